// The main process's memory once everything unreachable is gone: what a test's
// work left held, not what the collector had yet to free.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

export function heldMemory(): NodeJS.MemoryUsage {
  // Twice: the first collection can leave what finalisers free for the next.
  gc();
  gc();
  return process.memoryUsage();
}
