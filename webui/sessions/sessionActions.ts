// What happens to sessions: an incoming message, adding, selecting, pinning,
// the latest-message update, the reload after the chat socket connects, and
// the small view actions of the chat screen.
import { sessionsApi } from './sessionsApi';
import { digitId } from '../chat/routeIds';
import { desktopBridge } from '../desktop/desktopBridge';
import { navigateTo } from '../router/history';
import { ActionTypes } from '../store/actionTypes';
import { batchActions, type BatchMember } from '../store/batching';
import { NOTICE_SESSION, StoredItemKeys } from '../store/constants';
import { userLocalPrefs } from '../store/userLocalPrefs';
import { NoticeSoundType, raiseMessageNotice } from '../sound/soundEvents';
import { selectChatNoticeOn, selectSoundNoticeOn } from '../store/selectors/settings';
import { setGlobalItem } from '../store/storageActions';
import type { ActionResult, AppThunk, GetState } from '../store/storeTypes';
import type { ChatMessage, ChatSession, PlainAction, RootState } from '../store/types';
import { asRecord, idText, isRecord, toInt } from '../utils/json';
import { getMessageNotification } from '../utils/messageTextHelpers';
import { SessionTypes } from '../utils/messageTypes';
import { atInfoOfMessage, compareMessages } from '../utils/messageUtils';
import { isDesktopApp } from '../utils/userAgentChecks';
import { getUserProfileIfNecessary } from '../users/userActions';
import { replyBody, requestAction } from './request';
import { messageReceived } from './sessionListActions';
import { updateSessionByStickOnTop } from './stickOnTop';
import { selectionAfterRemoval } from './sessionOrder';

const SYSTEM_SENDER = 'system';

export { getUserProfileIfNecessary, updateSessionByStickOnTop };

const ROUTE_PREFIX: Record<number, string> = {
  [SessionTypes.PERSON]: '/message/chat/',
  [SessionTypes.GROUP]: '/message/group/',
  [SessionTypes.APP]: '/message/app/',
  [SessionTypes.NOTICE]: '/message/notice/',
};

/**
 * The route of a session; "/login" without a record, and undefined for an id
 * that may not become part of a path (only digit ids and the notice centre's own).
 */
export function sessionRoute(session: ChatSession | undefined): string | undefined {
  if (!session) return '/login';
  const type = toInt(session.contacts_type, SessionTypes.PERSON);
  const prefix = ROUTE_PREFIX[type] ?? ROUTE_PREFIX[SessionTypes.PERSON];
  const id = type === SessionTypes.NOTICE && session.contact_id === NOTICE_SESSION.contact_id ? session.contact_id : digitId(session.contact_id);
  return id === undefined ? undefined : prefix + id;
}

// ---- profiles, groups and applications -------------------------------------------------

export const getGroupIfNecessary =
  (groupId: string): AppThunk<Promise<Record<string, unknown> | undefined>> =>
  async (dispatch, getState) => {
    const stored = getState().entities.groups.mygroups.find((g) => idText(g.id) === groupId);
    if (stored) return stored;
    const result = await dispatch(
      requestAction({
        what: 'getTeamInfo',
        call: () => sessionsApi.getTeamInfo(groupId),
        read: (reply) => asRecord(replyBody(reply)),
        onSuccess: ActionTypes.RECEIVED_GROUP,
      }),
    );
    return result.data && idText(result.data.id) !== '' ? result.data : undefined;
  };

async function appInfo(appId: string): Promise<Record<string, unknown> | undefined> {
  try {
    const body = asRecord(replyBody(await sessionsApi.getAppInfo(appId)));
    return Object.keys(body).length > 0 ? body : undefined;
  } catch {
    return undefined;
  }
}

// ---- adding and the latest message -----------------------------------------------------

export const addNewSessionIntoList =
  (sessionId: string, sessionType: number | undefined): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    if (getState().entities.sessions.orders.includes(sessionId)) return { data: true };
    const type = toInt(sessionType, -1);
    let session: ChatSession | undefined;
    if (type === SessionTypes.PERSON) {
      const profile = await dispatch(getUserProfileIfNecessary(sessionId));
      if (profile && idText(profile.id) !== '') {
        session = { contact_id: idText(profile.id), contact_name: String(profile.true_name ?? ''), avatar: String(profile.avatar ?? '') };
      }
    } else if (type === SessionTypes.GROUP) {
      const group = await dispatch(getGroupIfNecessary(sessionId));
      if (group) session = { contact_id: idText(group.id), contact_name: String(group.name ?? ''), avatar: String(group.avatar ?? '') };
    } else if (type === SessionTypes.APP) {
      const app = await appInfo(sessionId);
      if (app) session = { contact_id: sessionId, contact_name: String(app.name ?? ''), avatar: String(app.icon ?? '') };
    }
    // Another message may have added it while we waited.
    if (session && !getState().entities.sessions.orders.includes(session.contact_id)) {
      dispatch({ type: ActionTypes.RECEIVED_SESSION, data: { ...session, contacts_type: type, unread_msg_count: 0, mute: false } });
    }
    return { data: true };
  };

