import { ActionTypes } from '../actionTypes';
import type { AtLists, AtNotice, ChatMessage, MessagesState, PlainAction } from '../types';
import { asList, asRecord, compareIds, idText, isRecord } from '../../utils/json';
import { atInfoOfMessage, compareMessages } from '../../utils/messageUtils';
import { without } from './helpers';

export const initialMessagesState: MessagesState = {
  messages: {},
  pendingMessageIds: [],
  sendingMessageIds: [],
  messagesInSession: {},
  atMessagesInSession: {},
  atMessagesList: [],
};

function toMessage(value: unknown): ChatMessage | undefined {
  if (!isRecord(value)) return undefined;
  return { ...value, id: idText(value.id) };
}

// A history page arrives as a list, incoming messages keyed by id.
function receivedList(action: PlainAction): unknown[] {
  const messages = asRecord(action.data).messages;
  return Array.isArray(messages) ? messages : Object.values(asRecord(messages));
}

function sortIds(ids: string[], messages: Record<string, ChatMessage>): string[] {
  return [...ids].sort((a, b) => compareMessages(messages[a], messages[b]));
}

// Both id lists grow with a new message (by the field named here), shrink on their own remove action
// and once a received message settles the id.
function idList(addField: 'pending_message_id' | 'id', removeType: string) {
  return (state: string[], action: PlainAction): string[] => {
    switch (action.type) {
      case ActionTypes.RECEIVED_NEW_MESSAGE: {
        const id = idText(asRecord(action.data)[addField]);
        return id && !state.includes(id) ? [...state, id] : state;
      }
      case removeType: {
        const id = idText(asRecord(action.data).id);
        return state.includes(id) ? state.filter((x) => x !== id) : state;
      }
      case ActionTypes.RECEIVED_MESSAGES:
        return dropReceivedPending(state, action);
      default:
        return state;
    }
  };
}

const pendingIds = idList('pending_message_id', ActionTypes.REMOVE_PENDING_MESSAGE);
const sendingIds = idList('id', ActionTypes.REMOVE_SENDING_MESSAGE);

// The same list comes back when no received message settles one of its ids.
function dropReceivedPending(state: string[], action: PlainAction): string[] {
  const received = receivedList(action);
  const settled = new Set(received.map((m) => idText(asRecord(m).pending_message_id)).filter((x) => x !== ''));
  if (settled.size === 0 || !state.some((id) => settled.has(id))) return state;
  return state.filter((id) => !settled.has(id));
}

function atNoticeFromMessage(message: ChatMessage): AtNotice {
  const original = asRecord(message.originalMessage);
  return {
    chatType: original.chatType,
    content: original.content,
    conversationId: original.conversationId,
    extraParams: original.extraParams,
    groupId: idText(original.groupId),
    msgId: message.id,
    msgType: original.msgType,
    id: '',
    level: 2,
    receiverIds: [idText(message.receiverId ?? message.receiver_id)],
    sendTime: message.send_time,
    senderId: original.senderId,
    status: 0,
    type: 0,
  };
}

function atNoticeOf(value: unknown): AtNotice | undefined {
  if (!isRecord(value)) return undefined;
  return {
    ...value,
    msgId: idText(value.msgId),
    groupId: idText(value.groupId),
    status: typeof value.status === 'number' ? value.status : 0,
    receiverIds: asList(value.receiverIds).map(idText),
  };
}

