// Sending into a session what lives elsewhere: a cloud-disk file copied into
// the session as a file or picture message, and a person's business card.
import { stringify } from 'lossless-json';
import { DISK_SHARE_SPACE } from '../../src/common/diskHostMessages';
import { wireId } from '../api/endpoints/wire';
import { isImageFileName } from '../cache/fileTypeUtils';
import { copyFileToSession } from '../files/sessionFiles';
import { addNewSessionIntoList } from '../sessions/sessionActions';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { ChatMessage, RootState, UserProfile } from '../store/types';
import { asList, idText, isRecord } from '../utils/json';
import { MessageType } from '../utils/messageTypes';
import { sendMessage } from './sendActions';

/**
 * A business card holds what a recipient needs to recognise and reach the
 * person inside the client, never the mobile number, e-mail or job number.
 */
export function businessCardContent(profile: UserProfile): Record<string, unknown> {
  const id = idText(profile.id);
  const card: Record<string, unknown> = {
    id: wireId(id),
    user_id: wireId(id),
    true_name: typeof profile.true_name === 'string' ? profile.true_name : '',
    avatar: typeof profile.avatar === 'string' ? profile.avatar : '',
    duty: typeof profile.duty === 'string' ? profile.duty : '',
  };
  const departments = asList(profile.parent_dept)
    .filter(isRecord)
    .map((d) => ({ id: wireId(idText(d.id)), name: typeof d.name === 'string' ? d.name : '' }));
  if (departments.length > 0) card.parent_dept = departments;
  if (idText(profile.department_id)) card.department_id = wireId(idText(profile.department_id));
  return card;
}

/** The message content of a file copied into a session. */
export function copiedFileMessage(copy: Record<string, unknown>, originType?: number, originContent?: unknown): { type: number; content: string } {
  const id = wireId(idText(copy.id));
  if (originType !== undefined && isRecord(originContent)) return { type: originType, content: stringify({ ...originContent, id }) ?? '' };
  const name = typeof copy.name === 'string' ? copy.name : '';
  if (isImageFileName(name)) {
    return { type: MessageType.NEW_IMAGE, content: stringify({ width: copy.width ?? 0, height: copy.height ?? 0, id, name, size: copy.size ?? 0 }) ?? '' };
  }
  return {
    type: MessageType.NEW_FILE,
    content: stringify({ preview: copy.preview ?? false, editor: copy.editor ?? copy.editable ?? false, id, name, size: copy.size ?? 0, md5: copy.md5 ?? '' }) ?? '',
  };
}

const knows = (state: RootState, sessionId: string): boolean => state.entities.sessions.sessions[sessionId] !== undefined;

export const sendForwardMessage =
  (input: { contactId: string; contactType: number; fileId: string; originMessageType?: number; originMessageContent?: unknown }): AppThunk<Promise<ActionResult<ChatMessage>>> =>
  async (dispatch, getState) => {
    const copied = await dispatch(copyFileToSession(input.contactId, input.contactType, input.fileId));
    const copy = copied?.data;
    if (!copy) return { error: copied?.error ?? new Error('the file was not copied') };
    const message = copiedFileMessage(copy, input.originMessageType, input.originMessageContent);
    if (!knows(getState(), input.contactId)) await dispatch(addNewSessionIntoList(input.contactId, input.contactType));
    void dispatch(sendMessage(message, input.contactId, undefined, input.contactType));
    return { data: { ...message, id: '' } };
  };

export const sendBussinessCard =
  (contactId: string, contactType: number, profile: UserProfile | undefined): AppThunk<Promise<ActionResult<ChatMessage> | false>> =>
  async (dispatch, getState) => {
    if (!profile) {
      console.log('No personal user information');
      return false;
    }
    const message = { type: MessageType.BUSINESS_CARD, content: stringify(businessCardContent(profile)) ?? '' };
    if (!knows(getState(), contactId)) await dispatch(addNewSessionIntoList(contactId, contactType));
    return dispatch(sendMessage(message, contactId, undefined, contactType));
  };

/** The CLOUD_LINK content of a cloud-disk row; the ids stay exact on the wire. */
export function cloudLinkContent(row: Record<string, unknown>): Record<string, unknown> {
  const isFile = row.type === 'File';
  const position = typeof row.position === 'string' ? row.position : '';
  const parentId = idText(row.parent_id);
  return {
    type: isFile ? 0 : 1,
    title: typeof row.name === 'string' ? row.name : '',
    subTitle: position || '共享空间',
    resourceId: wireId(idText(row.id)),
    parentId: parentId ? wireId(parentId) : '',
    linkTitle: isFile ? '打开文件' : '打开文件夹',
    extraParams: {},
  };
}

export const sendCloudFileLink =
  (contactId: string, contactType: number, row: Record<string, unknown>): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    const message = { type: MessageType.CLOUD_LINK, content: stringify(cloudLinkContent(row)) ?? '' };
    if (!knows(getState(), contactId)) await dispatch(addNewSessionIntoList(contactId, contactType));
    await dispatch(sendMessage(message, contactId, undefined, contactType));
    return { data: true };
  };

/**
 * The files the cloud-disk picker chose, into the conversation it was opened for:
 * links for a share space's files, copies for the others.
 */
export const sendCloudFileList =
  (files: { from?: unknown; sessionId?: unknown; data?: unknown }): AppThunk<Promise<{ failures: string[] }>> =>
  async (dispatch, getState) => {
    const sessionId = idText(files.sessionId);
    const session = getState().entities.sessions.sessions[sessionId];
    if (!session) return { failures: ['会话不存在'] };
    const contactType = Number(session.contacts_type ?? 0);
    const rows = asList(files.data).filter(isRecord);
    const results = await Promise.all(
      rows.map((row): Promise<ActionResult<unknown>> =>
        files.from === DISK_SHARE_SPACE
          ? dispatch(sendCloudFileLink(sessionId, contactType, row))
          : dispatch(sendForwardMessage({ contactId: sessionId, contactType, fileId: idText(row.id) })),
      ),
    );
    return { failures: results.filter((result) => result.data === undefined).map((result) => failureText(result.error)) };
  };

/** What a failed send tells the user: the service's own words when it gave some. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return '发送失败';
}
