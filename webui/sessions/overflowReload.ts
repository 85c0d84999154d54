// A burst that overflows the connection's queue loses messages from the store;
// the service still has them, so the affected sessions are read again.
import { refreshCurrentSession } from '../chat/historyActions';
import { desktopBridge } from '../desktop/desktopBridge';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { loadSessionList } from './sessionListActions';

/**
 * Reloads the session list (latest messages and unread counts) and, when the
 * open session is among `sessionIds` (or none are known), its newest page.
 * `listReply`: the list's request, when it was sent ahead.
 */
export const reloadAfterOverflow =
  (sessionIds: readonly string[], listReply?: Promise<unknown>): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    desktopBridge.log(`reloading ${sessionIds.length} sessions after dropped messages`, 1);
    const result = await dispatch(loadSessionList(listReply));
    const current = getState().entities.sessions.currentSessionId;
    if (current && (sessionIds.length === 0 || sessionIds.includes(current))) dispatch(refreshCurrentSession());
    return result.data ? { data: true } : { error: result.error };
  };
