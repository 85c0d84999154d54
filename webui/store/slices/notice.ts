import { ActionTypes } from '../actionTypes';
import type { NoticeState, PlainAction } from '../types';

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
  return action.type === ActionTypes.LOGOUT_SUCCESS ? initialNoticeState : state;
}
