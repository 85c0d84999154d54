import type { CallState, PlainAction } from '../types';

export const initialCallState: CallState = { getHistoryRtcList: [], getRtcDetails: {}, getRtcReloadStatus: false };

export const CallActionTypes = {
  RECEIVED_RTC_HISTORY: 'RECEIVED_RTC_HISTORY',
  RECEIVED_RTC_DETAIL: 'RECEIVED_RTC_DETAIL',
  RTC_RELOAD_STATUS: 'RTC_RELOAD_STATUS',
} as const;

export function callReducer(state: CallState = initialCallState, action: PlainAction): CallState {
  switch (action.type) {
    case CallActionTypes.RECEIVED_RTC_HISTORY:
      return { ...state, getHistoryRtcList: Array.isArray(action.data) ? action.data : [] };
    case CallActionTypes.RECEIVED_RTC_DETAIL: {
      const { historyId, details } = (action.data ?? {}) as { historyId?: unknown; details?: unknown };
      if (typeof historyId !== 'string') return state;
      return { ...state, getRtcDetails: { ...state.getRtcDetails, [historyId]: details } };
    }
    case CallActionTypes.RTC_RELOAD_STATUS:
      return { ...state, getRtcReloadStatus: action.data === true };
    default:
      return state;
  }
}
