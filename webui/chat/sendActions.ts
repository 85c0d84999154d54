// Sending: the outgoing record and its pending id, the echo that shows the
// message at once, the uploads it needs, the send over the chat socket, the
// acknowledgement and the failure state, re-sending, and the file addresses.
import { stringify } from 'lossless-json';
import { imApiClient } from '../api/imApiClient';
import { wireId } from '../api/endpoints/wire';
import { putMessages } from '../cache/localMessageCache';
import { extensionOf, filePathOfMessage } from '../cache/fileTypeUtils';
import { writeFileCache } from '../desktop/desktopBridge';
import { getSessionResourceId, reportUploadFailure, reportUploadProgress, reportUploadStart, reportUploadSuccess } from '../files/sessionFiles';
import { replyBody, replyList } from '../sessions/request';
import { addNewSessionIntoList, updateLatestMessage } from '../sessions/sessionActions';
import { ActionTypes } from '../store/actionTypes';
import { appDispatcher } from '../store/appDispatcher';
import { batchActions } from '../store/batching';
import type { ActionResult, AppDispatch, AppThunk, GetState } from '../store/storeTypes';
import type { ChatMessage, RootState } from '../store/types';
import { asList, asRecord, idText, isRecord, optNumber, toInt } from '../utils/json';
import { MessageType, SessionTypes } from '../utils/messageTypes';
import { isDesktopApp } from '../utils/userAgentChecks';
import { chatSender, SOCKET_SUCCESS, type SocketReply } from './chatPorts';
import { atTargetsOfMessage } from './messageUtils';
import { rememberEmojisOfText } from './recentEmojis';
import { SESSION_FILES_CHANGED } from './receiveActions';
import { localVideoOf } from './localVideo';
import { storedWhole, uploadFileToFileService, uploadFileToIm, UploadError, type UploadRequest } from './uploads';

/** The in-page event given when a send or re-send finished, with its session id. */
export const MESSAGE_SENT = 'MESSAGE_SENT';

export const SOURCE_PC = 'PC';
export const SOURCE_WEB = 'WEB';

/** The outgoing record as its writer gives it; `sendMessage` completes it. */
export interface OutgoingMessage {
  type: number;
  content?: string;
  /**
   * A file still to upload: a Blob (a picked File), or {blob | file, name,
   * dataUrl, width, height}; a pasted image may come as its `dataUrl` only.
   */
  file?: unknown;
  /** A video with its thumbnail, both still to upload: {file, thumbnailPathName, thumbnail}. */
  video?: unknown;
  conversationId?: string;
  disableOfflinePush?: boolean;
  pending_message_id?: string;
  extraParams?: Record<string, unknown>;
  [field: string]: unknown;
}

interface OutgoingFile {
  blob: Blob;
  name: string;
  dataUrl?: string;
  width?: number;
  height?: number;
}

const UPLOADED_KINDS = new Set<number>([MessageType.NEW_IMAGE, MessageType.NEW_FILE, MessageType.VOICE]);
const SESSION_FILE_KINDS = new Set<number>([MessageType.FILE, MessageType.NEW_FILE, MessageType.IMAGE, MessageType.NEW_IMAGE, MessageType.BUSINESS_CARD]);
const DATA_URL = /^data:([^;,]*)(;base64)?,(.*)$/s;
const IMAGE_DATA_URL = /^data:image\/\w+;base64,/;

