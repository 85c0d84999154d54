import type { Company, Group, Person } from '../fixtures';
import { departmentChain, findGroup, findPerson } from '../fixtures';
import { wireId } from '../json';
import type { RouteContext } from '../router';
import { requestToken, sessionState } from '../sessions';
import { StateSlice, type DevState } from '../state';
import type { WireMessage } from '../../src/common/chatFrames';
import { chatWorld } from './chatWorld';
import { KIND_MESSAGES, KINDS_PAIR } from '../fixtures/kinds';
import { PICTURE_PAIR, VIEWER_PICTURES } from '../fixtures/viewerPictures';
import { requireToken } from './imSession';

// The messaging service's data beyond the company: seeded message history of every conversation
// (64-bit ids, more than one page each), pins, mutes and deleted conversations; thrown away by
// reset. Messages sent live are the chat service's (chatWorld): the history the REST API gives
// is the seeded one followed by those, so both stand-ins tell the same story.

export const CHAT_PERSON = 0;
export const CHAT_GROUP = 1;

export interface StoredMessage {
  /** Decimal text, beyond 2^53; consecutive messages differ in the last digits only. */
  msgId: string;
  senderId: string;
  /** The person (one-to-one) or the group the message went to. */
  receiverId: string;
  chatType: typeof CHAT_PERSON | typeof CHAT_GROUP;
  msgType: number;
  /** The message content as JSON text. */
  content: string;
  /** Milliseconds since the epoch. */
  sendTime: number;
  /** -1 withdrawn, 0 unread, 1 read. */
  status: number;
}

export interface UserConversationState {
  /** contact id -> position (1 = first pinned). */
  pinned: Map<string, number>;
  muted: Set<string>;
  /** Conversations removed from the list until a new message arrives. */
  deleted: Set<string>;
}

export interface ImStore {
  /** Conversation key (see `conversationKey`) -> messages, oldest first. */
  history: Map<string, StoredMessage[]>;
  users: Map<string, UserConversationState>;
  nextId: bigint;
}

export const SEEDED_PAGE_MESSAGES = 75;
const SEEDED_PAIRS_PER_DEPARTMENT = 50;
// Below the chat service's live ids (they start at 1.3e18), so seeded messages come first.
const FIRST_MESSAGE_ID = 1_212_345_678_901_234_000n;
const SEED_TEXTS = ['早上好', '今天的评审改到下午三点', '收到', '安装包已上传，请大家试一下', '好的，我看一下', '这个问题复现了吗？'];

/** The history key of a conversation between `userId` and a contact. */
export function conversationKey(userId: string, contactId: string, chatType: number): string {
  if (chatType === CHAT_GROUP) return `g:${contactId}`;
  return BigInt(userId) < BigInt(contactId) ? `p:${userId}:${contactId}` : `p:${contactId}:${userId}`;
}

function seedConversation(store: ImStore, key: string, senders: string[], receiverFor: (sender: string) => string, chatType: 0 | 1, count: number): void {
  const list: StoredMessage[] = [];
  const start = Date.UTC(2026, 11, 31, 1, 0, 0);
  for (let i = 0; i < count; i++) {
    const senderId = senders[i % senders.length];
    list.push({
      msgId: (store.nextId++).toString(),
      senderId,
      receiverId: receiverFor(senderId),
      chatType,
      msgType: 1,
      content: `${SEED_TEXTS[i % SEED_TEXTS.length]} (${i + 1})`,
      sendTime: start + i * 60_000,
      status: 1,
    });
  }
  store.history.set(key, list);
}

/** One-to-one partners of a person: everyone in the same department. */
export function partnersOf(company: Company, person: Person): Person[] {
  return company.people.filter((p) => p.id !== person.id && p.department_id === person.department_id);
}

// The texts of one conversation are followed by a message of each common kind, an hour later.
function appendKinds(store: ImStore): void {
  const [first, second] = KINDS_PAIR;
  const list = store.history.get(conversationKey(first, second, CHAT_PERSON));
  if (!list || list.length === 0) return;
  const start = list[list.length - 1].sendTime + 3_600_000;
  KIND_MESSAGES.forEach((m, i) => {
    const senderId = m.from === 0 ? first : second;
    list.push({
      msgId: (store.nextId++).toString(),
      senderId,
      receiverId: senderId === first ? second : first,
      chatType: CHAT_PERSON,
      msgType: m.msgType,
      content: typeof m.content === 'string' ? m.content : JSON.stringify(m.content),
      sendTime: start + i * 60_000,
      status: 1,
    });
  });
}

