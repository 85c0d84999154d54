// Replies and errors go into log lines; whatever looks like a credential is
// blanked first, so a token never reaches the log.

const SECRET_KEY = /token|secret|password|passwd|ticket|authorization/i;
const HIDDEN = '[hidden]';
const LIMIT = 500;

function blank(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(blank);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, SECRET_KEY.test(key) ? HIDDEN : blank(inner)]));
  }
  return value;
}

/** The text with the values of credential-like keys blanked (JSON, query or "key: value" forms), cut to a few hundred characters. */
export function redactSecrets(text: string): string {
  let out: string;
  try {
    out = JSON.stringify(blank(JSON.parse(text)));
  } catch {
    out = text
      .replace(/("?[\w-]*(?:token|secret|password|passwd|ticket)[\w-]*"?\s*[:=]\s*"?)[^"&,;\s}]+/gi, `$1${HIDDEN}`)
      .replace(/\b(Bearer|Qrcode)\s+\S+/g, `$1 ${HIDDEN}`);
  }
  return out.length > LIMIT ? `${out.slice(0, LIMIT)}...` : out;
}
