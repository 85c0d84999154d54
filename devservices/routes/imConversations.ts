/*
 * Most routes here take the caller from `callerId`, resolve the other side through `contactFor`,
 * and then read or change state; withdrawal and receipt start from a message id instead. Pins,
 * mutes and deletions are kept per user in `userConversations`, apart from the messages, and the
 * conversation list is put together from both on each request. The helpers have no reply to
 * return, so they throw `HttpError` to end a request, while the handlers can also return `imFail`.
 */
import { idText, isRecord, numberValue, wireId } from '../json';
import { HttpError, json, type RouteContext, type Router } from '../router';
import type { DevState } from '../state';
import { chatWorld } from './chatWorld';
import { withEtag } from './etag';
import { IM_V1, imFail, imOk } from './imEnvelope';
import {
  callerId,
  CHAT_GROUP,
  CHAT_PERSON,
  conversationMessages,
  findGroup,
  findMessage,
  findPerson,
  historyPage,
  isGroupMember,
  latestConversationMessage,
  liveSessionsOf,
  partnersOf,
  restMessage,
  setMessageStatus,
  unreadOf,
  userConversations,
  type StoredMessage,
} from './imStore';

// Conversations of the signed-in user (list, pins, mutes, deletion), message history pages,
// withdrawal. Ids are 64-bit and compared as integers.

function bodyRecord(ctx: RouteContext): Record<string, unknown> {
  const body = ctx.json();
  if (!isRecord(body)) throw new HttpError(400, { status: false, status_code: 400, message: 'body must be a JSON object' });
  return body;
}

/**
 * Returns the id in the text form `idText` gives, so that later comparisons work on strings. A
 * value it can't read ends the request with 400.
 */
function requiredId(value: unknown, name: string): string {
  const id = idText(value);
  if (id === undefined) throw new HttpError(400, { status: false, status_code: 400, message: `${name} is required` });
  return id;
}

function contactTypeOf(value: unknown): number {
  // Text that is no number becomes NaN, which equals nothing, so whatever isn't the group type is
  // treated as a person.
  const n = numberValue(value) ?? (typeof value === 'string' ? Number(value) : Number.NaN);
  return n === CHAT_GROUP ? CHAT_GROUP : CHAT_PERSON;
}

interface Contact {
  id: string;
  type: number;
  name: string;
  avatar: string;
  teamType: number;
}

/** The contact as the caller may see it; 404 for unknown people and groups the caller is not in. */
function contactFor(state: DevState, userId: string, contactId: string, type: number, origin: string): Contact {
  if (type === CHAT_GROUP) {
    const group = findGroup(state.company, contactId);
    // An unknown group and one the caller isn't in get the same answer, so the reply doesn't
    // reveal that the group exists.
    if (!group || !isGroupMember(group, userId)) throw new HttpError(404, { status: false, status_code: 404, message: 'no such group' });
    return { id: group.id, type, name: group.name, avatar: origin + group.avatar, teamType: group.team_type };
  }
  const person = findPerson(state.company, contactId);
  if (!person) throw new HttpError(404, { status: false, status_code: 404, message: 'no such user' });
  return { id: person.id, type, name: person.true_name, avatar: origin + person.avatar, teamType: 0 };
}

function contactsOf(state: DevState, userId: string, origin: string): Contact[] {
  const me = findPerson(state.company, userId);
  if (!me) return [];
  const groups = state.company.groups.filter((g) => isGroupMember(g, userId)).map((g) => contactFor(state, userId, g.id, CHAT_GROUP, origin));
  const people = partnersOf(state.company, me).map((p) => contactFor(state, userId, p.id, CHAT_PERSON, origin));
  // Conversations started live (a new message) appear too.
  const known = new Set([...groups, ...people].map((c) => c.id));
  // `contactFor` throws for an unknown person, and one throw would fail the whole list, so such
  // ids are filtered out first, together with those already listed.
  const extra = liveSessionsOf(state, userId)
    .filter((id) => !known.has(id) && findPerson(state.company, id))
    .map((id) => contactFor(state, userId, id, CHAT_PERSON, origin));
  return [...groups, ...people, ...extra];
}

function lastMessage(state: DevState, userId: string, contact: Contact): StoredMessage | undefined {
  return latestConversationMessage(state, userId, contact.id, contact.type);
}

/**
 * A contact without messages still gets a full entry: ids and time are 0, the content is empty,
 * type and status are 1. Pin and mute come from the caller's own record, so two users can see the
 * same group differently.
 */
