import type { CallState, PlainAction } from '../types';

export const initialCallState: CallState = { getHistoryRtcList: [], getRtcDetails: {}, getRtcReloadStatus: false };

// Filled by the call-record page's actions.
export function callReducer(state: CallState = initialCallState, _action: PlainAction): CallState {
  return state;
}
