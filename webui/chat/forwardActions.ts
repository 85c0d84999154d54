// Forwarding messages: one by one, or merged into one chat record.
import { LosslessNumber, stringify } from 'lossless-json';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { ChatMessage, RootState } from '../store/types';
import { compareIds, idText, isRecord, toInt, tryParseJson } from '../utils/json';
import { atListToMarkedText } from '../utils/messageTextHelpers';
import { MessageType, SessionTypes } from '../utils/messageTypes';
import { sendForwardFileVia, sendMessageVia } from './chatPorts';

const KEEP_CONTENT = new Set<number>([
  MessageType.TEXT,
  MessageType.EMOJI,
  MessageType.SHARE,
  MessageType.MARK_DOWN,
  MessageType.CLOUD_LINK,
  MessageType.BUSINESS_CARD,
  MessageType.FORWARD,
]);
const FILE_KINDS = new Set<number>([MessageType.NEW_FILE, MessageType.NEW_IMAGE, MessageType.VOICE, MessageType.SOUND]);

function isUnsettled(state: RootState, id: string): boolean {
  const { sendingMessageIds, pendingMessageIds } = state.entities.messages;
  return sendingMessageIds.includes(id) || pendingMessageIds.includes(id);
}

/** The ids whose messages are neither still sending nor pending. */
export const filterMergeForwardMessages =
  (messageIds: readonly string[]): AppThunk<string[]> =>
  (_dispatch, getState) =>
    messageIds.filter((id) => !isUnsettled(getState(), id));

/** Reads a value again from JSON text so 64-bit integers stay exact. */
function exact(value: unknown): unknown {
  if (typeof value === 'string') {
    const parsed = tryParseJson(value);
    return parsed === undefined ? value : parsed;
  }
  return value;
}

/** An integer id written back as a JSON number with every digit. */
function exactNumber(value: unknown): unknown {
  const read = exact(value);
  const text = idText(read);
  return /^-?\d+$/.test(text) ? new LosslessNumber(text) : read;
}

function forwardEntry(message: ChatMessage): Record<string, unknown> | undefined {
  if (!isRecord(message.originalMessage)) return undefined;
  const original = message.originalMessage;
  return {
    ...original,
    msgId: exactNumber(original.msgId),
    msgType: exactNumber(original.msgType),
    parentMsgId: exactNumber(original.parentMsgId ?? 0),
  };
}

export function forwardTitle(state: RootState, sourceSessionId: string): string {
  const source = state.entities.sessions.sessions[sourceSessionId];
  if (toInt(source?.contacts_type, -1) === SessionTypes.GROUP) return '群聊的聊天记录';
  const me = state.entities.users.profiles[state.entities.users.currentUserId];
  return `${String(source?.contact_name ?? '')}和${String(me?.true_name ?? '')}的聊天记录`;
}

function oneByOne(
  state: RootState,
  message: ChatMessage,
  targetId: string,
  targetName?: string,
  targetType?: number,
): AppThunk<Promise<ActionResult>> | undefined {
  const kind = toInt(message.msg_type ?? message.type, -1);
  const target = state.entities.sessions.sessions[targetId];
  if (FILE_KINDS.has(kind)) {
    const content = typeof message.content === 'string' ? tryParseJson(message.content) : undefined;
    if (!isRecord(content)) return undefined;
    const fileId = idText(exact(content.id));
    return sendForwardFileVia({
      contactId: targetId,
      contactType: target ? toInt(target.contacts_type, 0) : toInt(targetType, 0),
      fileId,
      originMessageType: kind,
      originMessageContent: content,
    });
  }
  let outgoing: Record<string, unknown>;
  if (kind === MessageType.AT) outgoing = { type: MessageType.TEXT, content: atListToMarkedText(message.content) };
  else if (KEEP_CONTENT.has(kind)) outgoing = { type: kind, content: message.content };
  else outgoing = { type: kind };
  return sendMessageVia(outgoing, targetId, target ? undefined : targetName, target ? undefined : targetType);
}

export const forwardMessages =
  (
    messageIds: readonly string[],
    targetId: string,
    sourceSessionId: string,
    oneByOneFlag = false,
    targetName?: string,
    targetType?: number,
  ): AppThunk<Promise<ActionResult<boolean>>> =>
  async (dispatch, getState) => {
    if (!targetId || messageIds.length === 0) return { data: false };
    const state = getState();
    const messages = state.entities.messages.messages;
    if (oneByOneFlag || messageIds.length === 1) {
      for (const id of messageIds) {
        const message = messages[id];
        if (!message) continue;
        const send = oneByOne(state, message, targetId, targetName, targetType);
        if (send) await dispatch(send);
      }
      return { data: true };
    }
    const source = state.entities.sessions.sessions[sourceSessionId];
    const entries = [...messageIds]
      .sort(compareIds)
      .filter((id) => !isUnsettled(state, id))
      .map((id) => (messages[id] ? forwardEntry(messages[id]) : undefined))
      .filter((e) => e !== undefined);
    const record = {
      chatId: sourceSessionId,
      chatType: toInt(source?.contacts_type, 0),
      messages: entries,
      name: String(source?.contact_name ?? ''),
      title: forwardTitle(state, sourceSessionId),
    };
    const target = state.entities.sessions.sessions[targetId];
    const result = await dispatch(
      sendMessageVia({ type: MessageType.FORWARD, content: stringify(record) ?? '' }, targetId, target ? undefined : targetName, target ? undefined : targetType),
    );
    return result.error === undefined ? { data: true } : { error: result.error };
  };
