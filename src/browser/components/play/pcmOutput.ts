// Raw PCM played with Web Audio: interleaved 2-channel 16-bit little-endian
// samples at the rate the request gave, scheduled back to back as the bytes
// arrive. No header is read: whatever the file holds is played as samples.

const CHANNELS = 2;
const FRAME_BYTES = CHANNELS * 2;

/** The parts of an AudioContext this uses. */
export interface PcmContext {
  readonly currentTime: number;
  readonly destination: AudioNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
}

/** Whole frames of `bytes` as one sample list per channel; the bytes of a cut-off frame are left over. */
export function decodePcm16(bytes: Uint8Array): { channels: [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>]; rest: Uint8Array } {
  const frames = Math.floor(bytes.length / FRAME_BYTES);
  const view = new DataView(bytes.buffer, bytes.byteOffset, frames * FRAME_BYTES);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame++) {
    left[frame] = view.getInt16(frame * FRAME_BYTES, true) / 32768;
    right[frame] = view.getInt16(frame * FRAME_BYTES + 2, true) / 32768;
  }
  return { channels: [left, right], rest: bytes.slice(frames * FRAME_BYTES) };
}

export interface PcmStream {
  write(bytes: Uint8Array): void;
}

/** One output: its chunks play one after the other; another output plays alongside it. */
export function createPcmStream(context: PcmContext, sampleRate: number): PcmStream {
  let carry: Uint8Array = new Uint8Array(0);
  let nextStart = 0;
  return {
    write(bytes) {
      const joined = new Uint8Array(carry.length + bytes.length);
      joined.set(carry);
      joined.set(bytes, carry.length);
      const { channels, rest } = decodePcm16(joined);
      carry = rest;
      const frames = channels[0].length;
      if (frames === 0) return;
      const buffer = context.createBuffer(CHANNELS, frames, sampleRate);
      channels.forEach((samples, channel) => buffer.copyToChannel(samples, channel));
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      const at = Math.max(context.currentTime, nextStart);
      source.start(at);
      nextStart = at + frames / sampleRate;
    },
  };
}

/** The bytes of a base64 text. */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
