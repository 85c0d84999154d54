// Exact outer bounds and window states over CDP (a page cannot move or size
// its own window reliably).

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Rectangle } from '../port';
import { APP_ORIGIN } from './appUrl';
import { PAGE_HOST_NAME } from './initScript';
import { setRendererVisible } from './rendererVisibility';

export type CdpWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowControl {
  bounds(): Promise<Rectangle & { state: CdpWindowState }>;
  /** Leaves any other state first: a minimised or maximised window ignores new bounds. */
  setBounds(bounds: Rectangle): Promise<void>;
  setState(state: Exclude<CdpWindowState, 'normal'>): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  /** The family the page's text falls back to when it names none. */
  setDefaultFont(family: string): Promise<void>;
  /** Whether the renderer draws the page (and runs its animation frames); a hidden window's does not. */
  setRendererVisible(visible: boolean): Promise<void>;
  /** The path DevTools knows for the file the page's bridge holds under `token`; undefined when it has none. */
  pathOfHeldFile(token: number): Promise<string | undefined>;
  detach(): Promise<void>;
}

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: CdpWindowState;
}

const STATE_WAIT_MS = 1000;

export async function windowControl(context: BrowserContext, page: Page): Promise<WindowControl> {
  const session: CDPSession = await context.newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const read = async (): Promise<CdpBounds> => (await session.send('Browser.getWindowBounds', { windowId })).bounds;
  const write = (bounds: CdpBounds) => session.send('Browser.setWindowBounds', { windowId, bounds });

  const toNormal = async () => {
    if ((await read()).windowState === 'normal') return;
    await write({ windowState: 'normal' });
    const until = Date.now() + STATE_WAIT_MS;
    while ((await read()).windowState !== 'normal' && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  };

  let rendererVisible: boolean | undefined;

  return {
    async bounds() {
      const b = await read();
      return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0, state: b.windowState ?? 'normal' };
    },
    async setBounds(bounds) {
      await toNormal();
      await write({ left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) });
    },
    async setState(state) {
      await toNormal();
      await write({ windowState: state });
    },
    async setRendererVisible(visible) {
      if (rendererVisible === visible) return;
      rendererVisible = visible;
      await setRendererVisible(page, session, visible);
    },
    async setUserAgent(userAgent) {
      await session.send('Emulation.setUserAgentOverride', { userAgent });
    },
    async setDefaultFont(family) {
      await session.send('Page.setFontFamilies', { fontFamilies: { standard: family } });
    },
    async pathOfHeldFile(token) {
      // Only the host our init script fixed on an app document answers; a file made in memory has no path.
      const expression =
        `(() => { if (location.origin !== ${JSON.stringify(APP_ORIGIN)}) return undefined;` +
        ` const host = window[${JSON.stringify(PAGE_HOST_NAME)}];` +
        ` return host && typeof host.pickedFile === 'function' ? host.pickedFile(${token}) : undefined; })()`;
      const { result } = await session.send('Runtime.evaluate', { expression });
      if (result.objectId === undefined) return undefined;
      try {
        if (result.className !== 'File') return undefined;
        const { path } = await session.send('DOM.getFileInfo', { objectId: result.objectId });
        return path === '' ? undefined : path;
      } finally {
        await session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
      }
    },
    detach: () => session.detach().catch(() => undefined),
  };
}

/** Out of the way for good (the keeper): minimised where a window manager can, else off screen. */
export async function tuckAway(control: WindowControl): Promise<void> {
  await control.setState('minimized');
  if ((await control.bounds()).state !== 'minimized') await control.setBounds({ x: -32000, y: -32000, width: 200, height: 100 });
  // Out of the way and out of the renderer's sight: it draws nothing there.
  await control.setRendererVisible(false);
}
