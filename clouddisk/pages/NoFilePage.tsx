// The page that says a file is gone: `msg` and `backgroundUrl` from its query, or the
// defaults. The text is drawn as text; the picture is taken only from http(s), the
// app's own folder or a data image, and set through a style object.

import { useLocation } from 'react-router';
import { PAGEIMG } from '../assets/pictures';
import { PAGEDESC } from '../utils/constants';

export interface NoFileContent {
  msg: string;
  backgroundUrl: string;
}

/** A picture address the page may show; anything else is replaced by the default. */
export function safePictureUrl(value: string): string | undefined {
  if (/^data:image\//i.test(value)) return value;
  if (/^https?:\/\//i.test(value)) return value;
  // App-relative: a path of this app's origin, never another scheme or a protocol-relative host.
  if (/^(\.{0,2}\/)(?!\/)/.test(value) && !value.includes(':')) return value;
  return undefined;
}

/** The whole query is decoded once before it is split; a query that cannot be decoded gives the defaults. */
export function noFileContent(search: string): NoFileContent {
  const defaults = { msg: PAGEDESC.NO_FILE, backgroundUrl: PAGEIMG.NO_FILE };
  const raw = search.startsWith('?') ? search.slice(1) : search;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return defaults;
  }
  const query = new URLSearchParams(decoded);
  const msg = query.get('msg');
  const picture = query.get('backgroundUrl');
  return { msg: msg ?? defaults.msg, backgroundUrl: (picture && safePictureUrl(picture)) ?? defaults.backgroundUrl };
}

/** The query of a hash route ("#/nofile?msg=..."), else the address's own query. */
function routeSearch(locationSearch: string): string {
  return locationSearch || (typeof window !== 'undefined' ? window.location.search : '');
}

export function NoFilePage() {
  const location = useLocation();
  const { msg, backgroundUrl } = noFileContent(routeSearch(location.search));
  return (
    <div className="disk-nofile">
      <div className="disk-nofile__picture" style={{ backgroundImage: `url(${JSON.stringify(backgroundUrl)})` }} />
      <div className="disk-nofile__text">{msg}</div>
    </div>
  );
}
