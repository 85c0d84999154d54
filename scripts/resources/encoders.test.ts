/*
 * Tests the PNG, ICO and GIF encoders by decoding what they produce and comparing it with the
 * input. The two decoders here are small and cover just the features these tests need; they share
 * no decoding code with the encoders. Input comes from a seeded generator, so a failure can be
 * repeated. The PNG decoder also checks each chunk's checksum as it passes.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeGif } from './gif';
import { crc32, encodeIcoFromPng, encodePng } from './png';

/**
 * The same seed gives the same bytes, all below `modulo`. The first 40 of every 97 repeat the byte
 * before them, and at index 0, where there is none, the value is 0.
 */
function noise(length: number, seed: number, modulo: number): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    // Runs of equal values as well as noise, so every filter and code path is used.
    out[i] = i % 97 < 40 ? out[i - 1] ?? 0 : state % modulo;
  }
  return out;
}

function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the type and the data but not the length field. Length, type and
    // checksum take 4 bytes each, hence the step of 12 + length below.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  // The image data is one zlib stream that may be split over several chunks, so the pieces are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by a byte naming its filter, so at width 37 rows start 149 bytes apart.
    const type = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      // The neighbours to the left, above and above left, taken from bytes already decoded;
      // outside the image they count as 0. Left means four bytes back, the same channel of the
      // previous pixel.
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      // On equal distances left wins over above, and above over the corner; the encoder must break
      // ties the same way. For 10, 20 and 15, p is 15 and the corner value is chosen.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      rgba[y * stride + i] = (value + [0, a, b, (a + b) >> 1, paeth][type]) & 0xff;
    }
  }
  return { width, height, rgba };
}

// Decodes the image data of every frame (global palette, no local tables).
function decodeGifFrames(gif: Buffer): Uint8Array[] {
  // The low three bits hold the table size as a power of two less one. Four colours give 2 bits,
  // so the blocks start at 13 + 12 = 25.
  const paletteBits = (gif[10] & 7) + 1;
  let offset = 13 + 3 * (1 << paletteBits);
  const frames: Uint8Array[] = [];
  while (gif[offset] !== 0x3b) {
    // Skips an extension by stepping over its length-prefixed sub-blocks until one of length zero.
    if (gif[offset] === 0x21) {
      offset += 2;
      while (gif[offset] !== 0) offset += gif[offset] + 1;
      offset += 1;
      continue;
    }
    expect(gif[offset]).toBe(0x2c);
    const minCodeSize = gif[offset + 10];
    offset += 11;
    const data: number[] = [];
    while (gif[offset] !== 0) {
      data.push(...gif.subarray(offset + 1, offset + 1 + gif[offset]));
      offset += gif[offset] + 1;
    }
    offset += 1;
    // With 2-bit pixels 4 is the clear code, 5 the end code, 6 the first free entry, and codes
    // start 3 bits wide.
    const clear = 1 << minCodeSize;
    let codeSize = minCodeSize + 1;
    let table: number[][] = [];
    const reset = () => {
      // The two extra rows hold the places of the clear and end codes, so that pushed entries get
      // the right numbers.
      table = Array.from({ length: clear + 2 }, (_, i) => [i]);
      codeSize = minCodeSize + 1;
    };
    reset();
    const out: number[] = [];
    let bit = 0;
    let previous: number[] | undefined;
    for (;;) {
      let code = 0;
      // Codes are packed from the lowest bit up and may cross byte boundaries.
      for (let i = 0; i < codeSize; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
      if (code === clear) {
        reset();
        previous = undefined;
        continue;
      }
      if (code === clear + 1) break;
      // A code can name the entry that is just about to be added. It is then the previous sequence
      // followed by its own first value.
      const entry = table[code] ?? (previous ? [...previous, previous[0]] : []);
      out.push(...entry);
      if (previous && table.length < 4096) table.push([...previous, entry[0]]);
      // Once the table has 8 entries the next code needs 4 bits, and so on up to 12. Widening a
      // step too early or late would misread the rest of the stream.
      if (table.length === 1 << codeSize && codeSize < 12) codeSize++;
      previous = entry;
    }
    frames.push(Uint8Array.from(out));
  }
  return frames;
}

describe('encodePng', () => {
  it('round-trips pixels through every row filter', () => {
    const rgba = noise(37 * 23 * 4, 7, 256);
    const decoded = decodePng(encodePng(37, 23, rgba));
    expect(decoded.width).toBe(37);
    expect(decoded.height).toBe(23);
    expect(decoded.rgba).toEqual(rgba);
  });

  it('refuses pixel data of the wrong size', () => {
    // Four pixels need 16 bytes; this is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });

  it('wraps a PNG in an .ico that points at it', () => {
    const png = encodePng(16, 16, new Uint8Array(16 * 16 * 4));
    const ico = encodeIcoFromPng(16, png);
    // In the header, offset 2 holds the type, 1 for an icon. The directory entry gives the image's
    // byte count at 14 and its position at 18. The last check also shows that nothing follows the
    // PNG.
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt32LE(14)).toBe(png.length);
    expect(ico.subarray(ico.readUInt32LE(18))).toEqual(png);
  });
});

describe('encodeGif', () => {
  it('round-trips frames, including ones long enough to fill the code table', () => {
    const palette = [[0, 0, 0], [255, 255, 255], [255, 0, 0], [0, 0, 255]] as const;
    const small = noise(8 * 8, 3, 4);
    // 40000 noisy pixels use up all 4096 codes, which the small frame of 64 cannot do.
    const large = noise(200 * 200, 11, 4);
    // 3 - v stays within the four colours but differs at each pixel, so a frame decoded twice or
    // in the wrong order would be noticed.
    const gifSmall = encodeGif(8, 8, palette, 0, [{ indices: small, delay: 5 }, { indices: small.map((v) => 3 - v), delay: 5 }]);
    expect(gifSmall.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(decodeGifFrames(gifSmall)).toEqual([small, small.map((v) => 3 - v)]);
    expect(decodeGifFrames(encodeGif(200, 200, palette, 0, [{ indices: large, delay: 5 }]))).toEqual([large]);
  });
});
