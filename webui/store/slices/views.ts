import { combineReducers } from 'redux';
import { ActionTypes } from '../actionTypes';
import type { ConnectionState, PageState, PlainAction, SessionViewState } from '../types';
import { asList, asRecord, asText, idText, isRecord, optNumber } from '../../utils/json';

const initialSessionView: SessionViewState = {
  isChatting: false,
  topicMessageId: { id: '' },
  atMessageId: { id: '', sessionId: '' },
  selectedMessages: { showSelect: false, messageIds: [], messageObjArr: [] },
  bySession: {},
};

function session(state: SessionViewState = initialSessionView, action: PlainAction): SessionViewState {
  const data = asRecord(action.data);
  switch (action.type) {
    case ActionTypes.GET_INTO_CHAT:
      return state.isChatting ? state : { ...state, isChatting: true };
    case ActionTypes.GET_OUT_CHAT:
      return state.isChatting ? { ...state, isChatting: false } : state;
    case ActionTypes.SET_TOPIC_MESSAGE_ID:
      return { ...state, topicMessageId: { id: idText(data.id), time: optNumber(data.time) } };
    case ActionTypes.SELECT_SESSION:
      return typeof action.unread === 'number' ? { ...state, openedUnread: { sessionId: idText(action.data), count: action.unread } } : state;
    case ActionTypes.SET_AT_MESSAGE_ID:
      return { ...state, atMessageId: { id: idText(data.id), sessionId: idText(data.sessionId) } };
    case ActionTypes.CHANGE_SELECT_MODE:
      return { ...state, selectedMessages: { showSelect: Boolean(action.data), messageIds: [], messageObjArr: [] } };
    case ActionTypes.CHANGE_SELECT:
      return {
        ...state,
        selectedMessages: {
          showSelect: state.selectedMessages.showSelect,
          messageIds: asList(data.messageIds).map(idText),
          messageObjArr: asList(data.messageObjArr).filter(isRecord).map((m) => ({ ...m, id: idText(m.id) })),
        },
      };
    case ActionTypes.LOGOUT_SUCCESS:
      return initialSessionView;
    default:
      return state;
  }
}

type Translations = Record<string, Record<string, string>>;

// English needs no file: its texts are the code's defaults.
function translations(state: Translations = { en: {} }, action: PlainAction): Translations {
  if (action.type !== ActionTypes.RECEIVED_TRANSLATIONS) return state;
  const data = asRecord(action.data);
  const table: Record<string, string> = {};
  for (const [id, text] of Object.entries(asRecord(data.translations))) table[id] = asText(text);
  return { ...state, [asText(data.locale)]: table };
}

const initialConnection: ConnectionState = { online: true, wsErrorCount: 0, netAuthState: null, uploadAndDownloadInfo: null };

function connection(state: ConnectionState = initialConnection, action: PlainAction): ConnectionState {
  switch (action.type) {
    case ActionTypes.CHANGE_ONLINE_STATE:
      return { ...state, online: Boolean(action.data) };
    case ActionTypes.INCREASE_WS_ERROR_COUNT:
      return { ...state, wsErrorCount: state.wsErrorCount + 1 };
    case ActionTypes.RESET_WS_ERROR_COUNT:
      return state.wsErrorCount === 0 ? state : { ...state, wsErrorCount: 0 };
    case ActionTypes.CHANGE_NET_AUTH_STATE:
      return { ...state, netAuthState: action.data };
    case ActionTypes.RESET_NET_AUTH_STATE:
      return { ...state, netAuthState: action.payload ?? { offline: true } };
    case ActionTypes.SAVE_UPLOAD_AND_DOWNLOAD_INFO:
      return { ...state, uploadAndDownloadInfo: action.data };
    default:
      return state;
  }
}

const initialPage: PageState = { windowFocused: true, configLoadFailed: false };

function page(state: PageState = initialPage, action: PlainAction): PageState {
  switch (action.type) {
    case ActionTypes.SET_WINDOW_FOCUSED:
      return { ...state, windowFocused: Boolean(action.data) };
    case ActionTypes.CONFIG_LOAD_FAILED:
      return { ...state, configLoadFailed: Boolean(action.data) };
    default:
      return state;
  }
}

export const viewsReducer = combineReducers({ session, i18n: combineReducers({ translations }), connection, page });
