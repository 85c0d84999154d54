// The record an image viewer shows and the resolving of a chat's image list:
// senders from "user/ids", addresses from "file/download", then oldest first.

import { isInteger, parse } from 'lossless-json';
import { parseLosslessJson, type FetchResult } from '../../../common/http/reply';

export interface ImageViewInfo {
  fileName?: string;
  imageurl?: string;
  messageId?: string;
  userName?: string;
  userAvatar?: string;
  size?: number;
  sendtime?: number | string;
  islocal?: boolean;
  ishideSwitchBtn?: boolean;
  allImgMessages?: ImageListEntry[];
}

/** A chat message of the list, with the fields resolving adds. */
export interface ImageListEntry extends ImageViewInfo {
  /**
   * The chat message's own id, sender and time. `resolveImageList` copies `id` to `messageId` and
   * `send_time` to `sendtime`, the names the viewer reads.
   */
  id?: string | number;
  sender_id?: string | number;
  send_time?: number | string;
  content?: string;
}

export type ContentId = string | number | null;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Brings ids to one form, so 4023 and "4023" compare as equal. Anything but a string or number
 * gives undefined, which callers treat as absent.
 */
const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);
const asNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** An integer written with more than 15 characters stays its digit text; shorter ones are numbers. */
function parseContentNumber(text: string): number | string {
  // 15 digits always fit below 2^53 (9007199254740992, 16 digits), so such numbers are exact.
  // "4023" becomes 4023, while the 18 characters of "913456789012345678" stay text. A minus sign
  // counts towards the length.
  return isInteger(text) && text.length > 15 ? text : Number.parseFloat(text);
}

interface ImageContent {
  id: string | number;
  size?: number;
  name?: string;
}

/**
 * Gives undefined for whatever cannot name a file: content that is not text, not JSON, not an
 * object, or without a string or number `id`. Size and name are optional and do not decide.
 */
