// A session's file space on the cloud disk: its resource id, its pages of
// files, copying a file into it, preview and editor information, and the
// upload and download progress records that the message list shows.
import { clientRequestAction, forceLogoutIfNecessary, reportError } from '../api/clientActions';
import { imApiClient } from '../api/imApiClient';
import { ActionTypes } from '../store/actionTypes';
import { batchActions } from '../store/batching';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { PlainAction } from '../store/types';
import { loadProfilesByIds } from '../users/userActions';
import { asList, asRecord, idText, isRecord } from '../utils/json';
import { replyBody } from '../sessions/request';

function isAbort(error: unknown): boolean {
  if (error instanceof Error) return error.name === 'AbortError';
  return isRecord(error) && error.name === 'AbortError';
}

/** The `data` of a cloud-disk reply ({code, data, message}); the reply itself when it has no envelope. */
function diskData(reply: unknown): unknown {
  const r = asRecord(reply);
  return 'code' in r || 'data' in r ? r.data : reply;
}

function fileList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  const r = asRecord(data);
  return asList(r.list ?? r.items ?? r.files);
}

export const getSessionResourceId =
  (sessionId: string, contactType: number): AppThunk<Promise<{ data: boolean; resourceId?: string }>> =>
  async (dispatch, getState) => {
    const known = idText(getState().entities.files.sessionResourceIds[sessionId]);
    if (known) return { data: true, resourceId: known };
    try {
      const body = asRecord(replyBody(await imApiClient().getSessionResourceId(sessionId, contactType)));
      const resourceId = idText(body.resource_id);
      if (!resourceId) return { data: false };
      dispatch({ type: ActionTypes.RECEIVED_SESSION_RESOURCE_ID, data: { sessionId, resourceId } });
      return { data: true, resourceId };
    } catch {
      return { data: false };
    }
  };

export const fetchSessionFiles =
  (sessionId: string, contactType: number, offset: number, limit?: number, pageIndex?: number): AppThunk<Promise<{ data?: boolean; hasMore?: boolean; error?: unknown }>> =>
  async (dispatch, getState) => {
    const { resourceId } = await dispatch(getSessionResourceId(sessionId, contactType));
    if (!resourceId) return { data: false };
    dispatch({ type: ActionTypes.FETCH_SESSION_FILES_REQUEST, data: null });
    let data: unknown;
    try {
      data = diskData(await imApiClient().getSessionFiles(resourceId, offset, limit));
    } catch (error) {
      if (isAbort(error)) {
        console.log('Promise Aborted');
        return { error };
      }
      forceLogoutIfNecessary(error, dispatch, getState);
      dispatch(batchActions([reportError(error), { type: ActionTypes.FETCH_SESSION_FILES_FAILURE, error }]));
      return { data: false };
    }
    const files = fileList(data);
    const state = getState();
    const me = state.entities.users.currentUserId;
    const missing = new Set<string>();
    for (const file of files) {
      const operator = idText(asRecord(file).operator_id);
      if (operator && operator !== me && !state.entities.users.simpleprofiles[operator]) missing.add(operator);
    }
    if (missing.size > 0) void dispatch(loadProfilesByIds([...missing]));
    dispatch(
      batchActions([
        { type: ActionTypes.FETCH_SESSION_FILES_SUCCESS, data },
        { type: ActionTypes.RECEIVED_SESSION_FILES, data: files, sessionId, isFirstPage: pageIndex === undefined || pageIndex === 1 },
      ]),
    );
    return { data: true, hasMore: limit === undefined ? false : files.length >= limit };
  };

export const copyFileToSession =
  (contactId: string, contactType: number, fileId: string): AppThunk<Promise<ActionResult<Record<string, unknown> | false> | undefined>> =>
  async (dispatch, getState) => {
    const { resourceId } = await dispatch(getSessionResourceId(contactId, contactType));
    if (!resourceId) return { data: false };
    try {
      const reply = asRecord(await imApiClient().repostSessionFile(fileId, resourceId));
      if (isRecord(reply.data)) return { data: reply.data };
      if (typeof reply.message === 'string' && reply.message !== '') throw new Error(reply.message);
      return undefined;
    } catch (error) {
      if (isAbort(error)) {
        console.log('Promise Aborted');
        return { error };
      }
      forceLogoutIfNecessary(error, dispatch, getState);
      dispatch(reportError(error, true, false));
      // The refusal stays with the result, so the screen that asked can show it.
      return { data: false, error };
    }
  };

function fileInfoAction(method: 'getPreviewFileUrl' | 'getEditFileUrl', failure: string) {
  return (resourceId: string): AppThunk<Promise<{ data: boolean; info?: unknown }>> =>
    async (dispatch, getState) => {
      const result = await dispatch(clientRequestAction({ clientFunc: (id: string) => imApiClient()[method](id), params: [resourceId] }));
      const reply = asRecord(result.data);
      if (result.data !== undefined && reply.code === 0) return { data: true, info: reply.data };
      const error = new Error(failure);
      forceLogoutIfNecessary(error, dispatch, getState);
      dispatch(reportError(error, true, false));
      return { data: false };
    };
}

export const getPreviewFileInfo = fileInfoAction('getPreviewFileUrl', '获取预览信息失败');
export const getEditFileInfo = fileInfoAction('getEditFileUrl', '获取在线编辑信息失败');

// ---- upload progress, under the outgoing message's pending id ----------------------------

export const reportUploadProgress = ({ percent = 0, clientId, name, type }: { percent?: number; clientId: string; name: string; type?: unknown }): PlainAction => ({
  type: ActionTypes.UPLOAD_FILE_PROGRESS,
  data: { name, type, percent, clientId },
});

export const reportUploadFailure = ({ clientId, error }: { clientId: string; error: unknown }): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const name = getState().entities.files.fileUploadProgress[clientId]?.name;
    dispatch(
      batchActions([
        { type: ActionTypes.UPLOAD_FILE_PROGRESS, data: { clientId, error, name } },
        { type: ActionTypes.REMOVE_SENDING_MESSAGE, data: { id: clientId } },
      ]),
    );
    return { data: true };
  };

export const reportUploadSuccess = ({ clientId, fileInfo }: { clientId: string; fileInfo: Record<string, unknown> }): PlainAction => ({
  type: ActionTypes.UPLOAD_FILE_SUCCESS,
  data: { clientId, fileInfo },
});

/** Registers the running request, so that a cancel can abort it. */
export const reportUploadStart = (clientId: string, request: { abort(): void }): PlainAction => ({
  type: ActionTypes.UPLOAD_FILE_START,
  data: { clientId, request },
});

/** Aborts the upload and drops its message, so a late acknowledgement finds nothing to settle. */
export const cancelFileUpload =
  (clientId: string, sessionId?: string): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const session = sessionId || getState().entities.sessions.currentSessionId;
    dispatch(
      batchActions([
        { type: ActionTypes.UPLOAD_FILE_CANCEL, data: { clientId } },
        { type: ActionTypes.REMOVE_PENDING_MESSAGE, data: { id: clientId } },
        { type: ActionTypes.REMOVE_SENDING_MESSAGE, data: { id: clientId } },
        { type: ActionTypes.REMOVE_MESSAGE, sessionId: session, data: { id: clientId } },
      ]),
    );
    return { data: true };
  };
