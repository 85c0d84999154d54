// What the chat connection reloads once it is connected again: the session list, the
// open conversation and, for a group, its read state.
import { loadSessionList, messageReceived } from '../sessions/sessionListActions';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { getGroupMessageReadStatus } from './groupReadState';
import { refreshCurrentSession } from './historyActions';

export const afterConnectReload =
  (): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    console.log('socket连接成功后');
    if (getState().entities.general.config.firstLogin) {
      dispatch({ type: ActionTypes.CLIENT_CONFIG_RESET });
      return { data: true };
    }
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