export function readImageContent(content: unknown): ImageContent | undefined {
  if (typeof content !== 'string') return undefined;
  let value: unknown;
  try {
    // The third argument replaces the number parsing of `lossless-json`, so a long id is never
    // turned into a rounded number on the way.
    value = parse(content, null, parseContentNumber);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const id = value.id;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  return { id, size: asNumber(value.size), name: asText(value.name) };
}

function readEntry(value: unknown): ImageListEntry {
  // An unreadable element becomes an empty entry instead of being left out, so the list keeps its
  // length and its positions.
  if (!isRecord(value)) return {};
  const entry: ImageListEntry = {};
  const id = value.id;
  if (typeof id === 'string' || typeof id === 'number') entry.id = id;
  const sender = value.sender_id;
  if (typeof sender === 'string' || typeof sender === 'number') entry.sender_id = sender;
  const sendTime = value.send_time;
  if (typeof sendTime === 'string' || typeof sendTime === 'number') entry.send_time = sendTime;
  if (typeof value.content === 'string') entry.content = value.content;
  return { ...readInfoFields(value), ...entry };
}

function readInfoFields(value: Record<string, unknown>): ImageViewInfo {
  const info: ImageViewInfo = {};
  for (const key of ['fileName', 'imageurl', 'messageId', 'userName', 'userAvatar'] as const) {
    const text = asText(value[key]);
    if (text !== undefined) info[key] = text;
  }
  const size = asNumber(value.size);
  if (size !== undefined) info.size = size;
  const sendtime = value.sendtime;
  if (typeof sendtime === 'number' || typeof sendtime === 'string') info.sendtime = sendtime;
  // Only a literal `true` sets a flag; "true" or 1 leaves it absent, which reads as off.
  if (value.islocal === true) info.islocal = true;
  if (value.ishideSwitchBtn === true) info.ishideSwitchBtn = true;
  return info;
}

/** The record of an `ImageViewerData` text; undefined when it is not a JSON object. */
export function parseImageViewInfo(json: string): ImageViewInfo | undefined {
  let value: unknown;
  try {
    value = parseLosslessJson(json);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const info = readInfoFields(value);
  // Set only for a real array. An empty array still counts as a list, and the viewer will resolve
  // it.
  if (Array.isArray(value.allImgMessages)) info.allImgMessages = value.allImgMessages.map(readEntry);
  return info;
}

/** The body of "file/download": content ids, long ones as JSON strings, unreadable contents as null. */
export function contentIds(list: readonly ImageListEntry[]): ContentId[] {
  // Exactly one result per entry, in the same order: `resolveImageList` pairs `ids[i]` with
  // `entries[i]`.
  return list.map((entry) => readImageContent(entry.content)?.id ?? null);
}

/**
 * Passed in by the caller, so the resolving can run against any sender of requests; the viewer
 * gives `API_REQUEST`, the tests a function.
 */
export interface ImageListRequests {
  post(body: string, path: 'user/ids' | 'file/download'): Promise<FetchResult>;
}

export interface ResolvedList {
  list: ImageListEntry[];
  /** Position of the record shown; undefined when it is not in the list. */
  currentIndex: number | undefined;
}

/**
 * Resolves a copy of `list` (newest first): senders, then addresses, then
 * reversed to oldest first. Rejects when a request gets no answer at all.
 */
export async function resolveImageList(list: readonly ImageListEntry[], messageId: string | undefined, requests: ImageListRequests): Promise<ResolvedList> {
  // Each entry is copied because the steps below write into them, and the array itself is later
  // reversed in place; the caller's list stays as it was.
  const entries = list.map((entry) => ({ ...entry }));
  const users = await requests.post(JSON.stringify(entries.map((entry) => entry.sender_id ?? null)), 'user/ids');
  // A reply that is not an array, such as a failure status, or an empty one skips this whole
  // block: names, avatars, `sendtime` and `messageId` all stay as they came. The address request
  // still follows.
  if (Array.isArray(users) && users.length > 0) {
    const people = users.filter(isRecord);
    for (const entry of entries) {
      // The first test matters when both ids are missing: undefined equals undefined, and a person
      // without an id would match an entry without a sender.
      const person = people.find((p) => asText(p.id) !== undefined && asText(p.id) === asText(entry.sender_id));
      if (person) {
        entry.userName = asText(person.true_name) ?? '';
        entry.userAvatar = asText(person.avatar) ?? '';
      }
      if (entry.send_time !== undefined) entry.sendtime = entry.send_time;
      const id = asText(entry.id);
      if (id !== undefined) entry.messageId = id;
    }
  }
  const ids = contentIds(entries);
  const files = await requests.post(JSON.stringify({ files: ids }), 'file/download');
  const items = isRecord(files) && Array.isArray(files.files) ? files.files.filter(isRecord) : [];
  if (items.length > 0) {
    entries.forEach((entry, i) => {
      const content = readImageContent(entry.content);
      const id = ids[i];
      // Skips contents that could not be read; they were sent as null and keep whatever address
      // the entry had.
      if (!content || id === null) return;
      for (const item of items) {
        // `String(id)` lets the number 4023 match the name "4023". The loop does not stop at a
        // match, so of several items with one name the last with an address wins.
        if (asText(item.name) !== String(id)) continue;
        const url = asText(item.url);
        if (url !== undefined) entry.imageurl = url;
        if (content.size !== undefined) entry.size = content.size;
        if (content.name !== undefined) entry.fileName = content.name;
      }
    });
  }
  // Only after the addresses are filled, because `ids` follows the order before the reversal.
  entries.reverse();
  let currentIndex: number | undefined;
  entries.forEach((entry, i) => {
    // Compares `id`, since `messageId` may not have been filled. An empty `messageId` matches
    // nothing, and among repeated ids the last place is kept.
    if (messageId !== undefined && messageId !== '' && asText(entry.id) === messageId) currentIndex = i;
  });
  return { list: entries, currentIndex };
}

export interface Arrows {
  previous: boolean;
  next: boolean;
}

export function arrowsOf(info: ImageViewInfo, list: readonly unknown[] | undefined, index: number | undefined): Arrows {
  // Both arrows are off unless switching is allowed, an image is shown and its place is known.
  // With three images, index 0 gives only next, 1 gives both, 2 gives only previous.
  if (info.ishideSwitchBtn === true || !info.imageurl || !list || index === undefined) return { previous: false, next: false };
  return { previous: index > 0, next: index < list.length - 1 };
}
