import type { PingState, PlainAction } from '../types';

export const initialPingState: PingState = { loadAllPingCount: 0, loadUnCommentPingCount: 0, pingList: [] };

// Filled by the PING screens' actions.
export function pingReducer(state: PingState = initialPingState, _action: PlainAction): PingState {
  return state;
}
