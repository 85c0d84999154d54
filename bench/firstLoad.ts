// What each page loads before it draws, run by hand after a build (`npx vite build`):
//   npm run bench:first-load
// For every page of the app folder: its entry script and every script it preloads, gzip
// size in KiB (as they would travel compressed), against the size each window should stay under.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const app = join(fileURLToPath(new URL('..', import.meta.url)), 'build', 'app');

function pages(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'assets' || name === 'resource' ? [] : pages(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

const gzipCache = new Map<string, number>();
function gzipKiB(path: string): number {
  const known = gzipCache.get(path);
  if (known !== undefined) return known;
  const size = gzipSync(readFileSync(path), { level: 9 }).length / 1024;
  gzipCache.set(path, size);
  return size;
}

function firstLoad(html: string): { scripts: string[]; kib: number } {
  const text = readFileSync(html, 'utf8');
  const scripts = [...text.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => resolve(dirname(html), m[1] ?? ''));
  const unique = [...new Set(scripts)];
  return { scripts: unique, kib: unique.reduce((total, script) => total + gzipKiB(script), 0) };
}

const goals: Record<string, number> = { 'dist/root.html': 400, 'clouddisk/index.html': 300 };
const rows = pages(app)
  .map((html) => ({ page: relative(app, html), ...firstLoad(html) }))
  .sort((a, b) => b.kib - a.kib);
for (const row of rows) {
  const goal = goals[row.page] ?? 150;
  console.log(`${row.page.padEnd(34)} ${row.kib.toFixed(0).padStart(5)} KiB gzip in ${String(row.scripts.length).padStart(3)} scripts  (goal ≤ ${goal})${row.kib > goal ? '  over' : ''}`);
}
