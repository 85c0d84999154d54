import { combineReducers } from 'redux';
import { ActionTypes } from '../actionTypes';
import type { AbortableRequest, PlainAction } from '../types';
import { asList, asRecord, idText, isRecord } from '../../utils/json';
import { without } from './helpers';

function isAbortable(value: unknown): value is AbortableRequest {
  return isRecord(value) && typeof value.abort === 'function';
}

function fileUploadRequest(state: Record<string, AbortableRequest> = {}, action: PlainAction): Record<string, AbortableRequest> {
  const data = asRecord(action.data);
  switch (action.type) {
    case ActionTypes.UPLOAD_FILE_START:
      return isAbortable(data.request) ? { ...state, [idText(data.clientId)]: data.request } : state;
    case ActionTypes.UPLOAD_FILE_CANCEL: {
      const id = idText(data.clientId);
      // Aborting is the one effect a reducer here has; the request owns no store data.
      state[id]?.abort();
      return without(state, id);
    }
    default:
      return state;
  }
}

type Progress = Record<string, Record<string, unknown>>;

function fileUploadProgress(state: Progress = {}, action: PlainAction): Progress {
  const data = asRecord(action.data);
  const id = idText(data.clientId);
  switch (action.type) {
    case ActionTypes.UPLOAD_FILE_START:
      return state;
    case ActionTypes.UPLOAD_FILE_PROGRESS:
      return {
        ...state,
        [id]: data.error ? { name: data.name, error: data.error } : { name: data.name, type: data.type, percent: data.percent },
      };
    case ActionTypes.UPLOAD_FILE_SUCCESS:
      return { ...state, [id]: asRecord(data.fileInfo) };
    case ActionTypes.UPLOAD_FILE_CANCEL:
      return without(state, id);
    case ActionTypes.LOGOUT_SUCCESS:
      return {};
    default:
      return state;
  }
}

function fileDownloadProgress(state: Progress = {}, action: PlainAction): Progress {
  switch (action.type) {
    case ActionTypes.RECEIVED_FILE_DOWNLOAD_PROGRESS: {
      const data = asRecord(action.data);
      const key = idText(data.fileKey);
      return key ? { ...state, [key]: data } : state;
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return {};
    default:
      return state;
  }
}

function sessionFiles(state: Record<string, unknown[]> = {}, action: PlainAction): Record<string, unknown[]> {
  if (action.type !== ActionTypes.RECEIVED_SESSION_FILES) return state;
  const id = idText(action.sessionId);
  const page = asList(action.data);
  const old = state[id];
  return { ...state, [id]: action.isFirstPage || !old ? page : [...old, ...page] };
}

function sessionResourceIds(state: Record<string, unknown> = {}, action: PlainAction): Record<string, unknown> {
  if (action.type !== ActionTypes.RECEIVED_SESSION_RESOURCE_ID) return state;
  const data = asRecord(action.data);
  return { ...state, [idText(data.sessionId)]: data.resourceId };
}

export const filesReducer = combineReducers({
  fileUploadRequest,
  fileUploadProgress,
  fileDownloadProgress,
  sessionFiles,
  sessionResourceIds,
});
