// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInMatchMedia } from '../../src/common/testing/domStandIns';

const success = vi.fn();
vi.mock('antd', async (original) => ({ ...(await original<typeof import('antd')>()), message: { success, error: vi.fn(), warning: vi.fn() } }));

const { copyElementText } = await import('../utils');
const { CommonTable } = await import('./CommonTable');
const { AvatarImage } = await import('./AvatarImage');
const { DEFAULT_AVATAR, DEFAULT_GROUP_AVATAR } = await import('../assets/pictures');
const { saveFolder } = await import('./buttons');

beforeEach(() => {
  standInMatchMedia();
});
afterEach(() => {
  cleanup();
  success.mockClear();
  vi.restoreAllMocks();
});

describe('copyElementText', () => {
  it.each([
    ['an element with text and a copy that works', 'abc', true, true],
    ['an empty element', '', true, false],
    ['a copy the browser refuses', 'abc', false, false],
  ])('%s', (_name, text, copyWorks, toasted) => {
    document.body.innerHTML = `<p id="t">${text}</p>`;
    Object.defineProperty(document, 'execCommand', { value: () => copyWorks, configurable: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    copyElementText('t');
    expect(success).toHaveBeenCalledTimes(toasted ? 1 : 0);
    if (!toasted) expect(log).toHaveBeenCalledWith('复制失败！');
  });
});

describe('CommonTable', () => {
  const columns = [{ title: '名称', dataIndex: 'name' as const, key: 'name' }];
  it('shows "暂无数据" without rows, and no footer for a list that is not paged', () => {
    const empty = render(<CommonTable columns={columns} dataSource={[]} />);
    expect(empty.container.textContent).toContain('暂无数据');
    cleanup();
    const rows = render(<CommonTable columns={columns} rowKey="name" dataSource={[{ name: 'a' }]} hasMore supportPage={false} />);
    expect(rows.container.textContent).not.toContain('滚动加载更多');
    cleanup();
    const more = render(<CommonTable columns={columns} rowKey="name" dataSource={[{ name: 'a' }]} hasMore />);
    expect(more.container.textContent).toContain('滚动加载更多');
  });
});

describe('AvatarImage', () => {
  it('shows the fallback of its kind at 24 px, then the fallback again when the address fails', async () => {
    const loads: Array<{ src: string; onerror: (() => void) | null }> = [];
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(value: string) {
          loads.push({ src: value, onerror: () => this.onerror?.() });
        }
      },
    );
    const view = render(<AvatarImage url="http://x/broken.png" isGroup name="群" />);
    const img = view.container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(DEFAULT_GROUP_AVATAR);
    expect(img?.getAttribute('width')).toBe('24');
    await act(async () => loads[0]?.onerror?.());
    expect(img?.getAttribute('src')).toBe(DEFAULT_GROUP_AVATAR);
    view.rerender(<AvatarImage url="http://x/broken.png" isGroup name="群" />);
    expect(loads).toHaveLength(1);
    cleanup();
    const person = render(<AvatarImage name="人" />);
    expect(person.container.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
    vi.unstubAllGlobals();
  });

  it('cannot click a picker button whose status is true', () => {
    const fun = vi.fn();
    const view = render(saveFolder({ status: true, fun }));
    view.container.querySelector('button')?.click();
    expect(fun).not.toHaveBeenCalled();
  });
});
