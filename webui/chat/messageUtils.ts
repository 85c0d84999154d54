// Message predicates shared by the store and the screens.
import { sysface1 } from '../../src/common/emoji';
import { asRecord, idText, isRecord, parseJson, toInt, tryParseJson } from '../utils/json';
import { atInfoOfMessage, compareMessages, type AtInfo } from '../utils/messageUtils';
import { MessageType } from '../utils/messageTypes';

export { atInfoOfMessage, compareMessages, type AtInfo };

function kindOf(message: unknown): number {
  const m = asRecord(message);
  return toInt(m.msgType ?? m.msg_type, -1);
}

const kindIs =
  (...kinds: number[]) =>
  (kind: unknown): boolean =>
    kinds.includes(toInt(kind, -1));

export const isImageMessage = (message: unknown): boolean => {
  const kind = kindOf(message);
  return kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE;
};
export const isNewImageMessage = (message: unknown): boolean => kindOf(message) === MessageType.NEW_IMAGE;
export const isCardType = kindIs(MessageType.FILE, MessageType.NEW_FILE, MessageType.FORWARD, MessageType.CLOUD_LINK, MessageType.BUSINESS_CARD);
export const isForwardType = kindIs(MessageType.FORWARD);
export const isMarkdownType = kindIs(MessageType.MARK_DOWN);
export const isShareType = kindIs(MessageType.SHARE);
export const isEmojiType = kindIs(MessageType.EMOJI);
export const isVideoType = kindIs(MessageType.VOICE);
export const isPictureType = kindIs(MessageType.IMAGE, MessageType.NEW_IMAGE, MessageType.VOICE);
export const isCopyableType = kindIs(MessageType.TEXT, MessageType.IMAGE, MessageType.NEW_IMAGE, MessageType.AT);

const EMOJI_TEXTS = new Set(sysface1.map((face) => face.text));
const MAX_EMOJI_ONLY = 3;

/** A TEXT message made of one to three emoji codes and nothing else. */
export function isEmojiOnlyText(kind: unknown, message: unknown): boolean {
  if (toInt(kind, -1) !== MessageType.TEXT) return false;
  const m = asRecord(message);
  const content = typeof m.content === 'string' ? m.content : '';
  const tokens = content.match(/\[[^\]]*\]/g) ?? [];
  if (tokens.length === 0 || tokens.length > MAX_EMOJI_ONLY) return false;
  if (tokens.join('') !== content) return false;
  return tokens.every((token) => !token.startsWith('[@:') && EMOJI_TEXTS.has(token));
}

function contentList(content: unknown): unknown[] | undefined {
  const parsed = typeof content === 'string' ? tryParseJson(content) : undefined;
  return isRecord(parsed) && Array.isArray(parsed.list) ? parsed.list : undefined;
}

export function isAtMeContent(kind: unknown, content: unknown, userId: string): boolean {
  if (toInt(kind, -1) !== MessageType.AT) return false;
  const list = contentList(content);
  if (!list) return false;
  return list.some((entry) => {
    const attrs = asRecord(asRecord(entry).attrs);
    return toInt(attrs.type, -1) === 1 && idText(attrs.userId) === userId;
  });
}

export interface AtTargets {
  atUserIds: string[];
  atAll: boolean;
}

export function atTargetsOfMessage(message: unknown): AtTargets | undefined {
  const list = contentList(asRecord(message).content);
  if (!list) return undefined;
  const atUserIds: string[] = [];
  let atAll = false;
  for (const entry of list) {
    const attrs = asRecord(asRecord(entry).attrs);
    const type = toInt(attrs.type, -1);
    if (type === 1) atUserIds.push(idText(attrs.userId));
    if (type === 2) atAll = true;
  }
  return { atUserIds, atAll };
}

/** A wire message ready to be quoted: numeric kind, content without its own quote. */
export function replyReadyMessage(wire: unknown): Record<string, unknown> {
  const m = { ...asRecord(wire) };
  m.msgType = toInt(m.msgType, 0);
  if (typeof m.content === 'string') {
    let parsed: unknown;
    try {
      parsed = parseJson(m.content);
    } catch {
      parsed = undefined;
    }
    if (isRecord(parsed)) {
      const rest = { ...parsed };
      delete rest.replyData;
      m.content = JSON.stringify(rest);
    }
  }
  return m;
}

/** @surface the message-kind tests as one library */
export const messageUtils = {
  isImageMessage,
  isNewImageMessage,
  isCardType,
  isForwardType,
  isMarkdownType,
  isShareType,
  isEmojiType,
  isVideoType,
  isPictureType,
  isCopyableType,
  isEmojiOnlyText,
  isAtMeContent,
  atInfoOfMessage,
  atTargetsOfMessage,
  replyReadyMessage,
  compareMessages,
};
