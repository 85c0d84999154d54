import type { ChatSession } from '../store/types';
import { toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';

const EMPTY: Partial<ChatSession> = {};

function isNotice(session: Partial<ChatSession>): boolean {
  return toInt(session.contacts_type, -1) === SessionTypes.NOTICE;
}

function latestTime(session: Partial<ChatSession>): number {
  return toInt(session.latest_msg_time, 0);
}

/**
 * Compares two session ids for the list: the notice centre first, then the
 * pinned sessions by rank (higher first), then sessions without a message,
 * then the newest message first.
 */
export function sessionOrder(sessions: Record<string, ChatSession>, a: string, b: string): number {
  const x = sessions[a] ?? EMPTY;
  const y = sessions[b] ?? EMPTY;
  if (isNotice(x)) return -1;
  if (isNotice(y)) return 1;
  const px = Boolean(x.stick_on_top);
  const py = Boolean(y.stick_on_top);
  if (px && !py) return -1;
  if (py && !px) return 1;
  if (px && py) return toInt(x.position, 0) > toInt(y.position, 0) ? -1 : 1;
  const tx = latestTime(x);
  const ty = latestTime(y);
  if (tx === 0 && ty !== 0) return -1;
  if (ty === 0 && tx !== 0) return 1;
  return ty - tx;
}

export function sortSessionIds(ids: readonly string[], sessions: Record<string, ChatSession>): string[] {
  return [...ids].sort((a, b) => sessionOrder(sessions, a, b));
}

/**
 * The position of the next id of `wanted` after `currentId`, stepping by +1 or
 * -1 and wrapping; the current session itself is never returned; -1 when none.
 */
export function nextSessionInSet(currentId: string, ordered: readonly string[], wanted: ReadonlySet<string> | readonly string[], step: 1 | -1): number {
  const set = wanted instanceof Set ? wanted : new Set(wanted);
  const n = ordered.length;
  if (n === 0) return -1;
  const current = ordered.indexOf(currentId);
  for (let i = 1; i < n; i += 1) {
    const at = (((current + step * i) % n) + n) % n;
    if (at === current) continue;
    if (set.has(ordered[at])) return at;
  }
  return -1;
}

/** The neighbour by one step in the order, wrapping at both ends; '' for an empty order. */
export function neighbourSession(currentId: string, ordered: readonly string[], step: 1 | -1): string {
  const n = ordered.length;
  if (n === 0) return '';
  const current = ordered.indexOf(currentId);
  const at = current < 0 ? (step > 0 ? 0 : n - 1) : (((current + step) % n) + n) % n;
  return ordered[at];
}

/**
 * The session to select once `removedId` left the order: with the index it
 * had in `before`, index 0 takes the next one (when there was one), any other
 * index the one above it; indexes refer to the order before the removal.
 * Answers '' when nothing is left to select.
 */
export function selectionAfterRemoval(before: readonly string[], removedId: string): string {
  const index = before.indexOf(removedId);
  const after = before.filter((id) => id !== removedId);
  if (after.length === 0) return '';
  if (index < 0) return after[0];
  const n = before.length;
  const pick = index === 0 ? (n > 1 ? 1 : 0) : index - 1;
  const candidate = before[((pick % n) + n) % n];
  return candidate === removedId ? after[0] : candidate;
}
