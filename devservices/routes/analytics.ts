import { text, type Router } from '../router';
import type { DevState } from '../state';

// Stand-in of the web-analytics service: a tracking script whose address is
// `/analytics/hm.js?<site id>`, and a beacon that it calls for every command of
// the page's queue. The beacons show in /__control/requests.

export const ANALYTICS_PREFIX = '/analytics';

/** The piece of the script that the client's relay rewrites; it must stay exactly so. */
export const ADDRESS_PIECE = '(h.c.b.su=h.c.b.u||document.location.href),h.c.b.u=f.protocol+"//"+document.location.host+';

/**
 * `origin` is where the beacons go: wherever this devservices really listens (the
 * client's pages may reach it directly on any port).
 */
export function trackingScript(origin: string, siteId: string): string {
  return `(function () {
  var f = document.location, h = { c: { b: { u: "", su: "" } } };
  ${ADDRESS_PIECE}f.pathname;
  var site = ${JSON.stringify(siteId)}, beacon = ${JSON.stringify(`${origin}${ANALYTICS_PREFIX}/hm.gif`)};
  // Beacons are held until they finish: an image nobody holds may be collected and its request cancelled.
  var inFlight = [];
  function send(command) {
    var image = new Image();
    inFlight.push(image);
    image.onload = image.onerror = function () { inFlight.splice(inFlight.indexOf(image), 1); };
    image.src = beacon + "?si=" + encodeURIComponent(site) + "&u=" + encodeURIComponent(h.c.b.u) +
      "&su=" + encodeURIComponent(h.c.b.su) + "&cmd=" + encodeURIComponent(JSON.stringify(command));
  }
  var queued = window._hmt && window._hmt.slice ? window._hmt.slice() : [];
  window._hmt = { push: function () { for (var i = 0; i < arguments.length; i++) send(arguments[i]); } };
  send(["_load"]);
  for (var i = 0; i < queued.length; i++) send(queued[i]);
})();
`;
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

// 1x1 transparent GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export function register(router: Router, _state: DevState): void {
  router.get(`${ANALYTICS_PREFIX}/hm.js`, (ctx) => {
    // The whole query is the site id (no key, no "=").
    const raw = ctx.req.url ?? '';
    const at = raw.indexOf('?');
    const siteId = at < 0 ? '' : safeDecode(raw.slice(at + 1));
    return text(trackingScript(ctx.origin, siteId), 200, 'application/javascript; charset=utf-8');
  });
  router.get(`${ANALYTICS_PREFIX}/hm.gif`, () => ({
    status: 200,
    headers: { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' },
    body: PIXEL,
  }));
}
