// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInMatchMedia } from '../../root/testing';
import { MemberSearchBar } from './MemberSearchBar';

const MEMBERS = [
  { user_id: '913456789012345678', name: '王芳', avatar: 'https://a.test/w.png', emp_no: 'E1' },
  { user_id: '2', name: '王强', avatar: '', emp_no: 'E2' },
  { user_id: '3', name: '李娜', avatar: '', emp_no: 'E3' },
];

// The fake timers replace Date.now as well as setTimeout, so the time a focus is stamped with and
// the matching delay both move only when a test advances the clock.
beforeEach(() => {
  standInMatchMedia();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the bar and focuses its field, then moves 200 ms on. That is past the 150 ms in which a
 * blur is ignored, so tests built on this start with an open list that a blur could close.
 */
function bar() {
  const picked = vi.fn();
  render(<MemberSearchBar members={MEMBERS} onUserClick={picked} />);
  const field = document.querySelector('input')!;
  act(() => {
    fireEvent.focus(field);
    vi.advanceTimersByTime(200);
  });
  // Sends the whole new value in one change event. No composition is under way, so each call
  // starts a search at once and replaces an earlier one.
  const type = (text: string) => act(() => void fireEvent.change(field, { target: { value: text } }));
  return { picked, field, type };
}

const rows = () => [...document.querySelectorAll('.member-search__results .organize-user-list .user-list-item-wapper')];
const spinning = () => document.querySelector('.member-search__results .organize-user-list--loading') !== null;

describe('the member search', () => {
  it('shows its matches in the simple form of the organisation user list, with its loading indicator while matching', () => {
    const { type } = bar();
    expect(document.querySelector('.member-search__results .organize-user-list--empty')?.textContent).toContain('无搜索记录');
    type('王');
    expect(spinning()).toBe(true);
    // Matching waits in a zero-delay timer. Until the clock is advanced, even by 0, the list stays
    // in its loading state and has no rows.
    act(() => void vi.advanceTimersByTime(0));
    expect(spinning()).toBe(false);
    expect(rows().map((row) => row.id)).toEqual(['913456789012345678', '2']);
    type('张');
    act(() => void vi.advanceTimersByTime(0));
    expect(document.querySelector('.member-search__results .organize-user-list--empty')?.textContent).toContain('无搜索记录');
  });

  // The boundary is exact: 149 is below the 150 ms guard, so the blur does nothing, while at 150
  // the comparison fails and the list closes. The field is focused here by hand because bar()
  // would already have used up the guard.
  it.each([
    { after: 0, hidden: false },
    { after: 149, hidden: false },
    { after: 150, hidden: true },
    { after: 400, hidden: true },
  ])('a blur $after ms after the focus hides the list and clears the field: $hidden', ({ after, hidden }) => {
    render(<MemberSearchBar members={MEMBERS} onUserClick={vi.fn()} />);
    const field = document.querySelector('input')!;
    act(() => void fireEvent.focus(field));
    act(() => void fireEvent.change(field, { target: { value: '王' } }));
    act(() => void vi.advanceTimersByTime(after));
    act(() => void fireEvent.blur(field));
    expect(document.querySelector('.member-search__results') === null).toBe(hidden);
    expect(field.value).toBe(hidden ? '' : '王');
    // Advancing by 0 already runs the matching, so both members whose name holds 王 are listed in
    // the early cases too.
    if (!hidden) expect(rows()).toHaveLength(2);
  });

  it('hands the whole clicked result on with its user_id as id, and clears and closes', () => {
    const { picked, type, field } = bar();
    type('王芳');
    act(() => void vi.advanceTimersByTime(0));
    act(() => void fireEvent.click(rows()[0]!));
    // The id has 18 digits, more than a JavaScript number holds exactly, so it has to stay text
    // all the way. The member's emp_no arrives under the name empno.
    expect(picked).toHaveBeenCalledWith({ id: '913456789012345678', user_id: '913456789012345678', name: '王芳', avatar: 'https://a.test/w.png', empno: 'E1' });
    expect(field.value).toBe('');
    expect(document.querySelector('.member-search__results')).toBeNull();
  });

  it('shows the list\'s scroll bar while it scrolls and hides it 500 ms after', () => {
    const { type } = bar();
    type('王');
    act(() => void vi.advanceTimersByTime(0));
    const pane = document.querySelector('.member-search__results .organize-user-list')!;
    act(() => void fireEvent.scroll(pane));
    expect(pane.classList.contains('fading-scroll--shown')).toBe(true);
    act(() => void vi.advanceTimersByTime(450));
    expect(pane.classList.contains('fading-scroll--shown')).toBe(true);
    // 450 and 60 make 510 ms since the scroll, just past the 500 ms after which the bar goes.
    act(() => void vi.advanceTimersByTime(60));
    expect(pane.classList.contains('fading-scroll--shown')).toBe(false);
  });
});
