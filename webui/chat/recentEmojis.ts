// The user's recently used emojis: keys, oldest first, at most 24, kept in the
// persisted storage per user.
import { StoredItemKeys } from '../store/constants';
import { saveRecentEmojis } from '../store/storageActions';
import type { AppThunk } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { asList, isRecord } from '../utils/json';

export const MAX_RECENT_EMOJIS = 24;

// The emoji table belongs to the picker; until it registers, any plain key counts.
let isTableKey: (key: string) => boolean = (key) => /^[\p{L}\p{N}_-]{1,16}$/u.test(key);
let tableKeys: readonly string[] | undefined;

/** The picker's emoji table, so that only its keys are remembered and found in texts. */
export function registerEmojiTable(keys: readonly string[]): void {
  tableKeys = keys;
  const lower = new Map(keys.map((k) => [k.toLowerCase(), k]));
  isTableKey = (key) => lower.has(key.toLowerCase());
}

const itemName = (state: RootState): string => StoredItemKeys.RECENT_EMOJI_KEY + state.entities.users.currentUserId;

// An older form of the item kept records: each reads as its name, else its first alias.
function recentKeyOf(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  if (!isRecord(entry)) return undefined;
  if (typeof entry.name === 'string') return entry.name;
  const alias = asList(entry.aliases)[0];
  return typeof alias === 'string' ? alias : undefined;
}

export function selectRecentEmojis(state: RootState): string[] {
  return asList(state.storage.storage[itemName(state)]?.value)
    .map(recentKeyOf)
    .filter((k): k is string => k !== undefined);
}

/** The list after using `key`: moved (or added) to the end, the oldest beyond 24 dropped. */
export function withRecentEmoji(list: readonly string[], key: string): string[] {
  const next = list.filter((k) => k !== key);
  next.push(key);
  return next.slice(Math.max(0, next.length - MAX_RECENT_EMOJIS));
}

function canonical(key: string): string | undefined {
  if (!isTableKey(key)) return undefined;
  return tableKeys?.find((k) => k.toLowerCase() === key.toLowerCase()) ?? key;
}

/** The emoji keys of the "[key]" codes in a text, in order of appearance. */
export function emojiCodesOf(text: string): string[] {
  const keys: string[] = [];
  for (const match of text.matchAll(/\[([^[\]\s]{1,16})\]/g)) {
    const known = canonical(match[1]);
    if (known !== undefined) keys.push(known);
  }
  return keys;
}

/** Applies every emoji code of a sent text to the recent list, in one write. */
export const rememberEmojisOfText =
  (text: string): AppThunk<void> =>
  (dispatch, getState) => {
    const keys = emojiCodesOf(text);
    if (keys.length === 0) return;
    let list = selectRecentEmojis(getState());
    for (const key of keys) list = withRecentEmoji(list, key);
    dispatch(saveRecentEmojis(list));
  };
