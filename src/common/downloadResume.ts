// What a download keeps of the first answer it got, so that a later run resumes only its
// own partial bytes, and only of the same file: bytes of a file that changed on the server
// (another ETag, Last-Modified or size) or of a file the client did not write are never spliced.

export interface ResumeValidators {
  /** The file's whole size in bytes. */
  total: number;
  etag: string;
  lastModified: string;
}

/**
 * A download is written under this suffix and renamed to its name once whole: a file cut short
 * (the client killed, the connection gone, a merge stopped) never lies under the final name
 * looking finished.
 */
export const PARTIAL_SUFFIX = '.lumbra-part';

export const partialPathOf = (target: string): string => `${target}${PARTIAL_SUFFIX}`;

/** Partial downloads by path (a chunk folder, or the target of a session download). */
export interface ResumeRecordStore {
  get(path: string): ResumeValidators | undefined;
  set(path: string, validators: ResumeValidators): void;
  delete(path: string): void;
}

/** Kept for this process only: enough for a pause and a resume within one run. */
export function memoryResumeRecords(): ResumeRecordStore {
  const records = new Map<string, ResumeValidators>();
  return {
    get: (path) => records.get(path),
    set: (path, validators) => void records.set(path, { ...validators }),
    delete: (path) => void records.delete(path),
  };
}

export function isResumeValidators(value: unknown): value is ResumeValidators {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.total === 'number' && typeof record.etag === 'string' && typeof record.lastModified === 'string';
}

/**
 * True when `now` describes the same file as `kept`: the same size and, as far as the server
 * names them, the same ETag and Last-Modified. A server that names neither gives nothing to
 * compare, so nothing of an earlier answer is trusted.
 */
export function sameFile(kept: ResumeValidators | undefined, now: ResumeValidators): boolean {
  if (!kept || kept.total !== now.total || !(now.total > 0)) return false;
  if (!now.etag && !now.lastModified) return false;
  return kept.etag === now.etag && kept.lastModified === now.lastModified;
}

/** A `Content-Range` of "bytes a-b/t" read as numbers; t is undefined for "*". */
export function parseContentRange(header: string | null | undefined): { start: number; end: number; total: number | undefined } | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), end: Number(match[2]), total: match[3] === '*' ? undefined : Number(match[3]) };
}