function receivedMessages(state: MessagesState, action: PlainAction): MessagesState {
  const incoming = receivedList(action).map(toMessage).filter((m) => m !== undefined);
  if (incoming.length === 0) return state;
  const sessionId = idText(action.sessionId);
  const userId = idText(action.currentUserId);
  const isList = Boolean(action.isList);
  const skipAddToSession = Boolean(action.skipAddToSession);
  const messages = { ...state.messages };
  let list = [...(state.messagesInSession[sessionId] ?? [])];
  // A page of older messages is looked up against the whole session: a set, so page 20 costs what page 1 does.
  const inList = new Set(list);
  const oldAt = state.atMessagesInSession[sessionId];
  const at: AtLists = { atMe: [...(oldAt?.atMe ?? [])], atAll: [...(oldAt?.atAll ?? [])] };
  let atChanged = false;
  let atMessagesList = state.atMessagesList;
  for (const message of incoming) {
    if (!isList) {
      const info = atInfoOfMessage(message, userId);
      if (info && info.atMe) {
        atMessagesList = [atNoticeFromMessage(message), ...atMessagesList];
        if (!at.atMe.includes(message.id)) at.atMe.push(message.id);
        atChanged = true;
      } else if (info && info.atAll) {
        if (!at.atAll.includes(message.id)) at.atAll.push(message.id);
        atChanged = true;
      }
    }
    // A copy already stored (for example from an earlier page) is kept.
    if (!messages[message.id]) messages[message.id] = message;
    if (!skipAddToSession && !inList.has(message.id)) {
      list.push(message.id);
      inList.add(message.id);
    }
    const pending = idText(message.pending_message_id);
    // The acknowledgement replaces the pending echo.
    if (pending && pending !== message.id && messages[pending]) {
      delete messages[pending];
      list = list.filter((id) => id !== pending);
      inList.delete(pending);
    }
  }
  list = sortIds(list, messages);
  return {
    ...state,
    messages,
    messagesInSession: { ...state.messagesInSession, [sessionId]: list },
    atMessagesInSession: atChanged || oldAt ? { ...state.atMessagesInSession, [sessionId]: at } : state.atMessagesInSession,
    atMessagesList,
  };
}

