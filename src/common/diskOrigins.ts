// The cloud-disk web app runs in a frame of an origin of its own, paired with the origin
// of the app's pages on each runtime: a script in the frame cannot reach the page that
// embeds it (its bridge, its storage), only the frame channel, whose ends accept each
// other's origin alone. Both ends read the pairs here.

/** The Chromium runtime serves the app's pages from APP and the web app from DISK. */
export const CHROMIUM_ORIGINS = { app: 'https://app.local', disk: 'https://disk.app.local' } as const;

/** The Electron runtime's schemes: one for the app's pages, one for the web app. */
export const ELECTRON_APP_SCHEME = 'lumbra-app';
export const ELECTRON_DISK_SCHEME = 'lumbra-disk';
export const ELECTRON_ORIGINS = { app: `${ELECTRON_APP_SCHEME}://app`, disk: `${ELECTRON_DISK_SCHEME}://disk` } as const;

const PAIRS: ReadonlyArray<{ readonly app: string; readonly disk: string }> = [CHROMIUM_ORIGINS, ELECTRON_ORIGINS];

/** Where the web app is under its own origin (the folder layout of the built app). */
export const DISK_APP_PATH = '/clouddisk/index.html';

/** A page address's origin as the runtimes name it ("file://" for file pages, which URL parsers call "null"). */
export function pageOrigin(address: string): string {
  try {
    const url = new URL(address);
    if (url.protocol === 'file:') return 'file://';
    // A scheme of the runtime's own is an origin in the page, though URL parsers outside a page call it "null".
    return url.origin === 'null' && url.host !== '' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return '';
  }
}

/** The web app's origin for a page of `appOrigin`; undefined off the client's runtimes. */
export function diskOriginFor(appOrigin: string): string | undefined {
  return PAIRS.find((pair) => pair.app === appOrigin)?.disk;
}

/** The only origin whose page may embed and speak to a web app of `diskOrigin`. */
export function hostOriginFor(diskOrigin: string): string | undefined {
  return PAIRS.find((pair) => pair.disk === diskOrigin)?.app;
}
