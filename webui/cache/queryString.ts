/**
 * @surface the web UI's query-string helper: "?a=x%20y&b=1" in key order; keys go out as they
 * are, values URI-encoded. Service calls build theirs with `query`, which encodes the keys too.
 */
export function buildQueryString(parameters: Record<string, unknown>): string {
  const keys = Object.keys(parameters);
  if (keys.length === 0) return '';
  return `?${keys.map((key) => `${key}=${encodeURIComponent(String(parameters[key]))}`).join('&')}`;
}
