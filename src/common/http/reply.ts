import { isInteger, isSafeNumber, parse } from 'lossless-json';

/** The local failure codes of the page request helpers. */
export const FetchCode = {
  /** Reading the body failed. */
  Unreadable: 600,
  /** The body is not JSON, whatever the HTTP status. */
  NotJson: 601,
  /** An HTTP error whose JSON body names no code. */
  HttpError: 602,
} as const;

export interface FetchFailure {
  status: false;
  statusCode: number;
  message: string;
}

/** The parsed body on success (any JSON value), the failure record otherwise: tell them apart with `isFetchFailure`. */
export type FetchResult = unknown;

export function isFetchFailure(value: unknown): value is FetchFailure {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.status === false && typeof record.statusCode === 'number' && typeof record.message === 'string';
}

// Ids of the services run past 2^53: such integers stay exact as their digit text.
function parseNumber(text: string): number | string {
  if (isInteger(text) && !isSafeNumber(text)) return text;
  return Number.parseFloat(text);
}

export function parseLosslessJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type ReadReply =
  | { ok: true; body: unknown }
  | { ok: false; failure: FetchFailure };

/** Reads a whole reply into its parsed body or a failure record. */
export async function readReply(response: Response): Promise<ReadReply> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return { ok: false, failure: { status: false, statusCode: FetchCode.Unreadable, message: describe(error) } };
  }
  let body: unknown;
  try {
    body = parseLosslessJson(text);
  } catch (error) {
    return { ok: false, failure: { status: false, statusCode: FetchCode.NotJson, message: describe(error) } };
  }
  if (response.status >= 200 && response.status <= 299) return { ok: true, body };
  const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const code = typeof record.status_code === 'number' && record.status_code !== 0 ? record.status_code : FetchCode.HttpError;
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : 'error';
  return { ok: false, failure: { status: false, statusCode: code, message } };
}
