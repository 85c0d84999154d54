import { isRecord } from '../json';
import { text, type Router } from '../router';
import type { DevState } from '../state';
import { IM_V1, imFail, imOk } from './imEnvelope';
import { requireToken } from './imSession';

// Download addresses of chat pictures and files (POST /api/v1/file/download {files: [key]})
// and the pictures themselves: a landscape drawn from the key, so every key has its own.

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
  router.post(`${IM_V1}/file/download`, (ctx) => {
    requireToken(ctx);
    const body = ctx.json();
    const files = isRecord(body) && Array.isArray(body.files) ? body.files : undefined;
    if (!files || !files.every((f) => typeof f === 'string')) return imFail(400, 400, '"files" must be a list of file keys');
    return imOk({ files: files.map((name) => ({ name, url: `${ctx.origin}/chatfiles/${encodeURIComponent(String(name))}` })) });
  });

  router.get('/chatfiles/:name', (ctx) => text(pictureSvg(ctx.params.name), 200, 'image/svg+xml'));
}
