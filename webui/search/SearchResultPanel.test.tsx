// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInResizeObserver } from '../root/testing';
import { SearchResultList, type SearchResultListHandle } from './SearchResultPanel';
import { ResultType, emptyLists, type SearchResultItem } from './searchModel';

beforeEach(() => {
  standInResizeObserver();
  // jsdom has no CSS namespace; the item keys here need no escaping.
  vi.stubGlobal('CSS', { escape: (text: string) => text });
});
afterEach(() => {
  // Unmounting comes before the stubs are removed, so the components still find the stubbed
  // globals while they are torn down.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The id is the number plus 1000, so an id and a position cannot be mistaken for each other in an
 * assertion: person 151 has the id 1151.
 */
const person = (n: number): SearchResultItem => ({
  type: ResultType.PERSON,
  id: String(1000 + n),
  name: `同事${n}`,
  avatar: '',
  tag: '',
  highlight: { name: ['同事'] },
  parents: [],
  itemKey: `p-${n}`,
});

describe('the people tab of a search matching 2,000', () => {
  const userList = Array.from({ length: 2_000 }, (_, i) => person(i + 1));

  const renderTab = (onItemClick = vi.fn(), onActionMoreClick = vi.fn()) => {
    // The test drives the list through the same imperative handle the search bar uses. jsdom does
    // no layout, so the mock context supplies the heights: 400 / 56 is a little over seven rows in
    // view.
    const handle = createRef<SearchResultListHandle>();
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 56 }}>
        <SearchResultList
          ref={handle}
          lists={{ ...emptyLists(), userList }}
          recentList={[]}
          allLoading={false}
          allLoadingLine={false}
          hasMore
          activeTab="user"
          keyValue="同事"
          onItemClick={onItemClick}
          onTabClick={() => undefined}
          onActionMoreClick={onActionMoreClick}
          onClearClick={() => undefined}
        />
      </VirtuosoMockContext.Provider>,
    );
    return { handle, onItemClick, onActionMoreClick };
  };

  it('draws the rows in view, keeps "查看更多", and Enter after 150 arrow presses opens the 151st', () => {
    const { handle, onItemClick, onActionMoreClick } = renderTab();
    // The limit is loose on purpose as to the exact number of extra rows, yet far below the 2,000
    // that drawing the whole list would give.
    expect(document.querySelectorAll('.search-result__row').length).toBeLessThan(100);
    expect(document.querySelector('.search-result__row')?.textContent).toContain('同事1');
    fireEvent.click(screen.getByText('查看更多'));
    expect(onActionMoreClick).toHaveBeenCalledTimes(1);
    // The first row counts as selected before any press, so 150 steps down end on row 151. A
    // separate act for each press lets its state settle before the next one builds on it.
    for (let i = 0; i < 150; i += 1) act(() => handle.current?.onKeyDown(40));
    act(() => handle.current?.onKeyDown(13));
    // This row lies far outside the initial view, so opening it shows that the selection follows
    // the data and not just the rows first drawn.
    expect(onItemClick).toHaveBeenCalledWith(expect.objectContaining({ id: '1151', name: '同事151' }));
  });
});
