export type QueryValue = string | number | boolean | bigint;
export type QueryParams = Record<string, QueryValue>;

/** "?k=v&..." in the map's order; keys as they are, values URI-component encoded. Empty map: "". */
export function buildQueryString(params: QueryParams): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return '';
  return '?' + entries.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}
