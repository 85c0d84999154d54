import { describe, expect, it } from 'vitest';
import { clickUser, toggleSelectAll } from './selection';

const p = (id: string) => ({ id, true_name: id });
const ids = (list: Array<{ id: string }>) => list.map((u) => u.id);

describe('the picker’s choice', () => {
  it.each([
    ['a click adds a person not chosen', ['a'], 'b', false, [], ['a', 'b']],
    ['a second click removes them', ['a', 'b'], 'b', false, [], ['a']],
    ['a search pick of a chosen person keeps them', ['a', 'b'], 'b', true, [], ['a', 'b']],
    ['a pre-selected person is never added', ['a'], 'f', false, ['f'], ['a']],
    ['the signed-in user is never added', ['a'], 'me', false, [], ['a']],
  ])('%s', (_label, users, id, ignore, fixed, expected) => {
    expect(ids(clickUser(users.map(p), p(id), ignore, fixed, 'me'))).toEqual(expected);
  });

  it.each([
    ['adds the department’s missing people in its order, the signed-in user too', ['x'], false, ['x', 'me', 'b']],
    ['removes the department’s chosen people when all count as chosen, others stay', ['x', 'b', 'me'], true, ['x']],
  ])('select-all %s', (_label, users, allChosen, expected) => {
    const department = ['me', 'f', 'b'].map(p);
    expect(ids(toggleSelectAll(users.map(p), department, allChosen, ['f']))).toEqual(expected);
  });
});
