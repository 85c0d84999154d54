import { describe, expect, it } from 'vitest';
import { coalesced } from './coalesce';

function gatedTask() {
  const gates: (() => void)[] = [];
  let runs = 0;
  const task = () => {
    runs += 1;
    return new Promise<void>((resolve) => gates.push(resolve));
  };
  return { task, runs: () => runs, finishNext: async () => {
    gates.shift()?.();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  } };
}

describe('a coalesced reload', () => {
  it('runs once in flight and once after it for a burst of 30 asks; every caller settles after a run that began after its ask', async () => {
    const gated = gatedTask();
    const reload = coalesced(gated.task);
    const settled: number[] = [];
    for (let n = 0; n < 30; n += 1) void reload().then(() => settled.push(n));
    expect(gated.runs()).toBe(1);
    await gated.finishNext();
    expect(gated.runs()).toBe(2);
    expect(settled).toEqual([0]);
    await gated.finishNext();
    expect(gated.runs()).toBe(2);
    expect(settled).toHaveLength(30);
  });

  it('starts afresh once idle, and a failed run neither sticks nor rejects its callers', async () => {
    let runs = 0;
    const reload = coalesced(async () => {
      runs += 1;
      if (runs === 1) throw new Error('down');
    });
    await expect(reload()).resolves.toBeUndefined();
    await reload();
    expect(runs).toBe(2);
  });
});
