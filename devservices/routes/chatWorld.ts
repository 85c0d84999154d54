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

export class ChatWorld {
  readonly messages: WireMessage[] = [];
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
    if (message.senderId === 'system') return;
    for (const userId of this.audience(message)) {
      if (userId === message.senderId) continue;
      const k = key(userId, this.sessionOf(message, userId));
      this.unread.set(k, (this.unread.get(k) ?? 0) + 1);
    }
  }

  find(msgId: string): WireMessage | undefined {
    return this.messages.find((m) => m.msgId === msgId);
  }

  /** A page of a session's messages before `beforeId` ('0' = the newest), oldest first. */
  page(userId: string, sessionId: string, beforeId: string, count: number): WireMessage[] {
    const before = beforeId === '0' ? undefined : BigInt(beforeId);
    const inSession = this.messages.filter(
      (m) => this.audience(m).includes(userId) && this.sessionOf(m, userId) === sessionId && (before === undefined || BigInt(m.msgId) < before),
    );
    inSession.sort((a, b) => (BigInt(a.msgId) < BigInt(b.msgId) ? -1 : 1));
    return inSession.slice(Math.max(0, inSession.length - Math.max(0, count)));
  }

  /** The newest message of a session as the user sees it. */
  latest(userId: string, sessionId: string): WireMessage | undefined {
    return this.page(userId, sessionId, '0', 1)[0];
  }

  unreadCount(userId: string, sessionId: string): number {
    return this.unread.get(key(userId, sessionId)) ?? 0;
  }

  /** The sessions the user has messages in. */
  sessionsOf(userId: string): string[] {
    const ids = new Set<string>();
    for (const m of this.messages) if (this.audience(m).includes(userId)) ids.add(this.sessionOf(m, userId));
    return [...ids];
  }

  markRead(userId: string, sessionId: string, msgId: string): void {
    this.unread.set(key(userId, sessionId), 0);
    const latest = msgId !== '0' ? msgId : this.latest(userId, sessionId)?.msgId;
    if (latest) this.lastRead.set(key(userId, sessionId), latest);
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
