// The call records in the store: history pages, record details and the flag
// that makes the records page load again after a call.
import { imApiClient } from '../api/imApiClient';
import { CallActionTypes } from '../store/slices/call';
import type { ActionResult, AppThunk } from '../store/storeTypes';

function resultList(reply: unknown): unknown[] | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const result = (reply as Record<string, unknown>).result;
  return Array.isArray(result) ? result : undefined;
}

/** One history page into the store; a failed request leaves the store as it was and answers no data. */
export const loadHistoryRtcList =
  ([userId, pageSize, pageNo]: [string, number, number]): AppThunk<Promise<ActionResult<unknown[]>>> =>
  async (dispatch) => {
    try {
      const records = resultList(await imApiClient().get_Rtc_History(userId, pageSize, pageNo));
      if (!records) return { error: 'no records' };
      dispatch({ type: CallActionTypes.RECEIVED_RTC_HISTORY, data: records });
      return { data: records };
    } catch (error) {
      return { error };
    }
  };

export const loadRtcDetail =
  ([userId, historyId]: [string, string]): AppThunk<Promise<ActionResult<unknown>>> =>
  async (dispatch) => {
    try {
      const reply = await imApiClient().get_Rtc_Details(userId, historyId);
      const details = resultList(reply);
      if (details) dispatch({ type: CallActionTypes.RECEIVED_RTC_DETAIL, data: { historyId, details } });
      return { data: reply };
    } catch (error) {
      return { error };
    }
  };

export const reloadRtcList = (flag: boolean) => ({ type: CallActionTypes.RTC_RELOAD_STATUS, data: flag });
