/*
 * Draws the search field and its result panel, and owns the requests behind them. Typing, pasting
 * or ending a composition leads to `doSearch`, which drops the old results, aborts what is running
 * and asks for a mixed first page; `loadMore` then appends pages to one list. The text lives both
 * in state, for drawing, and in a ref, for callbacks that are created once. Request bookkeeping is
 * kept in refs, so that it changes at once and not with the next render. Picking a row or clicking
 * outside clears the field and runs an empty search, which resets everything.
 */
import { SearchOutlined } from '@ant-design/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { HIDE_GUARD_MS } from './organize';
import { entriesAt, isEntry, kindOfContact, textOf, type Entry, type RowKind, type Sections } from './records';
import { PAGE_SIZE, userAction, type SearchTag } from './userAction';
import { afterFirstPaint } from '../common/deferredPart';
import { useDismissOutside } from '../common/useDismissOutside';

/**
 * Shared by the early fetch and the lazy component: a module is loaded once, so whichever comes
 * second reuses the first's result.
 */
const loadResults = () => import('./SearchResults');
// The panel's rows load after the field is drawn (the panel opens on first use).
const SearchResultList = lazy(() => loadResults().then((module) => ({ default: module.SearchResultList })));

export interface SearchBarProps {
  getContainer: () => HTMLElement | null;
  /** A picked person (with `true_name` set) and the add-only flag, always true. */
  onUserClick: (entry: Entry, addOnly: boolean) => void;
  /** A picked group: a group result or a recent contact of the group kind. Without it groups cannot be picked. */
  onGroupClick?: (entry: Entry) => void;
  isShowGroup?: boolean;
}


/**
 * Shared by every reset, so its lists must not be changed in place; `doSearch` copies the object
 * and replaces whole lists.
 */
const EMPTY: Sections = { mayBeKnowList: [], userList: [], groupList: [] };

/**
 * Undefined means the reply has not the expected shape, while an empty array means a valid reply
 * without sections. `loadMore` depends on the difference: the first changes nothing, the second
 * ends the paging.
 */
function sectionsOf(reply: unknown): Array<{ tag: string; data: Entry[] }> | undefined {
  if (!isEntry(reply) || !isEntry(reply.result) || !Array.isArray(reply.result.list)) return undefined;
  return reply.result.list.filter(isEntry).map((section) => ({ tag: textOf(section.tag), data: entriesAt(section, 'data') }));
}

/**
 * The contact search: a first-page search on every input outside an input-method
 * composition, pages of people and groups on demand. Only the latest request of
 * each abort handle can fill the panel.
 */
