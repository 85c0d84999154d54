/** A copy of `map` without `key`; the same map when the key is absent. */
export function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

export const EMPTY_LIST: readonly never[] = Object.freeze([]);
