// Reading the arguments of a page's call on the main side. Pages are outside
// input: every value is checked before it reaches a window or the system, and
// a bad one is refused like a call outside the grants.

export const REFUSED = 'refused:';

export class RefusedError extends Error {
  constructor(reason: string) {
    super(`${REFUSED} ${reason}`);
    this.name = 'RefusedError';
  }
}

export function refuse(reason: string): never {
  throw new RefusedError(reason);
}

export function isRefusal(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith(REFUSED);
}

export type Args = readonly unknown[];

export function text(args: Args, at: number, what: string): string {
  const value = args[at];
  if (typeof value !== 'string') refuse(`${what} must be a text`);
  return value;
}

export function optionalText(args: Args, at: number, what: string): string | undefined {
  return args[at] === undefined ? undefined : text(args, at, what);
}

export function flag(args: Args, at: number, what: string): boolean {
  const value = args[at];
  if (typeof value !== 'boolean') refuse(`${what} must be true or false`);
  return value;
}

export function finite(args: Args, at: number, what: string): number {
  const value = args[at];
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`${what} must be a number`);
  return value;
}

export function integer(args: Args, at: number, what: string): number {
  const value = finite(args, at, what);
  if (!Number.isInteger(value)) refuse(`${what} must be a whole number`);
  return value;
}

export function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(`${what} must be an object`);
  return value as Record<string, unknown>;
}

export function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) refuse(`${what} must be a list`);
  return value;
}

export function textList(value: unknown, what: string): string[] {
  const items = list(value, what);
  if (!items.every((item) => typeof item === 'string')) refuse(`${what} must hold texts only`);
  return items.filter((item): item is string => typeof item === 'string');
}

export function textRecord(value: unknown, what: string): Record<string, string> {
  const fields = record(value, what);
  const out: Record<string, string> = {};
  for (const [name, item] of Object.entries(fields)) {
    if (typeof item !== 'string') refuse(`${what}.${name} must be a text`);
    out[name] = item;
  }
  return out;
}

/** Parses an address and accepts only http and https. */
export function webUrl(value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    refuse(`${what} is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse(`${what} must be http or https`);
  return url;
}
