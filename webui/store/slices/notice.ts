import { ActionTypes } from '../actionTypes';
import type { NoticeState, PlainAction } from '../types';
import { asList, asRecord, idText, toInt } from '../../utils/json';

export const initialNoticeState: NoticeState = {
  appList: {},
  orders: [],
  currentAppId: '',
  newAllAppInfo: [],
  appMessage: {},
  appMessageIds: {},
  lastMessage: {},
  approvalMessage: {},
};

// The notice screens bring their own rules; the slice starts over at logout.
export function noticeReducer(state: NoticeState = initialNoticeState, action: PlainAction): NoticeState {
  switch (action.type) {
    case ActionTypes.ADD_NEW_APPROVAL_MESSAGE: {
      const entry = asRecord(action.data);
      const id = idText(entry.id);
      if (!id) return state;
      return { ...state, approvalMessage: { ...state.approvalMessage, [id]: { ...entry, id } } };
    }
    case ActionTypes.APPROVAL_MESSAGE_LIST: {
      const next = { ...state.approvalMessage };
      for (const raw of asList(action.data)) {
        const entry = asRecord(raw);
        const id = idText(entry.id);
        if (id) next[id] = { ...entry, id };
      }
      return { ...state, approvalMessage: next };
    }
    case ActionTypes.READ_APP_MESSAGES: {
      const data = asRecord(action.data);
      const appId = idText(data.appId);
      const app = state.appList[appId];
      const appMessage = { ...state.appMessage };
      for (const id of asList(data.msgIds).map(idText)) {
        const message = appMessage[id];
        if (message) appMessage[id] = { ...message, is_read: 1 };
      }
      const left = Math.max(0, toInt(app?.unReadCount, 0) - Math.max(0, toInt(data.count, 0)));
      return { ...state, appMessage, appList: app ? { ...state.appList, [appId]: { ...app, unReadCount: left } } : state.appList };
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return initialNoticeState;
    default:
      return state;
  }
}
