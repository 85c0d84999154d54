// Draws the web UI's built-in pictures into resource/webui (run: npx tsx webui/scripts/make-assets.ts).
// Simple original artwork: a tinted badge per picture with a glyph for its family.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ASSET_FILE_NAMES } from './assetNames';
import { Canvas, encodePng, type Rgb } from './png';

/**
 * The path starts from the script's own location and goes up two folders, so the pictures land in
 * the same place whatever directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resource', 'webui');

const BLUE: Rgb = [47, 124, 246];
const GREEN: Rgb = [52, 179, 107];
const ORANGE: Rgb = [245, 150, 48];
const RED: Rgb = [230, 76, 76];
const GREY: Rgb = [168, 176, 189];
const WHITE: Rgb = [255, 255, 255];
const PALETTE: Rgb[] = [BLUE, GREEN, ORANGE, [124, 92, 230], [38, 166, 190], [214, 88, 160]];

/**
 * A 32-bit FNV-1a style hash. Math.imul keeps the product within 32 bits, and the final shift
 * makes the result non-negative, which the modulo lookups in draw need for a valid index. The same
 * name gives the same number on each run, so pictures keep their look.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * Sizes are fractions of the canvas side. At 48 pixels the head has radius 7.68 around (24,
 * 18.24), and the body is 14.4 high with a corner radius of 7.2, half its height, which gives it
 * fully round ends.
 */
function person(c: Canvas, s: number, color: Rgb): void {
  c.disc(s / 2, s * 0.38, s * 0.16, color);
  c.box(s * 0.24, s * 0.58, s * 0.52, s * 0.3, s * 0.15, color);
}

function draw(name: string): Canvas {
  const base = name.replace(/\.png$/, '');
  const retina = base.endsWith('@2x');
  const key = base.replace(/@2x$/, '');
  const errorPage = key.startsWith('errorPageBg/') || key === 'networkError';
  const size = errorPage ? 240 : retina ? 96 : 48;
  const c = new Canvas(size, size);
  const s = size;
  const tint = PALETTE[hash(key) % PALETTE.length];

  if (errorPage) {
    const color = key.includes('noAuth') ? ORANGE : key.includes('notExist') ? GREY : BLUE;
    c.disc(s / 2, s / 2, s * 0.42, color, 0.12);
    c.box(s * 0.28, s * 0.3, s * 0.44, s * 0.34, s * 0.04, color);
    c.box(s * 0.32, s * 0.34, s * 0.36, s * 0.22, s * 0.02, WHITE);
    c.box(s * 0.4, s * 0.66, s * 0.2, s * 0.04, s * 0.02, color);
    c.disc(s * 0.5, s * 0.45, s * 0.05, RED);
    return c;
  }
  if (key === 'user_default' || key === 'ping/ping_adduser' || key === 'ping/ping_users' || key === 'ping/ping_avatars') {
    c.disc(s / 2, s / 2, s / 2, key === 'user_default' ? BLUE : tint);
    person(c, s, WHITE);
    return c;
  }
  if (key === 'group_default' || key.startsWith('group_')) {
    c.box(0, 0, s, s, s * 0.22, key === 'group_default' ? GREEN : tint);
    c.disc(s * 0.36, s * 0.4, s * 0.12, WHITE);
    c.disc(s * 0.64, s * 0.4, s * 0.12, WHITE);
    c.box(s * 0.18, s * 0.58, s * 0.64, s * 0.22, s * 0.11, WHITE);
    return c;
  }
  if (['Connected', 'Connecting', 'AuthFailed', 'NoAuthed'].includes(key)) {
    const color = key === 'Connected' ? GREEN : key === 'Connecting' ? ORANGE : key === 'AuthFailed' ? RED : GREY;
    c.ring(s / 2, s * 0.62, s * 0.36, s * 0.08, color);
    c.ring(s / 2, s * 0.62, s * 0.2, s * 0.08, color);
    c.disc(s / 2, s * 0.62, s * 0.07, color);
    return c;
  }
  if (['morning', 'noon', 'afternoon', 'night'].includes(key)) {
    // The literals need "as const": without it they would widen to number arrays, which the Rgb
    // parameter does not accept.
    const color = key === 'night' ? [90, 98, 180] as const : key === 'noon' ? ORANGE : [250, 190, 60] as const;
    c.disc(s / 2, s / 2, s * 0.3, color);
    return c;
  }
  if (key.endsWith('empty') || key === 'ping/ping_empt') {
    c.box(s * 0.2, s * 0.3, s * 0.6, s * 0.45, s * 0.06, GREY, 0.5);
    c.box(s * 0.3, s * 0.2, s * 0.4, s * 0.12, s * 0.04, GREY, 0.35);
    return c;
  }
  // Icons: a tinted rounded badge with a white mark (dot, bar or ring by family).
  c.box(s * 0.06, s * 0.06, s * 0.88, s * 0.88, s * 0.22, key.endsWith('_hover') ? BLUE : tint);
  // The palette has six entries, a multiple of three, so this hash ties mark to tint: entries 0
  // and 3 go with the dot, 1 and 4 with the bar, 2 and 5 with the ring. Only the hover badges,
  // which are forced to blue, break that pairing.
  const mark = hash(key) % 3;
  if (mark === 0) c.disc(s / 2, s / 2, s * 0.16, WHITE);
  else if (mark === 1) c.box(s * 0.28, s * 0.44, s * 0.44, s * 0.12, s * 0.06, WHITE);
  else c.ring(s / 2, s / 2, s * 0.2, s * 0.08, WHITE);
  return c;
}

for (const name of ASSET_FILE_NAMES) {
  const file = join(OUT, name);
  // Names may contain a folder, so the parent of each file is created first. The recursive option
  // also makes an existing folder no error.
  mkdirSync(dirname(file), { recursive: true });
  const canvas = draw(name);
  writeFileSync(file, encodePng(canvas.width, canvas.height, canvas.pixels));
}
console.log(`${ASSET_FILE_NAMES.length} pictures written to ${OUT}`);
