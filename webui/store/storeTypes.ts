import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';
import type { PlainAction, RootState } from './types';

export type AppDispatch = ThunkDispatch<RootState, unknown, PlainAction>;
export type AppThunk<R = unknown> = ThunkAction<R, RootState, unknown, PlainAction>;
export type GetState = () => RootState;

/** What every store action resolves to: `data` on success only. */
export interface ActionResult<T = unknown> {
  data?: T;
  error?: unknown;
}
