import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedAction } from './delayedAction';
import { dataUrlToBlob } from './imageData';
import { buildQueryString } from './queryString';
import { createResultMemoSelector } from './resultMemoSelector';

describe('buildQueryString', () => {
  it.each([
    [{ a: 'x y', b: 1 }, '?a=x%20y&b=1'],
    [{}, ''],
    [{ q: 'a&b=c/中' }, '?q=a%26b%3Dc%2F%E4%B8%AD'],
    [{ 'raw key': 'v', z: undefined }, '?raw key=v&z=undefined'],
  ])('%j gives %s', (record, text) => {
    expect(buildQueryString(record)).toBe(text);
  });
});

describe('DelayedAction', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs once, 2000 ms after the last of calls every 100 ms', () => {
    const action = vi.fn();
    const delayed = new DelayedAction(action);
    for (let i = 0; i < 10; i += 1) {
      delayed.fireAfter(2000);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(1899);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(delayed.timer).toBe(-1);
    vi.advanceTimersByTime(10_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending run, and fire runs at once', () => {
    const action = vi.fn();
    const delayed = new DelayedAction(action);
    delayed.fireAfter(50);
    delayed.cancel();
    expect(delayed.timer).toBe(-1);
    vi.advanceTimersByTime(100);
    expect(action).not.toHaveBeenCalled();
    delayed.fire();
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('createResultMemoSelector', () => {
  interface State {
    ids: string[];
    tag: string;
  }
  it('reruns only on shallow input changes and keeps a shallow-equal result', () => {
    const run = vi.fn((ids: string[], tag: string) => ids.map((id) => `${tag}${id}`));
    const select = createResultMemoSelector([(s: State) => s.ids, (s: State) => s.tag], run);
    const first = select({ ids: ['1', '2'], tag: 'a' });
    // A rebuilt list with the same members does not run the result function.
    expect(select({ ids: ['1', '2'], tag: 'a' })).toBe(first);
    expect(run).toHaveBeenCalledTimes(1);
    // A changed input runs it; an equal result keeps the old reference.
    const withMore = select({ ids: ['1', '2', '3'], tag: 'a' });
    expect(withMore).toEqual(['a1', 'a2', 'a3']);
    expect(run).toHaveBeenCalledTimes(2);
    const sameResult = createResultMemoSelector([(s: State) => s.ids], (ids) => ids.filter((id) => id !== 'x'));
    const r1 = sameResult({ ids: ['1'], tag: '' });
    expect(sameResult({ ids: ['1', 'x'], tag: '' })).toBe(r1);
  });
});

describe('dataUrlToBlob', () => {
  it.each([
    ['data:image/png;base64,iVBORw0K', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['data:text/plain;charset=utf-8,a%20b%E4%B8%AD', 'text/plain', [0x61, 0x20, 0x62, 0xe4, 0xb8, 0xad]],
    ['data:application/octet-stream;x,%FF%00', 'application/octet-stream', [0xff, 0x00]],
  ])('%s', async (url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });
});
