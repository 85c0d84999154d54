/*
 * Checks the rules behind the group settings without drawing anything: how member pages add up,
 * what a click in the picker does to the choice, which members a search finds and how picked
 * people become members. Each test calls plain functions with small made-up members and compares
 * what they return. The page tests feed one result into the next call, as a grid loading page
 * after page would.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MANAGERS, nextChoice } from './GroupMemberSelectModal';
import { matchMembers } from './MemberSearchBar';
import { hasMorePages, initialPages, withPage, type MemberPages } from './memberPaging';
import { pickedToMembers } from './GroupSettingsPanel';

/**
 * Ids run on from the first number, so people(50, 10) gives 50 to 59 and overlaps nothing in
 * people(0, 50).
 */
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ user_id: String(from + i), name: `m${from + i}` }));

describe('member pages', () => {
  it('a group of 60: 14, then 50 replacing them, then 10 appended, then no more', () => {
    let pages: MemberPages = { ...initialPages, shown: people(0, 14) };
    expect(hasMorePages(pages, 60)).toBe(true);
    pages = withPage(pages, 1, people(0, 50));
    expect(pages.shown).toHaveLength(50);
    // withPage skips ids already shown. None of these ten is known, so 50 grows to 60, and 60 < 60
    // then ends the paging.
    pages = withPage(pages, 2, people(50, 10));
    expect(pages.shown).toHaveLength(60);
    expect(hasMorePages(pages, 60)).toBe(false);
  });

  it('a failed page keeps what is shown; an empty page keeps it and ends paging', () => {
    const shown = { ...initialPages, shown: people(0, 50), page: 1 };
    // The very same object comes back, not an equal copy.
    expect(withPage(shown, 2, undefined)).toBe(shown);
    const ended = withPage(shown, 2, []);
    expect(ended.shown).toHaveLength(50);
    // 50 is below 80, so the count alone would ask for more; the ended flag is what stops it.
    expect(hasMorePages(ended, 80)).toBe(false);
  });
});

describe('picker choices', () => {
  it.each([
    ['12 managers refuse a 13th', people(0, MAX_MANAGERS), { user_id: '99' }, true, false, MAX_MANAGERS],
    ['a transfer keeps only the latest', people(0, 1), { user_id: '99' }, true, true, 1],
    ['the current user is never chosen', [], { user_id: 'me' }, true, false, 0],
    ['unchoosing removes', people(0, 3), { user_id: '1' }, false, false, 2],
  ])('%s', (_name, chosen, member, pick, transfer, length) => {
    const next = nextChoice(chosen, member, pick, transfer, 'me');
    expect(next).toHaveLength(length);
    // The length of 1 would also fit a refused change, so this makes sure the newcomer replaced
    // the earlier choice.
    if (transfer && pick) expect(next[0]).toBe(member);
  });
});

describe('member search and picked people', () => {
  const members = [{ user_id: '1', name: '张三', emp_no: 'E1' }, { user_id: '2', name: '李四' }];
  it('matches by text and pinyin, blanks match nothing', () => {
    expect(matchMembers(members, '张').map((m) => m.user_id)).toEqual(['1']);
    // "ls" are the pinyin initials of 李四, li si.
    expect(matchMembers(members, 'ls').map((m) => m.user_id)).toEqual(['2']);
    expect(matchMembers(members, '   ')).toEqual([]);
  });
  it('picked people become ordinary members; ids that are not digits are dropped', () => {
    // true_name becomes name, and memberType 0 is the value roleType gives to someone who is
    // neither creator nor manager.
    expect(pickedToMembers([{ id: '12', true_name: '王五', emp_no: 'E12', avatar: 'a' }, { id: '../x', true_name: 'x' }])).toEqual([
      { user_id: '12', emp_no: 'E12', name: '王五', avatar: 'a', memberType: 0 },
    ]);
  });
});
