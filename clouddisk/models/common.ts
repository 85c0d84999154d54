// Helpers of the store models: an effect calls one service function and finishes with
// its callback of (code, data, message).

import type { DiskAction, EffectApi } from '../app/model';
import type { DiskApiEnvelope } from '../services/httpClient';
import { HttpCode } from '../utils/constants';

export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The rows of a list field or reply; anything not an array is no rows. */
export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
}

export function finish(action: DiskAction, envelope: DiskApiEnvelope): DiskApiEnvelope {
  action.callback?.(envelope.code, envelope.data, envelope.message);
  return envelope;
}

export function succeeded(envelope: DiskApiEnvelope): boolean {
  return envelope.code === HttpCode.Success;
}

/** A busy flag (`<name>Loading`, false) and an error field (`<name>Error`, null) per operation. */
export function operationFlags(operations: readonly string[]): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const name of operations) {
    fields[`${name}Loading`] = false;
    fields[`${name}Error`] = null;
  }
  return fields;
}

type FlagReducer = (state: Record<string, unknown>, action: DiskAction) => void;

/** The reducers that set the fields of `operationFlags`. */
export function operationFlagReducers(operations: readonly string[]): Record<string, FlagReducer> {
  return Object.fromEntries(
    [...new Set(operations)].flatMap((name): [string, FlagReducer][] => [
      [`${name}Loading`, (state, { payload }) => void (state[`${name}Loading`] = payload === true)],
      [`${name}Error`, (state, { payload }) => void (state[`${name}Error`] = payload ?? null)],
    ]),
  );
}

/** Runs one service call under an operation's busy flag, storing its message on failure. */
export async function flagged(api: EffectApi, operation: string, call: () => Promise<DiskApiEnvelope>): Promise<DiskApiEnvelope> {
  api.put({ type: `${operation}Loading`, payload: true });
  const envelope = await call();
  if (!succeeded(envelope)) api.put({ type: `${operation}Error`, payload: envelope.message ?? null });
  api.put({ type: `${operation}Loading`, payload: false });
  return envelope;
}
