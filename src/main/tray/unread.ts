// Unread counts as the tray title and dock badge show them.

import type { UnreadCounts } from '../../common/messages';

/** Totals above this read "99+". */
export const MAX_SHOWN_UNREAD = 99;

/** A count the web UI reported; anything but a positive number counts as none. */
export function readCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function readUnreadCounts(counts: UnreadCounts): { messages: number; notices: number } {
  return { messages: readCount(counts[0]), notices: readCount(counts[1]) };
}

/** The tray title and badge text for a total: '' for none. */
export function unreadTitle(total: number): string {
  if (total <= 0) return '';
  return total > MAX_SHOWN_UNREAD ? `${MAX_SHOWN_UNREAD}+` : String(total);
}
