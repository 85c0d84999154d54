// The message text formatter: escapes the text, then swaps every recognised
// token (embedded image, embedded file, emoticon, mention, link) for a
// placeholder and finally puts the tokens' own markup back. Only markup made
// here ever reaches the HTML-to-elements step.
import { LinkifyIt } from 'linkify-it';
import { emojiForCode } from '../emoji/emojiTables';

export type TokenKind = 'AT' | 'EMOTICON' | 'LINK' | 'FILE' | 'IMAGE';

export interface FormatOptions {
  image?: boolean;
  file?: boolean;
  emoticons?: boolean;
  at?: boolean;
  link?: boolean;
}

/** The placeholders of one formatting run and the markup each stands for, in the order made. */
export class PlaceholderTable {
  readonly entries: { placeholder: string; kind: TokenKind; html: string }[] = [];

  add(kind: TokenKind, html: string): string {
    const placeholder = `$MM_${kind}${this.entries.length}$`;
    this.entries.push({ placeholder, kind, html });
    return placeholder;
  }
}

export const ALL_EMOTICON_CLASS = 'all-emoticon';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&apos;').replace(/"/g, '&quot;');
}

// A sender could type a placeholder's text; written as an entity it looks the same but is never restored into markup.
function disarmPlaceholders(text: string): string {
  return text.replace(/\$MM_/g, '&#36;MM_');
}

const IMAGE_TOKEN = /\[IMG:([^[\]]+)\]/g;
const FILE_TOKEN = /\[FILE:([^[\]]+)\]/g;
const TILDE_EMOTICON = /\[~([^[\]]+?)~\]/g;
const EMOTICON = /\[(?!@:)([^[\]]+)\]/g;
// "[@:name:id]" and "[@:name:all]", as the mention editor writes them.
const AT_TOKEN = /\[@:([^[\]]*):([^:[\]]+)\]/g;

function replaceImages(text: string, table: PlaceholderTable): string {
  return text.replace(IMAGE_TOKEN, (_m, path: string) => table.add('IMAGE', `<span data-image="${path}"></span>`));
}

function replaceFiles(text: string, table: PlaceholderTable): string {
  return text.replace(FILE_TOKEN, (_m, inner: string) => table.add('FILE', `<span data-file="${inner}"></span>`));
}

function replaceEmoticons(text: string, table: PlaceholderTable): string {
  const emoticon = (whole: string, name: string): string =>
    name.includes('$MM_') ? whole : table.add('EMOTICON', `<span data-emoticon="${name}">${whole}</span>`);
  return text.replace(TILDE_EMOTICON, emoticon).replace(EMOTICON, emoticon);
}

function replaceMentions(text: string, table: PlaceholderTable): string {
  return text.replace(AT_TOKEN, (_m, name: string, id: string) => table.add('AT', `<span data-at="${id}">${name}</span>`));
}

const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false }).add('//', null).add('mailto:', null);
const SCHEME_START = /(?:https?|ftps?):\/\//g;
// Past the scheme a link holds only these characters; anything else (a Chinese letter, a blank) ends it.
const LINK_CHARS = /^[A-Za-z0-9\-._~!$&'()*+,;=:@%/?#[\]]*/;
const ENTITY_END = /&(?:quot|lt|gt);/;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const HOST = new RegExp(`^(?:(?:${LABEL}\\.)*[a-z](?:[a-z0-9-]*[a-z0-9])?|\\[[0-9a-f:.]+\\])$`);

function hostIsValid(link: string): boolean {
  const rest = link.slice(link.indexOf('://') + 3);
  const authority = rest.split(/[/?#]/, 1)[0];
  const hostPort = authority.includes('@') ? authority.slice(authority.lastIndexOf('@') + 1) : authority;
  const host = hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.split(':', 1)[0];
  return HOST.test(host);
}

/** The link that starts at `text`'s beginning, or '' when none does. */
function linkAtStart(text: string): string {
  let candidate = LINK_CHARS.exec(text.slice(text.indexOf('://') + 3))?.[0] ?? '';
  candidate = text.slice(0, text.indexOf('://') + 3) + candidate;
  // A link never runs into a placeholder or an escaped quote or angle bracket.
  const placeholder = candidate.indexOf('$MM_');
  if (placeholder >= 0) candidate = candidate.slice(0, placeholder);
  const entity = ENTITY_END.exec(candidate);
  if (entity) candidate = candidate.slice(0, entity.index);
  // The matcher knows http(s) and ftp; ftps reads the same past its scheme.
  const probe = candidate.startsWith('ftps://') ? `http${candidate.slice(4)}` : candidate;
  const match = linkify.matchAtStart(probe);
  if (!match || match.index !== 0) return '';
  const link = candidate.slice(0, match.lastIndex);
  return hostIsValid(link) ? link : '';
}

/** Swaps every link of the (escaped) text for a placeholder. Schemes and hosts are lower case only. */
export function linkifyText(text: string, table: PlaceholderTable): string {
  let out = '';
  let done = 0;
  for (const start of text.matchAll(SCHEME_START)) {
    const at = start.index ?? 0;
    if (at < done) continue;
    const link = linkAtStart(text.slice(at));
    if (!link) continue;
    out += text.slice(done, at) + table.add('LINK', `<span data-link="${link}">${link}</span>`);
    done = at + link.length;
  }
  return out + text.slice(done);
}

function restore(text: string, table: PlaceholderTable): string {
  let out = text;
  for (let i = table.entries.length - 1; i >= 0; i--) {
    const { placeholder, html } = table.entries[i];
    const at = out.indexOf(placeholder);
    if (at >= 0) out = out.slice(0, at) + html + out.slice(at + placeholder.length);
  }
  return out;
}

const EMOTICON_NAME = /data-emoticon="([^"]*)"/;

// Only known pictures count: a bracketed word in no table is text, and text is not "all emoticons".
function isAllEmoticons(text: string, table: PlaceholderTable): boolean {
  const trimmed = text.trim();
  if (!trimmed) return false;
  const rest = trimmed.replace(/\$MM_EMOTICON\d+\$/g, '');
  if (rest !== '') return false;
  return table.entries.every((entry) => {
    if (entry.kind !== 'EMOTICON') return true;
    const name = EMOTICON_NAME.exec(entry.html)?.[1] ?? '';
    return emojiForCode(unescapeName(name), true) !== undefined;
  });
}

function unescapeName(name: string): string {
  return name.replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** Escaped HTML of a message text, with its tokens' markup. */
export function formatMessageText(text: unknown, options: FormatOptions = {}): string {
  if (typeof text !== 'string' || text === '') return '';
  const table = new PlaceholderTable();
  let out = disarmPlaceholders(escapeHtml(text));
  if (options.image !== false) out = replaceImages(out, table);
  if (options.file !== false) out = replaceFiles(out, table);
  if (options.emoticons !== false) out = replaceEmoticons(out, table);
  if (options.at !== false) out = replaceMentions(out, table);
  if (options.link !== false) out = linkifyText(out, table);
  const allEmoticons = isAllEmoticons(out, table);
  const html = restore(out, table);
  return allEmoticons ? `<span class="${ALL_EMOTICON_CLASS}">${html.trim()}</span>` : html;
}
