// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInMatchMedia } from '../root/testing';
import { ErrorPage, ErrorTypes, ERROR_TEXTS } from './ErrorPage';
import { ImageAssetMap } from './imageAssetMap';
import { PageConfirmDialog } from './PageConfirmDialog';
import { Toast } from './Toast';
import { waterMarkCells } from './WaterMark';
import { WebUiAvatar } from './WebUiAvatar';
import { ASSET_FILE_NAMES, MESSAGE_ICON_FILE_NAMES } from '../scripts/assetNames';

beforeEach(() => {
  standInMatchMedia();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ErrorPage', () => {
  it('NOT_EXIST shows no button even with a title', () => {
    render(<ErrorPage showError online errorType={ErrorTypes.NOT_EXIST} buttonTitle="返回" />);
    expect(screen.getByText(ERROR_TEXTS.NOT_EXIST)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offline shows 刷新, which does nothing until online, then the action runs once by itself', () => {
    const click = vi.fn();
    const page = (online: boolean) => <ErrorPage showError online={online} errorType={ErrorTypes.NOT_EXIST} buttonTitle="返回" buttonClick={click} />;
    const { rerender } = render(page(false));
    expect(screen.getByText(ERROR_TEXTS.OFFLINE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(click).not.toHaveBeenCalled();
    rerender(page(true));
    expect(click).toHaveBeenCalledOnce();
  });

  it('without showError: content while online, error view while offline', () => {
    const { rerender } = render(<ErrorPage online>content</ErrorPage>);
    expect(screen.getByText('content')).toBeTruthy();
    rerender(<ErrorPage online={false}>content</ErrorPage>);
    expect(screen.queryByText('content')).toBeNull();
  });
});

describe('Toast', () => {
  it('a second toast replaces the first and restarts the timer with its own duration', () => {
    vi.useFakeTimers();
    act(() => Toast.success('saved'));
    expect(document.getElementById('dravik-toast')?.className).toBe('dravik-toast show');
    act(() => vi.advanceTimersByTime(1500));
    act(() => Toast.info('second', 3000));
    act(() => vi.advanceTimersByTime(1000));
    expect(document.getElementById('dravik-toast')?.textContent).toContain('second');
    act(() => vi.advanceTimersByTime(2000));
    expect(document.getElementById('dravik-toast')?.className).toBe('dravik-toast hide');
    act(() => vi.advanceTimersByTime(500));
    expect(document.getElementById('dravik-toast')).toBeNull();
  });

  it('a toast shown while the last one still fades out stays, and the faded one goes', () => {
    vi.useFakeTimers();
    act(() => Toast.showLoading('加载中...'));
    act(() => Toast.hideLoading());
    act(() => Toast.showLoading('加载中...'));
    expect(() => act(() => vi.advanceTimersByTime(600))).not.toThrow();
    expect([...document.querySelectorAll('.dravik-toast')].map((e) => e.className)).toEqual(['dravik-toast show']);
    act(() => Toast.hideLoading());
    act(() => vi.advanceTimersByTime(600));
    expect(document.querySelectorAll('.dravik-toast')).toHaveLength(0);
  });

  it('showLoading hides itself after 30 s', () => {
    vi.useFakeTimers();
    act(() => Toast.showLoading());
    act(() => vi.advanceTimersByTime(29_999));
    expect(document.getElementById('dravik-toast')?.className).toBe('dravik-toast show');
    act(() => vi.advanceTimersByTime(501));
    expect(document.getElementById('dravik-toast')).toBeNull();
  });
});

describe('WaterMark', () => {
  it('1000 x 600: 10 rows of 10 cells, user text then DRAVIK, alternating by row', () => {
    const cells = waterMarkCells(Math.floor(600 / 60), Math.floor(1000 / 100), '张三 1234');
    expect(cells).toHaveLength(10);
    expect(cells[0]).toHaveLength(10);
    expect(cells[0][0]).toEqual({ text: '张三 1234', centred: false });
    expect(cells[0][1]).toEqual({ text: 'DRAVIK', centred: true });
    expect(cells[1][0].text).toBe('DRAVIK');
    expect(cells[1][1].text).toBe('张三 1234');
  });
});

describe('PageConfirmDialog', () => {
  it('Esc does not close; each button runs its action and then close', () => {
    const close = vi.fn();
    const onOk = vi.fn();
    render(<PageConfirmDialog visible title="删除" content="确定删除？" close={close} onOk={onOk} />);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 });
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /确\s*定/ }));
    expect(onOk).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: /取\s*消/ })).toBeTruthy();
  });
});

describe('WebUiAvatar and pictures', () => {
  it('a failing address shows user_default, or group_default for a group', async () => {
    const images: HTMLImageElement[] = [];
    const RealImage = window.Image;
    vi.stubGlobal('Image', function FakeImage() {
      const img = new RealImage();
      images.push(img);
      return img;
    });
    const { container, rerender } = render(<WebUiAvatar url="https://bad/x.png" name="A" />);
    expect(container.querySelector('img')).toBeNull();
    await act(async () => images[0].onerror?.(new Event('error')));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(ImageAssetMap.resolve('./user_default.png'));
    rerender(<WebUiAvatar url="https://bad/y.png" name="G" isGroup />);
    await act(async () => images[1].onerror?.(new Event('error')));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(ImageAssetMap.resolve('./group_default.png'));
    // A built-in picture name loads the page's own asset, not a path beside the page.
    rerender(<WebUiAvatar url="./notice_default.png" name="N" />);
    expect(images[2].src).toContain(ImageAssetMap.resolve('./notice_default.png'));
    await act(async () => images[2].onload?.(new Event('load')));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(ImageAssetMap.resolve('./notice_default.png'));
    vi.unstubAllGlobals();
  });

  it('an avatar drawn again (a row scrolled back into view) shows at once from what was loaded, with no second fetch', async () => {
    const images: HTMLImageElement[] = [];
    const RealImage = window.Image;
    vi.stubGlobal('Image', function FakeImage() {
      const img = new RealImage();
      images.push(img);
      return img;
    });
    const first = render(<WebUiAvatar url="https://avatars.test/wangfang.svg" name="王芳" />);
    await act(async () => images[0].onload?.(new Event('load')));
    expect(first.container.querySelector('img')?.getAttribute('src')).toBe('https://avatars.test/wangfang.svg?size=40');
    first.unmount();
    const again = render(<WebUiAvatar url="https://avatars.test/wangfang.svg" name="王芳" />);
    expect(again.container.querySelector('img')?.getAttribute('src')).toBe('https://avatars.test/wangfang.svg?size=40');
    // Another person's picture is still probed.
    again.rerender(<WebUiAvatar url="https://avatars.test/lina.svg" name="李娜" />);
    expect(images.map((img) => img.src)).toEqual(['https://avatars.test/wangfang.svg?size=40', 'https://avatars.test/lina.svg?size=40']);
    vi.unstubAllGlobals();
  });

  it('the picture table holds the 63 drawn pictures and the 15 message icons', () => {
    expect(ASSET_FILE_NAMES).toHaveLength(63);
    expect(MESSAGE_ICON_FILE_NAMES).toHaveLength(15);
    expect(ImageAssetMap.names().sort()).toEqual([...ASSET_FILE_NAMES, ...MESSAGE_ICON_FILE_NAMES].map((n) => `./${n}`).sort());
    expect(ImageAssetMap.lookup('./nope.png')).toBeUndefined();
  });
});
