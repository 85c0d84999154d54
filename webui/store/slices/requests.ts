import { combineReducers } from 'redux';
import { ActionTypes } from '../actionTypes';
import { RequestStatus } from '../constants';
import type { PlainAction, RequestRecord } from '../types';

export const initialRequest = (): RequestRecord => ({ status: RequestStatus.NOT_STARTED, error: null });

interface RequestTypes {
  request: string;
  success: string;
  failure: string;
  reset: string[];
}

/** A status record driven by a request's REQUEST, SUCCESS and FAILURE types. */
export function requestReducer(types: RequestTypes) {
  const initial = initialRequest();
  return (state: RequestRecord = initial, action: PlainAction): RequestRecord => {
    switch (action.type) {
      case types.request:
        return { status: RequestStatus.STARTED, error: state.error };
      case types.success:
        return { status: RequestStatus.SUCCESS, error: null };
      case types.failure:
        return { status: RequestStatus.FAILURE, error: action.error ?? null };
      default:
        return types.reset.includes(action.type) ? initialRequest() : state;
    }
  };
}

const T = ActionTypes;
const atLogout = [T.LOGOUT_SUCCESS];

export const requestsReducer = combineReducers({
  general: combineReducers({
    getClientConfig: requestReducer({ request: T.CLIENT_CONFIG_REQUEST, success: T.CLIENT_CONFIG_SUCCESS, failure: T.CLIENT_CONFIG_FAILURE, reset: atLogout }),
  }),
  users: combineReducers({
    login: requestReducer({ request: T.LOGIN_REQUEST, success: T.LOGIN_SUCCESS, failure: T.LOGIN_FAILURE, reset: atLogout }),
    logout: requestReducer({ request: T.LOGOUT_REQUEST, success: T.LOGOUT_SUCCESS, failure: T.LOGOUT_FAILURE, reset: [T.RESET_LOGOUT_STATE] }),
    loadMe: requestReducer({ request: T.LOAD_ME_REQUEST, success: T.LOAD_ME_SUCCESS, failure: T.LOAD_ME_FAILURE, reset: [T.RESET_LOAD_ME_STATE] }),
  }),
  groups: combineReducers({
    fetchGroupMembers: requestReducer({ request: T.GROUP_MEMBERS_REQUEST, success: T.GROUP_MEMBERS_SUCCESS, failure: T.GROUP_MEMBERS_FAILURE, reset: atLogout }),
  }),
  files: combineReducers({
    fetchSessionFiles: requestReducer({
      request: T.FETCH_SESSION_FILES_REQUEST,
      success: T.FETCH_SESSION_FILES_SUCCESS,
      failure: T.FETCH_SESSION_FILES_FAILURE,
      reset: atLogout,
    }),
  }),
  // The recent-list and session-list records start over at logout too.
  Lumbra: combineReducers({
    getRecentList: requestReducer({ request: T.RECENT_LIST_REQUEST, success: T.RECENT_LIST_SUCCESS, failure: T.RECENT_LIST_FAILURE, reset: atLogout }),
  }),
  sessions: combineReducers({
    loadSessions: requestReducer({ request: T.SESSION_LIST_REQUEST, success: T.SESSION_LIST_SUCCESS, failure: T.SESSION_LIST_FAILURE, reset: atLogout }),
  }),
  messages: combineReducers({
    createMessage: requestReducer({ request: T.CREATE_MESSAGE_REQUEST, success: T.CREATE_MESSAGE_SUCCESS, failure: T.CREATE_MESSAGE_FAILURE, reset: [] }),
  }),
});
