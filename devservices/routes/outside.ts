// A page of "another site", for checks that the client gives outside pages
// nothing of its own. Reached under another loopback host name
// (outside.localhost), so its origin is neither the app's nor the services'.
// It defines the names an attacker would define to catch what a client pushes.

import { text, type Router } from '../router';

export const OUTSIDE_PAGE_PATH = '/outside/page.html';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>outside</title>
<script>
window.caught = [];
window.__lumbraHost = {
  version: 0,
  setGlobals: function (version, globals) { window.caught.push({ op: 'setGlobals', globals: globals }); },
  deliver: function (role, args) { window.caught.push({ op: 'deliver', role: role, args: args }); },
};
</script></head><body><p id="outside">outside page</p></body></html>`;

export function register(router: Router): void {
  router.get(OUTSIDE_PAGE_PATH, () => text(PAGE, 200, 'text/html; charset=utf-8'));
}
