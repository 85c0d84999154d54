// The one masking of secrets for every sink that keeps or ships text: the
// main log (whose lines the log helper uploads) and the runtime trace. In
// objects by key; in text by the key=value, "key":"value", key: value, header
// and Bearer forms they take in URLs, JSON, printed objects and error messages,
// a secret key's list or record whole, and key=value in a URL-encoded URL.

export const MASK = '***';

const SECRET_KEYS = new Set(['authorization', 'proxyauthorization', 'cookie', 'setcookie', 'code']);
const SECRET_ENDINGS = ['token', 'password', 'passwd', 'secret', 'ticket', 'passphrase'];

/** access_token, refreshToken, X-Token, password, appSecret, ticket, an OAuth code, ... (case, "-" and "_" ignored). */
export function isSecretKey(key: string): boolean {
  const plain = key.toLowerCase().replace(/[-_]/g, '');
  return SECRET_KEYS.has(plain) || SECRET_ENDINGS.some((ending) => plain.endsWith(ending));
}

// A number under "code" is a reply's status, which the log needs; an OAuth code is text.
const isStatusCode = (key: string, value: unknown): boolean => key.toLowerCase() === 'code' && typeof value === 'number';

function describeError(error: Error): string {
  return error.stack ?? `${error.name}: ${error.message}`;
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
// key=value in query strings, forms and messages, also key = value.
const ASSIGNED = new RegExp(`(^|[^A-Za-z0-9_-])(${KEY})(\\s*=\\s*)([^&\\s"',;]+)`, 'g');
// key="value" and key='value'.
const ASSIGNED_QUOTED = new RegExp(`(^|[^A-Za-z0-9_-])(${KEY})(\\s*=\\s*)(\\\\?["'])((?:\\\\.|[^\\\\])*?)\\4`, 'g');
// key=value inside a URL that is itself a parameter's value (%3D for "=", %26 for "&"), at any depth of encoding.
const ENCODED = '%(?:25)*';
const ASSIGNED_ENCODED = new RegExp(`(^|[^A-Za-z0-9_-]|${ENCODED}[0-9A-Fa-f]{2})(${KEY})(${ENCODED}3[Dd])((?:(?!${ENCODED}26)[^&\\s"',;<>])+)`, 'g');
// "key": [...] and key: {...}: the whole list or record of a secret key.
const CONTAINER_KEY = new RegExp(`(^|[^A-Za-z0-9_-])(\\\\?["']?)(${KEY})\\2(\\s*:\\s*)(?=[\\[{])`, 'g');
// "Unexpected response code: 503": a reply's status, not an OAuth code.
const HTTP_STATUS = /^[1-5]\d\d$/;
// Authorization: Bearer abc / X-Token: abc in printed headers.
const HEADER = new RegExp(`(^|[^A-Za-z0-9_"'\\\\-])(${KEY})(\\s*:\\s*)(?![\\\\"'\\s])((?:Bearer|Basic)\\s+)?([^\\s,;)\\]}]+)`, 'gi');
const BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;

/** Where the list or record opening at `start` closes (just past it), brackets in strings not counted; the end of the text when it never does. */
function containerEnd(text: string, start: number): number {
  let depth = 0;
  let quote: string | undefined;
  for (let at = start; at < text.length; at++) {
    const char = text[at];
    if (char === '\\') {
      at++;
    } else if (quote !== undefined) {
      if (char === quote) quote = undefined;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '[' || char === '{') {
      depth++;
    } else if (char === ']' || char === '}') {
      depth--;
      if (depth === 0) return at + 1;
    }
  }
  return text.length;
}

function maskContainers(text: string): string {
  let out = '';
  let from = 0;
  CONTAINER_KEY.lastIndex = 0;
  for (let found = CONTAINER_KEY.exec(text); found !== null; found = CONTAINER_KEY.exec(text)) {
    const [head, , , key] = found;
    const start = found.index + head.length;
    if (key === undefined || !isSecretKey(key) || start < from) continue;
    const end = containerEnd(text, start);
    out += text.slice(from, start) + MASK;
    from = end;
    CONTAINER_KEY.lastIndex = end;
  }
  return out + text.slice(from);
}

export function redactText(text: string): string {
  return maskContainers(text)
    .replace(QUOTED, (_whole, q: string, key: string, colon: string, vq: string, value: string) =>
      // A harmless key's text may hold JSON of its own.
      `${q}${key}${q}${colon}${vq}${isSecretKey(key) ? MASK : redactText(value)}${vq}`,
    )
    .replace(QUOTED_BARE, (whole, q: string, key: string, colon: string, value: string) =>
      /^-?\d+$/.test(value) && isStatusCode(key, Number(value)) ? whole : maskIfSecret(whole, key, `${q}${key}${q}${colon}`),
    )
    .replace(BARE_KEY_QUOTED, (whole, lead: string, key: string, colon: string, vq: string) =>
      isSecretKey(key) ? `${lead}${key}${colon}${vq}${MASK}${vq}` : whole,
    )
    .replace(ASSIGNED_QUOTED, (whole, lead: string, key: string, sign: string, vq: string) =>
      isSecretKey(key) ? `${lead}${key}${sign}${vq}${MASK}${vq}` : whole,
    )
    .replace(ASSIGNED, (whole, lead: string, key: string, sign: string) => maskIfSecret(whole, key, `${lead}${key}${sign}`))
    .replace(ASSIGNED_ENCODED, (whole, lead: string, key: string, sign: string) => maskIfSecret(whole, key, `${lead}${key}${sign}`))
    .replace(HEADER, (whole, lead: string, key: string, colon: string, scheme: string | undefined, value: string) =>
      scheme === undefined && key.toLowerCase() === 'code' && HTTP_STATUS.test(value) ? whole : maskIfSecret(whole, key, `${lead}${key}${colon}${scheme ?? ''}`),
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
    const secret = isSecretKey(key) && item !== undefined && item !== null && item !== '' && !isStatusCode(key, item);
    copy[key] = secret ? MASK : redactInner(item, seen);
  }
  return copy;
}