export function SearchBar({ getContainer, onUserClick, onGroupClick, isShowGroup = false }: SearchBarProps) {
  const [keyword, setKeyword] = useState('');
  const [showResult, setShowResult] = useState(false);
  const [sections, setSections] = useState<Sections>(EMPTY);
  const [userLoading, setUserLoading] = useState(false);
  const [hasMoreUsers, setHasMoreUsers] = useState(true);
  const [hasMoreGroups, setHasMoreGroups] = useState(true);

  const doing = useRef(false);
  const focusTime = useRef(0);
  const userController = useRef(new AbortController());
  const groupController = useRef(new AbortController());
  const firstPage = useRef(0);
  const firstPageRunning = useRef(false);
  // Holds the last page asked for and a loading flag for each list. As a ref it turns away a
  // second click that comes before any render.
  const paging = useRef({ user: 0, team: 0, userLoading: false, teamLoading: false });

  // Fetched once the window has drawn, so that the panel is there by the first focus.
  useEffect(() => {
    void afterFirstPaint()
      .then(loadResults)
      .catch(() => undefined);
  }, []);
  const barRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const keywordRef = useRef('');
  const showGroupRef = useRef(isShowGroup);
  // Refreshed on every render because `doSearch` is created once and would otherwise keep the
  // value from the first render.
  showGroupRef.current = isShowGroup;

  const doSearch = useCallback((text: string) => {
    setSections(EMPTY);
    setHasMoreUsers(true);
    setHasMoreGroups(true);
    // A new object, not cleared fields: a page request still under way compares its old object
    // with this one to learn that it has been overtaken.
    paging.current = { user: 0, team: 0, userLoading: false, teamLoading: false };
    userController.current.abort();
    groupController.current.abort();
    userController.current = new AbortController();
    groupController.current = new AbortController();
    // Raised even for an empty text, so an earlier search that finishes late no longer matches and
    // cannot switch off a newer one's loading state.
    const token = ++firstPage.current;
    if (text === '') {
      firstPageRunning.current = false;
      setUserLoading(false);
      return;
    }
    const signal = userController.current.signal;
    firstPageRunning.current = true;
    setUserLoading(true);
    void userAction
      .searcResultByKey(text, 0, PAGE_SIZE, 'all', signal)
      .then((reply) => {
        // An abort can come after the reply is already in, so the signal is checked again before
        // the panel is filled.
        if (signal.aborted) return;
        const found = { ...EMPTY };
        for (const section of sectionsOf(reply) ?? []) {
          if (section.tag === 'contact') {
            found.mayBeKnowList = showGroupRef.current ? section.data : section.data.filter((e) => kindOfContact(e) === 'person');
          } else if (section.tag === 'user') found.userList = section.data;
          else if (section.tag === 'team') found.groupList = section.data;
        }
        setSections(found);
      })
      .catch(() => undefined)
      .finally(() => {
        if (token !== firstPage.current) return;
        firstPageRunning.current = false;
        setUserLoading(false);
      });
  }, []);

  const loadMore = useCallback((tag: Exclude<SearchTag, 'all'>) => {
    const state = paging.current;
    const busy = tag === 'user' ? state.userLoading : state.teamLoading;
    // Replacing the abort handle below is possible because of this check: neither the first page
    // nor a page of the same list can still be using it.
    if (firstPageRunning.current || busy) return;
    const handle = tag === 'user' ? userController : groupController;
    handle.current = new AbortController();
    const signal = handle.current.signal;
    // Raised before use: page 0 came with the first search, so the first click gives index 1 and
    // offset 1 × 20 = 20.
    const index = (tag === 'user' ? ++state.user : ++state.team);
    if (tag === 'user') state.userLoading = true;
    else state.teamLoading = true;
    void userAction
      .searcResultByKey(keywordRef.current, index * PAGE_SIZE, PAGE_SIZE, tag, signal)
      .then((reply) => {
        if (signal.aborted) return;
        const found = sectionsOf(reply);
        if (!found) return;
        // A service that leaves an empty page's section out has no more to give either.
        const first = found[0] ?? { tag, data: [] };
        // A full page of 20 suggests more, 19 ends the list. A list that ends exactly on a full
        // page costs one more request, which brings no rows.
        const more = first.data.length >= PAGE_SIZE;
        if (tag === 'user') {
          // Appends to the state current at that moment, so a page of groups that arrives in
          // between is not lost.
          setSections((s) => ({ ...s, userList: [...s.userList, ...first.data] }));
          setHasMoreUsers(more);
        } else {
          setSections((s) => ({ ...s, groupList: [...s.groupList, ...first.data] }));
          setHasMoreGroups(more);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        // A newer keystroke reset the paging: that state is not this request's.
        if (paging.current !== state) return;
        if (tag === 'user') state.userLoading = false;
        else state.teamLoading = false;
      });
  }, []);

  const changeKeyword = (text: string) => {
    keywordRef.current = text;
    setKeyword(text);
  };

  const open = () => {
    // Restarts the guard time on each focus or click, so the same gesture that opens the panel
    // cannot also close it.
    focusTime.current = Date.now();
    setShowResult(true);
  };

  const hideResult = useCallback(() => {
    if (Date.now() - focusTime.current < HIDE_GUARD_MS) return;
    setShowResult(false);
    keywordRef.current = '';
    setKeyword('');
    // The empty search aborts running requests and clears the lists, so the next opening does not
    // show old results.
    doSearch('');
  }, [doSearch]);

  useDismissOutside(showResult, barRef, panelRef, hideResult);

  useEffect(
    () => () => {
      userController.current.abort();
    },
    [],
  );

  const pick = (entry: Entry, kind: RowKind) => {
    if (kind === 'group') {
      // With no handler for groups the click has no effect at all: the panel and the text stay.
      if (!onGroupClick) return;
      onGroupClick(entry);
    } else {
      // The caller receives a copy, so the entry held in the panel's lists does not gain the extra
      // field.
      onUserClick({ ...entry, true_name: textOf(entry.name) }, true);
    }
    changeKeyword('');
    hideResult();
  };

  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    // Stops the browser from inserting the text at the caret; the paste replaces the whole content
    // instead, and one without items changes nothing.
    event.preventDefault();
    const data = event.clipboardData;
    if (!data || data.items.length === 0) return;
    const text = data.getData('text/plain');
    changeKeyword(text);
    doSearch(text);
  };

  // Looked up on each render while the panel is open. Without a container the panel is drawn
  // inside the bar and gets no computed position.
  const container = showResult ? getContainer() : null;
  const panel = (
    <div className="search-result-panel" ref={panelRef} style={panelPosition(barRef.current, container)}>
      <Suspense fallback={null}>
        <SearchResultList
          {...sections}
          loading={userLoading}
          hasMoreUsers={hasMoreUsers && !userLoading}
          hasMoreGroups={hasMoreGroups && !userLoading}
          isShowGroup={isShowGroup}
          onLoadMoreClick={() => loadMore('user')}
          onLoadMoreTeamClick={() => loadMore('team')}
          onPick={pick}
        />
      </Suspense>
    </div>
  );

  return (
    <div className="search-bar" ref={barRef}>
      <SearchOutlined className="search-bar-icon" />
      <input
        className="search-bar-input"
        placeholder="搜索"
        autoComplete="off"
        value={keyword}
        onFocus={open}
        onClick={open}
        onCompositionStart={() => {
          doing.current = true;
        }}
        onCompositionEnd={(event) => {
          // Cleared first, then searched here, since the changes made during the composition only
          // updated the text.
          doing.current = false;
          const text = event.currentTarget.value;
          changeKeyword(text);
          doSearch(text);
        }}
        onChange={(event) => {
          const text = event.currentTarget.value;
          changeKeyword(text);
          if (!doing.current) doSearch(text);
        }}
        onPaste={paste}
      />
      {showResult && (container ? createPortal(panel, container) : panel)}
    </div>
  );
}

/** Below the field, in the container's own coordinates. */
function panelPosition(bar: HTMLElement | null, container: HTMLElement | null): { top: number; left: number; width: number } | undefined {
  if (!bar || !container) return undefined;
  const b = bar.getBoundingClientRect();
  const c = container.getBoundingClientRect();
  // Both rectangles are relative to the viewport, so the container's scroll offset is added back:
  // a bar bottom of 90, a container top of 40 and a scroll of 100 give a top of 150.
  return { top: b.bottom - c.top + container.scrollTop, left: b.left - c.left, width: b.width };
}
