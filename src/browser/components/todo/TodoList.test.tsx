// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TodoList, type TodoListProps } from './TodoList';
import { contentLines, countBadge, readTodoItem, TODOTYPE, type TodoItem, type TodoType } from './todoItems';

function item(fields: Record<string, unknown> = {}): TodoItem {
  const read = readTodoItem({
    id: 7,
    title: '报销审批',
    type: 0,
    content: '事由：出差',
    time: Date.UTC(2026, 11, 20, 4),
    requestor: { id: 'u1', type: 0, avatar: 'a.svg' },
    app: { name: '协同办公' },
    status: { text: '已同意', style: { visible: true, bg_color: '#e8f7ee', color: '#1a9c4a' } },
    actions: [{ text: '同意', style: { bg_color: '#1e6fff', color: '#fff' }, open_type: 1, value: 'agree' }],
    card_action: { open_type: 0, target: 0, direct: 0, url: 'https://a.example/x' },
    ...fields,
  });
  if (!read) throw new Error('unreadable item');
  return read;
}

function draw(todoList: TodoItem[], activeType?: TodoType) {
  const handlers = {
    handleClickCard: vi.fn(),
    clickAvatar: vi.fn((_requestor: unknown, event: { stopPropagation(): void }) => event.stopPropagation()),
    onClickBtn: vi.fn((_action: unknown, _item: unknown, event: { stopPropagation(): void }) => event.stopPropagation()),
    deleteTodo: vi.fn(),
    removeTodo: vi.fn(),
  } satisfies Omit<TodoListProps, 'todoList' | 'activeType'>;
  const view = render(<TodoList todoList={todoList} activeType={activeType} {...handlers} />);
  return { view, handlers };
}

const pointerOver = async (element: Element) => {
  await act(async () => {
    fireEvent.mouseEnter(element);
    fireEvent.pointerEnter(element);
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
};

// The cards' menu module, loaded once before the tests rather than inside the first one.
beforeAll(async () => {
  await import('antd/es/dropdown');
}, 30_000);

// jsdom has no ResizeObserver; the drop-down only needs it to exist.
vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('TodoList clicks', () => {
  it('the row, the badge, the avatar and a button each reach their own handler only', () => {
    const withButton = item();
    const withBadge = item({ id: 8, actions: [] });
    const { view, handlers } = draw([withButton, withBadge], TODOTYPE.HANDLED);
    const rows = view.container.querySelectorAll('.todo-card');

    fireEvent.click(rows[0]!.querySelector('.todo-card__title')!);
    expect(handlers.handleClickCard).toHaveBeenLastCalledWith(withButton);

    fireEvent.click(rows[1]!.querySelector('.todo-card__status')!);
    expect(handlers.handleClickCard).toHaveBeenLastCalledWith(withBadge);
    expect(handlers.handleClickCard).toHaveBeenCalledTimes(2);

    fireEvent.click(rows[0]!.querySelector('.todo-card__avatar')!);
    expect(handlers.clickAvatar).toHaveBeenCalledWith(withButton.requestor, expect.anything());

    fireEvent.click(rows[0]!.querySelector('.todo-card__button')!);
    expect(handlers.onClickBtn).toHaveBeenCalledWith(withButton.actions[0], withButton, expect.anything());
    expect(handlers.handleClickCard).toHaveBeenCalledTimes(2);
  });

  it('buttons win over a visible status; a hidden status shows only the source line', () => {
    const { view } = draw([item(), item({ id: 8, actions: [], status: { text: '审批中', style: { visible: false } } })]);
    const [first, second] = [...view.container.querySelectorAll('.todo-card__footer')];
    expect(first?.querySelector('.todo-card__status')).toBeNull();
    expect(first?.querySelector('.todo-card__button')?.textContent).toBe('同意');
    expect(second?.textContent).toBe('2026-12-20 · 来自 协同办公');
  });

  it.each([
    [TODOTYPE.MY_TODO, ['移除待办', '暂缓处理']],
    [TODOTYPE.DELAY, ['移除待办']],
    [TODOTYPE.HANDLED, null],
    [TODOTYPE.MY_LAUNCH, null],
    [undefined, null],
  ] as const)('the menu in list %s: %j', async (activeType, entries) => {
    const shown = item();
    const { view, handlers } = draw([shown], activeType);
    // The menu's module comes after the cards are drawn; its trigger is then the one in place.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const more = view.container.querySelector('.todo-card__more');
    if (entries === null) {
      expect(more).toBeNull();
      return;
    }
    expect(more).not.toBeNull();
    fireEvent.click(more!);
    expect(handlers.handleClickCard).not.toHaveBeenCalled();
    await pointerOver(more!);
    const labels = [...document.querySelectorAll('.ant-dropdown-menu-item')].map((e) => e.textContent);
    expect(labels).toEqual(entries);
    fireEvent.click(document.querySelectorAll('.ant-dropdown-menu-item')[entries.length - 1]!);
    const called = entries.length === 2 ? handlers.removeTodo : handlers.deleteTodo;
    expect(called).toHaveBeenCalledWith(shown, expect.objectContaining({ domEvent: expect.anything() }));
    expect(handlers.handleClickCard).not.toHaveBeenCalled();
  });
});

describe('content kinds', () => {
  const pairs = JSON.stringify([
    { label: '金额', value: '3200元' },
    { label: '供应商', value: '星河办公' },
  ]);
  it.each([
    ['0', 0, '第一行\n第二行', ['第一行\n第二行']],
    ['number 2', 2, pairs, ['金额:3200元', '供应商:星河办公']],
    ['text "2"', '2', pairs, ['金额:3200元', '供应商:星河办公']],
    ['2, not a JSON list', 2, '{"label":"x"}', []],
    ['2, not JSON', 2, '金额', []],
    ['1 (markdown)', 1, '**x**', []],
    ['3 (lines)', 3, 'a:b', []],
  ] as const)('%s', (_name, type, content, lines) => {
    const read = item({ type, content });
    expect(contentLines(read)).toEqual(lines);
    const { view } = draw([read]);
    expect([...view.container.querySelectorAll('.todo-card__content')].map((e) => e.textContent)).toEqual(lines);
    // The row shows anyway, header and footer included.
    expect(view.container.querySelector('.todo-card__title')?.textContent).toBe('报销审批');
    cleanup();
  });
});

it.each([
  [undefined, ''],
  [0, ''],
  [1, '1'],
  [99, '99'],
  [100, '...'],
])('the MY_TODO count %s shows %j', (count, badge) => {
  expect(countBadge(count)).toBe(badge);
});