// 张伟 and 杨磊 have shared three pictures (new image kind), one with a content id beyond 2^53.
function seedPictures(store: ImStore): void {
  const [first, second] = PICTURE_PAIR;
  const start = Date.UTC(2026, 11, 31, 6, 0, 0);
  store.history.set(
    conversationKey(first, second, CHAT_PERSON),
    VIEWER_PICTURES.map((picture, i) => {
      const senderId = i % 2 === 0 ? second : first;
      return {
        msgId: (store.nextId++).toString(),
        senderId,
        receiverId: senderId === first ? second : first,
        chatType: CHAT_PERSON,
        msgType: 4,
        // The id is written as a JSON number with all its digits.
        content: `{"id":${picture.id},"size":${picture.size},"name":"${picture.name}"}`,
        sendTime: start + i * 60_000,
        status: 1,
      };
    }),
  );
}

/**
 * A short seeded history between two people (made-up colleagues and the person they talk to),
 * ending `minutesAgo` before now; replaces any seeded history of that pair.
 */
export function seedPairHistory(state: DevState, first: string, second: string, count: number, minutesAgo: number): void {
  const store = imStore.of(state);
  const end = Date.now() - minutesAgo * 60_000;
  const list: StoredMessage[] = [];
  for (let i = 0; i < count; i++) {
    const senderId = i % 2 === 0 ? second : first;
    list.push({
      msgId: (store.nextId++).toString(),
      senderId,
      receiverId: senderId === first ? second : first,
      chatType: CHAT_PERSON,
      msgType: 1,
      content: `${SEED_TEXTS[i % SEED_TEXTS.length]} (${i + 1})`,
      sendTime: end - (count - 1 - i) * 60_000,
      status: 1,
    });
  }
  store.history.set(conversationKey(first, second, CHAT_PERSON), list);
}

function seed(company: Company): ImStore {
  const store: ImStore = { history: new Map(), users: new Map(), nextId: FIRST_MESSAGE_ID };
  for (const group of company.groups) {
    seedConversation(store, `g:${group.id}`, group.members, () => group.id, CHAT_GROUP, SEEDED_PAGE_MESSAGES);
  }
  const done = new Set<string>();
  // Every pair of a department has a history only among its first people: a department of
  // thousands would otherwise seed millions of conversations (O(people²) messages).
  const seeded = new Map<string, number>();
  const historied = company.people.filter((p) => {
    const count = seeded.get(p.department_id) ?? 0;
    seeded.set(p.department_id, count + 1);
    return count < SEEDED_PAIRS_PER_DEPARTMENT;
  });
  const historiedIds = new Set(historied.map((p) => p.id));
  for (const person of historied) {
    for (const partner of partnersOf(company, person)) {
      if (!historiedIds.has(partner.id)) continue;
      const key = conversationKey(person.id, partner.id, CHAT_PERSON);
      if (done.has(key)) continue;
      done.add(key);
      const pair = [person.id, partner.id];
      seedConversation(store, key, pair, (sender) => (sender === person.id ? partner.id : person.id), CHAT_PERSON, SEEDED_PAGE_MESSAGES);
    }
  }
  appendKinds(store);
  seedPictures(store);
  return store;
}

export const imStore = new StateSlice<ImStore>('im-store', seed);

export function userConversations(state: DevState, userId: string): UserConversationState {
  const store = imStore.of(state);
  let held = store.users.get(userId);
  if (!held) {
    held = { pinned: new Map(), muted: new Set(), deleted: new Set() };
    store.users.set(userId, held);
  }
  return held;
}

/** The signed-in user of a request (a live token is required; 401 otherwise). */
export function callerId(ctx: RouteContext): string {
  requireToken(ctx);
  const token = requestToken(ctx.headers);
  const set = token === undefined ? undefined : sessionState.of(ctx.state).byAccessToken(token);
  if (!set) throw new Error('token table out of step');
  return set.user_id;
}

function fromWire(m: WireMessage): StoredMessage {
  return {
    msgId: m.msgId,
    senderId: m.senderId,
    receiverId: m.group ? m.groupId : m.receiverId,
    chatType: m.group ? CHAT_GROUP : CHAT_PERSON,
    msgType: typeof m.msgType === 'number' ? m.msgType : Number(m.msgType) || 1,
    content: m.content,
    sendTime: m.sendTime,
    status: m.status,
  };
}

