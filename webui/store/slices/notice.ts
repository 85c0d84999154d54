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

const isUnread = (notice: Record<string, unknown>): boolean => toInt(notice.is_read, 1) === 0;

/** Adds notices (any order) to the accounts: counts, newest time and ids newest first. */
function withNotices(state: NoticeState, notices: readonly Record<string, unknown>[], fresh: boolean): NoticeState {
  const appList = fresh ? {} : { ...state.appList };
  const appMessage = fresh ? {} : { ...state.appMessage };
  const appMessageIds: Record<string, string[]> = fresh ? {} : { ...state.appMessageIds };
  let lastMessage = fresh ? {} : state.lastMessage;
  for (const notice of notices) {
    const msgId = idText(notice.msg_id);
    const appId = idText(notice.sso_app_id);
    if (!msgId || !appId || (!fresh && appMessage[msgId])) continue;
    appMessage[msgId] = { ...notice, msg_id: msgId, sso_app_id: appId };
    appMessageIds[appId] = [...(appMessageIds[appId] ?? []), msgId];
    const app = appList[appId] ?? { sso_app_id: appId, sso_app_name: notice.sso_app_name ?? '', sso_app_icon: notice.sso_app_icon ?? '', unReadCount: 0, msg_time: 0 };
    appList[appId] = {
      ...app,
      unReadCount: toInt(app.unReadCount, 0) + (isUnread(notice) ? 1 : 0),
      msg_time: Math.max(toInt(app.msg_time, 0), toInt(notice.msg_time, 0)),
    };
    if (toInt(notice.msg_time, 0) >= toInt(lastMessage.msg_time, -1)) lastMessage = appMessage[msgId];
  }
  const timeOf = (id: string) => toInt(appMessage[id]?.msg_time, 0);
  for (const appId of Object.keys(appMessageIds)) appMessageIds[appId] = [...appMessageIds[appId]].sort((a, b) => timeOf(b) - timeOf(a));
  const orders = Object.keys(appList).sort((a, b) => toInt(appList[b].msg_time, 0) - toInt(appList[a].msg_time, 0));
  return { ...state, appList, orders, appMessage, appMessageIds, lastMessage };
}

// The slice starts over at logout.
export function noticeReducer(state: NoticeState = initialNoticeState, action: PlainAction): NoticeState {
  switch (action.type) {
    case ActionTypes.RECEIVED_ALL_APP_INFO:
      return { ...state, newAllAppInfo: asList(asRecord(action.data).list ?? action.data).map(asRecord) };
    case ActionTypes.RECEIVED_APP_LIST:
      return withNotices(state, asList(action.data).map(asRecord), true);
    case ActionTypes.RECEIVED_APP_NOTICE:
      return withNotices(state, [asRecord(action.data)], false);
    case ActionTypes.SELECT_APP:
      return { ...state, currentAppId: idText(asRecord(action.data).appId) };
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
