// The cast code's rules: what the field keeps, which codes are looked up and
// which are probed as a host, and what a lookup reply and a probe reply say.

export const MAX_CODE_LENGTH = 10;
export const PROBE_TEXT = '{cmd:"probe"}';

/** Letters and digits only, upper-cased, at most 10. */
export function cleanCode(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '').toUpperCase().slice(0, MAX_CODE_LENGTH);
}

/** Decimal digits (optionally E and more digits), or a 0X, 0B or 0O numeral. */
export function readsAsNumber(code: string): boolean {
  return /^(\d+(E\d+)?|0X[0-9A-F]+|0B[01]+|0O[0-7]+)$/i.test(code);
}

export type LookupOutcome = { kind: 'probe'; ips: string[] } | { kind: 'codeError' } | { kind: 'netError' };

/** A lookup reply's body; anything but a code of 0 with a text of addresses, or -1, is a failure. */
export function readLookup(body: string): LookupOutcome {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { kind: 'netError' };
  }
  if (typeof value !== 'object' || value === null) return { kind: 'netError' };
  const reply = value as Record<string, unknown>;
  if (reply.code === -1) return { kind: 'codeError' };
  if (reply.code !== 0) return { kind: 'netError' };
  const data = reply.data as Record<string, unknown> | undefined;
  const deviceinfo = typeof data === 'object' && data !== null ? (data.deviceinfo as Record<string, unknown> | undefined) : undefined;
  const ips = typeof deviceinfo === 'object' && deviceinfo !== null ? deviceinfo.ips : undefined;
  return typeof ips === 'string' ? { kind: 'probe', ips: ips.split(',') } : { kind: 'netError' };
}

/** The `ft` of a probe reply, or undefined when the datagram is no probe reply. A missing `ft` is 0. */
export function readProbeReply(text: string): { ft: number } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const reply = value as Record<string, unknown>;
  if (reply.cmd !== 'probe_rsp') return undefined;
  const ft = Number.parseInt(String(reply.ft ?? '0'), 10);
  return { ft: Number.isNaN(ft) ? 0 : ft };
}

/** The history as stored: a list of texts; anything else counts as empty. */
export function readHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((code): code is string => typeof code === 'string') : [];
}
