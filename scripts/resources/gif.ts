// A small animated GIF encoder: one global palette, one-bit transparency,
// LZW as the format defines it.

export interface GifFrame {
  /** Palette indices, width*height, rows top to bottom. */
  readonly indices: Uint8Array;
  /** Hundredths of a second. */
  readonly delay: number;
}

function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i];
    const key = (prefix << 8) | symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      // The decoder widens its codes once the table needs the next bit.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = symbol;
  }
  emit(prefix);
  emit(endCode);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

/** palette: up to 256 [r, g, b]; index `transparent` is see-through. */
export function encodeGif(width: number, height: number, palette: readonly (readonly [number, number, number])[], transparent: number, frames: readonly GifFrame[]): Buffer {
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const bytes: number[] = [];
  const word = (value: number) => bytes.push(value & 0xff, (value >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a', 'latin1'));
  word(width);
  word(height);
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < 1 << bits; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // Loop forever.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0);
  const minCodeSize = Math.max(2, bits);
  for (const frame of frames) {
    if (frame.indices.length !== width * height) throw new Error('frame does not match the size');
    // Graphic control: restore to background before the next frame, transparency on.
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1);
    word(frame.delay);
    bytes.push(transparent, 0);
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0, minCodeSize, ...subBlocks(lzw(frame.indices, minCodeSize)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
