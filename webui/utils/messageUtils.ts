import { asRecord, idText, isRecord, toInt, tryParseJson } from './json';
import { MessageType } from './messageTypes';

export interface AtInfo {
  atMe: boolean;
  atAll: boolean;
}

/** Whether a received message mentions the user by name or everybody; false when it cannot. */
export function atInfoOfMessage(message: unknown, userId: string): AtInfo | false {
  const m = asRecord(message);
  if (m.pending_message_id !== undefined && m.pending_message_id !== null && m.pending_message_id !== '') return false;
  if (idText(m.sender_id) === userId) return false;
  if (toInt(m.msg_type, -1) !== MessageType.AT) return false;
  const content = typeof m.content === 'string' ? tryParseJson(m.content) : undefined;
  if (!isRecord(content) || !Array.isArray(content.list)) return false;
  let atMe = false;
  let atAll = false;
  for (const entry of content.list) {
    const attrs = asRecord(asRecord(entry).attrs);
    const type = toInt(attrs.type, -1);
    if (type === 1 && idText(attrs.userId) === userId) atMe = true;
    if (type === 2) atAll = true;
  }
  return { atMe, atAll };
}

function isUnsent(message: Record<string, unknown>): boolean {
  if (message.failed) return true;
  const pending = idText(message.pending_message_id);
  return pending !== '' && idText(message.id) === pending;
}

const DIGIT_ID = /^\d{1,20}$/;

/** Service ids grow with time; digit ids compare as numbers, anything else as equal. */
function compareIds(x: unknown, y: unknown): number {
  const a = idText(x);
  const b = idText(y);
  if (!DIGIT_ID.test(a) || !DIGIT_ID.test(b)) return 0;
  const left = a.replace(/^0+(?=\d)/, '');
  const right = b.replace(/^0+(?=\d)/, '');
  if (left.length !== right.length) return left.length - right.length;
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Message order in a session: unsent first, then the later `send_time` first;
 * within one millisecond (a burst) the later id first, so the head of a
 * session's list is its newest message.
 */
export function compareMessages(a: unknown, b: unknown): number {
  const x = asRecord(a);
  const y = asRecord(b);
  const ux = isUnsent(x);
  const uy = isUnsent(y);
  if (ux !== uy) return ux ? -1 : 1;
  return toInt(y.send_time) - toInt(x.send_time) || compareIds(y.id, x.id);
}


/**
 * The messages whose ids the store does not hold yet, each id once: a push the
 * service replays (or one a history page brought first) counts, notifies and
 * previews nothing the second time.
 */
export function unstoredMessages<M extends { id: string }>(messages: readonly M[], stored: Readonly<Record<string, unknown>>): M[] {
  const seen = new Set<string>();
  return messages.filter((message) => {
    if (stored[message.id] !== undefined || seen.has(message.id)) return false;
    seen.add(message.id);
    return true;
  });
}
