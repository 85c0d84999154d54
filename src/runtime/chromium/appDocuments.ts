// How the app origin answers a page's document. Pages move between client-side
// routes with the history API, so a reload (or a fresh page after a crash)
// asks for a route that is no file: it gets the document of the page it
// belongs to, with the document's relative addresses resolved where the
// document really lives, so its scripts still load.

/** Keeps Chromium from offering to translate the pages. */
export const NO_TRANSLATE_META = '<meta name="google" content="notranslate">';

const RELATIVE_ATTRIBUTE = /\b(src|href)="([^"]*)"/g;

function isRelative(address: string): boolean {
  return address !== '' && !address.startsWith('/') && !address.startsWith('#') && !/^[a-z][a-z0-9+.-]*:/i.test(address);
}

/**
 * The document as served at `servedAt` (an app-origin address): translation off,
 * and, when served at a route rather than its own address `documentUrl`, every
 * relative `src`/`href` made absolute against `documentUrl`.
 */
export function prepareDocument(html: string, documentUrl: string, servedAt: string = documentUrl): string {
  let out = html;
  if (new URL(servedAt).pathname !== new URL(documentUrl).pathname) {
    out = out.replace(RELATIVE_ATTRIBUTE, (whole, name: string, address: string) => {
      if (!isRelative(address)) return whole;
      const resolved = new URL(address, documentUrl);
      return `${name}="${resolved.pathname}${resolved.search}${resolved.hash}"`;
    });
  }
  if (out.includes(NO_TRANSLATE_META)) return out;
  const head = /<head[^>]*>/i.exec(out);
  if (!head) return NO_TRANSLATE_META + out;
  const at = head.index + head[0].length;
  return out.slice(0, at) + NO_TRANSLATE_META + out.slice(at);
}

/** True for a path that looks like a route, not a file (no extension in its last segment). */
export function looksLikeRoute(pathname: string): boolean {
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}
