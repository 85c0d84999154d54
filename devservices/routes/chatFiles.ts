import { text, type Router } from '../router';
import type { DevState } from '../state';

// The pictures of the seeded conversations (their addresses come from /api/v1/file/download):
// a landscape drawn from the key, so every key has its own.

const SKIES = ['#9ec9ff', '#ffd59e', '#c8b6ff', '#a8e6cf', '#ffb3c1'];

function hash(value: string): number {
  let h = 2166136261;
  for (const ch of value) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return h >>> 0;
}

export function pictureSvg(key: string): string {
  const h = hash(key);
  const sky = SKIES[h % SKIES.length];
  const sun = 40 + (h % 200);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">' +
    `<rect width="320" height="200" fill="${sky}"/>` +
    `<circle cx="${sun}" cy="56" r="26" fill="#fff3b0"/>` +
    '<path d="M0 200 L90 90 L160 170 L220 110 L320 200 Z" fill="#4f8a5b"/>' +
    '<path d="M0 200 L60 150 L120 200 Z" fill="#3a6b45"/>' +
    '</svg>'
  );
}

export function register(router: Router, _state: DevState): void {
  router.get('/chatfiles/:name', (ctx) => text(pictureSvg(ctx.params.name), 200, 'image/svg+xml'));
}
