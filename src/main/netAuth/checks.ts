// Values that the portal's pages and redirects hand us go into queries of the
// SSO service: only well-formed addresses pass, and they go in encoded.

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// aa:bb:cc:dd:ee:ff, aa-bb-cc-dd-ee-ff, aabb.ccdd.eeff or twelve digits.
const MAC = /^([0-9a-f]{2}([:-])[0-9a-f]{2}(\2[0-9a-f]{2}){4}|[0-9a-f]{4}\.[0-9a-f]{4}\.[0-9a-f]{4}|[0-9a-f]{12})$/i;

export function isIPv4(value: string): boolean {
  return IPV4.test(value);
}

export function isMacAddress(value: string): boolean {
  return MAC.test(value);
}

/** The token headers stay with the services that need them. */
export const TOKEN_HEADERS = ['X-Access-Token', 'X-Openid', 'X-Token'] as const;

export function withoutTokens(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  const dropped = new Set(TOKEN_HEADERS.map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(headers)) if (!dropped.has(name.toLowerCase())) kept[name] = value;
  return kept;
}
