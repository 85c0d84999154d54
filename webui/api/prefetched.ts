// Answers asked for ahead of their caller: the signed-in page sends the requests
// it is about to need while it is still starting, and the first caller of each
// gets that answer instead of sending the request again. The store sees the
// same actions in the same order; only the request leaves sooner.

/** An answer older than this is dropped and the caller asks again. */
export const PREFETCH_FRESH_MS = 5_000;

const held = new Map<string, { at: number; answer: Promise<unknown> }>();

/** Sends `request` now and holds its answer for the first `take` of `key`. */
export function prefetch(key: string, request: () => Promise<unknown>, now: () => number = Date.now): void {
  let answer: Promise<unknown>;
  try {
    answer = Promise.resolve(request());
  } catch (error) {
    answer = Promise.reject(error);
  }
  // Nobody may ever take it; its failure belongs to the caller that does.
  answer.catch(() => undefined);
  held.set(key, { at: now(), answer });
}

/** The held answer of `key`, once; nothing when none is held or it is stale. */
export function takePrefetched(key: string, now: () => number = Date.now): Promise<unknown> | undefined {
  const entry = held.get(key);
  if (!entry) return undefined;
  held.delete(key);
  return now() - entry.at <= PREFETCH_FRESH_MS ? entry.answer : undefined;
}

/**
 * The held answer of `key`, else `request()` sent now. A key stands for one
 * request, so its held answer is of that request's type.
 */
export function orPrefetched<T>(key: string, request: () => Promise<T>): Promise<T> {
  return (takePrefetched(key) as Promise<T> | undefined) ?? request();
}

/** Keys under which answers are held. */
export const PrefetchKeys = {
  clientConfig: 'getClientConfig',
  sessionList: 'getLumbraChatList',
  profile: (userId: string) => `getUserInfo:${userId}`,
  translations: (url: string) => `getTranslations:${url}`,
} as const;
