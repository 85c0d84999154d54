import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyAnswer, departmentPathText, emptyLists, jumpText, moveCursor, notFoundText, readRecentList, routeOf, visibleRows, withRecent, type SearchLists } from './searchModel';
import { throttle } from './throttle';

const people = (n: number, type = 0, from = 0) => Array.from({ length: n }, (_, i) => ({ type, id: String(from + i + 1), name: `p${from + i}` }));
const answer = (list: { tag: string; data: unknown[] }[]) => ({ status: true, result: { list } });

describe('category search answers', () => {
  it('a page of 20 keeps paging and a page of 19 ends it, both moving the offset by 20; "all" keeps offset 0', () => {
    const first = applyAnswer(answer([{ tag: 'user', data: people(20) }]), emptyLists(), 0, 'user');
    expect(first).toMatchObject({ hasMore: true, offset: 20 });
    const second = applyAnswer(answer([{ tag: 'user', data: people(19, 0, 20) }]), first?.lists ?? emptyLists(), 20, 'user');
    expect(second).toMatchObject({ hasMore: false, offset: 40 });
    expect(second?.lists.userList).toHaveLength(39);
    expect(new Set(second?.lists.userList.map((i) => i.itemKey)).size).toBe(39);
    expect(applyAnswer(answer([{ tag: 'user', data: people(20) }]), emptyLists(), 0, 'all')).toMatchObject({ hasMore: true, offset: 0 });
  });

  it('"contact" keeps the first three people or groups; failures and empty lists give nothing', () => {
    const contact = [...people(1, 4), ...people(2, 0, 1), ...people(1, 4, 3), ...people(2, 1, 4)];
    const outcome = applyAnswer(answer([{ tag: 'contact', data: contact }]), emptyLists(), 0, 'all');
    expect(outcome?.lists.contactlist.map((i) => i.type)).toEqual([0, 0, 1]);
    expect(applyAnswer({ status: false, result: { list: [{ tag: 'user', data: people(1) }] } }, emptyLists(), 0, 'all')).toBeUndefined();
    expect(applyAnswer(answer([]), emptyLists(), 0, 'all')).toBeUndefined();
  });

  it('ids that are not digits are dropped, and the root "-1" is kept', () => {
    const outcome = applyAnswer(answer([{ tag: 'department', data: [{ type: 4, id: '../x', name: 'bad' }, { type: 4, id: 12, name: 'ok', parents: [{ id: 12, name: 'ok' }, { id: '-1', name: 'R' }] }] }]), emptyLists(), 0, 'department');
    expect(outcome?.lists.departmentList.map((i) => [i.id, i.parents.map((p) => p.id)])).toEqual([['12', ['12', '-1']]]);
  });
});

describe('keys in the "all" tab', () => {
  const lists = (): SearchLists => {
    const l = emptyLists();
    const a = applyAnswer(answer([{ tag: 'user', data: people(2) }, { tag: 'service', data: people(1, 5, 10) }]), l, 0, 'all');
    return a?.lists ?? l;
  };
  it('two people and one service account: Down from the second person selects the account, Up goes back, Down at the end stays', () => {
    const rows = visibleRows(lists(), 'all');
    expect(moveCursor(rows, rows[1].itemKey, 1)?.type).toBe(5);
    expect(moveCursor(rows, rows[2].itemKey, -1)).toBe(rows[1]);
    expect(moveCursor(rows, rows[2].itemKey, 1)).toBe(rows[2]);
  });
  it('five people show three; Down from the third stays there', () => {
    const l = applyAnswer(answer([{ tag: 'user', data: people(5) }]), emptyLists(), 0, 'all')?.lists ?? emptyLists();
    const rows = visibleRows(l, 'all');
    expect(rows).toHaveLength(3);
    expect(moveCursor(rows, rows[2].itemKey, 1)).toBe(rows[2]);
  });
});

describe('texts and routes', () => {
  it.each([
    ['team', '找不到关于“#k#”的群聊'],
    ['all', '找不到关于“#k#”的全部'],
    ['user', '找不到关于“#k#”的联系人。 \n1、请检查关键词是否输入正确 \n2、该人员可能已离职，请尝试用手机/工号进行搜索'],
  ] as const)('not found in %s', (tab, text) => expect(notFoundText('k', tab)).toBe(text));
  it('jump numbers stop at 20; a department path runs from the top without the root', () => {
    expect([jumpText('user', 57), jumpText('team', 7)]).toEqual(['查看更多相关联系人(20+)', '查看更多相关群组(7+)']);
    const parents = ['D', 'C', 'B', 'R'].map((name, i) => ({ id: String(i + 1), name }));
    expect(departmentPathText({ name: 'D', parents })).toBe('B-C-D');
    expect(departmentPathText({ name: 'D', parents: [] })).toBe('D');
  });
  it('routes take digit ids only; a department opens the address book without the root', () => {
    expect(routeOf({ type: 0, id: '5', name: '' })).toBe('/message/chat/5');
    expect(routeOf({ type: 1, id: '6', name: '' })).toBe('/message/group/6');
    expect(routeOf({ type: 5, id: '7', name: '' })).toBe('/message/app/7');
    expect(routeOf({ type: 0, id: '5/../x', name: '' })).toBeUndefined();
    const route = routeOf({ type: 4, id: '12', name: 'D', parents: [{ id: '12', name: 'D' }, { id: '11', name: 'C' }, { id: '1', name: 'R' }] }) ?? '';
    expect(JSON.parse(new URLSearchParams(route.split('?')[1]).get('parents') ?? '')).toEqual([{ id: '12', name: 'D' }, { id: '11', name: 'C' }]);
  });
  it('recents: newest first, each once, 20 at most, only digit ids read back', () => {
    let list = readRecentList([{ id: 'x', type: 0 }, { id: '1', type: 0, name: 'a' }]);
    expect(list).toHaveLength(1);
    for (let i = 2; i <= 25; i += 1) list = withRecent(list, { id: String(i), type: 0, name: '', avatar: '' });
    list = withRecent(list, { id: '10', type: 0, name: '', avatar: '' });
    expect(list).toHaveLength(20);
    expect(list[0].id).toBe('10');
    expect(list.filter((e) => e.id === '10')).toHaveLength(1);
  });
});

describe('throttle', () => {
  afterEach(() => vi.useRealTimers());
  it('runs the first call at once and the last at the end of the window, at most one per 300 ms', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const call = throttle(run, 300);
    for (let i = 0; i < 10; i += 1) {
      call();
      vi.advanceTimersByTime(50);
    }
    // 500 ms of calls: at 0, at 300, and the trailing one at 600.
    expect(run).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(300);
    expect(run).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(3);
  });
});
