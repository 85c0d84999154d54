// Outside text (deep links, page lines) goes into the log as one line of
// bounded length: a line break or a control character in it must not start a
// forged line or hide what follows, and a flood of long texts must not fill the disk.

const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export const LOGGED_TEXT_LIMIT = 300;

/** The text with backslashes, controls and line separators escaped, cut to `limit` characters. */
export function escapeForLog(text: string, limit = LOGGED_TEXT_LIMIT): string {
  const cut = text.length > limit ? text.slice(0, limit) : text;
  const escaped = cut.replace(UNSAFE, (character) =>
    character === '\\' ? '\\\\' : `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return text.length > limit ? `${escaped}... (${text.length} characters)` : escaped;
}
