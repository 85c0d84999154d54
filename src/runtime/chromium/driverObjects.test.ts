import { describe, expect, it } from 'vitest';
import { boundDriverObjects } from './driverObjects';

describe('boundDriverObjects', () => {
  // A driver update that moves or drops the switch must not stop the client from starting.
  it.each([
    ['internals that fail to load', () => { throw new Error('Cannot find module'); }],
    ['no server part', () => ({})],
    ['a server without the switch', () => ({ server: {} })],
    ['a switch that is not a function', () => ({ server: { setMaxDispatchersForTest: 5 } })],
    ['nothing at all', () => null],
  ])('%s: left as it is', (_case, load) => {
    expect(boundDriverObjects(load, 10)).toBe(false);
  });

  it('sets the bound where the switch is', () => {
    const set: number[] = [];
    expect(boundDriverObjects(() => ({ server: { setMaxDispatchersForTest: (value: number) => set.push(value) } }), 10)).toBe(true);
    expect(set).toEqual([10]);
  });
});
