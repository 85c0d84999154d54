// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The toast keeps its timers for the page's life: each case loads it afresh.
async function load() {
  vi.resetModules();
  return (await import('./toast')).Toast;
}

const element = () => document.getElementById('dravik-toast');
const shows = () => ({ className: element()?.className, text: element()?.textContent, icon: element()?.querySelector('i')?.className });

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('Toast', () => {
  it.each([
    ['success', 'success', 'iconfont icon-chenggong'],
    ['fail', 'fail', 'iconfont icon-shibai'],
    ['warning', 'warning', 'iconfont icon-jinggao'],
    ['info', 'info', undefined],
  ] as const)('%s with no arguments shows its default for 2000 ms', async (kind, text, icon) => {
    const Toast = await load();
    Toast[kind]();
    expect(shows()).toEqual({ className: 'dravik-toast show', text, icon });
    vi.advanceTimersByTime(1999);
    expect(shows().className).toBe('dravik-toast show');
    vi.advanceTimersByTime(1);
    expect(shows()).toEqual({ className: 'dravik-toast hide', text, icon });
    vi.advanceTimersByTime(500);
    expect(element()).toBeNull();
  });

  it('shows message text as text, and in the parent given on first use', async () => {
    const Toast = await load();
    const parent = document.createElement('section');
    document.body.appendChild(parent);
    Toast.info('<img src=x onerror=alert(1)>', 2000, parent);
    expect(element()?.parentElement).toBe(parent);
    expect(element()?.querySelector('img')).toBeNull();
  });

  it('lets a second toast replace the first and show for its own full time', async () => {
    const Toast = await load();
    Toast.success('saved', 2000);
    vi.advanceTimersByTime(1500);
    Toast.fail('lost', 2000);
    vi.advanceTimersByTime(1000);
    expect(shows()).toMatchObject({ className: 'dravik-toast show', text: 'lost' });
    vi.advanceTimersByTime(1000);
    expect(shows().className).toBe('dravik-toast hide');
  });

  it('keeps a toast shown within 500 ms of a hide instead of removing it with the old element', async () => {
    const Toast = await load();
    Toast.info('first', 1000);
    vi.advanceTimersByTime(1000 + 300);
    Toast.warning('second', 2000);
    vi.advanceTimersByTime(400);
    expect(shows()).toMatchObject({ className: 'dravik-toast show', text: 'second' });
    vi.advanceTimersByTime(1600 + 500);
    expect(element()).toBeNull();
  });

  it('hides a loading toast nobody hides after 30 s', async () => {
    const Toast = await load();
    Toast.showLoading('加载中...');
    expect(shows()).toMatchObject({ text: '加载中...', icon: 'iconfont icon-LoadingIndicator rotate-loop' });
    vi.advanceTimersByTime(29_999);
    expect(shows().className).toBe('dravik-toast show');
    vi.advanceTimersByTime(1 + 500);
    expect(element()).toBeNull();
  });

  it('lets the loading safety hide spare a toast shown after it', async () => {
    const Toast = await load();
    Toast.showLoading();
    vi.advanceTimersByTime(10_000);
    Toast.hideLoading();
    vi.advanceTimersByTime(10_000);
    Toast.info('later', 60_000);
    vi.advanceTimersByTime(10_000);
    expect(shows()).toMatchObject({ className: 'dravik-toast show', text: 'later' });
  });

  it('hideLoading with no toast does nothing, and hides whatever toast shows', async () => {
    const Toast = await load();
    expect(() => Toast.hideLoading()).not.toThrow();
    Toast.success('done', 60_000);
    Toast.hideLoading();
    expect(shows()).toMatchObject({ className: 'dravik-toast hide', text: 'done' });
  });
});
