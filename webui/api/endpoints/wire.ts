// Shared pieces of the endpoint methods.
import { LosslessNumber } from 'lossless-json';
import { getBaseRoute } from '../clientState';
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