/** Every message of a conversation as `userId` sees it, oldest first (ids compared as integers). */
export function conversationMessages(state: DevState, userId: string, contactId: string, chatType: number): StoredMessage[] {
  const seeded = imStore.of(state).history.get(conversationKey(userId, contactId, chatType)) ?? [];
  const live = chatWorld.of(state).page(userId, contactId, '0', Number.MAX_SAFE_INTEGER).map(fromWire);
  const all = [...seeded, ...live];
  all.sort((a, b) => (BigInt(a.msgId) < BigInt(b.msgId) ? -1 : BigInt(a.msgId) > BigInt(b.msgId) ? 1 : 0));
  return all;
}

/** The last of `conversationMessages`, without building the whole list. */
export function latestConversationMessage(state: DevState, userId: string, contactId: string, chatType: number): StoredMessage | undefined {
  const seeded = imStore.of(state).history.get(conversationKey(userId, contactId, chatType)) ?? [];
  const live = chatWorld.of(state).latest(userId, contactId);
  let newest: StoredMessage | undefined;
  for (const m of live ? [...seeded, fromWire(live)] : seeded) if (!newest || BigInt(m.msgId) >= BigInt(newest.msgId)) newest = m;
  return newest;
}

/** A page: up to `size` messages with ids below `before` (0 = from the newest), oldest first. */
export function historyPage(all: StoredMessage[], before: bigint, size: number): { list: StoredMessage[]; hasMore: boolean } {
  const older = before === 0n ? all : all.filter((m) => BigInt(m.msgId) < before);
  const list = size > 0 ? older.slice(Math.max(0, older.length - size)) : [];
  return { list, hasMore: older.length > list.length };
}

/** Sets the status of a seeded or live message; false when there is none of that id. */
export function setMessageStatus(state: DevState, msgId: string, status: number): boolean {
  for (const list of imStore.of(state).history.values()) {
    const message = list.find((m) => m.msgId === msgId);
    if (message) {
      message.status = status;
      return true;
    }
  }
  const live = chatWorld.of(state).find(msgId);
  if (live) live.status = status;
  return live !== undefined;
}

/** A seeded or live message by id. */
export function findMessage(state: DevState, msgId: string): StoredMessage | undefined {
  for (const list of imStore.of(state).history.values()) {
    const message = list.find((m) => m.msgId === msgId);
    if (message) return message;
  }
  const live = chatWorld.of(state).find(msgId);
  return live && fromWire(live);
}

/** The people and groups with live messages for the user (the chat service's sessions). */
export function liveSessionsOf(state: DevState, userId: string): string[] {
  return chatWorld.of(state).sessionsOf(userId);
}

/** Unread count of a session: live messages not yet read. */
export function unreadOf(state: DevState, userId: string, contactId: string): number {
  return chatWorld.of(state).unreadCount(userId, contactId);
}

/** A message as the messaging API writes it. */
export function restMessage(m: StoredMessage): Record<string, unknown> {
  return {
    msg_id: wireId(m.msgId),
    sender_id: wireId(m.senderId),
    receiver_id: wireId(m.receiverId),
    chat_type: m.chatType,
    msg_type: m.msgType,
    msg_content: m.content,
    send_time: m.sendTime,
    status: m.status,
  };
}

export function isGroupMember(group: Group, userId: string): boolean {
  return group.members.includes(userId);
}

/** The profile record of a person; `mobile` is masked (the clear number is an encrypted-field lookup). */
export function profileRecord(company: Company, person: Person, origin: string): Record<string, unknown> {
  return {
    id: wireId(person.id),
    login_name: person.login_name,
    true_name: person.true_name,
    avatar: origin + person.avatar,
    mobile: `${person.mobile.slice(0, 3)}****${person.mobile.slice(-4)}`,
    email: person.email,
    duty: person.duty,
    station: person.station,
    show_station: person.show_station,
    parent_dept: departmentChain(company, person.department_id).map((d) => ({ id: wireId(d.id), name: d.name })),
    department_id: wireId(person.department_id),
    job_number: person.job_number,
    user_code: person.login_name,
    emp_no: person.emp_no,
    watchword: person.watchword,
    voice_phone_enable: person.voice_phone_enable,
    locale: 'zh-CN',
  };
}

export { findGroup, findPerson };
