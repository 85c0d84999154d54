// Pictures the pages draw from the services, kept in the main process for the run.
// Interception turns Chromium's own cache off, so every <img> of an avatar asked the
// service again (a row scrolled back into view, the same person in another window, an
// off-screen probe followed by its image). What a service answered once as a plain
// picture is answered from memory afterwards; anything it marks as not to be kept,
// or that carries credentials of its own, goes to the service every time.

export interface KeptPicture {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface PictureRequest {
  method: string;
  resourceType: string;
  headers: Record<string, string>;
}

/** Whether a request is for a whole picture to draw, asked without credentials of its own: one that a kept answer may serve. */
export function asksPicture(request: PictureRequest): boolean {
  if (request.method !== 'GET' || request.resourceType !== 'image') return false;
  return request.headers.range === undefined && request.headers.authorization === undefined;
}

/** Whether a service's answer to such a request may stand for later requests of the same address. */
export function keepsAnswer(answer: { status: number; headers: Record<string, string> }): boolean {
  if (answer.status !== 200 || answer.headers['set-cookie'] !== undefined) return false;
  if (!(answer.headers['content-type'] ?? '').trim().toLowerCase().startsWith('image/')) return false;
  const control = (answer.headers['cache-control'] ?? '').toLowerCase();
  return !/(^|[\s,])(no-store|private)([\s,=]|$)/.test(control);
}

/** Together at most this much; older pictures make room for newer ones. */
const HELD_LIMIT_BYTES = 16 * 1024 * 1024;
/** A picture bigger than this (a photo in a message) is not held. */
const PICTURE_LIMIT_BYTES = 1024 * 1024;

export function createPictureCache(limit = HELD_LIMIT_BYTES, pictureLimit = PICTURE_LIMIT_BYTES) {
  // Insertion order is the order of last use.
  const entries = new Map<string, KeptPicture>();
  // The first request of an address still on its way: the same picture asked meanwhile waits for it.
  const pending = new Map<string, Promise<KeptPicture | undefined>>();
  let held = 0;
  return {
    get(url: string): KeptPicture | undefined {
      const kept = entries.get(url);
      if (kept) {
        entries.delete(url);
        entries.set(url, kept);
      }
      return kept;
    },
    /** The answer of a request already under way for `url`, if one is. */
    pending(url: string): Promise<KeptPicture | undefined> | undefined {
      return pending.get(url);
    },
    /** Marks `url` as being fetched until `answer` settles (with the kept picture, or undefined when it is not one). */
    fetching(url: string, answer: Promise<KeptPicture | undefined>): void {
      pending.set(url, answer);
      const done = () => {
        if (pending.get(url) === answer) pending.delete(url);
      };
      answer.then(done, done);
    },
    keep(url: string, picture: KeptPicture): boolean {
      const size = picture.body.length;
      if (size > pictureLimit || size > limit) return false;
      const known = entries.get(url);
      if (known) {
        entries.delete(url);
        held -= known.body.length;
      }
      for (const [oldest, entry] of entries) {
        if (held + size <= limit) break;
        entries.delete(oldest);
        held -= entry.body.length;
      }
      entries.set(url, picture);
      held += size;
      return true;
    },
  };
}

export type PictureCache = ReturnType<typeof createPictureCache>;
