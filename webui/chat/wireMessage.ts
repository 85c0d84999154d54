// A history page carries socket records; the store keeps its own message
// records, so each page entry is mapped the same way a pushed message is.
import type { ChatMessage } from '../store/types';
import { asRecord, idText, isRecord, toInt } from '../utils/json';

export function chatMessageFromWire(value: unknown): ChatMessage | undefined {
  if (!isRecord(value)) return undefined;
  // Already a store record (a connection that maps its replies itself).
  if (value.msgId === undefined && idText(value.id) !== '') return { ...value, id: idText(value.id) };
  const id = idText(value.msgId);
  if (!id) return undefined;
  return {
    sender_id: idText(value.senderId),
    receiver_id: idText(value.receiverId),
    id,
    send_time: toInt(value.sendTime, 0),
    msg_type: toInt(value.msgType, 0),
    content: typeof value.content === 'string' ? value.content : '',
    isGroup: Boolean(value.group),
    groupId: idText(value.groupId),
    status: toInt(value.status, 0),
    extraParams: asRecord(value.extraParams),
    contacts_type: toInt(value.chatType, 0),
    conversationId: idText(value.conversationId),
    originalMessage: value,
  };
}

/** The messages of a history reply, oldest-or-newest as sent, unreadable entries left out. */
export function messagesOfHistoryReply(responseObject: unknown): ChatMessage[] {
  return historyPageOf(responseObject)?.messages ?? [];
}

export interface HistoryPage {
  messages: ChatMessage[];
  /** Entries the service sent, readable or not: what says whether the history goes on. */
  sent: number;
}

/** The page of a history answer; undefined when the answer holds no list, or only entries that cannot be read. */
export function historyPageOf(responseObject: unknown): HistoryPage | undefined {
  const body = asRecord(responseObject);
  if (!Array.isArray(body.messages)) return undefined;
  const messages = body.messages.map(chatMessageFromWire).filter((m) => m !== undefined);
  const refused = typeof body.refusedMessages === 'number' ? body.refusedMessages : 0;
  const sent = body.messages.length + refused;
  return sent > 0 && messages.length === 0 ? undefined : { messages, sent };
}
