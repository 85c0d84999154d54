// Draws the file-kind and cloud-item icons of the message cards into
// resource/webui/file_icons (run: npx tsx webui/scripts/make-message-icons.ts).
// Simple original artwork: a page with a folded corner in the kind's colour, a folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, hex, polygon, rect, roundRect, type Rgba } from '../../scripts/resources/canvas';
import { encodePng } from '../../scripts/resources/png';
import { MESSAGE_ICON_NAMES } from './assetNames';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resource', 'webui', 'file_icons');
const SIZE = 80;
const WHITE: Rgba = [255, 255, 255, 1];

/**
 * With the names typed as literals, the record demands a colour for each icon name except
 * cloud_folder, which has its own drawing. Adding a name without a colour then fails the type
 * check.
 */
const KINDS: Record<Exclude<(typeof MESSAGE_ICON_NAMES)[number], 'cloud_folder'>, string> = {
  image: '#26a6be', audio: '#d658a0', video: '#7c5ce6', excel: '#34b36b', word: '#2f7cf6', ppt: '#f59630', pdf: '#e64c4c',
  ai: '#f08c28', ps: '#2c8fd6', sketch: '#f2b632', zip: '#8a6d3b', txt: '#8c96a5', other: '#a8b0bd', cloud_file: '#2f7cf6',
};

function page(colour: Rgba): Canvas {
  const c = new Canvas(SIZE, SIZE);
  // The top right corner is cut from (50, 4) to (66, 20). The translucent white triangle painted
  // next lies just inside that cut and lightens the page colour into the fold, so it has to come
  // second.
  c.fill(polygon([[14, 4], [50, 4], [66, 20], [66, 76], [14, 76]]), colour);
  c.fill(polygon([[50, 4], [66, 20], [50, 20]]), [255, 255, 255, 0.45]);
  for (const y of [40, 50, 60]) c.fill(roundRect(24, y, 56, y + 4, 2), [255, 255, 255, 0.85]);
  return c;
}

function folder(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  // The tab goes first because the folder's body, which starts at y 22, covers its lower 6 pixels.
  c.fill(roundRect(6, 14, 36, 28, 4), hex('#e6a82e'));
  c.fill(roundRect(6, 22, 74, 68, 6), hex('#f5be3c'));
  c.fill(rect(6, 30, 74, 32), [255, 255, 255, 0.35]);
  return c;
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  for (const [name, colour] of Object.entries(KINDS)) {
    const c = page(hex(colour));
    // cloud_file has the same colour as word, and this white bar near the bottom is what tells the
    // two apart.
    if (name === 'cloud_file') c.fill(roundRect(30, 62, 50, 68, 3), WHITE);
    writeFileSync(join(OUT, `${name}@2x.png`), encodePng(SIZE, SIZE, c.toRgba()));
  }
  writeFileSync(join(OUT, 'cloud_folder@2x.png'), encodePng(SIZE, SIZE, folder().toRgba()));
  // The extra one is the folder, which is written outside the loop.
  process.stdout.write(`wrote ${Object.keys(KINDS).length + 1} icons under ${OUT}\n`);
}

main();