function sessionEntry(state: DevState, userId: string, contact: Contact): Record<string, unknown> {
  const mine = userConversations(state, userId);
  const last = lastMessage(state, userId, contact);
  const sender = last ? findPerson(state.company, last.senderId) : undefined;
  const position = mine.pinned.get(contact.id);
  return {
    contact_id: wireId(contact.id),
    contacts_type: contact.type,
    contact_name: contact.name,
    avatar: contact.avatar,
    team_type: contact.teamType,
    msg_id: last ? wireId(last.msgId) : 0,
    parent_msg_id: last ? wireId(last.msgId) : 0,
    msg_content: last?.content ?? '',
    msg_type: last?.msgType ?? 1,
    msg_status: last?.status ?? 1,
    msg_sender: last ? wireId(last.senderId) : 0,
    msg_sender_name: sender?.true_name ?? '',
    msg_send_time: last?.sendTime ?? 0,
    unread_msg_count: unreadOf(state, userId, contact.id),
    stick_on_top: position !== undefined,
    position: position ?? 0,
    mute: mine.muted.has(contact.id),
    extra_params: '{}',
  };
}

function pinnedEntry(contact: Contact, position: number): Record<string, unknown> {
  return { contact_id: wireId(contact.id), contact_name: contact.name, avatar: contact.avatar, contacts_type: contact.type, position };
}

/**
 * Reads the paging query; without it the sequence is 0 and the size 60. The digits are checked
 * before `BigInt`, which throws on other text, and a bigint is needed because 64-bit ids go beyond
 * the 2^53 a number holds exactly. Sizes 0 and 500 pass, -1 and 501 get 400.
 */
function pageArgs(ctx: RouteContext): { before: bigint; size: number } {
  const sequence = ctx.query.get('sequence') ?? '0';
  const size = Number.parseInt(ctx.query.get('page_size') ?? '60', 10);
  if (!/^\d{1,20}$/.test(sequence) || !Number.isInteger(size) || size < 0 || size > 500) {
    throw new HttpError(400, { status: false, status_code: 400, message: 'bad sequence or page_size' });
  }
  return { before: BigInt(sequence), size };
}

function historyReply(messages: StoredMessage[], ctx: RouteContext) {
  const { before, size } = pageArgs(ctx);
  const page = historyPage(messages, before, size);
  return imOk({ list: page.list.map(restMessage), has_more: page.hasMore });
}

