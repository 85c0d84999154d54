// The sound player's raw PCM output, main side: the page asks for an output
// of 2 channels of 16-bit samples at a rate, then has a sound file streamed
// into it. The bytes go to the page as they are read (header and all, nothing
// parsed), where Web Audio plays them; so it works alike on every runtime.
// Only the client's own sounds are read: the shipped ones and the sound cache.

import { createReadStream, realpathSync } from 'node:fs';
import { isAbsolute, relative } from 'node:path';
import type { PlatformGroupHost } from '../../runtime/bridge/host';
import type { AppWindow } from '../../runtime/port';

/** The rates Web Audio buffers take. */
export const MIN_RATE = 3000;
export const MAX_RATE = 768000;
const CHUNK_BYTES = 64 * 1024;

export interface AudioOutputDeps {
  /** Folders whose files may be played: the app's resource folder, the sound cache. */
  soundFolders(): readonly string[];
}

interface Output {
  owner: AppWindow['id'];
  piping: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The output format a page asked for: 2 channels, 16 bits, a whole rate Web Audio can play. */
export function parseOutputFormat(value: unknown): { sampleRate: number } {
  if (!isRecord(value)) throw new Error('createOutput takes {channels, bitDepth, sampleRate}');
  const { channels, bitDepth, sampleRate } = value;
  if (channels !== 2 || bitDepth !== 16) throw new Error('the PCM output plays 2 channels of 16-bit samples only');
  if (typeof sampleRate !== 'number' || !Number.isInteger(sampleRate) || sampleRate < MIN_RATE || sampleRate > MAX_RATE) {
    throw new Error(`unplayable sample rate ${String(sampleRate)}`);
  }
  return { sampleRate };
}

function realPath(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/** The file's real path when it lies inside one of the folders (links followed), else undefined. */
export function soundFile(path: string, folders: readonly string[]): string | undefined {
  if (!isAbsolute(path) || path.includes('\0')) return undefined;
  const real = realPath(path);
  if (real === undefined) return undefined;
  return folders.some((folder) => {
    const root = realPath(folder);
    if (root === undefined) return false;
    const rel = relative(root, real);
    return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
  })
    ? real
    : undefined;
}

export function createAudioOutputGroup(deps: AudioOutputDeps): PlatformGroupHost {
  const outputs = new Map<number, Output>();
  let nextId = 1;

  const pipeFile = async (caller: AppWindow, args: unknown[], emit: (event: string, ...args: unknown[]) => void): Promise<number> => {
    const [id, path] = args;
    const output = typeof id === 'number' ? outputs.get(id) : undefined;
    if (output === undefined || output.owner !== caller.id || output.piping) throw new Error('no such PCM output');
    if (typeof path !== 'string') throw new Error('pipeFile takes a file path');
    output.piping = true;
    try {
      const file = soundFile(path, deps.soundFolders());
      // Said like a missing file: the page logs it as a file it could not open.
      if (file === undefined) throw new Error(`ENOENT: no sound file ${path}`);
      const stream = createReadStream(file, { highWaterMark: CHUNK_BYTES });
      let bytes = 0;
      for await (const chunk of stream) {
        if (caller.isDestroyed()) break;
        const data = chunk instanceof Buffer ? chunk : Buffer.from(String(chunk));
        bytes += data.length;
        emit('data', id, data.toString('base64'));
      }
      return bytes;
    } finally {
      // An output ends with its file, played or not.
      outputs.delete(Number(id));
      emit('end', id);
    }
  };

  return {
    call(caller, name, args, emit) {
      switch (name) {
        case 'createOutput': {
          parseOutputFormat(args[0]);
          const id = nextId++;
          outputs.set(id, { owner: caller.id, piping: false });
          return id;
        }
        case 'pipeFile':
          return pipeFile(caller, args, emit);
        default:
          throw new Error(`unknown operation audioOutput.${name}`);
      }
    },
  };
}
