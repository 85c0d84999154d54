import { combineReducers } from 'redux';
import { ActionTypes } from '../actionTypes';
import { NOTICE_SESSION } from '../constants';
import type { ChatSession, PinnedEntry, PlainAction } from '../types';
import { asRecord, asText, idText, isRecord, optNumber, optNumberOrText, optText, toInt, tryParseJson } from '../../utils/json';
import { sameData, without } from './helpers';

export function noticeCentreSession(): ChatSession {
  return {
    contact_id: NOTICE_SESSION.contact_id,
    contact_name: NOTICE_SESSION.contact_name,
    avatar: NOTICE_SESSION.avatar,
    contacts_type: NOTICE_SESSION.contacts_type,
    unread_msg_count: 0,
    mute: false,
  };
}

function parseExtraParams(value: unknown): Record<string, unknown> {
  if (isRecord(value)) return value;
  // An unreadable text must not lose the session: it counts as no extras.
  if (typeof value === 'string') return asRecord(tryParseJson(value));
  return {};
}

/** One entry of the server's session list as the store keeps it. */
export function mapServerSession(entry: unknown): ChatSession {
  const e = asRecord(entry);
  const contactsType = e.contacts_type === undefined || e.contacts_type === null ? 0 : toInt(e.contacts_type);
  return {
    avatar: optText(e.avatar),
    contact_id: idText(e.contact_id),
    contacts_type: contactsType,
    contact_name: optText(e.contact_name),
    latest_msg: e.msg_content,
    latest_msg_id: idText(contactsType === 1 ? e.parent_msg_id : e.msg_id),
    latest_msg_sender_name: optText(e.msg_sender_name),
    latest_msg_sender: idText(e.msg_sender),
    latest_msg_time: optNumber(e.msg_send_time),
    latest_msg_type: optNumber(e.msg_type),
    latest_msg_status: optNumber(e.msg_status),
    unread_msg_count: optNumberOrText(e.unread_msg_count) ?? 0,
    stick_on_top: Boolean(e.stick_on_top ?? false),
    position: optNumberOrText(e.position) ?? 0,
    mute: Boolean(e.mute ?? false),
    extra_params: parseExtraParams(e.extra_params),
    watchword: e.watchword,
    disable_reply: e.disable_reply ?? false,
    link_url: e.link_url ?? '',
  };
}

// An order that came out the same keeps its array, so the list does not redraw.
function sameOrKept(state: string[], next: string[]): string[] {
  return next.length === state.length && next.every((id, at) => id === state[at]) ? state : next;
}

function orders(state: string[] = [], action: PlainAction): string[] {
  switch (action.type) {
    case ActionTypes.RECEIVED_SESSION_LIST: {
      const list = Array.isArray(action.data) ? action.data : [];
      const ids = list.map((e) => idText(asRecord(e).contact_id)).reverse();
      return sameOrKept(state, [NOTICE_SESSION.contact_id, ...ids]);
    }
    case ActionTypes.RECEIVED_SESSION: {
      const id = idText(asRecord(action.data).contact_id);
      return state.includes(id) ? state : [id, ...state];
    }
    case ActionTypes.DELETE_SESSION: {
      const id = idText(asRecord(action.data).contact_id);
      return state.includes(id) ? state.filter((x) => x !== id) : state;
    }
    case ActionTypes.UPDATE_SESSION_ORDER: {
      const id = idText(action.data);
      if (state[0] === id) return state;
      return [id, ...state.filter((x) => x !== id)];
    }
    // Every incoming message sorts the order again.
    case ActionTypes.UPDATE_SESSION_STICKONTOP:
      return Array.isArray(action.data) ? sameOrKept(state, action.data.map(idText)) : state;
    case ActionTypes.LOGOUT_SUCCESS:
      return [];
    default:
      return state;
  }
}

function patch(
  state: Record<string, ChatSession>,
  id: string,
  fields: Partial<ChatSession>,
  createMissing: boolean,
): Record<string, ChatSession> {
  const old = state[id];
  if (!old && !createMissing) return state;
  return { ...state, [id]: { ...(old ?? {}), ...fields, contact_id: old?.contact_id ?? id } };
}

