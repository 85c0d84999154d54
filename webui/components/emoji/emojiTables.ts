// The four emoji sets of the chat: two face sets and the maker's two sticker
// sets. Message texts carry them as "[key]" codes; the pictures are the web
// UI's resource files, one folder per set under lumbra-emojis.
import { SYSFACE_NAMES } from '../../../src/common/emoji/tables';
import { registerEmojiTable } from '../../chat/recentEmojis';
import { DRAVIK_SYMBOL2_KEYS, DRAVIK_SYMBOL_KEYS, EMOJI_SET_FILES, SYSFACE2_KEYS, type EmojiSetName } from './emojiKeys';

export { DRAVIK_SYMBOL2_KEYS, DRAVIK_SYMBOL_KEYS, SYSFACE2_KEYS, type EmojiSetName };

export interface EmojiRecord {
  id: number;
  key: string;
  /** "[" + key + "]" */
  text: string;
  image: string;
  /** The class the picker gives the picture. */
  type: EmojiSetName;
}

const pictures = import.meta.glob<string>('../../../resource/lumbra-emojis/**/*.{png,gif}', { eager: true, query: '?url', import: 'default' });
const pictureByPath = new Map<string, string>();
for (const [path, url] of Object.entries(pictures)) pictureByPath.set(path.replace(/^.*\/lumbra-emojis\//, ''), url);

/** The address of a set's picture; the folder path itself when the build has no such file. */
export function emojiPicture(set: EmojiSetName, key: string): string {
  const relative = `${set}/${EMOJI_SET_FILES[set](key)}`;
  return pictureByPath.get(relative) ?? `./lumbra-emojis/${relative}`;
}

function buildSet(set: EmojiSetName, keys: readonly string[]): readonly EmojiRecord[] {
  return Object.freeze(keys.map((key, id) => Object.freeze({ id, key, text: `[${key}]`, image: emojiPicture(set, key), type: set })));
}

export const sysface1Set = buildSet('sysface1', SYSFACE_NAMES);
export const sysface2Set = buildSet('sysface2', SYSFACE2_KEYS);
export const dravikSymbolSet = buildSet('DravikSymbol', DRAVIK_SYMBOL_KEYS);
export const dravikSymbol2Set = buildSet('DravikSymbol2', DRAVIK_SYMBOL2_KEYS);

/** Faces by key; a key in both face sets takes the first set's picture. */
const faceByKey = new Map<string, EmojiRecord>();
for (const record of [...sysface2Set, ...sysface1Set]) faceByKey.set(record.key, record);
const stickerByKey = new Map<string, EmojiRecord>();
for (const record of [...dravikSymbol2Set, ...dravikSymbolSet]) stickerByKey.set(record.key, record);

export function faceOf(key: string): EmojiRecord | undefined {
  return faceByKey.get(key);
}

export function stickerOf(key: string): EmojiRecord | undefined {
  return stickerByKey.get(key);
}

/** The picture a code stands for: in an EMOJI message a sticker first, otherwise the face. */
export function emojiForCode(key: string, stickerMessage: boolean): EmojiRecord | undefined {
  if (stickerMessage) return stickerOf(key) ?? faceOf(key);
  return faceOf(key);
}

export type EmojiCategoryName = 'emoji' | 'DravikSymbol' | 'DravikSymbol2';

export interface EmojiCategory {
  name: EmojiCategoryName;
  /** The translation id of its tab label. */
  labelId: string;
  defaultLabel: string;
  records: readonly EmojiRecord[];
}

// Both face sets are offered: the first set in its table order, then the second set's own faces.
const emojiCategoryRecords: readonly EmojiRecord[] = Object.freeze([
  ...sysface1Set,
  ...sysface2Set.filter((record) => !sysface1Set.some((face) => face.key === record.key)),
]);

export const EMOJI_CATEGORIES: readonly EmojiCategory[] = Object.freeze([
  { name: 'emoji', labelId: 'emoji_picker.emoji', defaultLabel: '表情', records: emojiCategoryRecords },
  { name: 'DravikSymbol', labelId: 'emoji_picker.DravikSymbol', defaultLabel: 'Dravik表情', records: dravikSymbolSet },
  // The festive set shares the first sticker tab's label.
  { name: 'DravikSymbol2', labelId: 'emoji_picker.DravikSymbol', defaultLabel: 'Dravik表情', records: dravikSymbol2Set },
]);

const emojiMap: readonly (readonly EmojiRecord[])[] = Object.freeze(EMOJI_CATEGORIES.map((c) => c.records));

/** The record lists of the picker's categories, in tab order. */
export function selectEmojiMap(_state?: unknown): readonly (readonly EmojiRecord[])[] {
  return emojiMap;
}

export const EMOJI_CATEGORY_KEYS: readonly string[] = Object.freeze(emojiCategoryRecords.map((r) => r.key));

// Only keys of the offered faces are remembered as recently used.
registerEmojiTable(EMOJI_CATEGORY_KEYS);
