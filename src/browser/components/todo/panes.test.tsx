// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageListener } from '../../../runtime/bridge/api';
import { ToDoDetail, type WebViewGroup } from './ToDoDetail';
import { TodoSearch } from './TodoSearch';
import { readTodoItem } from './todoItems';

afterEach(cleanup);

function fakeWebView() {
  const listeners = new Set<MessageListener>();
  const calls: Array<[string, ...unknown[]]> = [];
  const group: WebViewGroup = {
    call: async (name: string, ...args: unknown[]) => {
      calls.push([name, ...args]);
      return name === 'create' ? 41 : undefined;
    },
    on: (event: string, listener: MessageListener) => {
      if (event === 'navigated') listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const navigate = (id: number, url: string) => act(() => listeners.forEach((listener) => listener(id, url)));
  return { group, calls, navigate, listeners };
}

describe('ToDoDetail', () => {
  const item = readTodoItem({ id: 1, title: '报销审批' });

  it('lays a view over its body, closes when its page is back at the list with a module, and destroys it on removal', async () => {
    const web = fakeWebView();
    const handleClose = vi.fn();
    const view = render(<ToDoDetail detailVisible webviewUrl="http://a.localhost/todo-app/expense" selectItem={item} handleClose={handleClose} webView={web.group} />);
    await act(async () => undefined);
    expect(view.container.querySelector('.todo-detail__title')?.textContent).toBe('报销审批');
    expect(web.calls[0]).toEqual(['create', 'http://a.localhost/todo-app/expense', expect.objectContaining({ width: expect.any(Number) }), navigator.userAgent]);

    for (const url of ['http://a.localhost/wxapi/mobilelist', 'http://a.localhost/x?module=todo', 'http://a.localhost/WXAPI/mobilelist?module=1']) web.navigate(41, url);
    web.navigate(7, 'http://a.localhost/wxapi/mobilelist?module=todo'); // another view's
    expect(handleClose).not.toHaveBeenCalled();
    web.navigate(41, 'http://a.localhost/wxapi/mobilelist?module=todo');
    expect(handleClose).toHaveBeenCalledTimes(1);

    view.rerender(<ToDoDetail detailVisible webviewUrl="http://a.localhost/todo-app/seal" selectItem={readTodoItem({ id: 2 })} handleClose={handleClose} webView={web.group} />);
    view.rerender(<ToDoDetail detailVisible webviewUrl="http://a.localhost/todo-app/seal" selectItem={readTodoItem({ id: 2 })} handleClose={handleClose} webView={web.group} />);
    expect(view.container.querySelector('.todo-detail__title')?.textContent).toBe('');
    expect(web.calls.filter(([name]) => name === 'navigate')).toEqual([['navigate', 41, 'http://a.localhost/todo-app/seal']]);
    view.unmount();
    expect(web.calls.at(-1)).toEqual(['destroy', 41]);
    expect(web.listeners.size).toBe(0);
  });

  it('a first load that already matches closes the drawer, even when it completes before the view id is known', async () => {
    const web = fakeWebView();
    const handleClose = vi.fn();
    render(<ToDoDetail detailVisible webviewUrl="http://a.localhost/wxapi/mobilelist?module=todo" handleClose={handleClose} webView={web.group} />);
    web.navigate(41, 'http://a.localhost/wxapi/mobilelist?module=todo');
    expect(handleClose).not.toHaveBeenCalled();
    await act(async () => undefined);
    expect(handleClose).toHaveBeenCalledTimes(1);
  });
  it('an address handed over while the view is still being made is loaded once it exists; the first address again is not', async () => {
    let made: (id: number) => void = () => undefined;
    const web = fakeWebView();
    const calls = web.calls;
    const group: WebViewGroup = {
      ...web.group,
      call: (name: string, ...args: unknown[]) => {
        calls.push([name, ...args]);
        return name === 'create' ? new Promise((resolve) => (made = resolve)) : Promise.resolve(undefined);
      },
    };
    const props = { detailVisible: true, handleClose: vi.fn(), webView: group };
    const view = render(<ToDoDetail {...props} webviewUrl="http://a.localhost/todo-app/expense" />);
    view.rerender(<ToDoDetail {...props} webviewUrl="http://a.localhost/todo-app/seal" />);
    await act(async () => made(41));
    expect(calls.filter(([name]) => name === 'navigate')).toEqual([['navigate', 41, 'http://a.localhost/todo-app/seal']]);

    const again = render(<ToDoDetail {...props} webviewUrl="http://a.localhost/todo-app/one" />);
    again.rerender(<ToDoDetail {...props} webviewUrl="http://a.localhost/todo-app/two" />);
    again.rerender(<ToDoDetail {...props} webviewUrl="http://a.localhost/todo-app/one" />);
    await act(async () => made(42));
    expect(calls.filter(([name, id]) => name === 'navigate' && id === 42)).toEqual([]);
  });
});

describe('TodoSearch', () => {
  const noop = () => undefined;

  it('asks per change, drops a reply for an older text, and the clear icon hides the panel without asking', async () => {
    const answers: Array<(reply: unknown) => void> = [];
    const asked: string[] = [];
    const search = (keyword: string) =>
      new Promise<unknown>((resolve) => {
        asked.push(keyword);
        answers.push(resolve);
      });
    const view = render(<TodoSearch handleClickCard={noop} clickAvatar={noop} onClickBtn={noop} search={search} />);
    const input = view.container.querySelector('input');
    if (!input) throw new Error('no field');
    fireEvent.change(input, { target: { value: '报' } });
    fireEvent.change(input, { target: { value: '报销' } });
    expect(asked).toEqual(['报', '报销']);
    await act(async () => answers[1]?.({ list: [{ id: 1, title: '报销审批', type: '2', content: '[{"label":"金额","value":"1元"}]' }] }));
    await act(async () => answers[0]?.({ list: [{ id: 1, title: '报销审批' }, { id: 2, title: '报告' }] }));
    expect(view.container.querySelector('.todo-search__count')?.textContent).toBe('共1条搜索结果');
    expect(view.container.querySelector('.todo-card__content')?.textContent).toBe('金额:1元');
    expect(view.container.querySelector('.todo-card__more')).toBeNull();

    fireEvent.mouseDown(input);
    expect(view.container.querySelector('.todo-search__panel')).not.toBeNull();
    fireEvent.mouseDown(document.body);
    expect(view.container.querySelector('.todo-search__panel')).toBeNull();

    fireEvent.change(input, { target: { value: '报销审' } });
    await act(async () => answers[2]?.({ status: false, statusCode: 500 }));
    expect(view.container.querySelector('.todo-search__empty')?.textContent).toBe(' 暂无搜索结果');
    fireEvent.click(view.container.querySelector('.todo-search__clear')!);
    expect(view.container.querySelector('.todo-search__panel')).toBeNull();
    expect(asked).toHaveLength(3);
  });

  it('deleting the last character hides the panel and still asks, with the empty keyword', async () => {
    const asked: string[] = [];
    const search = async (keyword: string) => {
      asked.push(keyword);
      return { list: keyword === '' ? [] : [{ id: 1, title: '报销审批' }] };
    };
    const view = render(<TodoSearch handleClickCard={noop} clickAvatar={noop} onClickBtn={noop} search={search} />);
    const input = view.container.querySelector('input');
    if (!input) throw new Error('no field');
    await act(async () => void fireEvent.change(input, { target: { value: '报' } }));
    expect(view.container.querySelector('.todo-search__panel')).not.toBeNull();
    await act(async () => void fireEvent.change(input, { target: { value: '' } }));
    expect(asked).toEqual(['报', '']);
    expect(view.container.querySelector('.todo-search__panel')).toBeNull();
    expect(view.container.querySelector('.todo-search__clear')).toBeNull();
  });
});
