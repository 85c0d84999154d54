// The decisions of the notice board, apart from its drawing.
import type { CallboardNotice } from './callboardActions';

export const PAGE_SIZE = 20;
export const SCROLL_SLACK_PX = 30;

export interface BoardPages {
  noticeList: CallboardNotice[];
  hasMore: boolean;
  /** The next page to load. */
  pageIndex: number;
}

/** Owner or manager of the group; nobody without a group record. */
export function isOwnerOrManage(currentUserId: string, groupInfo: Record<string, unknown> | undefined): boolean {
  if (!groupInfo || !currentUserId) return false;
  if (String(groupInfo.creator_id ?? '') === currentUserId) return true;
  const managers = Array.isArray(groupInfo.manager) ? groupInfo.manager : [];
  return managers.some((id) => String(id) === currentUserId);
}

/**
 * The list after a page's answer. A reply without a list keeps what is shown
 * and steps the page index back, so the next scroll asks for that page again
 * instead of emptying the board behind "暂无群公告".
 */
export function applyListAnswer(pages: BoardPages, page: CallboardNotice[] | undefined, reset: boolean): BoardPages {
  if (!page) return { noticeList: pages.noticeList, hasMore: true, pageIndex: Math.max(0, pages.pageIndex - 1) };
  return { noticeList: reset ? page : [...pages.noticeList, ...page], hasMore: page.length === PAGE_SIZE, pageIndex: pages.pageIndex };
}

/** Near enough to the end of the list to load the next page. */
export function nearListEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight > scrollHeight - SCROLL_SLACK_PX;
}

/** Whether a point lies outside a rectangle (its edges count as inside). */
export function outsideRect(x: number, y: number, rect: { left: number; top: number; width: number; height: number }): boolean {
  return x < rect.left || y < rect.top || x > rect.left + rect.width || y > rect.top + rect.height;
}
