// Shared pieces of the endpoint methods.
import { LosslessNumber } from 'lossless-json';
import { getBaseRoute, getRtcToken, setRtcToken } from '../clientState';
import { doFetch, type ApiRequestOptions } from '../transport';

/** An id as the store keeps it (decimal text) or as a number. */
export type Id = string | number;

/** A request of the messaging API: `getBaseRoute()` followed by the path. */
export function imFetch(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  return doFetch(`${getBaseRoute()}${path}`, options);
}

/**
 * An id for a JSON body: a digit text becomes an exact JSON number, as the
 * service sends ids; anything else is passed on unchanged.
 */
export function wireId(id: unknown): unknown {
  if (typeof id === 'string' && /^-?\d{1,20}$/.test(id)) return new LosslessNumber(id);
  return id;
}

export function wireIds(ids: unknown): unknown {
  return Array.isArray(ids) ? ids.map(wireId) : ids;
}

/** The call service's token: the one held, else a new one from the messaging API (kept for later requests). */
export async function rtcServiceToken(): Promise<string> {
  const held = await getRtcToken();
  if (held !== '') return held;
  const reply = await imFetch('/oauth/get_rtc_token');
  const token = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).token : undefined;
  if (typeof token !== 'string') return '';
  setRtcToken(token);
  return token;
}

/** A reply that says the call-service token went stale: the next request fetches a new one. */
export function dropStaleRtcToken(reply: unknown): unknown {
  if (typeof reply === 'object' && reply !== null && (reply as Record<string, unknown>).statusCode === 'E99') setRtcToken('');
  return reply;
}
