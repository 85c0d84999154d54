// Helpers for reducer and selector tests.
import { initialRootState, rootReducer } from './rootReducer';
import type { PlainAction, RootState } from './types';

export function reduce(actions: PlainAction[], from: RootState = initialRootState()): RootState {
  return actions.reduce<RootState>((state, action) => rootReducer(state, action), from);
}