function linkedParts(state: MessagesState, action: PlainAction): MessagesState {
  const data = asRecord(action.data);
  switch (action.type) {
    case ActionTypes.RECEIVED_NEW_MESSAGE: {
      const message = toMessage(action.data);
      if (!message || !message.id) return state;
      const sessionId = idText(action.sessionId ?? message.receiver_id);
      const messages = { ...state.messages, [message.id]: message };
      const old = state.messagesInSession[sessionId] ?? [];
      const list = sortIds(old.includes(message.id) ? old : [...old, message.id], messages);
      return { ...state, messages, messagesInSession: { ...state.messagesInSession, [sessionId]: list } };
    }
    case ActionTypes.RECEIVED_MESSAGES:
      return receivedMessages(state, action);
    case ActionTypes.REMOVE_MESSAGE: {
      const id = idText(data.id);
      if (!state.messages[id]) return state;
      const sessionId = idText(action.sessionId);
      const list = state.messagesInSession[sessionId];
      return {
        ...state,
        messages: without(state.messages, id),
        messagesInSession: list ? { ...state.messagesInSession, [sessionId]: list.filter((x) => x !== id) } : state.messagesInSession,
      };
    }
    case ActionTypes.READ_ALL_MESSAGE: {
      const sessionId = idText(data.sessionId);
      const userId = idText(data.currentUserId);
      let messages = state.messages;
      for (const [id, m] of Object.entries(state.messages)) {
        if (idText(m.sender_id) === userId && idText(m.receiver_id) === sessionId && m.status !== -1 && m.status !== 1) {
          if (messages === state.messages) messages = { ...state.messages };
          messages[id] = { ...m, status: 1 };
        }
      }
      const atMessagesList = markNotices(state.atMessagesList, (n) => n.groupId === sessionId);
      const atMessagesInSession = state.atMessagesInSession[sessionId]
        ? { ...state.atMessagesInSession, [sessionId]: { atMe: [], atAll: [] } }
        : state.atMessagesInSession;
      return changed(state, { messages, atMessagesList, atMessagesInSession });
    }
    case ActionTypes.WITHDRAW_MESSAGE: {
      const sessionId = idText(data.sessionId);
      const messageId = idText(data.messageid);
      const atMessagesList = state.atMessagesList.some((n) => n.msgId === messageId)
        ? state.atMessagesList.filter((n) => n.msgId !== messageId)
        : state.atMessagesList;
      const stored = state.messages[messageId];
      const messages = stored ? { ...state.messages, [messageId]: { ...stored, status: -1, withdrawTime: Date.now() } } : state.messages;
      const lists = state.atMessagesInSession[sessionId];
      const atMessagesInSession = lists
        ? {
            ...state.atMessagesInSession,
            [sessionId]: { atMe: lists.atMe.filter((x) => x !== messageId), atAll: lists.atAll.filter((x) => x !== messageId) },
          }
        : state.atMessagesInSession;
      return changed(state, { messages, atMessagesList, atMessagesInSession });
    }
    case ActionTypes.UPDATE_LATEST_AT_MESSAGE: {
      const sessionId = idText(data.sessionId);
      const msgId = idText(data.msgId);
      const lists = state.atMessagesInSession[sessionId];
      if (data.clear || !msgId) {
        const atMessagesInSession = lists ? { ...state.atMessagesInSession, [sessionId]: { atMe: [], atAll: [] } } : state.atMessagesInSession;
        const atMessagesList = markNotices(state.atMessagesList, (n) => n.groupId === sessionId);
        return changed(state, { atMessagesInSession, atMessagesList });
      }
      const newer = (id: string): boolean => compareIds(id, msgId) > 0;
      const atMessagesInSession = lists
        ? { ...state.atMessagesInSession, [sessionId]: { atMe: lists.atMe.filter(newer), atAll: lists.atAll.filter(newer) } }
        : state.atMessagesInSession;
      const atMessagesList = markNotices(
        state.atMessagesList,
        (n) => n.groupId === sessionId && n.status === 0 && compareIds(n.msgId, msgId) <= 0,
      );
      return changed(state, { atMessagesInSession, atMessagesList });
    }
    case ActionTypes.RECEIVED_AT_MESSAGES: {
      const entries = asList(action.data).map(atNoticeOf).filter((n) => n !== undefined);
      if (entries.length === 0) return state;
      const userId = idText(action.userId);
      const atMessagesInSession = { ...state.atMessagesInSession };
      for (const entry of entries) {
        if (entry.status !== 0) continue;
        const group = entry.groupId ?? '';
        const lists = atMessagesInSession[group] ?? { atMe: [], atAll: [] };
        const next = { atMe: [...lists.atMe], atAll: [...lists.atAll] };
        if (entry.receiverIds?.includes(userId) && !next.atMe.includes(entry.msgId)) next.atMe.push(entry.msgId);
        if (entry.sendAll && !next.atAll.includes(entry.msgId)) next.atAll.push(entry.msgId);
        atMessagesInSession[group] = next;
      }
      // Received entries replace stored ones of the same message; newest first.
      const byId = new Map(state.atMessagesList.map((n) => [n.msgId, n]));
      for (const entry of entries) byId.set(entry.msgId, entry);
      const atMessagesList = [...byId.values()].sort((a, b) => compareIds(b.msgId, a.msgId));
      return { ...state, atMessagesInSession, atMessagesList };
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return { ...state, messages: {}, messagesInSession: {}, atMessagesInSession: {}, atMessagesList: [] };
    default:
      return state;
  }
}

function markNotices(list: AtNotice[], test: (n: AtNotice) => boolean): AtNotice[] {
  if (!list.some((n) => test(n) && n.status !== 1)) return list;
  return list.map((n) => (test(n) && n.status !== 1 ? { ...n, status: 1 } : n));
}

function changed(state: MessagesState, parts: Partial<MessagesState>): MessagesState {
  const next = { ...state, ...parts };
  const same =
    next.messages === state.messages &&
    next.messagesInSession === state.messagesInSession &&
    next.atMessagesInSession === state.atMessagesInSession &&
    next.atMessagesList === state.atMessagesList;
  return same ? state : next;
}

export function messagesReducer(state: MessagesState = initialMessagesState, action: PlainAction): MessagesState {
  const linked = linkedParts(state, action);
  const pendingMessageIds = pendingIds(state.pendingMessageIds, action);
  const sendingMessageIds = sendingIds(state.sendingMessageIds, action);
  if (linked === state && pendingMessageIds === state.pendingMessageIds && sendingMessageIds === state.sendingMessageIds) return state;
  return { ...linked, pendingMessageIds, sendingMessageIds };
}
