// A file on this computer as an address a page can load: files of the
// application folder through the page's own origin (which serves that folder
// whichever runtime shows the page), anything else as a file address.

function toSlashes(path: string): string {
  return path.replace(/\\/g, '/');
}

function encodePath(path: string): string {
  return path.split('/').map((segment) => encodeURIComponent(segment).replace(/%3A/gi, ':')).join('/');
}

export function localFileAddress(path: string, appPath: string, origin: string = globalThis.location?.origin ?? ''): string {
  const file = toSlashes(path);
  const root = toSlashes(appPath).replace(/\/+$/, '');
  // A page of a served origin (a web origin, or the desktop runtime's own scheme) loads app files from it.
  const webOrigin = origin !== '' && origin !== 'null' && !origin.startsWith('file:');
  if (webOrigin && root !== '' && file.startsWith(root + '/')) return `${origin}/${encodePath(file.slice(root.length + 1))}`;
  const absolute = file.startsWith('/') ? file : `/${file}`;
  return `file://${encodePath(absolute)}`;
}
