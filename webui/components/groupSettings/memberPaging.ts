// The member grid's pages: 14 at opening, then pages of 50, the first of
// them replacing the 14 and the later ones appended, until every member shows.
import { idText } from '../../utils/json';

export const FIRST_PAGE_SIZE = 14;
export const MORE_PAGE_SIZE = 50;
export const SEARCH_BATCH = 14;

type Member = Record<string, unknown>;

export interface MemberPages {
  shown: readonly Member[];
  /** Pages of 50 loaded so far. */
  page: number;
  /** An empty page came back: nothing more to ask for. */
  ended: boolean;
}

export const initialPages: MemberPages = { shown: [], page: 0, ended: false };

/** The grid after the page `page` came back; a failed page (undefined) changes nothing. */
export function withPage(pages: MemberPages, page: number, members: readonly Member[] | undefined): MemberPages {
  if (members === undefined) return pages;
  if (members.length === 0) return { ...pages, ended: true };
  if (page <= 1) return { shown: members, page, ended: false };
  const known = new Set(pages.shown.map((m) => idText(m.user_id)));
  return { shown: [...pages.shown, ...members.filter((m) => !known.has(idText(m.user_id)))], page, ended: false };
}

export function hasMorePages(pages: MemberPages, memberCount: number): boolean {
  return !pages.ended && pages.shown.length < memberCount;
}

export function roleType(member: Member, creatorId: string, managers: readonly string[]): number {
  const id = idText(member.user_id);
  return id === creatorId ? 2 : managers.includes(id) ? 1 : 0;
}