function randomPart(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function blobOfDataUrl(dataUrl: string): Blob | undefined {
  const match = DATA_URL.exec(dataUrl);
  if (!match) return undefined;
  const [, mime, base64, data] = match;
  if (!base64) return new Blob([decodeURIComponent(data)], { type: mime });
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

function outgoingFileOf(value: unknown): OutgoingFile | undefined {
  if (value instanceof Blob) return { blob: value, name: value instanceof File ? value.name : '' };
  if (!isRecord(value)) return undefined;
  const dataUrl = typeof value.dataUrl === 'string' ? value.dataUrl : undefined;
  const inner = value.blob instanceof Blob ? value.blob : value.file instanceof Blob ? value.file : undefined;
  const blob = inner ?? (dataUrl ? blobOfDataUrl(dataUrl) : undefined);
  if (!blob) return undefined;
  const name = typeof value.name === 'string' ? value.name : inner instanceof File ? inner.name : '';
  return { blob, name, dataUrl, width: optNumber(value.width), height: optNumber(value.height) };
}

function sessionIdOf(getState: GetState, given: string | undefined): string {
  return given || getState().entities.sessions.currentSessionId;
}

function userName(state: RootState): string {
  const me = state.entities.users.profiles[state.entities.users.currentUserId];
  return typeof me?.true_name === 'string' ? me.true_name : '';
}

/** The record `sendMessage` sends: the writer's fields and the session's. */
export function completeOutgoing(
  state: RootState,
  message: OutgoingMessage,
  sessionId: string,
  sessionName?: string,
  sessionType?: number,
  desktop: boolean = isDesktopApp(),
): ChatMessage & OutgoingMessage {
  const session = state.entities.sessions.sessions[sessionId];
  const type = session ? toInt(session.contacts_type, SessionTypes.PERSON) : toInt(sessionType, SessionTypes.PERSON);
  const isGroup = type === SessionTypes.GROUP;
  const pending = message.pending_message_id || `${sessionId}-${type}:${randomPart()}`;
  return {
    ...message,
    id: pending,
    pending_message_id: pending,
    sender_id: state.entities.users.currentUserId,
    sessionType: type,
    conversationId: message.conversationId ?? '',
    source: desktop ? SOURCE_PC : SOURCE_WEB,
    isGroup,
    groupId: isGroup ? sessionId : '',
    receiver_id: sessionId,
    sessionName: session ? String(session.contact_name ?? '') : (sessionName ?? ''),
  };
}

function isSending(getState: GetState, pendingId: string): boolean {
  return getState().entities.messages.sendingMessageIds.includes(pendingId);
}

/** The content record of an uploaded file (ids as text), from the upload's reply. */
function uploadedRecord(kind: number, info: Record<string, unknown>, file: OutgoingFile | undefined): Record<string, unknown> {
  const id = idText(info.id);
  const name = info.name ?? file?.name ?? '';
  const size = info.size ?? file?.blob.size ?? 0;
  if (kind === MessageType.NEW_IMAGE) return { width: info.width ?? file?.width ?? 0, height: info.height ?? file?.height ?? 0, id, name, size, md5: info.md5 ?? '' };
  if (kind === MessageType.NEW_FILE) return { id, name, size, md5: info.md5 ?? '', preview: info.preview ?? false, editable: info.editable ?? info.editor ?? false };
  return { ...info, id, name, size };
}

/** The coded size and duration the shell found for a video, as its content carries them. */
function videoFacts(video: Record<string, unknown>): Record<string, unknown> {
  const facts: Record<string, unknown> = {};
  for (const key of ['width', 'height', 'duration'] as const) if (typeof video[key] === 'number' || (key === 'duration' && video[key] === null)) facts[key] = video[key];
  return facts;
}

/** The content text of an uploaded file: its id written as the exact number the service gave. */
function contentAfterUpload(info: Record<string, unknown>): string {
  return stringify({ ...info, id: wireId(idText(info.id)) }) ?? '';
}

interface UploadOutcome {
  info?: Record<string, unknown>;
  error?: unknown;
}

async function runUpload(dispatch: AppDispatch, getState: GetState, clientId: string, start: () => UploadRequest): Promise<unknown> {
  const request = start();
  dispatch(reportUploadStart(clientId, request));
  // A cancel that came while the upload was being prepared.
  if (!isSending(getState, clientId)) request.abort();
  return request.promise;
}

function uploadToken(reply: unknown): string {
  const r = asRecord(reply);
  const data = asRecord(r.data ?? r.result);
  return idText(data.token ?? data.upload_token ?? r.token ?? r.upload_token);
}

/** Uploads what the record carries, reporting under its pending id; no `info` on failure or cancel. */
async function uploadOutgoing(dispatch: AppDispatch, getState: GetState, record: ChatMessage & OutgoingMessage, sessionId: string): Promise<UploadOutcome> {
  const clientId = idText(record.pending_message_id);
  const kind = toInt(record.type, 0);
  // A local video from the composer learns its thumbnail and stream facts from the shell first.
  const video: Record<string, unknown> | undefined = isRecord(record.video)
    ? record.video
    : kind === MessageType.VOICE && record.file instanceof Blob
      ? await localVideoOf(record.file).then((found) => (found ? { ...found } : undefined))
      : undefined;
  const file = outgoingFileOf(video ? video.file : record.file);
  if (!file) {
    const error = new Error('no file to upload');
    dispatch(reportUploadFailure({ clientId, error: error.message }));
    return { error };
  }
  const name = file.name || `${clientId.replace(/\D/g, '')}${file.blob.type === 'image/png' ? '.png' : ''}`;
  dispatch(reportUploadProgress({ clientId, name, type: kind, percent: 0 }));
  try {
    const contactType = toInt(record.sessionType, 0);
    const { resourceId } = await dispatch(getSessionResourceId(sessionId, contactType));
    if (!isSending(getState, clientId)) return { error: new Error('cancelled') };
    let thumbnail: Record<string, unknown> | undefined;
    const thumbBlob = video?.thumbnail instanceof Blob ? video.thumbnail : undefined;
    if (video && thumbBlob && typeof video.thumbnailPathName === 'string') {
      const token = uploadToken(await imApiClient().getWebUploadTicket());
      const path = video.thumbnailPathName;
      thumbnail = asRecord(replyBody(await runUpload(dispatch, getState, clientId, () => uploadFileToFileService({ thumbnailPathName: path, thumbnail: thumbBlob }, token))));
    }
    const reply = await runUpload(dispatch, getState, clientId, () =>
      uploadFileToIm(
        {
          file: file.blob,
          name: file.name,
          fallbackName: name,
          ext: extensionOf(name).slice(1),
          contactType,
          receiver: sessionId,
          resourceId: resourceId ?? '',
        },
        (percent) => {
          if (isSending(getState, clientId)) dispatch(reportUploadProgress({ clientId, name, type: kind, percent }));
        },
      ),
    );
    const body = asRecord(replyBody(reply));
    if (!storedWhole(body.size, file.blob.size)) throw new UploadError(`the service stored ${String(body.size)} of ${file.blob.size} bytes`, 200);
    const info = uploadedRecord(kind, { ...body, ...(thumbnail ? { thumbnail } : {}), ...(video ? videoFacts(video) : {}) }, file);
    if (!isSending(getState, clientId)) return { error: new Error('cancelled') };
    dispatch(reportUploadSuccess({ clientId, fileInfo: info }));
    return { info };
  } catch (error) {
    const aborted = error instanceof Error && error.name === 'AbortError';
    // A cancel already removed the message and its record.
    if (!aborted && isSending(getState, clientId)) dispatch(reportUploadFailure({ clientId, error: error instanceof Error ? error.message : String(error) }));
    return { error };
  }
}

function waitForAck(record: ChatMessage & OutgoingMessage, content: string): Promise<SocketReply> {
  const extra: Record<string, unknown> = { ...(isRecord(record.extraParams) ? record.extraParams : {}) };
  if (record.disableOfflinePush) extra.disableOfflinePush = true;
  return new Promise((resolve) =>
    chatSender().sendchatMessage(
      idText(record.sender_id),
      idText(record.receiver_id),
      idText(record.groupId),
      Boolean(record.isGroup),
      toInt(record.type, MessageType.TEXT),
      content,
      toInt(record.sessionType, 0),
      typeof record.conversationId === 'string' ? record.conversationId : '',
      extra,
      idText(record.pending_message_id),
      typeof record.sessionName === 'string' ? record.sessionName : '',
      resolve,
    ),
  );
}

function base64OfImage(dataUrl: unknown): string | undefined {
  if (typeof dataUrl !== 'string' || !IMAGE_DATA_URL.test(dataUrl)) return undefined;
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

async function cacheSentImage(msgId: string, file: unknown): Promise<void> {
  const base64 = base64OfImage(asRecord(file).dataUrl);
  if (base64 === undefined) return;
  try {
    if (await writeFileCache(msgId, base64)) console.log('save success');
    else console.log('save error:', 'refused');
  } catch (error) {
    console.log('save error:', error);
  }
}

async function downloadUrlOf(record: ChatMessage): Promise<string | undefined> {
  const path = filePathOfMessage(record);
  if (!path) return undefined;
  try {
    const reply = await imApiClient().getFileDownLoadUrl([path]);
    const list = replyList(reply);
    const files = list.length > 0 ? list : asList(asRecord(replyBody(reply)).files);
    return files.length === 1 && typeof asRecord(files[0]).url === 'string' ? String(asRecord(files[0]).url) : undefined;
  } catch {
    return undefined;
  }
}

function acknowledged(record: ChatMessage & OutgoingMessage, content: string, msgId: string, receiveTime: unknown, senderName: string): ChatMessage {
  const rest: Record<string, unknown> = { ...record };
  delete rest.type;
  const kind = toInt(record.type, MessageType.TEXT);
  const sendTime = typeof receiveTime === 'number' || typeof receiveTime === 'string' ? receiveTime : Date.now();
  return {
    ...rest,
    content,
    id: msgId,
    send_time: sendTime,
    msg_type: kind,
    originalMessage: {
      msgId,
      senderId: record.sender_id,
      receiverId: record.receiver_id,
      conversationId: record.conversationId ?? '',
      msgType: kind,
      content,
      isGroup: Boolean(record.isGroup),
      groupId: record.groupId ?? '',
      sendTime,
      status: 0,
      extraParams: { senderName },
    },
  };
}

const settleAck =
  (record: ChatMessage & OutgoingMessage, content: string, sessionId: string, reply: SocketReply): AppThunk<Promise<ActionResult<ChatMessage>>> =>
  async (dispatch, getState) => {
    const pending = idText(record.pending_message_id);
    // Cancelled or already failed: nothing to settle.
    if (!isSending(getState, pending)) return { error: new Error('the message is no longer being sent') };
    const body = asRecord(reply.responseObject);
    const msgId = idText(body.msgId);
    const ok = reply.responseStatus === SOCKET_SUCCESS && body.status === true && msgId !== '' && msgId !== '0';
    if (!ok) {
      dispatch(
        batchActions([
          { type: ActionTypes.CREATE_MESSAGE_FAILURE, error: reply.responseStatus },
          { type: ActionTypes.REMOVE_SENDING_MESSAGE, data: { id: pending } },
        ]),
      );
      return { error: reply.responseStatus ?? 'FAILURE' };
    }
    const state = getState();
    const senderName = userName(state);
    const kind = toInt(record.type, MessageType.TEXT);
    let ack = acknowledged(record, content, msgId, body.receiveTime, senderName);
    if (isDesktopApp()) {
      putMessages([
        {
          sender_id: ack.sender_id,
          receiver_id: ack.receiver_id,
          id: ack.id,
          send_time: ack.send_time,
          msg_type: ack.msg_type,
          content: ack.content,
          isGroup: ack.isGroup,
          groupId: ack.groupId,
          status: 0,
          extraParams: ack.extraParams,
          contacts_type: toInt(record.sessionType, 0),
          originalMessage: ack.originalMessage,
        },
      ]);
    }
    if (kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE) {
      if (isDesktopApp()) await cacheSentImage(msgId, record.file);
      const url = await downloadUrlOf(ack);
      if (url !== undefined) ack = { ...ack, fileurl: url };
    }
    if (kind === MessageType.AT) {
      const targets = atTargetsOfMessage({ content });
      if (targets) {
        chatSender().sendAtMessageCb({
          msgId: wireId(msgId),
          senderId: wireId(idText(record.sender_id)),
          receiverIds: targets.atUserIds.map((id) => wireId(id)),
          msgType: kind,
          content,
          conversationId: record.conversationId ?? '',
          chatType: toInt(record.sessionType, 0),
          groupId: wireId(idText(record.groupId)),
          sendAll: targets.atAll,
          extraParams: { senderName, pushData: { title: String(record.sessionName ?? ''), subTitle: '[有人@你]' } },
        });
      }
    }
    if (SESSION_FILE_KINDS.has(kind)) appDispatcher.handleViewAction({ type: SESSION_FILES_CHANGED, sessionId });
    if (!getState().entities.sessions.orders.includes(sessionId)) await dispatch(addNewSessionIntoList(sessionId, toInt(record.sessionType, 0)));
    dispatch(
      batchActions([
        { type: ActionTypes.RECEIVED_MESSAGES, data: { messages: { [msgId]: ack } }, sessionId, currentUserId: getState().entities.users.currentUserId },
        updateLatestMessage(sessionId, { ...ack, type: kind, sender_name: senderName }),
        { type: ActionTypes.UPDATE_SESSION_ORDER, data: sessionId },
        { type: ActionTypes.CREATE_MESSAGE_SUCCESS, data: null },
      ]),
    );
    return { data: ack };
  };

/** The send path of a completed record; `uploaded` is the finished upload of a re-send. */
const sendPath =
  (record: ChatMessage & OutgoingMessage, sessionId: string, uploaded?: Record<string, unknown>): AppThunk<Promise<ActionResult<ChatMessage>>> =>
  async (dispatch, getState) => {
    const pending = idText(record.pending_message_id);
    const kind = toInt(record.type, MessageType.TEXT);
    dispatch({ type: ActionTypes.CREATE_MESSAGE_REQUEST, data: null });
    dispatch({ type: ActionTypes.RECEIVED_NEW_MESSAGE, sessionId, data: { ...record, id: pending, send_time: Date.now(), msg_type: kind } });
    let content = typeof record.content === 'string' ? record.content : '';
    if (uploaded) {
      content = contentAfterUpload(uploaded);
    } else if (UPLOADED_KINDS.has(kind) && (record.file !== undefined || record.video !== undefined)) {
      const outcome = await dispatch((d, g) => uploadOutgoing(d, g, record, sessionId));
      if (!outcome.info) return { error: outcome.error };
      content = contentAfterUpload(outcome.info);
    }
    if (!isSending(getState, pending)) return { error: new Error('the message is no longer being sent') };
    if (kind === MessageType.TEXT || kind === MessageType.AT) dispatch(rememberEmojisOfText(content));
    const reply = await waitForAck(record, content);
    return dispatch(settleAck(record, content, sessionId, reply));
  };

function afterSend(sessionId: string): void {
  appDispatcher.handleViewAction({ type: MESSAGE_SENT, sessionId });
}

/**
 * Sends one message into a session (the current one when none is given); a
 * session that is not listed takes the name and type given. The echo shows at
 * once under the pending id; resolves once the service acknowledged or refused it.
 */
export const sendMessage =
  (message: OutgoingMessage, sessionId?: string, sessionName?: string, sessionType?: number): AppThunk<Promise<ActionResult<ChatMessage>>> =>
  async (dispatch, getState) => {
    const id = sessionIdOf(getState, sessionId);
    if (!id) return { error: new Error('no session to send to') };
    const record = completeOutgoing(getState(), message, id, sessionName, sessionType);
    const result = await dispatch(sendPath(record, id));
    afterSend(id);
    return result;
  };

/** Sends a failed message again under its pending id; {data: false} when it is not pending. */
export const reSendMessage =
  (pendingId: string): AppThunk<Promise<ActionResult<ChatMessage | false>>> =>
  async (dispatch, getState) => {
    const state = getState();
    const { pendingMessageIds, sendingMessageIds, messages } = state.entities.messages;
    // A message still being sent is not sent twice.
    if (!pendingMessageIds.includes(pendingId) || sendingMessageIds.includes(pendingId)) return { data: false };
    const echo = messages[pendingId];
    if (!echo) return { data: false };
    const kind = toInt(echo.type ?? echo.msg_type, MessageType.TEXT);
    // The echo names its own session; a message is re-sent where it was written.
    const sessionId = idText(echo.receiver_id) || state.entities.sessions.currentSessionId;
    const copy: ChatMessage & OutgoingMessage = { ...echo, type: kind, pending_message_id: pendingId };
    let result: ActionResult<ChatMessage>;
    if (kind === MessageType.NEW_IMAGE || kind === MessageType.NEW_FILE) {
      const info = state.entities.files.fileUploadProgress[pendingId];
      const finished = info && !info.error && idText(info.id) !== '' ? info : undefined;
      result = await dispatch(sendPath(copy, sessionId, finished));
    } else {
      result = await dispatch(sendPath(copy, sessionId));
    }
    afterSend(sessionId);
    return result;
  };

/** Sends a text (or another kind) into a session, adding the session first when the store lacks it. */
export const sendRepostMessage =
  (sessionId: string, sessionType: number, content: string, kind: number = MessageType.TEXT): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    if (!getState().entities.sessions.sessions[sessionId]) await dispatch(addNewSessionIntoList(sessionId, sessionType));
    await dispatch(sendMessage({ type: kind, content }, sessionId, undefined, sessionType));
    return { data: true };
  };

/** Download addresses of files; each reference is a file content record or its JSON text. */
export const loadImageUrl =
  (files: readonly unknown[]): AppThunk<Promise<ActionResult<unknown>>> =>
  async () => {
    try {
      const texts = files.map((f) => (typeof f === 'string' ? f : (stringify(f) ?? '')));
      return { data: await imApiClient().getFileDownLoadUrl(texts) };
    } catch (error) {
      return { error };
    }
  };

export const getFileCloudDownLoadUrl =
  (resourceId: string): AppThunk<Promise<ActionResult<unknown>>> =>
  async () => {
    try {
      return { data: await imApiClient().getFileCloudDownLoadUrl({ resourceId }) };
    } catch (error) {
      return { error };
    }
  };