function latestMessageActions(sessionId: string, message: ChatMessage): BatchMember[] {
  return [
    {
      type: ActionTypes.UPDATE_SESSION_LATEST_MSG,
      sessionId,
      isGroup: Boolean(message.isGroup),
      data: {
        send_time: message.send_time,
        sender_id: message.sender_id,
        sender_name: message.sender_name,
        content: message.content,
        id: message.id,
        extraParams: message.extraParams,
        type: message.type ?? message.msg_type,
      },
    },
    updateSessionByStickOnTop(),
  ];
}

export const updateLatestMessage =
  (sessionId: string, message: ChatMessage): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    dispatch(batchActions(latestMessageActions(sessionId, message)));
    return { data: true };
  };

// ---- the incoming-message step -----------------------------------------------------------

function isChattingIn(state: RootState, sessionId: string): boolean {
  return state.views.session.isChatting && state.entities.sessions.currentSessionId === sessionId;
}

function notificationFor(
  state: RootState,
  sessionId: string,
  message: ChatMessage,
  userId: string,
): ReturnType<typeof getMessageNotification> | undefined {
  if (!isDesktopApp() || idText(message.sender_id) === userId || isChattingIn(state, sessionId)) return undefined;
  if (!selectChatNoticeOn(state)) return undefined;
  const session = state.entities.sessions.sessions[sessionId];
  if (!session || session.mute) return undefined;
  const type = toInt(message.contacts_type ?? session.contacts_type, -1);
  if (type === SessionTypes.GROUP) {
    const at = atInfoOfMessage(message, userId);
    if (!at || !at.atMe) return undefined;
  } else if (type !== SessionTypes.PERSON) {
    return undefined;
  }
  const notification = getMessageNotification(message, String(session.contact_name ?? ''));
  // The click comes back as a route: ids that are not plain digits are not offered.
  const link = notification.deeplinkingobj;
  if (link.groupId !== undefined && !digitId(link.groupId)) return undefined;
  if (link.Receiver !== undefined && !digitId(link.Receiver)) return undefined;
  return notification;
}

// A step that waits (a new session, a sender's profile) may end after a later
// message's step: the preview then stays with the later message. Steps are
// numbered when they start, which is in arrival order; one record per store.
const previewSteps = new WeakMap<GetState, Map<string, { started: number; shown: number }>>();

function previewStep(getState: GetState, sessionId: string): { mayShow(): boolean } {
  let sessions = previewSteps.get(getState);
  if (!sessions) {
    sessions = new Map();
    previewSteps.set(getState, sessions);
  }
  const record = sessions.get(sessionId) ?? { started: 0, shown: 0 };
  sessions.set(sessionId, record);
  const mine = ++record.started;
  return {
    mayShow() {
      if (record.shown > mine) return false;
      record.shown = mine;
      return true;
    },
  };
}

/**
 * The incoming-message step for one session and the messages that just
 * arrived in it (one message, or a whole flushed burst): the session is added
 * when missing, its latest message and order are updated, the unread count
 * rises by the others' messages (or, when the user is chatting in it, the read
 * receipt goes out), and at most one desktop notification is asked for.
 */
export const incomingMessagesStep =
  (sessionId: string, messages: readonly ChatMessage[]): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch, getState) => {
    if (messages.length === 0) return { data: true };
    const preview = previewStep(getState, sessionId);
    const newestFirst = [...messages].sort(compareMessages);
    const latest = newestFirst[0];
    const first = getState();
    const userId = first.entities.users.currentUserId;
    if (!first.entities.sessions.orders.includes(sessionId)) {
      await dispatch(addNewSessionIntoList(sessionId, toInt(latest.contacts_type, -1)));
    }
    const session = getState().entities.sessions.sessions[sessionId];
    const isGroup = toInt(latest.contacts_type ?? session?.contacts_type, -1) === SessionTypes.GROUP;
    let named = newestFirst;
    if (isGroup) {
      // One lookup per sender, however long the burst.
      const names = new Map<string, unknown>();
      for (const sender of new Set(newestFirst.map((m) => idText(m.sender_id)))) {
        const profile = await dispatch(getUserProfileIfNecessary(sender));
        names.set(sender, profile?.true_name);
      }
      named = newestFirst.map((m) => {
        const name = names.get(idText(m.sender_id));
        return name !== undefined ? { ...m, sender_name: name } : m;
      });
    }
    const state = getState();
    let notification: ReturnType<typeof getMessageNotification> | undefined;
    for (const message of named) {
      notification = notificationFor(state, sessionId, message, userId);
      if (notification) break;
    }
    if (notification) {
      const { title, body, sessionId: target, sessionType, deeplinkingobj } = notification;
      desktopBridge.showSystemNotification({ title, body, sessionId: target, sessionType, deeplinkingobj: { ...deeplinkingobj } });
      // The sound goes with the notification, under its own switch.
      if (selectSoundNoticeOn(state)) raiseMessageNotice(sessionType === SessionTypes.GROUP ? NoticeSoundType.TEAM_CHAT : NoticeSoundType.COMMON_CHAT);
    }
    const fromOthers = named.filter((m) => idText(m.sender_id) !== userId);
    const counted = fromOthers.filter((m) => idText(m.sender_id) !== SYSTEM_SENDER).length;
    const members: BatchMember[] = [{ type: ActionTypes.UPDATE_SESSION_ORDER, data: sessionId }];
    members.push(...(preview.mayShow() ? latestMessageActions(sessionId, named[0]) : [updateSessionByStickOnTop()]));
    if (fromOthers.length > 0) {
      if (isChattingIn(state, sessionId)) members.push(messageReceived(sessionId, true));
      else if (counted > 0) members.push({ type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId, count: counted });
    }
    dispatch(batchActions(members));
    return { data: true };
  };

