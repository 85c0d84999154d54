// Draws the chat's second face set and the maker's two animated sticker sets into
// resource/lumbra-emojis (run: npx tsx webui/scripts/make-emoji-sets.ts).
// Simple original artwork: round faces, and bouncing blobs with a prop per sticker.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, circle, line, ring, roundRect, polygon, type Rgba } from '../../scripts/resources/canvas';
import { encodeGif } from '../../scripts/resources/gif';
import { encodePng } from '../../scripts/resources/png';
import { DRAVIK_SYMBOL2_KEYS, DRAVIK_SYMBOL_KEYS, EMOJI_SET_FILES, SYSFACE2_KEYS, type EmojiSetName } from '../components/emoji/emojiKeys';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resource', 'lumbra-emojis');
const INK: Rgba = [58, 40, 32, 1];
const WHITE: Rgba = [255, 255, 255, 1];

/**
 * Takes the hue in degrees and the other two values from 0 to 1. For hue 0, saturation 0.85 and
 * lightness 0.7, a is 0.255, so red is 0.955 of 255 and green and blue are 0.445 of it: [244, 113,
 * 113].
 */
function hsl(hue: number, s: number, l: number): Rgba {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 1];
}

/** A flat face on a square canvas; `kind` picks eyes and mouth. */
function face(canvas: Canvas, cx: number, cy: number, r: number, body: Rgba, kind: number): void {
  canvas.fill(circle(cx, cy, r), body);
  const eyeY = cy - r * 0.18;
  const dx = r * 0.36;
  // The remainder by 3 picks the eyes and the quotient by 3 the mouth, so kinds 0 to 8 cover the
  // nine combinations. Kind 5, for example, has remainder 2 and quotient 1: white eyes with pupils
  // and a round mouth.
  switch (kind % 3) {
    case 0:
      canvas.fill(circle(cx - dx, eyeY, r * 0.12), INK).fill(circle(cx + dx, eyeY, r * 0.12), INK);
      break;
    case 1:
      canvas.fill(ring(cx - dx, eyeY + r * 0.08, r * 0.1, r * 0.2, Math.PI, Math.PI * 2), INK);
      canvas.fill(ring(cx + dx, eyeY + r * 0.08, r * 0.1, r * 0.2, Math.PI, Math.PI * 2), INK);
      break;
    default:
      canvas.fill(circle(cx - dx, eyeY, r * 0.2), WHITE).fill(circle(cx + dx, eyeY, r * 0.2), WHITE);
      canvas.fill(circle(cx - dx, eyeY, r * 0.1), INK).fill(circle(cx + dx, eyeY, r * 0.1), INK);
  }
  const mouthY = cy + r * 0.28;
  switch (Math.floor(kind / 3) % 3) {
    case 0:
      canvas.fill(ring(cx, mouthY - r * 0.2, r * 0.3, r * 0.42, 0.15 * Math.PI, 0.85 * Math.PI), INK);
      break;
    case 1:
      canvas.fill(circle(cx, mouthY, r * 0.2), INK);
      break;
    default:
      canvas.fill(line(cx - r * 0.28, mouthY, cx + r * 0.28, mouthY, r * 0.1), INK);
  }
}

function prop(canvas: Canvas, kind: number, color: Rgba, x: number, y: number, s: number): void {
  switch (kind % 4) {
    case 0: // heart
      canvas.fill(circle(x - s * 0.25, y, s * 0.3), color).fill(circle(x + s * 0.25, y, s * 0.3), color);
      canvas.fill(polygon([[x - s * 0.55, y + s * 0.1], [x + s * 0.55, y + s * 0.1], [x, y + s * 0.75]]), color);
      break;
    case 1: // star
      // Ten corners, 36 degrees apart, alternate between the outer and inner radius, which makes
      // five points. Starting at minus 90 degrees puts the first point at the top, since y grows
      // downwards here.
      canvas.fill(
        polygon(Array.from({ length: 10 }, (_v, i): [number, number] => {
          const r = i % 2 === 0 ? s * 0.6 : s * 0.25;
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          return [x + r * Math.cos(a), y + r * Math.sin(a)];
        })),
        color,
      );
      break;
    case 2: // speech bubble
      canvas.fill(roundRect(x - s * 0.6, y - s * 0.4, x + s * 0.6, y + s * 0.3, s * 0.2), color);
      canvas.fill(polygon([[x - s * 0.2, y + s * 0.25], [x, y + s * 0.25], [x - s * 0.35, y + s * 0.6]]), color);
      break;
    default: // spark
      canvas.fill(line(x - s * 0.5, y, x + s * 0.5, y, s * 0.18), color).fill(line(x, y - s * 0.5, x, y + s * 0.5, s * 0.18), color);
  }
}

function hash(text: string): number {
  let h = 2166136261;
  // The loop walks whole code points, so a character outside the basic plane is mixed in once, not
  // as two halves.
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return h >>> 0;
}

