// Log lines leave the machine (the log helper uploads them), so secrets are
// masked before anything is written: in objects by key, in text by the
// key=value, "key":"value", header and Bearer forms they take in URLs, JSON and
// messages.

import { describeError } from '../logger';

export const MASK = '***';

const SECRET_KEYS = new Set(['authorization', 'proxyauthorization', 'cookie', 'setcookie', 'clientsecret', 'secret', 'passphrase']);

/** access_token, refreshToken, X-Access-Token, X-Token, password, ... (case, "-" and "_" ignored). */
export function isSecretKey(key: string): boolean {
  const plain = key.toLowerCase().replace(/[-_]/g, '');
  return plain.endsWith('token') || plain.endsWith('password') || SECRET_KEYS.has(plain);
}

const KEY = '[A-Za-z][A-Za-z0-9_-]*';
const maskIfSecret = (whole: string, key: string, keep: string): string => (isSecretKey(key) ? keep + MASK : whole);

// "key": "value" in JSON or printed objects, also inside JSON that was itself
// put in a string (\"key\":\"value\").
const QUOTED = new RegExp(`(\\\\?["'])(${KEY})\\1(\\s*:\\s*)(\\\\?["'])((?:\\\\.|[^\\\\])*?)\\4`, 'g');
// "key": 12345 and other bare JSON values.
const QUOTED_BARE = new RegExp(`(\\\\?["'])(${KEY})\\1(\\s*:\\s*)(?![\\\\"'\\s{\\[])([^,}\\]\\s\\\\]+)`, 'g');
// { token: 'abc' } as the console prints objects.
const BARE_KEY_QUOTED = new RegExp(`(^|[^A-Za-z0-9_"'\\\\-])(${KEY})(\\s*:\\s*)(["'])((?:\\\\.|[^\\\\])*?)\\4`, 'g');
// key=value in query strings, forms and messages.
const ASSIGNED = new RegExp(`(^|[^A-Za-z0-9_-])(${KEY})=([^&\\s"',;]+)`, 'g');
// Authorization: Bearer abc / X-Token: abc in printed headers.
const HEADER = new RegExp(`(^|[^A-Za-z0-9_"'\\\\-])(${KEY})(\\s*:\\s*)(?![\\\\"'\\s])((?:Bearer|Basic)\\s+)?([^\\s,;]+)`, 'gi');
const BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;

export function redactText(text: string): string {
  return text
    .replace(QUOTED, (_whole, q: string, key: string, colon: string, vq: string, value: string) =>
      // A harmless key's text may hold JSON of its own.
      `${q}${key}${q}${colon}${vq}${isSecretKey(key) ? MASK : redactText(value)}${vq}`,
    )
    .replace(QUOTED_BARE, (whole, q: string, key: string, colon: string) => maskIfSecret(whole, key, `${q}${key}${q}${colon}`))
    .replace(BARE_KEY_QUOTED, (whole, lead: string, key: string, colon: string, vq: string) =>
      isSecretKey(key) ? `${lead}${key}${colon}${vq}${MASK}${vq}` : whole,
    )
    .replace(ASSIGNED, (whole, lead: string, key: string) => maskIfSecret(whole, key, `${lead}${key}=`))
    .replace(HEADER, (whole, lead: string, key: string, colon: string, scheme: string | undefined) =>
      maskIfSecret(whole, key, `${lead}${key}${colon}${scheme ?? ''}`),
    )
    .replace(BEARER, `$1${MASK}`);
}

/** A copy with every secret value masked; cycles become "[cycle]". */
export function redactValue(value: unknown): unknown {
  return redactInner(value, new WeakSet<object>());
}

function redactInner(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  // An error is logged by its message and stack only: whatever it carries
  // (a request, its headers) stays out of the log.
  if (value instanceof Error) return redactText(describeError(value));
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactInner(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = isSecretKey(key) && item !== undefined && item !== null && item !== '' ? MASK : redactInner(item, seen);
  }
  return copy;
}

/** One log part as safe text: strings and error texts scrubbed, objects masked by key. */
export function redactPart(part: unknown): string {
  if (typeof part === 'string') return redactText(part);
  if (part instanceof Error) return redactText(describeError(part));
  return describeError(redactValue(part));
}

/** The text of a logger call's parts, as the log files write it. */
export function redactParts(parts: readonly unknown[]): string {
  return parts.map(redactPart).join(' ');
}
