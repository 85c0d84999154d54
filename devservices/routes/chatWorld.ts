import { randomBytes } from 'node:crypto';
import type { WireMessage } from '../../src/common/chatFrames';
import { findGroup, type Company } from '../fixtures';
import { StateSlice } from '../state';

// The chat service's memory: every message sent or delivered, per user and
// session the unread count and the last message read, the @-notices, and the
// socket tokens handed out with the socket configuration.

export interface AtNoticeRecord {
  msgId: string;
  groupId: string;
  senderId: string;
  receiverIds: string[];
  sendAll: boolean;
  status: number;
  [field: string]: unknown;
}

// Above 2^53, so every client must keep ids exact.
const FIRST_MESSAGE_ID = 1_300_000_000_000_000_000n;

function key(userId: string, sessionId: string): string {
  return `${userId}:${sessionId}`;
}

// Digit-string ids in numeric order (BigInt only for the rare id with leading zeros).
function compareIds(a: string, b: string): number {
  if ((a.length > 1 && a.startsWith('0')) || (b.length > 1 && b.startsWith('0'))) return BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0;
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The messages of one conversation, in arrival order: a group's, or those
 * between two people. Who sees a group's is decided when asked (members change).
 */
interface Conversation {
  groupId?: string;
  parties?: readonly [string, string];
  messages: WireMessage[];
  /** Place of its first message in the world's list. */
  firstAt: number;
}

export class ChatWorld {
  readonly messages: WireMessage[] = [];
  // Indexes over `messages`, so the session list and history pages do not scan every message ever sent.
  private readonly conversations = new Map<string, Conversation>();
  private readonly byId = new Map<string, WireMessage>();
  private nextId = FIRST_MESSAGE_ID;
  private readonly unread = new Map<string, number>();
  private readonly lastRead = new Map<string, string>();
  private readonly socketTokens = new Map<string, string>();
  readonly atNotices: AtNoticeRecord[] = [];
  /** Message ids the client acknowledged, per user. */
  readonly acked = new Map<string, Set<string>>();

  constructor(private readonly company: Company) {}

  issueSocketToken(userId: string): string {
    const token = `sock-${randomBytes(18).toString('base64url')}`;
    this.socketTokens.set(token, userId);
    return token;
  }

  userOfSocketToken(token: string): string | undefined {
    return this.socketTokens.get(token);
  }

  newMessageId(): string {
    const id = this.nextId;
    this.nextId += 1n;
    return id.toString();
  }

  isGroup(id: string): boolean {
    return findGroup(this.company, id) !== undefined;
  }

  members(groupId: string): string[] {
    return findGroup(this.company, groupId)?.members ?? [];
  }

  /** Who receives a message: the group's members, or both parties. */
  audience(message: WireMessage): string[] {
    if (message.group) return this.members(message.groupId);
    return [...new Set([message.senderId, message.receiverId])];
  }

  /** The session a message is in, as `userId` sees it. */
  sessionOf(message: WireMessage, userId: string): string {
    if (message.group) return message.groupId;
    return message.senderId === userId ? message.receiverId : message.senderId;
  }

  /** Stores a message and counts it unread for everyone but the sender (system lines count for no one). */
  add(message: WireMessage): void {
    this.messages.push(message);
    if (!this.byId.has(message.msgId)) this.byId.set(message.msgId, message);
    this.conversationOf(message).messages.push(message);
    if (message.senderId === 'system') return;
    for (const userId of this.audience(message)) {
      if (userId === message.senderId) continue;
      const k = key(userId, this.sessionOf(message, userId));
      this.unread.set(k, (this.unread.get(k) ?? 0) + 1);
    }
  }

  find(msgId: string): WireMessage | undefined {
    return this.byId.get(msgId);
  }

  private conversationOf(message: WireMessage): Conversation {
    const { senderId: a, receiverId: b } = message;
    const parties: [string, string] = a < b ? [a, b] : [b, a];
    const k = message.group ? `group:${message.groupId}` : `people:${parties[0]}:${parties[1]}`;
    let conversation = this.conversations.get(k);
    if (!conversation) {
      const firstAt = this.messages.length - 1;
      conversation = message.group ? { groupId: message.groupId, messages: [], firstAt } : { parties, messages: [], firstAt };
      this.conversations.set(k, conversation);
    }
    return conversation;
  }

  /** The messages `userId` sees in `sessionId`, in arrival order. */
  private inSession(userId: string, sessionId: string): WireMessage[] {
    // Everyone in a group sees all of its messages; both people see all of theirs.
    const group = this.conversations.get(`group:${sessionId}`);
    const groupMessages = group && this.members(sessionId).includes(userId) ? group.messages : [];
    const parties = userId < sessionId ? [userId, sessionId] : [sessionId, userId];
    const peopleMessages = this.conversations.get(`people:${parties[0]}:${parties[1]}`)?.messages ?? [];
    if (groupMessages.length === 0) return peopleMessages;
    if (peopleMessages.length === 0) return groupMessages;
    // The same id may name a group and a person: both, in arrival order, as one scan would find them.
    const both = new Set([...groupMessages, ...peopleMessages]);
    return this.messages.filter((m) => both.has(m));
  }

  /** A page of a session's messages before `beforeId` ('0' = the newest), oldest first. */
  page(userId: string, sessionId: string, beforeId: string, count: number): WireMessage[] {
    const all = this.inSession(userId, sessionId);
    const inSession = beforeId === '0' ? [...all] : all.filter((m) => compareIds(m.msgId, beforeId) < 0);
    inSession.sort((a, b) => (compareIds(a.msgId, b.msgId) < 0 ? -1 : 1));
    return inSession.slice(Math.max(0, inSession.length - Math.max(0, count)));
  }

  /** The newest message of a session as the user sees it. */
  latest(userId: string, sessionId: string): WireMessage | undefined {
    let newest: WireMessage | undefined;
    for (const m of this.inSession(userId, sessionId)) if (!newest || compareIds(m.msgId, newest.msgId) >= 0) newest = m;
    return newest;
  }

  unreadCount(userId: string, sessionId: string): number {
    return this.unread.get(key(userId, sessionId)) ?? 0;
  }

  /** The sessions the user has messages in. */
  sessionsOf(userId: string): string[] {
    // In the order the sessions' first messages arrived.
    const first: { at: number; sessionId: string }[] = [];
    for (const conversation of this.conversations.values()) {
      const m = conversation.messages[0];
      if (!m) continue;
      if (conversation.groupId !== undefined ? !this.members(conversation.groupId).includes(userId) : !conversation.parties?.includes(userId)) continue;
      first.push({ at: conversation.firstAt, sessionId: this.sessionOf(m, userId) });
    }
    first.sort((a, b) => a.at - b.at);
    return [...new Set(first.map((f) => f.sessionId))];
  }

  markRead(userId: string, sessionId: string, msgId: string): void {
    this.unread.set(key(userId, sessionId), 0);
    const latest = msgId !== '0' ? msgId : this.latest(userId, sessionId)?.msgId;
    if (latest) this.lastRead.set(key(userId, sessionId), latest);
  }

  /** Sets how many messages of a session count unread for the user. */
  setUnread(userId: string, sessionId: string, count: number): void {
    this.unread.set(key(userId, sessionId), count);
  }

  lastReadOf(userId: string, sessionId: string): string {
    return this.lastRead.get(key(userId, sessionId)) ?? '0';
  }

  ack(userId: string, msgIds: readonly string[]): void {
    const set = this.acked.get(userId) ?? new Set<string>();
    for (const id of msgIds) set.add(id);
    this.acked.set(userId, set);
  }
}

export const chatWorld = new StateSlice('chat', (company) => new ChatWorld(company));
