import type { Middleware } from '@reduxjs/toolkit';
import { ActionTypes } from './actionTypes';
import type { BatchAction } from './rootReducer';
import type { AppDispatch, AppThunk } from './storeTypes';
import type { PlainAction, RootState } from './types';

// A type alias, so that it passes as a plain action to dispatch.
export type PendingBatch = {
  type: typeof ActionTypes.BATCH;
  meta: { batch: true };
  members: BatchMember[];
};

export type BatchMember = PlainAction | PendingBatch | AppThunk;

/** A batch: its plain members land as one step, its functions run in order after them. */
export function batchActions(actions: BatchMember[]): PendingBatch {
  return { type: ActionTypes.BATCH, meta: { batch: true }, members: actions };
}

function isPendingBatch(action: unknown): action is PendingBatch {
  return (
    typeof action === 'object' &&
    action !== null &&
    'type' in action &&
    action.type === ActionTypes.BATCH &&
    'members' in action &&
    Array.isArray(action.members)
  );
}

function flatten(members: BatchMember[], plain: PlainAction[], functions: AppThunk[]): void {
  for (const member of members) {
    if (typeof member === 'function') functions.push(member);
    else if (isPendingBatch(member)) flatten(member.members, plain, functions);
    else plain.push(member);
  }
}

/** Turns a batch into one reduced step (one notification) and runs its functions. */
export const batchMiddleware: Middleware<object, RootState, AppDispatch> = (api) => (next) => (action) => {
  if (!isPendingBatch(action)) return next(action);
  const plain: PlainAction[] = [];
  const functions: AppThunk[] = [];
  flatten(action.members, plain, functions);
  const step: BatchAction = { type: ActionTypes.BATCH, meta: { batch: true }, payload: plain };
  const result = plain.length > 0 ? next(step) : undefined;
  for (const fn of functions) api.dispatch(fn);
  return result;
};
