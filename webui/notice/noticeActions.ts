// Marking a subscription account's notices read: at the notice service, then
// in the store, so its unread count and the notice centre's total drop.
import { clientRequestAction } from '../api/clientActions';
import { imApiClient } from '../api/imApiClient';
import { ActionTypes } from '../store/actionTypes';
import { selectUnreadAppMessageIds } from '../store/selectors/notice';
import type { ActionResult, AppThunk } from '../store/storeTypes';

/** The account's unread notices become read; `unreadCount` is what its row counted. */
export const handleReadMessagesByAppId =
  (appId: string, unreadCount: number): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    if (!appId) return { error: new Error('no account id') };
    const msgIds = [...selectUnreadAppMessageIds(getState(), appId)];
    if (msgIds.length > 0) {
      const sent = await dispatch(clientRequestAction({ clientFunc: (ids: string[]) => imApiClient().update_notify_read(ids), params: [msgIds] }));
      if ('error' in sent) return { error: sent.error };
    }
    dispatch({ type: ActionTypes.READ_APP_MESSAGES, data: { appId, msgIds, count: unreadCount } });
    return { data: true };
  };
