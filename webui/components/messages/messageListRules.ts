// The message list's rules that need no screen: page sizes, when the next page
// loads, where date lines and the "新消息" separator go, the unseen count.
import type { ChatMessage } from '../../store/types';
import { idText, toInt } from '../../utils/json';
import { MessageStatus } from '../../utils/messageTypes';

export const PAGE_SIZE = 30;
export const REQUEST_TIMEOUT_MS = 5000;
export const NEAR_TOP_PX = 300;
export const FAR_TOP_PX = 2500;
export const FAR_TOP_SHARE = 0.3;
export const BOTTOM_TOLERANCE_PX = 10;
export const SCROLL_STOP_MS = 2000;
export const BLINK_DELAY_MS = 500;
export const DATE_GAP_MS = 1_800_000;
export const SETTLED_SIZE = 30;
export const EXTRA_PAGE_LIMIT = 10;
export const GROUP_READ_STATE_MS = 5000;
export const APP_REFRESH_MS = 30_000;

/** The first page holds the whole unread backlog, at least a full page. */
export function firstPageSize(unreadMessageCount: number | undefined): number {
  return Math.max(unreadMessageCount ?? 0, PAGE_SIZE);
}

/** Whether a scroll position asks for the next page. */
export function wantsNextPage(offset: number, scrollHeight: number, clientHeight: number): boolean {
  if (offset < NEAR_TOP_PX) return true;
  return offset < FAR_TOP_PX && offset < FAR_TOP_SHARE * (scrollHeight - clientHeight);
}

export function isAtBottom(offset: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollHeight <= clientHeight || clientHeight + offset >= scrollHeight - BOTTOM_TOLERANCE_PX;
}

/** The read-back id of the next page: the smallest loaded id, at least 1. */
export function oldestIdOf(messages: readonly ChatMessage[]): string {
  let oldest: bigint | undefined;
  for (const m of messages) {
    const text = idText(m.id);
    if (!/^\d+$/.test(text)) continue;
    const id = BigInt(text);
    if (oldest === undefined || id < oldest) oldest = id;
  }
  return oldest === undefined || oldest < 1n ? '1' : oldest.toString();
}

/** Pages a jump to a message loads looking for it before it says the message is not there. */
export const JUMP_PAGE_LIMIT = 50;

/**
 * Whether a message may still lie in the history above the loaded messages: ids grow with
 * time, so an id not below the oldest loaded one that is not loaded is not in this history.
 */
export function isOlderThanLoaded(messageId: string, messages: readonly ChatMessage[]): boolean {
  if (!/^\d{1,20}$/.test(messageId)) return false;
  const oldest = oldestIdOf(messages);
  return messages.length === 0 || BigInt(messageId) < BigInt(oldest);
}

export const sendTimeOf = (m: ChatMessage): number => toInt(m.send_time, 0);

export type ListRow =
  | { kind: 'date'; key: string; time: number }
  | { kind: 'separator'; key: string }
  | { kind: 'message'; key: string; message: ChatMessage };

/** The rows oldest first: date lines where neighbours lie more than 30 min apart, one "新消息" separator. */
export function buildRows(newestFirst: readonly (ChatMessage | undefined)[], currentUserId: string, lastViewedAt: number): ListRow[] {
  const rows: ListRow[] = [];
  let previousMessageTime = 0;
  let separatorPlaced = false;
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const message = newestFirst[i];
    if (!message) continue;
    const time = sendTimeOf(message);
    const gap = previousMessageTime === 0 ? (time !== 0 ? DATE_GAP_MS + 1 : 0) : time - previousMessageTime;
    if (gap > DATE_GAP_MS) rows.push({ kind: 'date', key: `date_${message.id}`, time });
    previousMessageTime = time;
    if (!separatorPlaced && lastViewedAt !== 0 && idText(message.sender_id) !== currentUserId && time > lastViewedAt) {
      rows.push({ kind: 'separator', key: 'new_messages_separator' });
      separatorPlaced = true;
    }
    rows.push({ kind: 'message', key: message.id || idText(message.pending_message_id), message });
  }
  return rows;
}

/** Messages below what the user has seen: not withdrawn, sent after `lastViewed`, not the user's. */
export function unseenCount(messages: readonly ChatMessage[], currentUserId: string, lastViewed: number): number {
  return messages.filter((m) => m.status !== MessageStatus.WITHDRAWN && sendTimeOf(m) > lastViewed && idText(m.sender_id) !== currentUserId).length;
}

/** When the conversation was last viewed, from its unread count: just before the oldest unread message of the others. */
export function lastViewedFromUnread(newestFirst: readonly ChatMessage[], currentUserId: string, unread: number): number {
  if (unread <= 0) return 0;
  const others = newestFirst.filter((m) => idText(m.sender_id) !== currentUserId);
  const oldestUnread = others[Math.min(unread, others.length) - 1];
  return oldestUnread ? sendTimeOf(oldestUnread) - 1 : 0;
}

/** A row whose place in the windowed list stays fixed while rows come and go around it. */
export interface ListAnchor {
  key: string;
  index: number;
}

// Far from 0 so that years of older pages never take it below.
export const FIRST_ITEM_INDEX = 1_000_000;

/**
 * The index of the first row such that the anchor row keeps its index: older rows
 * added above push the first index down by as many, so what is on screen stays.
 * A new anchor (the oldest message row) is taken when the old one has gone.
 */
export function anchoredFirstIndex(rows: readonly ListRow[], anchor: ListAnchor | undefined, previousFirst = FIRST_ITEM_INDEX): { firstItemIndex: number; anchor: ListAnchor | undefined } {
  if (anchor) {
    const at = rows.findIndex((r) => r.key === anchor.key);
    if (at >= 0) return { firstItemIndex: anchor.index - at, anchor };
  }
  const at = rows.findIndex((r) => r.kind === 'message');
  return { firstItemIndex: previousFirst, anchor: at >= 0 ? { key: rows[at]?.key ?? '', index: previousFirst + at } : undefined };
}