function drawFace2(key: string, index: number): Buffer {
  const canvas = new Canvas(48, 48);
  // 97 shares no factor with 360, so neighbouring faces differ clearly and no hue returns before
  // 360 keys: indexes 0, 1, 2, 3 and 4 give 20, 117, 214, 311 and 48.
  const hue = (index * 97 + 20) % 360;
  // This darker disc is 2 pixels larger in radius than the face drawn over it, and what stays
  // visible is the rim. It must therefore be painted first.
  canvas.fill(circle(24, 24, 22), hsl(hue, 0.5, 0.45));
  face(canvas, 24, 24, 20, hsl(hue, 0.85, 0.7), hash(key) % 9);
  return encodePng(48, 48, canvas.toRgba());
}

const STICKER = 64;
/**
 * Vertical shift of the face in each frame; negative is up. The last value equals the second, so
 * the loop comes down the way it went up. The length of this list is also the number of frames.
 */
const FRAME_OFFSETS = [0, -3, -5, -3];

// The palette is taken from the frames themselves: few flat colours, so exact matches.
function toGif(frames: Canvas[]): Buffer {
  // Entry 0 is kept for transparent pixels and is deliberately absent from the lookup map. An
  // opaque black pixel therefore gets an entry of its own instead of turning transparent.
  const palette: [number, number, number][] = [[0, 0, 0]];
  const index = new Map<number, number>();
  const frameIndices = frames.map((canvas) => {
    const rgba = canvas.toRgba();
    const out = new Uint8Array(STICKER * STICKER);
    for (let i = 0; i < out.length; i++) {
      // A GIF pixel is either shown or not, so anything less than about half opaque is left out.
      // The index array starts zeroed, and a skipped pixel thus keeps the transparent entry.
      if (rgba[i * 4 + 3] < 128) continue;
      // Colours are snapped to a 6-level cube so anti-aliased edges share entries.
      const q = (v: number): number => Math.round(v / 51) * 51;
      const r = q(rgba[i * 4]);
      const g = q(rgba[i * 4 + 1]);
      const b = q(rgba[i * 4 + 2]);
      // The three channels are packed into one number because a Map compares arrays by identity,
      // so equal colours held as arrays would never be found again.
      const k = (r << 16) | (g << 8) | b;
      let p = index.get(k);
      if (p === undefined) {
        p = palette.length;
        palette.push([r, g, b]);
        index.set(k, p);
      }
      out[i] = p;
    }
    return { indices: out, delay: 18 };
  });
  return encodeGif(STICKER, STICKER, palette, 0, frameIndices);
}

function drawSticker(key: string, index: number, festive: boolean): Buffer {
  const h = hash(key);
  // Festive stickers cycle through four fixed hues by position, and the others step 53 degrees
  // from 190: 190, 243, 296, 349, then 42.
  const hue = festive ? [0, 10, 45, 350][index % 4] : (index * 53 + 190) % 360;
  const frames = FRAME_OFFSETS.map((dy, frame) => {
    const canvas = new Canvas(STICKER, STICKER);
    if (festive) canvas.fill(ring(32, 32, 27, 30), [236, 188, 64, 1]);
    canvas.fill(roundRect(14, 46, 50, 52, 3), [0, 0, 0, 0.15]);
    face(canvas, 30, 32 + dy, 16, hsl(hue, 0.75, festive ? 0.55 : 0.62), h % 9);
    const accent: Rgba = festive ? [250, 210, 60, 1] : hsl((hue + 150) % 360, 0.8, 0.55);
    // The prop's height alternates between 14 and 16 from frame to frame, while the face follows
    // its own four-step bounce.
    prop(canvas, h >> 4, accent, 50, 14 + (frame % 2) * 2, 10);
    return canvas;
  });
  return toGif(frames);
}

function write(set: EmojiSetName, keys: readonly string[], draw: (key: string, index: number) => Buffer): void {
  const dir = join(ROOT, set);
  mkdirSync(dir, { recursive: true });
  // The position in the key list goes into the drawing and decides the hue, while the face comes
  // from the key's hash. Inserting or reordering keys therefore recolours the pictures after that
  // point; appending leaves the existing ones as they are.
  keys.forEach((key, i) => writeFileSync(join(dir, EMOJI_SET_FILES[set](key)), draw(key, i)));
}

function main(): void {
  write('sysface2', SYSFACE2_KEYS, drawFace2);
  write('DravikSymbol', DRAVIK_SYMBOL_KEYS, (key, i) => drawSticker(key, i, false));
  write('DravikSymbol2', DRAVIK_SYMBOL2_KEYS, (key, i) => drawSticker(key, i, true));
  process.stdout.write(`wrote ${SYSFACE2_KEYS.length + DRAVIK_SYMBOL_KEYS.length + DRAVIK_SYMBOL2_KEYS.length} pictures under ${ROOT}\n`);
}

main();
