// Where the pop-ups and the user card go, as plain arithmetic on the display
// under the cursor. The openers apply these to their windows.

import type { NoticeRecord } from '../../common/messages';
import type { Display, Platform, Rectangle } from '../../runtime/port';
import { Common } from '../../common/constants';

export interface Point {
  x: number;
  y: number;
}

export const NOTICE_WIDTH = Common.WINDOW_SIZE_NOTICEMSG.width;
export const PING_SIZE = { width: Common.WINDOW_SIZE_PING.width, height: Common.WINDOW_SIZE_PING.height };
const CARD_SIZE = Common.WINDOW_SIZE_INFO;
/** Distance of the PING pop-up's first position from the work area's edges. */
const PING_MARGIN = 40;

/**
 * Up and to the left of the pointer by the card's width and half its height,
 * but never above or left of the main window's corner.
 */
export function userCardPosition(cursor: Point, mainTopLeft: Point): Point {
  const halfHeight = CARD_SIZE.height / 2;
  const nx = cursor.x > CARD_SIZE.width ? cursor.x - CARD_SIZE.width : cursor.x;
  const ny = cursor.y > halfHeight ? cursor.y - halfHeight : cursor.y;
  return { x: Math.max(nx, mainTopLeft.x), y: Math.max(ny, mainTopLeft.y) };
}

/** A notice's pop-up grows with what it carries: markdown or image and link, image, link, text. */
export function noticeHeight(notice: Pick<NoticeRecord, 'isMarkDown' | 'doc_url' | 'intent_url'>): number {
  const image = Boolean(notice.doc_url);
  const link = Boolean(notice.intent_url);
  if (notice.isMarkDown || (image && link)) return 295;
  if (image) return 255;
  if (link) return 183;
  return 145;
}

/**
 * The bottom-right corner of the display's work area, counted from the
 * display's own origin (exact when the work area starts there).
 */
export function bottomRight(display: Pick<Display, 'bounds' | 'workArea'>, size: { width: number; height: number }): Point {
  return {
    x: display.bounds.x + display.workArea.width - size.width,
    y: display.bounds.y + display.workArea.height - size.height,
  };
}

export function noticePlacement(display: Pick<Display, 'bounds' | 'workArea'>, notice: NoticeRecord): Rectangle {
  const height = noticeHeight(notice);
  return { ...bottomRight(display, { width: NOTICE_WIDTH, height }), width: NOTICE_WIDTH, height };
}

export function pingPlacement(display: Pick<Display, 'bounds' | 'workArea'>): Point {
  return bottomRight(display, PING_SIZE);
}

/**
 * Where the PING factory opens its window before the opener places it: near
 * the top-right corner on macOS, near the bottom-right elsewhere, counted from
 * the screen's origin.
 */
export function pingStartPosition(workArea: Pick<Rectangle, 'width' | 'height'>, platform: Platform): Point {
  return {
    x: workArea.width - PING_SIZE.width - PING_MARGIN,
    y: platform === 'darwin' ? PING_MARGIN : workArea.height - PING_SIZE.height - PING_MARGIN,
  };
}
