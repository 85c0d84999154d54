// The global search field of the session sidebar: searches while the user
// types (one request per 300 ms at most, the final text always), shows the
// results by category in a pop-over, walks them with the keys and opens one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { desktopBridge, hasBridge, onShellMessage } from '../desktop/desktopBridge';
import { navigateTo } from '../router/history';
import type { AppDispatch } from '../store/storeTypes';
import { SearchResultPanel, type ClickedResult, type SearchResultListHandle } from './SearchResultPanel';
import { newSearchByKey } from './searchActions';
import {
  PAGE_SIZE,
  SearchBar_Tabs,
  applyAnswer,
  emptyLists,
  readRecentList,
  routeOf,
  withRecent,
  type RecentSearchEntry,
  type SearchLists,
  type SearchTab,
} from './searchModel';
import { throttle } from './throttle';
import './search.css';

export const SEARCH_THROTTLE_MS = 300;

export interface GlobalSearchBarProps {
  placehoder?: string;
  onlyUser?: boolean;
}

export function GlobalSearchBar({ placehoder, onlyUser = false }: GlobalSearchBarProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [showReault, setShowReault] = useState(false);
  const [lists, setLists] = useState<SearchLists>(emptyLists);
  const [allLoading, setAllLoading] = useState(false);
  const [offset, setOffset] = useState(0);
  const [hasMore, setHasMore] = useState(true);
  const [keyValue, setKeyValue] = useState('');
  const [recentList, setRecentList] = useState<RecentSearchEntry[]>([]);
  const [activeTab, setActiveTab] = useState<SearchTab>(onlyUser ? 'user' : 'all');
  // The full list of recent entries. The recentList state is only what is on show and is emptied
  // while a search runs, so the list can come back from here when the field is cleared.
  const stored = useRef<RecentSearchEntry[]>([]);
  const searchController = useRef<AbortController | undefined>(undefined);
  // These refs let searchAll read the current lists and tab without depending on them. As
  // dependencies they would give the callbacks a new identity on each change, and the typing
  // effect's clean-up would then abort the running search.
  const listsRef = useRef(lists);
  listsRef.current = lists;
  const tabRef = useRef(activeTab);
  tabRef.current = activeTab;
  const inputRef = useRef<HTMLInputElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<SearchResultListHandle>(null);

  const searchAll = useCallback(
    async (keyword: string, signal: AbortSignal, from = 0): Promise<void> => {
      setAllLoading(true);
      setOffset(from);
      const result = await dispatch(newSearchByKey(keyword, from, PAGE_SIZE, tabRef.current, signal));
      // Only the latest search is applied.
      if (signal.aborted) return;
      const outcome = result.data === undefined ? undefined : applyAnswer(result.data, listsRef.current, from, tabRef.current);
      setAllLoading(false);
      // Set only once the answer is in, so the keyword used for further pages is the one the shown
      // results belong to.
      setKeyValue(keyword);
      if (outcome) {
        setLists(outcome.lists);
        setRecentList([]);
        setHasMore(outcome.hasMore);
        setOffset(outcome.offset);
        return;
      }
      if (from > 0) {
        // A failed or empty further page keeps what is shown; an empty one ends paging.
        if (result.data !== undefined) setHasMore(false);
        // The offset stays at the page that was asked for, so a failed page can be requested
        // again.
        setOffset(from);
        return;
      }
      setLists(emptyLists());
      setOffset(0);
      setHasMore(true);
    },
    [dispatch],
  );

  const doSearchBykeyWord = useCallback(
    (keyword: string): void => {
      // Aborting comes first: even if the older request still completes, searchAll sees its signal
      // aborted and drops the answer.
      searchController.current?.abort();
      setLists(emptyLists());
      // The state change above reaches the ref only at the next render. Emptying the ref by hand
      // keeps the new answer from being merged into the previous keyword's lists.
      listsRef.current = emptyLists();
      setHasMore(true);
      setOffset(0);
      if (keyword === '') {
        searchController.current = undefined;
        setRecentList(stored.current);
        setKeyValue('');
        // An aborted search returns before it resets its own loading flag, so with no new search
        // to do it, the flag is cleared here.
        setAllLoading(false);
        return;
      }
      setRecentList([]);
      const controller = new AbortController();
      searchController.current = controller;
      void searchAll(keyword, controller.signal, 0);
    },
    [searchAll],
  );

  // Typing: input and the end of a composition, throttled; nothing while composing.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return undefined;
    let composing = false;
    // The text is read when the throttled call runs, not when the key is pressed, so a delayed
    // call searches for what the field holds by then.
    const run = throttle(() => doSearchBykeyWord(input.value.trim()), SEARCH_THROTTLE_MS);
    const doinput = (): void => {
      if (!composing) run();
    };
    const docompositionstart = (): void => {
      composing = true;
    };
    const docompositionend = (): void => {
      // The flag drops and the search is started directly, because input events during the
      // composition were ignored and the finished text must not depend on another one arriving.
      composing = false;
      run();
    };
    input.addEventListener('input', doinput);
    input.addEventListener('compositionstart', docompositionstart);
    input.addEventListener('compositionend', docompositionend);
    return () => {
      // Both steps are needed on clean-up: cancelling stops a call still waiting in the throttle,
      // and aborting discards the answer of one already sent.
      run.cancel();
      input.removeEventListener('input', doinput);
      input.removeEventListener('compositionstart', docompositionstart);
      input.removeEventListener('compositionend', docompositionend);
      searchController.current?.abort();
    };
  }, [doSearchBykeyWord]);

  // Recent searches live in the shell's settings.
  useEffect(() => {
    if (!hasBridge()) return undefined;
    const off = onShellMessage('RecentSearchReply', (list) => {
      stored.current = readRecentList(list);
      // The reply may arrive after the user began typing. It is then only stored, so recent
      // entries do not appear among search results.
      if (inputRef.current?.value.trim() === '') setRecentList(stored.current);
    });
    // Asked only after the listener is registered, so the reply cannot arrive unheard.
    desktopBridge.queryRecentSearch();
    return off;
  }, []);

  const saveRecent = (list: RecentSearchEntry[]): void => {
    stored.current = list;
    if (hasBridge()) desktopBridge.saveRecentSearch(list);
  };

  const hideReault = useCallback(() => setShowReault(false), []);

  const clearField = (): void => {
    if (inputRef.current) inputRef.current.value = '';
    // Setting the value from script fires no input event, so the reset has to be called directly.
    doSearchBykeyWord('');
  };

  const handleItemClick = (item: ClickedResult): void => {
    const route = routeOf(item);
    if (!route) return;
    if (hasBridge() && item.type !== 4) {
      // Saved before the field is cleared: clearing puts the stored list back on show, and it then
      // already contains this entry. Results of type 4 are opened but not remembered.
      saveRecent(withRecent(stored.current, { id: item.id, type: item.type, name: item.name, avatar: item.avatar ?? '' }));
    }
    navigateTo(route);
    clearField();
    inputRef.current?.blur();
    hideReault();
  };

  const handleTabClick = (tab: SearchTab): void => {
    setActiveTab(tab);
    // The search below starts before the next render, so the ref is updated by hand; otherwise the
    // request would still go out for the previous tab.
    tabRef.current = tab;
    const keyword = inputRef.current?.value.trim() ?? '';
    if (keyword !== '') doSearchBykeyWord(keyword);
  };

  const handleActionMoreClick = (): void => {
    const controller = searchController.current;
    // The loading check keeps a second click from fetching the same page twice. With an empty
    // field there is no controller, and so nothing to continue.
    if (!controller || allLoading || keyValue === '') return;
    // The controller of the first page is reused, so a new keyword or tab also aborts a further
    // page still under way.
    void searchAll(keyValue, controller.signal, offset);
  };

  const handleClearClick = (): void => {
    saveRecent([]);
    setRecentList([]);
  };

  // Keys on the whole page while the pop-over shows.
  useEffect(() => {
    // The effect has no dependency list and is renewed after each render, so the key handler calls
    // the current closures and not ones holding old state.
    if (!showReault) return undefined;
    const handleKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        hideReault();
        inputRef.current?.blur();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const tabs: readonly SearchTab[] = onlyUser ? ['user'] : SearchBar_Tabs;
        // Going back adds the length less one, which keeps the sum non-negative: with four tabs,
        // Shift+Tab on the first gives (0 + 3) % 4 = 3, the last. With the single user tab the
        // result is that tab again.
        const next = tabs[(tabs.indexOf(tabRef.current) + (event.shiftKey ? tabs.length - 1 : 1)) % tabs.length] ?? 'all';
        handleTabClick(next);
      } else if (event.key === 'Enter' || event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        // The arrows would otherwise move the caret in the input while they walk the results.
        if (event.key !== 'Enter') event.preventDefault();
        listRef.current?.onKeyDown(event.key === 'Enter' ? 13 : event.key === 'ArrowUp' ? 38 : 40);
      }
    };
    const outside = (event: MouseEvent): void => {
      // The root holds both the input and the pop-over. A press on a result must not close the
      // pop-over here, or the row would be gone before its click arrives.
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      hideReault();
    };
    document.addEventListener('keydown', handleKeyDown);
    document.addEventListener('mousedown', outside);
    return () => {
      document.removeEventListener('keydown', handleKeyDown);
      document.removeEventListener('mousedown', outside);
    };
  });

  return (
    <div className="global-search" ref={rootRef}>
      <input
        id="searchinput"
        ref={inputRef}
        className="global-search__input"
        type="text"
        autoComplete="off"
        placeholder={placehoder ?? '搜索'}
        onFocus={() => setShowReault(true)}
        onClick={() => setShowReault(true)}
      />
      {showReault ? (
        <div className="global-search__popover">
          <SearchResultPanel
            ref={listRef}
            lists={lists}
            recentList={recentList}
            allLoading={allLoading}
            allLoadingLine={offset > 19}
            hasMore={hasMore}
            onlyUser={onlyUser}
            activeTab={activeTab}
            keyValue={keyValue}
            onItemClick={handleItemClick}
            onTabClick={handleTabClick}
            onActionMoreClick={handleActionMoreClick}
            onClearClick={handleClearClick}
          />
        </div>
      ) : null}
    </div>
  );
}
