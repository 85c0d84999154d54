export type NamePlatform = 'win32' | 'posix';

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/** What follows the last "/" or "\" of a name. */
export function baseNameOf(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The name cut before its first "?" or "#". */
export function cutQuery(name: string): string {
  const at = name.search(/[?#]/);
  return at < 0 ? name : name.slice(0, at);
}

/** The file name of an order: `filename`, else the address's last segment percent-decoded. */
export function orderFileName(filename: string | undefined, url: string | undefined): string {
  if (filename) return baseNameOf(filename);
  const last = (url ?? '').slice((url ?? '').lastIndexOf('/') + 1);
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // A malformed escape keeps the segment as sent.
  }
  return baseNameOf(decoded);
}

/**
 * A name that is safe as one entry of the download folder, or undefined when none can be made.
 * Windows refuses some characters, trailing dots and spaces, and device names in any folder.
 */
export function safeEntryName(name: string, platform: NamePlatform): string | undefined {
  let safe = name.replace(/[\u0000-\u001f]/g, '');
  if (platform === 'win32') {
    safe = safe.replace(/[<>:"/\\|?*]/g, '_').replace(/[. ]+$/, '');
    if (WINDOWS_RESERVED.test(safe)) safe = `_${safe}`;
  }
  if (safe === '' || safe === '.' || safe === '..' || safe.includes('/')) return undefined;
  return safe;
}

export function chunkFileName(fileName: string, chunkStart: number, chunkEnd: number, chunkIndex: number): string {
  return `${fileName}-(${chunkStart}-${chunkEnd})-${chunkIndex}`;
}

export interface ChunkFileNameParts {
  chunkStart: number;
  chunkEnd: number;
  chunkIndex: number;
}

/** Reads the bracketed range right before the last "-" and the index after it; digits elsewhere are the file's own. */
export function parseChunkFileName(entry: string): ChunkFileNameParts | undefined {
  const match = /\((\d+)-(\d+)\)-(\d+)$/.exec(entry);
  if (!match) return undefined;
  return { chunkStart: Number(match[1]), chunkEnd: Number(match[2]), chunkIndex: Number(match[3]) };
}

/** The number after the last "-" of an entry, for the merge order. */
export function chunkIndexOf(entry: string): number {
  return Number(entry.slice(entry.lastIndexOf('-') + 1));
}
