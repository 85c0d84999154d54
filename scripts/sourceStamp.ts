// Whether `npm start` must build the client again: a stamp of the sources as they
// were when the last build began (the newest modification time of any file or
// folder below them, folders included so a removed file counts, and how many
// there are). A build that fails leaves no stamp, so the next start tries again.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SourceStamp {
  newestMs: number;
  entries: number;
}

/** What the pages' and the main process's builds read. */
export const BUILD_INPUTS = ['src', 'webui', 'clouddisk', 'resource', 'scripts', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'];

const SKIPPED = new Set(['node_modules', '.git', 'build', 'dist']);

export function stampSources(root: string, inputs: readonly string[] = BUILD_INPUTS): SourceStamp {
  const stamp: SourceStamp = { newestMs: 0, entries: 0 };
  const visit = (path: string) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    stamp.entries++;
    stamp.newestMs = Math.max(stamp.newestMs, stat.mtimeMs);
    if (!stat.isDirectory()) return;
    for (const name of readdirSync(path)) if (!SKIPPED.has(name)) visit(join(path, name));
  };
  for (const input of inputs) visit(join(root, input));
  return stamp;
}

export function readStamp(file: string): SourceStamp | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null || !('newestMs' in value) || !('entries' in value)) return undefined;
    const { newestMs, entries } = value;
    return typeof newestMs === 'number' && typeof entries === 'number' ? { newestMs, entries } : undefined;
  } catch {
    return undefined;
  }
}

export function writeStamp(file: string, stamp: SourceStamp): void {
  writeFileSync(file, JSON.stringify(stamp));
}

export function isUpToDate(current: SourceStamp, built: SourceStamp | undefined): boolean {
  return built !== undefined && current.entries === built.entries && current.newestMs <= built.newestMs;
}
