// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TODOTYPE, type TodoItem } from './todoItems';
import { listQuery, type ListQuery, type TodoService } from './todoRequests';
import { useTodoInbox } from './useTodoInbox';

vi.mock('../common/lazyNotices', () => ({ notice: vi.fn(async () => undefined), infoDialog: vi.fn(async () => undefined) }));
const { notice } = await import('../common/lazyNotices');

interface Pending {
  query: ListQuery;
  answer(reply: unknown): void;
}

function fakeService() {
  const lists: Pending[] = [];
  const service: TodoService = {
    list: (query) => new Promise((resolve) => lists.push({ query, answer: resolve })),
    count: async (type) => ({ count: type === 1 ? 12 : 2 }),
    appList: async () => ({ apps: [{ id: 101, name: '协同办公' }] }),
    jumpUrl: async () => ({}),
    doAction: async () => ({ status: true }),
    deleteTodo: vi.fn(async () => ({ status: true })),
    removeTodo: vi.fn(async () => ({ status: false, statusCode: 500, message: '暂缓失败' })),
  };
  return { service, lists };
}

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, at) => ({ id: from + at, title: `t${from + at}`, type: 0, content: '', time: 10_000 - from - at }));

const click = { domEvent: { stopPropagation: () => undefined } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useTodoInbox', () => {
  it('lists in the service key order, app_id only when chosen', () => {
    expect(Object.entries(listQuery({ type: TODOTYPE.MY_TODO, offset: 0, appId: 0, sort: 0 }))).toEqual([
      ['type', 1],
      ['limit', 10],
      ['offset', 0],
      ['state', -1],
      ['sort', 0],
    ]);
    expect(Object.keys(listQuery({ type: TODOTYPE.DELAY, offset: 5, appId: 101, sort: 1 }))).toEqual(['type', 'limit', 'offset', 'state', 'app_id', 'sort']);
  });

  it('pages by the last time, asks nothing while busy, and drops a reply made for an earlier choice', async () => {
    const { service, lists } = fakeService();
    const { result } = renderHook(() => useTodoInbox(service));
    expect(lists).toHaveLength(1);
    await act(async () => lists[0]?.answer({ list: items(1, 10) }));
    act(() => result.current.onListScroll(10));
    expect(lists).toHaveLength(1); // still busy: 200 ms after the reply
    await act(async () => vi.advanceTimersByTime(200));
    act(() => result.current.onListScroll(10));
    act(() => result.current.onListScroll(10));
    expect(lists).toHaveLength(2);
    expect(lists[1]?.query).toMatchObject({ offset: 10_000 - 10, type: 1 });

    // A filter change while that page is under way: its reply no longer belongs to the list.
    act(() => result.current.appChange(101));
    expect(lists).toHaveLength(3);
    await act(async () => lists[1]?.answer({ list: items(11, 10) }));
    await act(async () => lists[2]?.answer({ list: items(50, 3) }));
    expect(result.current.todoList.map((entry: TodoItem) => entry.id)).toEqual([50, 51, 52]);
    expect(result.current.isNomore).toBe(true);
  });

  it('a refused deferral keeps the item and says so; an accepted removal takes it out', async () => {
    const { service, lists } = fakeService();
    const { result } = renderHook(() => useTodoInbox(service));
    await act(async () => lists[0]?.answer({ list: items(1, 3) }));
    const [first, second] = result.current.todoList;
    if (!first || !second) throw new Error('no items');
    await act(async () => result.current.removeTodo(first, click));
    expect(result.current.todoList).toHaveLength(3);
    expect(notice).toHaveBeenCalledWith('error', '暂缓失败');
    await act(async () => result.current.deleteTodo(second, click));
    expect(result.current.todoList.map((entry) => entry.id)).toEqual([1, 3]);
    expect(result.current.todoCount).toBe(12);
    expect(result.current.delayCount).toBe(2);
  });
});
