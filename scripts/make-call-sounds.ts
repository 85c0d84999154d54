// Writes the call window's three sounds into resource/audioVoice: 8 kHz mono
// 16-bit PCM, made from plain sine tones.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 8000;

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767 * 0.6), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Tones as [frequencies, seconds] pairs; an empty list of frequencies is silence. */
function tones(parts: [number[], number][]): Float32Array {
  const total = parts.reduce((sum, [, seconds]) => sum + Math.round(seconds * RATE), 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const [frequencies, seconds] of parts) {
    const length = Math.round(seconds * RATE);
    for (let i = 0; i < length; i++) {
      const fade = Math.min(1, i / 80, (length - i) / 80);
      const value = frequencies.reduce((sum, f) => sum + Math.sin((2 * Math.PI * f * i) / RATE), 0) / Math.max(1, frequencies.length);
      out[at + i] = value * fade;
    }
    at += length;
  }
  return out;
}

const folder = fileURLToPath(new URL('../resource/audioVoice/', import.meta.url));
writeFileSync(`${folder}windows-ring.wav`, wav(tones([[[660, 880], 0.4], [[], 0.2], [[660, 880], 0.4], [[], 1.0]])));
writeFileSync(`${folder}windows-wait.wav`, wav(tones([[[425], 1.0], [[], 2.0]])));
writeFileSync(`${folder}windows-hangup.wav`, wav(tones([[[480, 620], 0.25], [[], 0.15], [[480, 620], 0.25]])));
