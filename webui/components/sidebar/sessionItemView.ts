// What one row of the session list shows, derived from the store, and the
// texts of its summary.
import { sessionRoute } from '../../sessions/sessionActions';
import { selectNoticeUnreadTotal, selectLastNoticeMessage } from '../../store/selectors/notice';
import { selectHasAtAll, selectHasAtMe } from '../../store/selectors/messages';
import type { ChatMessage, ChatSession, RootState } from '../../store/types';
import { idText, isRecord, optNumber, toInt } from '../../utils/json';
import { formatChatTime, getGroupCommandText, getMessageContent } from '../../utils/messageTextHelpers';
import { MessageType, SessionTypes } from '../../utils/messageTypes';

export interface SessionItemView {
  sessionId: string;
  link: string;
  avatar: string;
  sessionType: number;
  sessionName: string;
  groupInfo: Record<string, unknown>;
  /** The session's own group kind, when the group record is not loaded. */
  teamType: unknown;
  unreadMsgCount: number;
  latestMsgContent: unknown;
  latestMsgTime: number | undefined;
  latestMsgSender: string;
  latestMsgSenderName: string;
  latestMsgType: number | undefined;
  latestMsgStatus: number | undefined;
  latestSendisMe: boolean;
  isTop: boolean;
  mute: boolean;
  extraParams: Record<string, unknown>;
  userSignature: string;
  defaultUserSignature: string;
  atMe: boolean;
  atAll: boolean;
  showDelete: boolean;
  showTop: boolean;
  showMute: boolean;
  showInfo: boolean;
  showIgnore: boolean;
  currentUserId: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const EMPTY_GROUP: Record<string, unknown> = Object.freeze({});

function hasLatestMessage(session: ChatSession): boolean {
  return idText(session.latest_msg_id) !== '' || toInt(session.latest_msg_time, 0) > 0 || session.latest_msg !== undefined;
}

/** The newest message the store holds for the session (its ids are kept newest first). */
function newestHeldMessage(state: RootState, sessionId: string): ChatMessage | undefined {
  const id = state.entities.messages.messagesInSession[sessionId]?.[0];
  return id === undefined ? undefined : state.entities.messages.messages[id];
}

/** The row's record, or undefined when the session is not in the store or cannot be linked. */
export function selectSessionItemView(state: RootState, sessionId: string): SessionItemView | undefined {
  const session = state.entities.sessions.sessions[sessionId];
  if (!session) return undefined;
  const link = sessionRoute(session);
  if (link === undefined) return undefined;
  const currentUserId = state.entities.users.currentUserId;
  const sessionType = toInt(session.contacts_type, SessionTypes.PERSON);
  const isNotice = sessionType === SessionTypes.NOTICE;
  const isGroup = sessionType === SessionTypes.GROUP;
  const isPerson = sessionType === SessionTypes.PERSON;
  const group = isGroup ? state.entities.groups.mygroups.find((g) => idText(g.id) === sessionId) : undefined;
  let latestMsgContent: unknown = session.latest_msg;
  let latestMsgTime = optNumber(session.latest_msg_time);
  let latestMsgSender = idText(session.latest_msg_sender);
  let latestMsgSenderName = text(session.latest_msg_sender_name);
  let latestMsgType = optNumber(session.latest_msg_type);
  let latestMsgStatus = optNumber(session.latest_msg_status);
  let extraParams = isRecord(session.extra_params) ? session.extra_params : EMPTY_GROUP;
  if (isNotice) {
    const last = selectLastNoticeMessage(state);
    if (Object.keys(last).length > 0) {
      latestMsgContent = last.title;
      latestMsgTime = optNumber(last.msg_time);
      latestMsgSender = text(last.sso_app_name);
      latestMsgSenderName = text(last.sso_app_name);
      // A notice's title is plain text; the notice centre's own session carries no message kind.
      latestMsgType = MessageType.TEXT;
    }
  } else if (!hasLatestMessage(session)) {
    // A session added when the user opened it has no latest message of its own until one is
    // sent or received: its row shows the newest message of the history loaded for it.
    const newest = newestHeldMessage(state, sessionId);
    if (newest) {
      latestMsgContent = newest.content;
      latestMsgTime = optNumber(newest.send_time);
      latestMsgSender = idText(newest.sender_id);
      latestMsgSenderName = text(newest.sender_name);
      latestMsgType = optNumber(newest.type ?? newest.msg_type);
      latestMsgStatus = optNumber(newest.status);
      extraParams = isRecord(newest.extraParams) ? newest.extraParams : EMPTY_GROUP;
    }
  }
  const profile = isPerson ? (state.entities.users.profiles[sessionId] ?? state.entities.users.simpleprofiles[sessionId]) : undefined;
  const readState = state.entities.groups.groupUserReadState[sessionId];
  const marks = isGroup && !readState?.disabled;
  return {
    sessionId,
    link,
    avatar: text(session.avatar),
    sessionType,
    sessionName: text(session.contact_name),
    groupInfo: group ?? EMPTY_GROUP,
    teamType: session.team_type,
    unreadMsgCount: isNotice ? selectNoticeUnreadTotal(state) : toInt(session.unread_msg_count, 0),
    latestMsgContent,
    latestMsgTime,
    latestMsgSender,
    latestMsgSenderName,
    latestMsgType,
    latestMsgStatus,
    latestSendisMe: latestMsgSender !== '' && latestMsgSender === currentUserId,
    isTop: Boolean(session.stick_on_top),
    mute: Boolean(session.mute),
    extraParams,
    userSignature: isPerson ? text(state.entities.users.profiles[sessionId]?.watchword ?? profile?.watchword) : '',
    defaultUserSignature: text(session.watchword),
    atMe: marks && selectHasAtMe(state, sessionId),
    atAll: marks && selectHasAtAll(state, sessionId),
    showDelete: !isNotice,
    showTop: !isNotice,
    showMute: !isNotice,
    showInfo: isPerson,
    showIgnore: isNotice,
    currentUserId,
  };
}

const GROUP_TAGS: Record<number, string> = { 1: '普通', 2: '内部', 3: '部门' };

/** The tag beside a group's name, or the signature of anyone else. */
export function nameSideText(view: SessionItemView): string {
  if (view.sessionType === SessionTypes.GROUP) return GROUP_TAGS[toInt(view.groupInfo.team_type ?? view.teamType, -1)] ?? '';
  return view.userSignature || view.defaultUserSignature;
}

export function timeLabel(view: SessionItemView, now?: Date): string {
  if (!view.latestMsgTime) return '';
  return formatChatTime(view.latestMsgTime, false, now);
}

export interface RowMark {
  text: string;
  unread: boolean;
}

export function rowMark(view: SessionItemView): RowMark | undefined {
  const unread = view.latestMsgStatus !== 1;
  if (view.sessionType === SessionTypes.APP) return undefined;
  if (view.sessionType === SessionTypes.GROUP) {
    if (view.atMe) return { text: '[@我]', unread };
    if (view.atAll) return { text: '[@所有人]', unread };
    return undefined;
  }
  if (view.latestSendisMe && view.latestMsgStatus !== -1 && view.sessionId !== view.currentUserId) {
    return { text: view.latestMsgStatus === 1 ? '[已读]' : '[未读]', unread };
  }
  return undefined;
}

export function previewText(view: SessionItemView): string {
  const type = view.latestMsgType;
  // A session without any message previews nothing rather than an unknown message.
  if (type === undefined && (view.latestMsgContent === undefined || view.latestMsgContent === null || view.latestMsgContent === '')) return '';
  let preview = getMessageContent(view.latestMsgContent, type ?? 0, view.extraParams);
  const groupOrNotice = view.sessionType === SessionTypes.GROUP || view.sessionType === SessionTypes.NOTICE;
  if (groupOrNotice && view.latestMsgSenderName && type !== MessageType.SYSTEM) {
    if (!view.latestSendisMe) preview = `${view.latestMsgSenderName}:${preview}`;
  } else if (view.sessionType === SessionTypes.GROUP && type === MessageType.SYSTEM) {
    preview = getGroupCommandText(view.currentUserId, view.extraParams) ?? '';
  }
  if (view.latestMsgStatus === -1) {
    if (view.latestSendisMe) preview = '你撤回了一条消息';
    else if (view.sessionType === SessionTypes.GROUP) preview = `${view.latestMsgSenderName}撤回了一条消息`;
    else preview = `${view.sessionName}撤回了一条消息`;
  }
  if (view.mute && view.unreadMsgCount > 1) preview = `[${view.unreadMsgCount}条]${preview}`;
  return preview;
}

export type UnreadSign = { kind: 'mute'; dot: boolean } | { kind: 'badge'; text: string } | { kind: 'none' };

export function unreadSign(view: SessionItemView): UnreadSign {
  if (view.mute) return { kind: 'mute', dot: view.unreadMsgCount !== 0 };
  if (view.unreadMsgCount === 0) return { kind: 'none' };
  return { kind: 'badge', text: view.unreadMsgCount > 99 ? '...' : String(view.unreadMsgCount) };
}

/** Rows redraw only when their record changes in a field. */
export function sameView(a: SessionItemView | undefined, b: SessionItemView | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return Object.entries(a).every(([key, value]) => Reflect.get(b, key) === value);
}
