// Texts and small checks shared by the PING list, detail and create screens.
import { asList, asRecord, asText, isRecord, toInt, type JsonRecord } from '../utils/json';
import { httpAddress } from '../utils/httpAddress';

export const PING_PAGE_SIZE = 20;
export const DETAIL_PAGE_SIZE = 10;
export const PING_MAX_LENGTH = 500;
export const PING_MAX_ATTACHMENTS = 8;
/** The PING widget's own limit, apart from the composer's. */
export const FILE_UPLOAD_MAX_SIZE = 100 * 1024 * 1024;

/** 1.00MB above one mebibyte, else KB: 1,048,576 bytes read 1024.00KB. */
export function attachSizeText(size: number): string {
  const mb = size / 1024 / 1024;
  return mb > 1 ? `${mb.toFixed(2)}MB` : `${(size / 1024).toFixed(2)}KB`;
}

export function isUnreadMark(status: unknown): boolean {
  return status === '0' || status === 0;
}

/** The text beside the first three receivers of a list row; '' for three or fewer. */
export function receiverSummary(receiver: unknown): string {
  const record = asRecord(receiver);
  const total = toInt(record.total, 0);
  const unread = toInt(record.unread, 0);
  if (total <= 3) return '';
  return unread <= 0 ? `等${total}人全部已读` : `等${total}人接收,${unread}人未读`;
}

/** Only web links open from PING texts. */
export function isWebLink(href: string): boolean {
  return httpAddress(href) !== undefined;
}

export interface TextPiece {
  text: string;
  href?: string;
}

const LINK = /\b(?:https?:\/\/|www\.)[^\s<>"'，。；！？、）)]+/giu;

/** Splits a text into plain pieces and web links (drawn as text, never as markup). */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const at = match.index ?? 0;
    if (at > last) pieces.push({ text: text.slice(last, at) });
    const href = match[0].startsWith('www.') ? `http://${match[0]}` : match[0];
    pieces.push(isWebLink(href) ? { text: match[0], href } : { text: match[0] });
    last = at + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/** The links a PING's text holds, each once. */
export function linksOf(text: string): string[] {
  return [...new Set(linkPieces(text).flatMap((piece) => (piece.href ? [piece.href] : [])))];
}

export function pingsOf(reply: unknown): JsonRecord[] | undefined {
  const list = asRecord(reply).ping_messages;
  return Array.isArray(list) ? list.filter(isRecord) : undefined;
}

export function idOf(record: unknown): string {
  const id = asRecord(record).id;
  return typeof id === 'number' || typeof id === 'bigint' ? String(id) : asText(id);
}

export function attachmentsOf(ping: JsonRecord): JsonRecord[] {
  return asList(ping.attachments).filter(isRecord);
}
