import { describe, expect, it } from 'vitest';
import { prefetch, PREFETCH_FRESH_MS, takePrefetched } from './prefetched';

describe('answers asked for ahead of their caller', () => {
  it('hand the answer to the first caller only; later callers ask again', async () => {
    let sent = 0;
    prefetch('list', async () => ({ sent: ++sent }));
    await expect(takePrefetched('list')).resolves.toEqual({ sent: 1 });
    expect(takePrefetched('list')).toBeUndefined();
    expect(sent).toBe(1);
  });

  it('drop an answer older than the freshness limit', () => {
    let clock = 1_000;
    prefetch('old', async () => 'stale', () => clock);
    clock += PREFETCH_FRESH_MS + 1;
    expect(takePrefetched('old', () => clock)).toBeUndefined();
    expect(takePrefetched('old', () => clock)).toBeUndefined();
  });

  it('give a failure to the caller that takes it, and none to anyone while nobody does', async () => {
    prefetch('failing', async () => {
      throw new Error('down');
    });
    // A request that throws before it is sent fails the same way.
    prefetch('throwing', () => {
      throw new Error('no client');
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(takePrefetched('failing')).rejects.toThrow('down');
    await expect(takePrefetched('throwing')).rejects.toThrow('no client');
  });
});
