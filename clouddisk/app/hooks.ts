// The store's hooks for pages: dispatch gives an effect's promise (its result), and
// the state is the whole store by namespace.

import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { DiskAction, DiskState } from './model';

export type DiskDispatch = (action: DiskAction) => unknown;

export function useDiskDispatch(): DiskDispatch {
  const dispatch = useDispatch();
  return useCallback((action: DiskAction): unknown => dispatch({ ...action }), [dispatch]);
}

export function useDiskSelector<T>(select: (state: DiskState) => T, equal?: (a: T, b: T) => boolean): T {
  return useSelector(select, equal);
}

/** One namespace's state as a record (empty while absent). */
export function sliceOf(state: DiskState, namespace: string): Record<string, unknown> {
  const value = state[namespace];
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
