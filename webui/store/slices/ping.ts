import { ActionTypes } from '../actionTypes';
import type { PingState, PlainAction } from '../types';
import { toInt } from '../../utils/json';

export const initialPingState: PingState = { loadAllPingCount: 0, loadUnCommentPingCount: 0, pingList: [] };

// The counts come from the navigation bar's PING loaders; the list from the PING screens.
export function pingReducer(state: PingState = initialPingState, action: PlainAction): PingState {
  switch (action.type) {
    case ActionTypes.RECEIVED_ALL_PING_COUNT:
      return { ...state, loadAllPingCount: toInt(action.data, 0) };
    case ActionTypes.RECEIVED_UNCOMMENT_PING_COUNT:
      return { ...state, loadUnCommentPingCount: toInt(action.data, 0) };
    case ActionTypes.LOGOUT_SUCCESS:
      return initialPingState;
    default:
      return state;
  }
}
