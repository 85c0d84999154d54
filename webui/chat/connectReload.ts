// What the chat connection reloads once it is connected again: the session list, the
// open conversation and, for a group, its read state.
import { loadSessionList, messageReceived } from '../sessions/sessionListActions';
import { ActionTypes } from '../store/actionTypes';
import { RequestStatus } from '../store/constants';
import type { ActionResult, AppDispatch, AppThunk, GetState } from '../store/storeTypes';
import { toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { getGroupMessageReadStatus } from './groupReadState';
import { refreshCurrentSession } from './historyActions';

// The socket can sign in again before the shell's probe (a 5 s cycle) sees the network back; while
// the client counts as offline every request fails at once, so the reload waits for the online
// state, one reload however many reconnects came meanwhile.
let reloadWaitsForOnline = false;

const reconnectReload =
  (): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    reloadWaitsForOnline = false;
    await dispatch(loadSessionList());
    dispatch(refreshCurrentSession());
    const current = getState().entities.sessions.currentSessionId;
    // What came while the socket was down is on screen now in the open chat: read, as anything shown there is.
    if (current && getState().views.session.isChatting) void dispatch(messageReceived(current));
    if (toInt(getState().entities.sessions.sessions[current]?.contacts_type, -1) === SessionTypes.GROUP) {
      dispatch(getGroupMessageReadStatus(current));
    }
    return { data: true };
  };

export const afterConnectReload =
  (): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    console.log('socket连接成功后');
    if (getState().entities.general.config.firstLogin) {
      dispatch({ type: ActionTypes.CLIENT_CONFIG_RESET });
      return { data: true };
    }
    if (!getState().views.connection.online) {
      reloadWaitsForOnline = true;
      return { data: true };
    }
    return dispatch(reconnectReload());
  };

/**
 * The online state came back: the reconnect's reload that waited for it runs now; else a
 * session list whose last load failed (it shows the failure bar) is loaded again, once.
 */
export const reloadWhenBackOnline =
  (): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    if (reloadWaitsForOnline) return dispatch(reconnectReload());
    if (getState().requests.sessions.loadSessions.status !== RequestStatus.FAILURE) return { data: true };
    const result = await dispatch(loadSessionList());
    return result.data ? { data: true } : { error: result.error };
  };

/** Runs `reloadWhenBackOnline` each time the store's online flag turns true again; gives the unsubscribe. */
export function followOnlineReturn(store: { dispatch: AppDispatch; getState: GetState; subscribe: (listener: () => void) => () => void }): () => void {
  let wasOnline = store.getState().views.connection.online;
  return store.subscribe(() => {
    const online = store.getState().views.connection.online;
    const cameBack = online && !wasOnline;
    wasOnline = online;
    if (cameBack) void store.dispatch(reloadWhenBackOnline());
  });
}
