import { describe, expect, it } from 'vitest';
import { createPcmStream, decodePcm16, type PcmContext } from './pcmOutput';

/** Little-endian 16-bit samples as bytes. */
const samples = (...values: number[]) => new Uint8Array(new Int16Array(values).buffer);

describe('decodePcm16', () => {
  it('splits interleaved frames into left and right, full scale to [-1, 1), and leaves a cut-off frame over', () => {
    const bytes = new Uint8Array([...samples(0, 32767, -32768, 16384), 0x01, 0x02, 0x03]);
    const { channels, rest } = decodePcm16(bytes);
    expect([...channels[0]]).toEqual([0, -1]);
    expect([...channels[1]]).toEqual([32767 / 32768, 0.5]);
    expect([...rest]).toEqual([0x01, 0x02, 0x03]);
  });
});

describe('a PCM stream', () => {
  function fakeContext(currentTime = 0) {
    const buffers: Array<{ length: number; sampleRate: number; data: number[][] }> = [];
    const starts: number[] = [];
    const context: PcmContext = {
      currentTime,
      destination: {} as AudioNode,
      createBuffer(channels, length, sampleRate) {
        const data = Array.from({ length: channels }, () => [] as number[]);
        buffers.push({ length, sampleRate, data });
        return { copyToChannel: (from: Float32Array, channel: number) => data[channel]?.push(...from) } as unknown as AudioBuffer;
      },
      createBufferSource() {
        return { buffer: null, connect: () => undefined, start: (at: number) => void starts.push(at) } as unknown as AudioBufferSourceNode;
      },
    };
    return { context, buffers, starts };
  }

  it('plays chunks at the asked rate back to back, joining a frame cut between two chunks', () => {
    const { context, buffers, starts } = fakeContext(5);
    const stream = createPcmStream(context, 22100);
    const bytes = samples(...Array.from({ length: 2 * 2210 }, (_, i) => i));
    // 2210 frames cut one byte into the second half.
    stream.write(bytes.subarray(0, 4421));
    stream.write(bytes.subarray(4421));
    expect(buffers.map((b) => [b.length, b.sampleRate])).toEqual([
      [1105, 22100],
      [1105, 22100],
    ]);
    expect(buffers[1]?.data[0]?.[0]).toBe(2210 / 32768);
    expect(starts).toEqual([5, 5 + 1105 / 22100]);
  });
});