function sessions(state: Record<string, ChatSession> = {}, action: PlainAction): Record<string, ChatSession> {
  const data = asRecord(action.data);
  switch (action.type) {
    case ActionTypes.RECEIVED_SESSION_LIST: {
      if (!Array.isArray(action.data)) return state;
      const next = { ...state };
      // A reload (after a burst, a reconnect) mostly answers what the store holds: a session that
      // came back the same keeps its record, so its row does not redraw.
      const take = (session: ChatSession): void => {
        const old = state[session.contact_id];
        next[session.contact_id] = old && sameData(old, session) ? old : session;
      };
      for (const entry of action.data) take(mapServerSession(entry));
      take(noticeCentreSession());
      return next;
    }
    case ActionTypes.RECEIVED_SESSION:
    case ActionTypes.ADD_SESSION: {
      if (!isRecord(action.data)) return state;
      const id = idText(data.contact_id);
      return { ...state, [id]: { ...data, contact_id: id } };
    }
    case ActionTypes.UPDATE_TOPINFO:
      return patch(state, idText(action.sessionId), { position: optNumberOrText(data.position), stick_on_top: Boolean(data.stick_on_top) }, true);
    case ActionTypes.UPDATE_SESSION_LATEST_MSG: {
      const m = data;
      return patch(
        state,
        idText(action.sessionId),
        {
          latest_msg: m.content,
          latest_msg_sender: idText(m.sender_id),
          latest_msg_time: toInt(m.send_time),
          latest_msg_type: optNumber(m.type),
          latest_msg_id: idText(m.id),
          latest_msg_status: toInt(m.status ?? 0),
          extra_params: isRecord(m.extraParams) ? m.extraParams : {},
          latest_msg_sender_name: optText(m.sender_name),
        },
        true,
      );
    }
    case ActionTypes.UPDATE_SESSION_UNREAD: {
      const id = idText(action.sessionId);
      const old = state[id];
      if (!old) return state;
      // A flushed burst raises the count by its number of messages at once.
      const step = typeof action.count === 'number' && action.count > 0 ? Math.trunc(action.count) : 1;
      const count = action.isClear ? 0 : toInt(old.unread_msg_count, 0) + step;
      return { ...state, [id]: { ...old, unread_msg_count: count } };
    }
    case ActionTypes.DELETE_SESSION:
      return without(state, idText(data.contact_id));
    case ActionTypes.CANCELSTICKONTOP_SESSION:
      if (!isRecord(action.data)) return state;
      return patch(state, idText(data.contact_id), { position: '', stick_on_top: false }, true);
    case ActionTypes.STICKONTOP_SESSION:
      if (!isRecord(action.data)) return state;
      return patch(state, idText(data.contact_id), { position: optNumberOrText(data.position), stick_on_top: true }, true);
    case ActionTypes.UPDATE_SESSIONMUTE:
      if (!isRecord(action.data)) return state;
      return patch(state, idText(data.contact_id), { mute: Boolean(data.enable) }, true);
    case ActionTypes.WITHDRAW_MESSAGE: {
      const id = idText(data.sessionId);
      const old = state[id];
      if (!old || idText(old.latest_msg_id) !== idText(data.messageid)) return state;
      return { ...state, [id]: { ...old, latest_msg_status: -1 } };
    }
    case ActionTypes.READ_ALL_MESSAGE: {
      const id = idText(data.sessionId);
      const old = state[id];
      if (!old) return state;
      const status = old.msg_status;
      if (status !== undefined && status !== null && toInt(status, -2) !== 0) return state;
      return { ...state, [id]: { ...old, latest_msg_status: 1, unread_msg_count: 0 } };
    }
    case ActionTypes.UPDATE_SESSION_INFO: {
      const id = idText(data.sessionId);
      const old = state[id];
      if (!old) return state;
      const fields = { ...data };
      delete fields.sessionId;
      return { ...state, [id]: { ...old, ...fields, contact_id: old.contact_id } };
    }
    case ActionTypes.LOGOUT_SUCCESS:
      return {};
    default:
      return state;
  }
}

function currentSessionId(state = '', action: PlainAction): string {
  switch (action.type) {
    case ActionTypes.SELECT_SESSION:
      return idText(action.data);
    case ActionTypes.CLEAR_SESSION:
    case ActionTypes.LOGOUT_SUCCESS:
      return '';
    default:
      return state;
  }
}

function pinnedEntry(value: unknown): PinnedEntry {
  const e = asRecord(value);
  return {
    avatar: asText(e.avatar),
    contact_id: idText(e.contact_id),
    contact_name: asText(e.contact_name),
    contacts_type: e.contacts_type === undefined || e.contacts_type === null ? 0 : toInt(e.contacts_type),
    position: optNumberOrText(e.position) ?? 0,
  };
}

// Pinned entries survive logout.
function stickontop(state: Record<string, PinnedEntry> = {}, action: PlainAction): Record<string, PinnedEntry> {
  const data = asRecord(action.data);
  switch (action.type) {
    case ActionTypes.LOAD_STICKONTOP_SESSION: {
      if (!Array.isArray(action.data)) return state;
      const next = { ...state };
      for (const e of action.data) {
        const entry = pinnedEntry(e);
        next[entry.contact_id] = entry;
      }
      return next;
    }
    case ActionTypes.CANCELSTICKONTOP_SESSION:
      return isRecord(action.data) ? without(state, idText(data.contact_id)) : state;
    case ActionTypes.STICKONTOP_SESSION: {
      if (!isRecord(action.data)) return state;
      const id = idText(data.contact_id);
      return {
        ...state,
        [id]: {
          contact_id: id,
          contacts_type: data.contact_type === undefined || data.contact_type === null ? 0 : toInt(data.contact_type),
          position: optNumberOrText(data.position) ?? 0,
        },
      };
    }
    default:
      return state;
  }
}

export const sessionsReducer = combineReducers({ orders, sessions, currentSessionId, stickontop });
