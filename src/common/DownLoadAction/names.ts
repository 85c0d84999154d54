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

/** Control characters, and the marks that make text run the other way ("\u202Etxt.exe" shows as "exe.txt"). */
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Bytes a saved name may take: file systems allow 255, and a chunk file adds its range and index. */
export const MAX_NAME_BYTES = 200;

const encoder = new TextEncoder();
const utf8Length = (text: string) => encoder.encode(text).length;

/** The name within `MAX_NAME_BYTES`, cut in its stem so that its extension stays. */
export function shortenName(name: string, maxBytes = MAX_NAME_BYTES): string {
  if (utf8Length(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Length(name.slice(dot)) <= 32 ? name.slice(dot) : '';
  const room = maxBytes - utf8Length(extension);
  let stem = '';
  for (const character of name.slice(0, name.length - extension.length)) {
    if (utf8Length(stem + character) > room) break;
    stem += character;
  }
  return stem + extension;
}

/** A name as it may be shown and saved: one path component, no hidden characters, not over-long. */
export function cleanFileName(name: string): string {
  return shortenName(baseNameOf(name).replace(HIDDEN_CHARACTERS, '').trim());
}

/**
 * A name that is safe as one entry of the download folder, or undefined when none can be made.
 * Windows refuses some characters, trailing dots and spaces, and device names in any folder.
 */
export function safeEntryName(name: string, platform: NamePlatform): string | undefined {
  let safe = shortenName(name.replace(HIDDEN_CHARACTERS, ''));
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
