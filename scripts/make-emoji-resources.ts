// Draws the work signature's face pictures and its default-expression picture:
// simple round faces, each with its own colour, eyes and mouth.
// Run: npx tsx scripts/make-emoji-resources.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SYSFACE_NAMES, sysfaceFileName } from '../src/common/emoji/tables';
import { Canvas, circle, line, ring, type Rgba } from './resources/canvas';
import { encodePng } from './resources/png';

/**
 * Both folders are found from this script's own location, not from the working directory, so the
 * files land in the same place wherever the command is started.
 */
const RESOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', 'resource');
const FACE_DIR = join(RESOURCE, 'lumbra-emojis', 'sysface1');
const SIGNATURE_DIR = join(RESOURCE, 'signature');
const SIZE = 48;

/**
 * Takes hue in degrees and the other two as 0..1. hsl(40, 0.8, 0.66) has a = 0.272; the three
 * channels come to 0.932, 0.751 and 0.388 of 255, which gives [238, 191, 99, 1].
 */
function hsl(hue: number, saturation: number, lightness: number): Rgba {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4), 1];
}

const INK: Rgba = [60, 40, 30, 1];
const WHITE: Rgba = [255, 255, 255, 1];

/**
 * The vertical axis grows downwards, so a ring from PI to 2 PI is the upper half: kind 1 gives
 * arched, closed eyes. Any kind above 2 falls to the default, a wink.
 */
function drawEyes(canvas: Canvas, kind: number): void {
  const [left, right, y] = [17, 31, 19];
  switch (kind) {
    case 0:
      canvas.fill(circle(left, y, 2.6), INK).fill(circle(right, y, 2.6), INK);
      break;
    case 1:
      canvas.fill(ring(left, y + 2, 3, 4.6, Math.PI, Math.PI * 2), INK).fill(ring(right, y + 2, 3, 4.6, Math.PI, Math.PI * 2), INK);
      break;
    case 2:
      canvas.fill(circle(left, y, 4.4), WHITE).fill(circle(right, y, 4.4), WHITE);
      canvas.fill(circle(left + 0.8, y + 0.6, 2.2), INK).fill(circle(right + 0.8, y + 0.6, 2.2), INK);
      break;
    default:
      canvas.fill(circle(left, y, 2.6), INK).fill(line(right - 3.5, y, right + 3.5, y, 2.2), INK);
  }
}

/**
 * Angles 0 to PI are the lower half of a ring and make the smile of kind 0. The default takes a
 * slice of the upper half and so turns the mouth down.
 */
function drawMouth(canvas: Canvas, kind: number): void {
  switch (kind) {
    case 0:
      canvas.fill(ring(24, 27, 7.5, 9.6, 0, Math.PI), INK);
      break;
    case 1:
      canvas.fill(circle(24, 32, 5), INK).fill(circle(24, 34.2, 2.6), [235, 110, 110, 1]);
      break;
    case 2:
      canvas.fill(line(18, 33, 30, 33, 2.4), INK);
      break;
    default:
      canvas.fill(ring(24, 39, 6.5, 8.6, Math.PI * 1.15, Math.PI * 1.85), INK);
  }
}

/**
 * Eyes change with each index and the mouth with every fourth, so 16 combinations come before one
 * repeats, then in another hue. Index 5 gets eyes 1, mouth 1 and hue 7.54.
 */
export function drawFace(index: number): Buffer {
  const canvas = new Canvas(SIZE, SIZE);
  const hue = (index * 137.508 + 40) % 360;
  // The darker disc goes first; the lighter one, 1.6 pixels smaller in radius, leaves it showing
  // as a rim.
  canvas.fill(circle(24, 24, 22), hsl(hue, 0.55, 0.42));
  canvas.fill(circle(24, 24, 20.4), hsl(hue, 0.8, 0.66));
  canvas.fill(circle(19, 16, 6), [255, 255, 255, 0.18]);
  drawEyes(canvas, index % 4);
  drawMouth(canvas, Math.floor(index / 4) % 4);
  return encodePng(SIZE, SIZE, canvas.toRgba());
}

// A grey outline face with a plus sign: "choose an emoji".
export const DEFAULT_EXPRESSION_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#8c8c8c" stroke-width="1.6" stroke-linecap="round">
<circle cx="11" cy="12" r="8"/>
<circle cx="8.2" cy="10" r="0.6" fill="#8c8c8c"/>
<circle cx="13.8" cy="10" r="0.6" fill="#8c8c8c"/>
<path d="M7.6 14.2c1.8 2 5 2 6.8 0"/>
<path d="M20 3v4M18 5h4"/>
</svg>
`;

function main(): void {
  mkdirSync(FACE_DIR, { recursive: true });
  mkdirSync(SIGNATURE_DIR, { recursive: true });
  // A face depends on its position in the list alone, so inserting or moving a name redraws the
  // faces after it.
  SYSFACE_NAMES.forEach((name, index) => writeFileSync(join(FACE_DIR, sysfaceFileName(name)), drawFace(index)));
  writeFileSync(join(SIGNATURE_DIR, 'default-expression.svg'), DEFAULT_EXPRESSION_SVG);
  process.stdout.write(`wrote ${SYSFACE_NAMES.length} faces and the default expression under ${RESOURCE}\n`);
}

// Writes files only when started directly, so importing drawFace has no side effects.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