export function register(router: Router, state: DevState): void {
  router.get(`${IM_V1}/get_conversation`, (ctx) => {
    const me = callerId(ctx);
    const mine = userConversations(state, me);
    // The last message's time is taken once per contact, before sorting newest first. Contacts
    // without messages count as 0 and come last, in the order `contactsOf` gave them, since the
    // sort is stable.
    const list = contactsOf(state, me, ctx.origin)
      .filter((c) => !mine.deleted.has(c.id))
      .map((c) => ({ contact: c, time: lastMessage(state, me, c)?.sendTime ?? 0 }))
      .sort((a, b) => b.time - a.time)
      .map(({ contact }) => sessionEntry(state, me, contact));
    return withEtag(ctx, json(list));
  });

  router.get(`${IM_V1}/recent_contacts/get_stick_on_top`, (ctx) => {
    const me = callerId(ctx);
    // Map entries are pairs of id and position, so this puts the lowest position first.
    const pinned = [...userConversations(state, me).pinned].sort((a, b) => a[1] - b[1]);
    const entries = pinned.flatMap(([id, position]) => {
      const contact = contactsOf(state, me, ctx.origin).find((c) => c.id === id);
      // A pin whose contact is no longer listed, such as a group the caller has left, is left out
      // of the reply but stays in the map.
      return contact ? [pinnedEntry(contact, position)] : [];
    });
    return json(entries);
  });

  // Shared start of the routes that change one conversation. `user_id` may be missing, but another
  // user's id gives 403. The contact is resolved before a handler touches `mine`, so a bad contact
  // leaves pins, mutes and deletions as they were.
  const sessionTarget = (ctx: RouteContext) => {
    const me = callerId(ctx);
    const body = bodyRecord(ctx);
    if (body.user_id !== undefined && idText(body.user_id) !== me) throw new HttpError(403, { status: false, status_code: 403, message: 'not your conversation' });
    const contact = contactFor(state, me, requiredId(body.contact_id, 'contact_id'), contactTypeOf(body.contact_type), ctx.origin);
    return { me, body, contact, mine: userConversations(state, me) };
  };

  router.post(`${IM_V1}/delete_conversation`, (ctx) => {
    const { contact, mine } = sessionTarget(ctx);
    // No message is removed: the id is only marked, and `get_conversation` filters it out. The pin
    // has to go as well, because the route for pinned contacts doesn't look at `deleted` and would
    // still show it. A mute stays.
    mine.deleted.add(contact.id);
    mine.pinned.delete(contact.id);
    return json({ contact_id: wireId(contact.id), contact_type: contact.type });
  });

  router.post(`${IM_V1}/recent_contacts/stick_on_top`, (ctx) => {
    const { contact, mine } = sessionTarget(ctx);
    // Pinning again keeps the old place. A new pin goes behind the highest one: after 1 and 3 it
    // gets 4, and with no pins the 0 makes it 1. Gaps left by unpinning aren't closed.
    const position = mine.pinned.get(contact.id) ?? Math.max(0, ...mine.pinned.values()) + 1;
    mine.pinned.set(contact.id, position);
    return json(pinnedEntry(contact, position));
  });

  router.post(`${IM_V1}/recent_contacts/cancel_stick_on_top`, (ctx) => {
    const { contact, mine } = sessionTarget(ctx);
    mine.pinned.delete(contact.id);
    return json({ contact_id: wireId(contact.id), contacts_type: contact.type });
  });

  router.post(`${IM_V1}/recent_contacts/mute`, (ctx) => {
    const { body, contact, mine } = sessionTarget(ctx);
    // Only a real boolean passes; the text "true" gets 400 instead of being taken as on.
    if (typeof body.enable !== 'boolean') return imFail(400, 400, 'enable must be true or false');
    if (body.enable) mine.muted.add(contact.id);
    else mine.muted.delete(contact.id);
    return json({ contact_id: wireId(contact.id), contact_type: contact.type, enable: body.enable });
  });

  router.get(`${IM_V1}/message_record/get_user_messages`, (ctx) => {
    const me = callerId(ctx);
    const userId = ctx.query.get('user_id');
    // A missing `user_id` means the caller himself.
    if (userId !== null && userId !== me) return imFail(403, 403, 'not your conversation');
    const contact = contactFor(state, me, requiredId(ctx.query.get('contact_id') ?? undefined, 'contact_id'), CHAT_PERSON, ctx.origin);
    return historyReply(conversationMessages(state, me, contact.id, CHAT_PERSON), ctx);
  });

  router.get(`${IM_V1}/message_record/get_team_messages`, (ctx) => {
    const me = callerId(ctx);
    const contact = contactFor(state, me, requiredId(ctx.query.get('team_id') ?? undefined, 'team_id'), CHAT_GROUP, ctx.origin);
    return historyReply(conversationMessages(state, me, contact.id, CHAT_GROUP), ctx);
  });

  // Withdrawal of one's own message; the rule of how long is the client's.
  router.get(`${IM_V1}/message/withdraw_user_message`, (ctx) => {
    const me = callerId(ctx);
    const msgId = requiredId(ctx.query.get('msg_id') ?? undefined, 'msg_id');
    const found = findMessage(state, msgId);
    const contactId = ctx.query.get('contact_id');
    // `contact_id` must be one of the message's two ends; without it the value is null, matches
    // neither, and the answer is 404. This comes before the sender check, so 403 is given only for
    // a message that fits the named contact.
    if (!found || (found.receiverId !== contactId && found.senderId !== contactId)) return imFail(404, 404, 'no such message');
    if (found.senderId !== me) return imFail(403, 403, 'only the sender may withdraw a message');
    setMessageStatus(state, msgId, -1);
    return imOk({ msg_id: wireId(msgId), status: -1 });
  });

  router.get(`${IM_V1}/message/user_message_received/:id`, (ctx) => {
    const me = callerId(ctx);
    const found = /^\d{1,20}$/.test(ctx.params.id) ? findMessage(state, ctx.params.id) : undefined;
    // The receiver must be the caller. A group message has the group's id as receiver, so it gets
    // 404 here.
    if (!found || found.receiverId !== me) return imFail(404, 404, 'no such message');
    // Only status 0 moves to 1. A later status stays, so a late receipt can't undo a withdrawal,
    // which is -1. The reply works out the same status itself and doesn't depend on `found` having
    // changed.
    if (found.status === 0) setMessageStatus(state, found.msgId, 1);
    return imOk(restMessage({ ...found, status: found.status === 0 ? 1 : found.status }));
  });

  router.post(`${IM_V1}/message/send_team_message`, (ctx) => {
    const me = callerId(ctx);
    const body = bodyRecord(ctx);
    // `team_id` wins over `receiver_id`, and `contactFor` refuses callers outside the group before
    // an id is drawn or a message added.
    const group = contactFor(state, me, requiredId(body.team_id ?? body.receiver_id, 'team_id'), CHAT_GROUP, ctx.origin);
    // The first of `msg_content` and `content` that is a string is taken, even an empty one. With
    // neither, the message carries {"text":""}.
    const content = typeof body.msg_content === 'string' ? body.msg_content : typeof body.content === 'string' ? body.content : JSON.stringify({ text: '' });
    const msgType = numberValue(body.msg_type) ?? 1;
    const world = chatWorld.of(state);
    const msgId = world.newMessageId();
    const sendTime = Date.now();
    world.add({ msgId, senderId: me, receiverId: group.id, sendTime, msgType, content, group: true, groupId: group.id, status: 0, chatType: CHAT_GROUP, conversationId: '' });
    return imOk(restMessage({ msgId, senderId: me, receiverId: group.id, chatType: CHAT_GROUP, msgType, content, sendTime, status: 0 }));
  });
}
