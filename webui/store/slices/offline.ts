import { ActionTypes } from '../actionTypes';
import type { OfflineState, PlainAction } from '../types';

/** The page's network status as the network detection reports it. */
export function offlineReducer(state: OfflineState = { online: true }, action: PlainAction): OfflineState {
  if (action.type !== ActionTypes.OFFLINE_STATUS_CHANGED) return state;
  const online = Boolean(action.data);
  return online === state.online ? state : { online };
}
