export { EmojiPicker, type EmojiPickerProps } from './EmojiPicker';
export { EMOJI_CATEGORIES, emojiForCode, faceOf, selectEmojiMap, stickerOf, type EmojiRecord } from './emojiTables';
