// The editor's HTML into the outgoing records of one submission, and an old
// message back into editor content for a re-edit. Needs a DOM (the page's, or
// jsdom in tests) to parse HTML.
import { replyReadyMessage } from '../../chat/messageUtils';
import type { ChatMessage } from '../../store/types';
import { isRecord, tryParseJson } from '../../utils/json';
import { MessageType } from '../../utils/messageTypes';

/** Class of a mention inside the editor; its `title` is the user id or "all". */
export const MENTION_CLASS = 'textarea-at-item';
export const MENTION_ALL = 'all';

export interface ComposerImage {
  name: string;
  dataUrl: string;
  width: number;
  height: number;
}

export interface AtItem {
  type: 'text';
  text: string;
  attrs?: { type: '1'; userId: string } | { type: '2' };
}

export interface AtContent {
  list: AtItem[];
  replyData?: Record<string, unknown>;
}

export type OutgoingRecord =
  | { type: typeof MessageType.TEXT; content: string }
  | { type: typeof MessageType.AT; content: string; disableOfflinePush: boolean; conversationId?: string }
  | { type: typeof MessageType.NEW_IMAGE; file: ComposerImage };

function parseFragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** Paragraphs and line breaks into line feeds; the empty paragraph's own <br> stays an element. */
export function normaliseComposerHtml(html: string): string {
  return html
    .replace(/&nbsp;/g, ' ')
    .replace(/<br\s*\/?>(?!<\/p>)/gi, '\n')
    .replace(/<\/p>(?=<p[\s>])/gi, '</p>\n')
    .replace(/<\/?p(?:\s[^>]*)?>/gi, '');
}

/** Text with every tag dropped and every character reference decoded. */
export function plainTextOf(html: string): string {
  return parseFragment(html).textContent ?? '';
}

export function hasMention(html: string): boolean {
  return parseFragment(html).querySelector(`.${MENTION_CLASS}`) !== null;
}

function isMentionElement(node: Node): node is HTMLElement {
  return node.nodeType === Node.ELEMENT_NODE && node instanceof HTMLElement && node.classList.contains(MENTION_CLASS);
}

/** The AT items of the normalised text, in order; `mentioned` when a mention element was found. */
export function atItemsOf(normalised: string): { items: AtItem[]; mentioned: boolean } {
  const items: AtItem[] = [];
  let mentioned = false;
  for (const node of [...parseFragment(normalised).childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) {
      items.push({ type: 'text', text: node.textContent ?? '' });
    } else if (isMentionElement(node)) {
      // The shown text, decoded: a name holding "&" must not go out as "&amp;".
      const text = node.textContent ?? '';
      const title = node.getAttribute('title') ?? '';
      items.push(title === MENTION_ALL ? { type: 'text', text, attrs: { type: '2' } } : { type: 'text', text, attrs: { type: '1', userId: title } });
      mentioned = true;
    }
  }
  return { items, mentioned };
}

/** The images of the editor's HTML in document order, as the elements describe them. */
export function imagesOf(root: ParentNode): { name: string; src: string; width: number; height: number }[] {
  return [...root.querySelectorAll('img')].map((img) => ({
    name: img.getAttribute('data-name') ?? '',
    src: img.getAttribute('src') ?? '',
    width: img.naturalWidth || img.width || 0,
    height: img.naturalHeight || img.height || 0,
  }));
}

/** A web or file address must be redrawn into a data URL; anything else already is one. */
export function needsConversion(src: string): boolean {
  return src.includes('http') || src.includes('https') || src.includes('file:///');
}

/**
 * The records of one submission, in sending order: the text or AT record
 * first, then one NEW_IMAGE per image. Empty when there is nothing to send.
 */
export function buildSubmission(html: string, images: readonly ComposerImage[], replyMessage?: ChatMessage): OutgoingRecord[] {
  const normalised = normaliseComposerHtml(html);
  const { items, mentioned } = replyMessage || hasMention(normalised) ? atItemsOf(normalised) : { items: [], mentioned: false };
  const text = plainTextOf(normalised);
  const blank = text.trim() === '';
  if (blank && images.length === 0 && items.length === 0) return [];
  const records: OutgoingRecord[] = [];
  // A reply made of images alone sends the images alone.
  const meaningfulItems = items.length > 0 && !(blank && !mentioned);
  if (meaningfulItems) {
    const original = replyMessage?.originalMessage;
    if (replyMessage && isRecord(original)) {
      const content: AtContent = { replyData: replyReadyMessage(original), list: items };
      const conversationId = replyMessage.conversationId || replyMessage.id;
      records.push({ type: MessageType.AT, disableOfflinePush: mentioned, conversationId, content: JSON.stringify(content) });
    } else {
      records.push({ type: MessageType.AT, disableOfflinePush: mentioned, content: JSON.stringify({ list: items }) });
    }
  } else if (!blank) {
    records.push({ type: MessageType.TEXT, content: text });
  }
  for (const file of images) records.push({ type: MessageType.NEW_IMAGE, file });
  return records;
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/\n/g, '<br>');

export function mentionHtml(userIdOrAll: string, text: string): string {
  return `<span class="${MENTION_CLASS}" contenteditable="false" title="${escapeHtml(userIdOrAll)}">${escapeHtml(text)}</span>&nbsp;`;
}

export function textHtml(text: string): string {
  return escapeHtml(text);
}

/** Editor HTML that puts a TEXT or AT message back; undefined when its content is unreadable. */
export function reEditHtml(message: { msg_type?: unknown; type?: unknown; content?: unknown }): string | undefined {
  const kind = Number(message.msg_type ?? message.type);
  const content = typeof message.content === 'string' ? message.content : '';
  if (kind === MessageType.TEXT) return textHtml(content);
  if (kind !== MessageType.AT) return undefined;
  const parsed = tryParseJson(content);
  if (parsed === undefined) {
    console.error('error: ', content);
    return undefined;
  }
  const list = isRecord(parsed) ? parsed.list : undefined;
  if (!Array.isArray(list) || list.length === 0) return '';
  let html = '';
  for (const item of list) {
    if (!isRecord(item)) continue;
    const text = typeof item.text === 'string' ? item.text : '';
    const attrs = item.attrs;
    if (item.type === 'text' && isRecord(attrs)) {
      const kindOfMention = Number(attrs.type);
      if (kindOfMention === 1) html += mentionHtml(String(attrs.userId ?? ''), text);
      else if (kindOfMention === 2) html += mentionHtml(MENTION_ALL, text);
    } else {
      html += textHtml(text);
    }
  }
  return html;
}
