import { describe, expect, it } from 'vitest';
import { createGlobals } from './globals';

describe('globals mirrored into pages', () => {
  it('pushes a snapshot only when a value really changes, and keeps a copy of what was set', () => {
    const pushed: Record<string, unknown>[] = [];
    const globals = createGlobals((snapshot) => pushed.push(snapshot));
    const user = { id: '1203948576102934528', tags: ['a'] };
    globals.set('isOnLine', true);
    globals.set('isOnLine', true);
    globals.set('user', user);
    globals.set('user', { id: '1203948576102934528', tags: ['a'] });
    user.tags.push('b');
    expect(globals.get('user')).toEqual({ id: '1203948576102934528', tags: ['a'] });
    globals.set('user', user);
    globals.set('isOnLine', false);
    globals.set('gone', undefined);
    globals.set('gone', undefined);
    expect(pushed.map((snapshot) => Object.keys(snapshot).length)).toEqual([1, 2, 2, 2, 3]);
    expect(pushed.at(-1)).toMatchObject({ isOnLine: false, user: { tags: ['a', 'b'] } });
  });
});
