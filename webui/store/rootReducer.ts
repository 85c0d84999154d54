import { combineReducers } from 'redux';
import { ActionTypes } from './actionTypes';
import { OFFLINE_STORE_RESET } from './constants';
import { callReducer } from './slices/call';
import { errorsReducer } from './slices/errors';
import { filesReducer } from './slices/files';
import { generalReducer } from './slices/general';
import { groupsReducer } from './slices/groups';
import { lumbraReducer } from './slices/lumbra';
import { messagesReducer } from './slices/messages';
import { noticeReducer } from './slices/notice';
import { offlineReducer } from './slices/offline';
import { pingReducer } from './slices/ping';
import { requestsReducer } from './slices/requests';
import { sessionsReducer } from './slices/sessions';
import { storageReducer } from './slices/storage';
import { usersReducer } from './slices/users';
import { viewsReducer } from './slices/views';
import { workReducer } from './slices/work';
import type { PlainAction, RootState } from './types';

const entities = combineReducers({
  general: generalReducer,
  sessions: sessionsReducer,
  messages: messagesReducer,
  users: usersReducer,
  files: filesReducer,
  Lumbra: lumbraReducer,
  work: workReducer,
  groups: groupsReducer,
  notice: noticeReducer,
  ping: pingReducer,
  call: callReducer,
});

const combined = combineReducers({
  entities,
  errors: errorsReducer,
  requests: requestsReducer,
  storage: storageReducer,
  views: viewsReducer,
  offline: offlineReducer,
});

export type BatchAction = {
  type: typeof ActionTypes.BATCH;
  meta: { batch: true };
  payload: PlainAction[];
};

export function isBatchAction(action: unknown): action is BatchAction {
  if (typeof action !== 'object' || action === null) return false;
  return 'type' in action && action.type === ActionTypes.BATCH && 'payload' in action && Array.isArray(action.payload);
}

export function rootReducer(state: RootState | undefined, action: PlainAction): RootState {
  if (action.type === OFFLINE_STORE_RESET) return combined(undefined, action);
  if (isBatchAction(action)) {
    let next = state ?? combined(undefined, { type: '@@lumbra/INIT' });
    for (const member of action.payload) next = rootReducer(next, member);
    return next;
  }
  return combined(state, action);
}

/** @testSeam */
export function initialRootState(): RootState {
  return combined(undefined, { type: '@@lumbra/INIT' });
}
