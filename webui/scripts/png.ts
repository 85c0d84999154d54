/*
 * Paints simple shapes into an in-memory RGBA buffer and packs such a buffer into a PNG, with zlib
 * as the only help. Each shape hands a distance function to one shared fill routine, which turns
 * distance into coverage and blends pixel by pixel, so later shapes lie over earlier ones. The
 * encoder knows nothing of the canvas and needs just a width, a height and four bytes per pixel.
 */
import { deflateSync } from 'node:zlib';

/**
 * The table holds the CRC-32 remainder of each possible byte, so the checksum can advance a byte
 * at a time. The unsigned shift keeps the entries non-negative.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript, and writeUInt32BE throws on a negative one, hence
  // the unsigned shift.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so the first four bytes of the
  // head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 6 is RGB with alpha, at the 8 bits per channel set above. The three bytes left at
  // zero select the standard compression and filtering and no interlacing.
  header[9] = 6;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with a filter byte, 0 for unfiltered. A 48-pixel row thus takes 193 bytes,
    // and the second row's pixels begin at 194.
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export type Rgb = readonly [number, number, number];

/** A small canvas with anti-aliased discs, rings and rounded boxes. */
export class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /**
   * Source-over blending with colours not premultiplied by alpha, hence the division by the
   * resulting alpha. White at 0.5 over opaque black gives 128 and stays opaque; over an empty
   * pixel the colour is kept and only the alpha is 0.5. Positions outside the canvas are ignored,
   * so shapes may overhang the edge.
   */
  private blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const a0 = this.pixels[i + 3] / 255;
    const a = alpha + a0 * (1 - alpha);
    const mix = (c: number, c0: number): number => Math.round((c * alpha + c0 * a0 * (1 - alpha)) / (a || 1));
    this.pixels[i] = mix(r, this.pixels[i]);
    this.pixels[i + 1] = mix(g, this.pixels[i + 1]);
    this.pixels[i + 2] = mix(b, this.pixels[i + 2]);
    this.pixels[i + 3] = Math.round(a * 255);
  }

  /** Fills where `inside` (a signed distance, negative inside) holds, with a one-pixel soft edge. */
  private fill(distance: (x: number, y: number) => number, color: Rgb, opacity = 1): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // The distance is taken at the pixel's centre. At 0.5 inside the edge the coverage is
        // full, on the edge it is half, and at 0.5 outside it is none.
        const d = distance(x + 0.5, y + 0.5);
        this.blend(x, y, color, Math.max(0, Math.min(1, 0.5 - d)) * opacity);
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, opacity = 1): void {
    this.fill((x, y) => Math.hypot(x - cx, y - cy) - r, color, opacity);
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb): void {
    // The radius runs to the middle of the band: radius 10 with thickness 4 paints from 8 to 12.
    this.fill((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2, color);
  }

  box(x0: number, y0: number, w: number, h: number, radius: number, color: Rgb, opacity = 1): void {
    const cx = x0 + w / 2;
    const cy = y0 + h / 2;
    this.fill((x, y) => {
      // Both values are measured from the rectangle left after shrinking the box by its corner
      // radius. For a 20 by 20 box with radius 4, the middle of the right side gives 4 and -6, so
      // the distance is 4 - 4 = 0, on the edge; the centre gives -6 twice and thus -10.
      const qx = Math.abs(x - cx) - w / 2 + radius;
      const qy = Math.abs(y - cy) - h / 2 + radius;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    }, color, opacity);
  }
}
