// Helpers of the store models: an effect calls one service function and finishes with
// its callback of (code, data, message).

import type { DiskAction } from '../app/model';
import type { DiskApiEnvelope } from '../services/httpClient';
import { HttpCode } from '../utils/constants';

export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function finish(action: DiskAction, envelope: DiskApiEnvelope): DiskApiEnvelope {
  action.callback?.(envelope.code, envelope.data, envelope.message);
  return envelope;
}

export function succeeded(envelope: DiskApiEnvelope): boolean {
  return envelope.code === HttpCode.Success;
}
