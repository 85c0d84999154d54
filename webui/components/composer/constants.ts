// Limits of the composer and its uploader.
export const IMAGE_UPLOAD_MAX_SIZE = 20 * 1024 * 1024;
export const FILE_UPLOAD_MAX_SIZE = 2 * 1024 * 1024 * 1024;
export const DEFAULT_CHARACTER_LIMIT = 5000;
export const MAX_UPLOAD_FILES = 10;
/** The height of the editor when the input area's height cannot be measured. */
export const DEFAULT_EDITOR_MAX_HEIGHT_PX = 382;
/** A focus request this soon after a blur keeps the editor's caret where it was. */
export const REFOCUS_AFTER_BLUR_MS = 150;

/** Fills "{name}" and "{name, number}" placeholders of a translated text. */
export function formatMessage(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)(?:,\s*number)?\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export const toMegabytes = (bytes: number): number => Math.floor(bytes / (1024 * 1024));