// ---- selecting ---------------------------------------------------------------------------

function rememberPreviousSession(userId: string, sessionId: string): void {
  try {
    userLocalPrefs.setPreviousSessionId(userId, sessionId);
  } catch {
    // storage full or switched off: nothing to remember
  }
}

export const selectSession =
  (sessionId: string): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    dispatch(
      batchActions([
        // The count as opened goes along: the message list sizes its first page by it after the read clears it.
        { type: ActionTypes.SELECT_SESSION, data: sessionId, unread: toInt(getState().entities.sessions.sessions[sessionId]?.unread_msg_count, 0) },
        { type: ActionTypes.CHANGE_SELECT_MODE, data: false },
      ]),
    );
    const userId = getState().entities.users.currentUserId;
    if (userId) rememberPreviousSession(userId, sessionId);
    if (sessionId) void dispatch(messageReceived(sessionId));
    return { data: true };
  };

/** Opens the route of a session; an id whose route cannot be built is refused. */
export const switchSessionByid =
  (sessionId: string): AppThunk<ActionResult<true>> =>
  (_dispatch, getState) => {
    const route = sessionRoute(getState().entities.sessions.sessions[sessionId]);
    if (route === undefined) return { error: new Error('refused: not a session id') };
    navigateTo(route);
    return { data: true };
  };

/** Selection when the selected session left the list: the neighbour from the order before, or none. */
export const selectAfterRemoval =
  (removedId: string, orderBefore: readonly string[]): AppThunk<ActionResult<string>> =>
  (dispatch, getState) => {
    const next = selectionAfterRemoval(orderBefore, removedId);
    if (next && getState().entities.sessions.sessions[next]) {
      dispatch(switchSessionByid(next));
      return { data: next };
    }
    dispatch({ type: ActionTypes.CLEAR_SESSION });
    navigateTo('/message');
    return { data: '' };
  };

export const openUserChat =
  (userId: string): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch) => {
    const id = digitId(userId);
    if (!id) return { error: new Error('refused: not a user id') };
    await dispatch(addNewSessionIntoList(id, SessionTypes.PERSON));
    navigateTo(ROUTE_PREFIX[SessionTypes.PERSON] + id);
    return { data: true };
  };

// ---- view actions --------------------------------------------------------------------------

export const getIntoChat = (): PlainAction => ({ type: ActionTypes.GET_INTO_CHAT });
export const getOutChat = (): PlainAction => ({ type: ActionTypes.GET_OUT_CHAT });

export interface SessionDraft {
  message: string;
  fileInfos: unknown[];
  uploadsInProgress: unknown[];
  replyMessageId: string;
}

export const setDraft = (sessionId: string, draft: SessionDraft | null): AppThunk<ActionResult<true>> =>
  setGlobalItem(StoredItemKeys.DRAFT + sessionId, draft);

export const setReplyMessage =
  (sessionId: string, messageId?: string): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const stored = getState().storage.storage[StoredItemKeys.DRAFT + sessionId]?.value;
    const old = isRecord(stored) ? stored : {};
    const draft: SessionDraft = {
      message: typeof old.message === 'string' ? old.message : '',
      fileInfos: Array.isArray(old.fileInfos) ? old.fileInfos : [],
      uploadsInProgress: Array.isArray(old.uploadsInProgress) ? old.uploadsInProgress : [],
      replyMessageId: messageId ?? '',
    };
    return dispatch(setDraft(sessionId, draft));
  };

export const changeSelectMode = (on: boolean): PlainAction => ({ type: ActionTypes.CHANGE_SELECT_MODE, data: on });

export const changeSelect =
  (selected: boolean, messageId: string, message: ChatMessage): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const current = getState().views.session.selectedMessages;
    const ids = current.messageIds.filter((id) => id !== messageId);
    const records = current.messageObjArr.filter((m) => m.id !== messageId);
    if (selected) {
      ids.push(messageId);
      records.push(message);
    }
    dispatch({ type: ActionTypes.CHANGE_SELECT, data: { messageIds: ids, messageObjArr: records } });
    return { data: true };
  };

export const updateSessionMute = (data: { contact_id: string; enable: boolean }): PlainAction => ({ type: ActionTypes.UPDATE_SESSIONMUTE, data });
