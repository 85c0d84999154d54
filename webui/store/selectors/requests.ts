import { createSelector } from '@reduxjs/toolkit';
import { RequestStatus } from '../constants';
import type { RequestsState, RootState } from '../types';

const requests = (state: RootState) => state.requests;

/** The status text of one request record, read by names that come from the screens. */
function statusOf(all: RequestsState, namespace: string, name: string): string | undefined {
  const group: unknown = Object.hasOwn(all, namespace) ? Reflect.get(all, namespace) : undefined;
  if (typeof group !== 'object' || group === null || !Object.hasOwn(group, name)) return undefined;
  const record: unknown = Reflect.get(group, name);
  if (typeof record !== 'object' || record === null) return undefined;
  const status: unknown = Reflect.get(record, 'status');
  return typeof status === 'string' ? status : undefined;
}

/**
 * Whether a request is still to be waited for: not started or started, and
 * also when the store keeps no such request at all.
 */
export const selectRequestLoading = createSelector(
  [requests, (_s: RootState, namespace: string) => namespace, (_s: RootState, _n: string, name: string) => name],
  (all, namespace, name): { loading: boolean } => {
    const status = statusOf(all, namespace, name);
    return { loading: status === undefined || status === RequestStatus.STARTED || status === RequestStatus.NOT_STARTED };
  },
);
