// The socket's message record and the store's: camelCase on the wire,
// snake_case in the store.
import type { WireMessage } from '../../src/common/chatFrames';
import type { ChatMessage } from '../store/types';
import { toInt } from '../utils/json';

export type SocketMessage = WireMessage;

/** `MessageStatus`. */
export const MessageStatus = { WITHDRAWN: -1, UNREAD: 0, READ: 1 } as const;

export function toChatMessage(message: SocketMessage): ChatMessage {
  return {
    sender_id: message.senderId,
    receiver_id: message.receiverId,
    id: message.msgId,
    send_time: message.sendTime,
    msg_type: toInt(message.msgType, 0),
    content: message.content,
    isGroup: message.group,
    groupId: message.groupId,
    status: message.status,
    extraParams: message.extraParams ?? {},
    contacts_type: message.chatType,
    conversationId: message.conversationId,
    originalMessage: { ...message },
  };
}

/** The session a message belongs to: the group, else the other party of the user. */
export function sessionIdOf(message: ChatMessage, currentUserId: string): string {
  if (message.isGroup) return typeof message.groupId === 'string' ? message.groupId : '';
  const receiver = message.receiver_id ?? '';
  return receiver === currentUserId ? (message.sender_id ?? '') : receiver;
}

/** `sessionIdOf` the message's store record, read off the wire record. */
export function wireSessionId(message: SocketMessage, currentUserId: string): string {
  if (message.group) return message.groupId;
  return message.receiverId === currentUserId ? message.senderId : message.receiverId;
}
