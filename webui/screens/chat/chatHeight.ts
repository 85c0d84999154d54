// The composer's height, set by dragging the divider above it and kept by the
// shell under the settings key "chatHeight".

export const CHAT_HEIGHT_KEY = 'chatHeight';
export const DEFAULT_CHAT_INPUT_H = 200;
export const MIN_CHAT_INPUT_H = 140;
export const MAX_CHAT_INPUT_H = 480;
/** The message list keeps at least this much of the view while dragging. */
export const MIN_LIST_H = 160;

const PIXELS = /^(\d{1,4}(?:\.\d{1,3})?)(?:px)?$/;

/**
 * The stored value as a height: a number of pixels (or its text) within the
 * divider's limits; anything else the shell hands back gives the default.
 */
export function chatHeightFromStored(value: unknown): number {
  let pixels: number | undefined;
  if (typeof value === 'number') pixels = value;
  else if (typeof value === 'string') {
    const match = PIXELS.exec(value.trim());
    if (match) pixels = Number(match[1]);
  }
  if (pixels === undefined || !Number.isFinite(pixels) || pixels < MIN_CHAT_INPUT_H || pixels > MAX_CHAT_INPUT_H) return DEFAULT_CHAT_INPUT_H;
  return Math.round(pixels);
}

/** The height a drag gives: the view's bottom less the pointer, within the limits and leaving the list its room. */
export function draggedChatHeight(viewBottom: number, viewHeight: number, pointerY: number): number {
  const upper = Math.max(MIN_CHAT_INPUT_H, Math.min(MAX_CHAT_INPUT_H, viewHeight - MIN_LIST_H));
  return Math.round(Math.min(upper, Math.max(MIN_CHAT_INPUT_H, viewBottom - pointerY)));
}
