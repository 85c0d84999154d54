// Which entries a message's menu offers, and whether a withdrawn message can be re-edited.
import { isRecord, toInt, tryParseJson } from '../../utils/json';
import { MessageType, SessionTypes } from '../../utils/messageTypes';

export type MenuEntry = '下载' | '复制' | '转发' | '多选' | '撤回' | '回复' | '存到云空间' | '日程' | 'PING';

export interface MenuInput {
  kind: number;
  isMe: boolean;
  sessionType: number;
  isTopic: boolean;
  sendTime: number;
  now: number;
}

const HOUR = 3_600_000;
export const WITHDRAW_HOURS = 6;
export const RE_EDIT_MS = 300_000;

/** Whole hours since sending, rounded down, fewer than six: 5 h 59 min still counts. */
export function withinWithdrawWindow(sendTime: number, now: number): boolean {
  return Math.floor((now - sendTime) / HOUR) < WITHDRAW_HOURS;
}

const NOT_FORWARDABLE: number[] = [MessageType.MARK_DOWN, MessageType.AUDIO_VOICE, MessageType.SOUND, MessageType.NOTICE, MessageType.APPROVAL];
const NOT_REPLYABLE: number[] = [MessageType.FORWARD, MessageType.BUSINESS_CARD, MessageType.SOUND];
const META_NOT_FORWARDABLE: number[] = [MessageType.MARK_DOWN, MessageType.AUDIO_VOICE, MessageType.NOTICE, MessageType.APPROVAL];
const COPYABLE: number[] = [MessageType.TEXT, MessageType.IMAGE, MessageType.NEW_IMAGE, MessageType.AT];
const SAVABLE: number[] = [MessageType.NEW_IMAGE, MessageType.VOICE, MessageType.NEW_FILE];
const TEXTUAL: number[] = [MessageType.TEXT, MessageType.AT];

export const canForward = (input: MenuInput): boolean => !input.isTopic && !NOT_FORWARDABLE.includes(input.kind);
export const canReply = (input: MenuInput): boolean =>
  !input.isTopic && input.sessionType !== SessionTypes.APP && !NOT_REPLYABLE.includes(input.kind);
export const canWithdraw = (input: MenuInput): boolean =>
  input.isMe && input.sessionType !== SessionTypes.APP && withinWithdrawWindow(input.sendTime, input.now);
export const canCopy = (input: MenuInput): boolean => COPYABLE.includes(input.kind);
export const canSave = (input: MenuInput): boolean => SAVABLE.includes(input.kind);

/** The menu's entries in their order. */
export function menuEntries(input: MenuInput): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (input.kind === MessageType.VOICE) entries.push('下载');
  if (canCopy(input)) entries.push('复制');
  if (canForward(input)) entries.push('转发', '多选');
  if (canWithdraw(input)) entries.push('撤回');
  if (canReply(input)) entries.push('回复');
  if (canSave(input)) entries.push('存到云空间');
  if (TEXTUAL.includes(input.kind)) entries.push('日程', 'PING');
  return entries;
}

/** Whether the "more" button shows beside the bubble. */
export function showsMoreButton(input: MenuInput): boolean {
  if (input.kind === MessageType.AUDIO_VOICE) return false;
  // The meta column's own forwarding test leaves SOUND to the menu.
  const forwardInMeta = !input.isTopic && !META_NOT_FORWARDABLE.includes(input.kind);
  return canWithdraw(input) || canReply(input) || canCopy(input) || forwardInMeta || canSave(input);
}

/** A content with a true `disableLongPress` gets neither menu nor buttons. */
export function disablesLongPress(content: unknown): boolean {
  const parsed = typeof content === 'string' ? tryParseJson(content) : content;
  return isRecord(parsed) && parsed.disableLongPress === true;
}

/** The user's own TEXT or AT message, withdrawn less than 300 s ago. */
export function canReEdit(kind: number, isMe: boolean, withdrawTime: unknown, now: number): boolean {
  if (!isMe || !TEXTUAL.includes(kind)) return false;
  return now - toInt(withdrawTime, 0) < RE_EDIT_MS;
}
