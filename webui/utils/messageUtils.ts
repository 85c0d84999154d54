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

/** Message order in a session: unsent first, then the later `send_time` first. */
export function compareMessages(a: unknown, b: unknown): number {
  const x = asRecord(a);
  const y = asRecord(b);
  const ux = isUnsent(x);
  const uy = isUnsent(y);
  if (ux !== uy) return ux ? -1 : 1;
  return toInt(y.send_time) - toInt(x.send_time);
}
