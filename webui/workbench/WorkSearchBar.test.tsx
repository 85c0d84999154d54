// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkSearchBar } from './WorkSearchBar';

afterEach(cleanup);

function paste(field: HTMLInputElement, text: string | undefined) {
  const event = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
  event.clipboardData = { items: text === undefined ? [] : [{}], getData: () => text ?? '' };
  field.dispatchEvent(event);
  return event;
}

describe('the workbench search field', () => {
  it('searches once at the end of a composition, on each input outside one, and a paste replaces the whole field', () => {
    const search = vi.fn();
    render(<WorkSearchBar doSearchByKey={search} />);
    const field = document.querySelector('.work-search__input') as HTMLInputElement;
    expect([field.placeholder, field.autocomplete]).toEqual(['搜索', 'off']);
    fireEvent.compositionStart(field);
    fireEvent.input(field, { target: { value: 'k' } });
    fireEvent.input(field, { target: { value: '快' } });
    expect(search).not.toHaveBeenCalled();
    fireEvent.compositionEnd(field);
    fireEvent.input(field, { target: { value: '快件' } });
    expect(search.mock.calls).toEqual([['快'], ['快件']]);

    const event = paste(field, '考勤');
    expect(event.defaultPrevented).toBe(true);
    expect(field.value).toBe('考勤');
    expect(search.mock.calls.at(-1)).toEqual(['考勤']);
    paste(field, undefined);
    expect(field.value).toBe('考勤');
    expect(search).toHaveBeenCalledTimes(3);
  });
});
