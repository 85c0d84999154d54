import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openIndexedDbStoreEarly, takeIndexedDbStore } from './indexedDbStorage';

describe('the page database opened as the page starts', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is opened once however often it is started, and the store takes that opening once', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    openIndexedDbStoreEarly();
    openIndexedDbStoreEarly();
    expect(open).toHaveBeenCalledTimes(1);
    const early = await takeIndexedDbStore();
    expect(open).toHaveBeenCalledTimes(1);
    await early.set('entry:a', 'one');
    // Taken already: a later store opens its own, on the same data.
    const later = await takeIndexedDbStore();
    expect(open).toHaveBeenCalledTimes(2);
    expect(await later.entries('entry:')).toEqual(new Map([['entry:a', 'one']]));
  });

  it('hands a failed early opening to the store that takes it', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    openIndexedDbStoreEarly();
    await expect(takeIndexedDbStore()).rejects.toThrow('blocked');
  });
});
