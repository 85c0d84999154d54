import { SearchOutlined, DownOutlined } from '@ant-design/icons';
import { useCallback, useEffect, useRef, useState, type ClipboardEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import Highlighter from 'react-highlight-words';
import { Common } from '../../../common/constants';
import { Avatar } from './Avatar';
import { LoadingScreen } from './LoadingScreen';
import { HIDE_GUARD_MS } from './organize';
import { departmentPath, entriesAt, idText, isEntry, textOf, type Entry } from './records';
import { PAGE_SIZE, userAction, type SearchTag } from './userAction';
import { notice } from '../common/lazyNotices';
import { useDismissOutside } from '../common/useDismissOutside';

/** `type` of a recent contact that is a person, and of one that is a group. */
const CONTACT_PERSON = 0;
const CONTACT_GROUP = 1;

export interface SearchBarProps {
  getContainer: () => HTMLElement | null;
  /** A picked person (with `true_name` set) and the add-only flag, always true. */
  onUserClick: (entry: Entry, addOnly: boolean) => void;
  /** A picked group: a group result or a recent contact of the group kind. Without it groups cannot be picked. */
  onGroupClick?: (entry: Entry) => void;
  isShowGroup?: boolean;
}

interface Sections {
  mayBeKnowList: Entry[];
  userList: Entry[];
  groupList: Entry[];
}

const EMPTY: Sections = { mayBeKnowList: [], userList: [], groupList: [] };

function sectionsOf(reply: unknown): Array<{ tag: string; data: Entry[] }> | undefined {
  if (!isEntry(reply) || !isEntry(reply.result) || !Array.isArray(reply.result.list)) return undefined;
  return reply.result.list.filter(isEntry).map((section) => ({ tag: textOf(section.tag), data: entriesAt(section, 'data') }));
}

type RowKind = 'person' | 'group' | 'other';

function kindOfContact(entry: Entry): RowKind {
  const type = Number(entry.type ?? CONTACT_PERSON);
  return type === CONTACT_PERSON ? 'person' : type === CONTACT_GROUP ? 'group' : 'other';
}

export interface UserItemProps {
  user: Entry;
  kind: RowKind;
  onPick: (entry: Entry, kind: RowKind) => void;
}

/** One result row: names, duties, paths and highlights are text, never markup. */
export function UserItem({ user, kind, onPick }: UserItemProps) {
  const name = textOf(user.name);
  if (name === '') return null;
  const highlight = isEntry(user.highlight) ? textOf(user.highlight.name) : '';
  const duty = textOf(user.duty);
  const path = departmentPath(user.parents);
  const pickable = kind !== 'other';
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    if (!pickable) return;
    if (idText(user.id) === undefined) {
      void notice('warning', '该人员组织架构缺失，暂不能选择');
      return;
    }
    onPick({ ...user, avatar: user.avatar }, kind);
  };
  return (
    <div className={`search-user-item${pickable ? '' : ' disabled'}`} data-kind={kind} onClick={press} role="button">
      <Avatar url={textOf(user.avatar)} name={name} />
      <div className="search-user-text">
        <div className="search-user-name">
          <Highlighter
            textToHighlight={name}
            searchWords={highlight === '' ? [] : [highlight]}
            autoEscape
            highlightStyle={{ color: '#3693FF', background: 'transparent', padding: 0 }}
          />
          {duty !== '' && <span className="search-user-duty">{duty}</span>}
        </div>
        {path !== '' && <div className="search-user-path">{path}</div>}
      </div>
    </div>
  );
}

export interface SearchResultListProps extends Sections {
  loading: boolean;
  hasMoreUsers: boolean;
  hasMoreGroups: boolean;
  isShowGroup: boolean;
  onLoadMoreClick: () => void;
  onLoadMoreTeamClick: () => void;
  onPick: (entry: Entry, kind: RowKind) => void;
  emptyImage?: string;
}

export function SearchResultList(props: SearchResultListProps) {
  const { mayBeKnowList, userList, groupList, loading, isShowGroup, onPick } = props;
  if (loading) return <LoadingScreen message="加载中" />;
  if (mayBeKnowList.length === 0 && userList.length === 0 && groupList.length === 0) {
    return (
      <div className="search-empty">
        <img src={props.emptyImage ?? Common.EMPTY_BOX_Source} alt="" draggable={false} />
        <div>无搜索记录</div>
      </div>
    );
  }
  return (
    <div className="search-result-scroll scrollbar--view">
      {mayBeKnowList.length > 0 && (
        <section className="search-section" data-section="contact">
          <div className="search-section-title">你可能想要找</div>
          {mayBeKnowList.slice(0, 3).map((entry, i) => (
            <UserItem key={`c${textOf(entry.id)}-${i}`} user={entry} kind={kindOfContact(entry)} onPick={onPick} />
          ))}
        </section>
      )}
      {userList.length > 0 && (
        <section className="search-section" data-section="user">
          <div className="search-section-title">联系人</div>
          {userList.map((entry, i) => (
            <UserItem key={`u${textOf(entry.id)}-${i}`} user={entry} kind="person" onPick={onPick} />
          ))}
          {props.hasMoreUsers && (
            <div className="search-more" role="button" onClick={props.onLoadMoreClick}>
              点击加载更多人员 <DownOutlined />
            </div>
          )}
        </section>
      )}
      {isShowGroup && groupList.length > 0 && (
        <section className="search-section" data-section="team">
          <div className="search-section-title">我的群组</div>
          {groupList.map((entry, i) => (
            <UserItem key={`t${textOf(entry.id)}-${i}`} user={entry} kind="group" onPick={onPick} />
          ))}
          {props.hasMoreGroups && (
            <div className="search-more" role="button" onClick={props.onLoadMoreTeamClick}>
              点击加载更多群组 <DownOutlined />
            </div>
          )}
        </section>
      )}
    </div>
  );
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
  const paging = useRef({ user: 0, team: 0, userLoading: false, teamLoading: false });
  const barRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const keywordRef = useRef('');
  const showGroupRef = useRef(isShowGroup);
  showGroupRef.current = isShowGroup;

  const doSearch = useCallback((text: string) => {
    setSections(EMPTY);
    setHasMoreUsers(true);
    setHasMoreGroups(true);
    paging.current = { user: 0, team: 0, userLoading: false, teamLoading: false };
    userController.current.abort();
    groupController.current.abort();
    userController.current = new AbortController();
    groupController.current = new AbortController();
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
    if (firstPageRunning.current || busy) return;
    const handle = tag === 'user' ? userController : groupController;
    handle.current = new AbortController();
    const signal = handle.current.signal;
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
        const more = first.data.length >= PAGE_SIZE;
        if (tag === 'user') {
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
    focusTime.current = Date.now();
    setShowResult(true);
  };

  const hideResult = useCallback(() => {
    if (Date.now() - focusTime.current < HIDE_GUARD_MS) return;
    setShowResult(false);
    keywordRef.current = '';
    setKeyword('');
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
      if (!onGroupClick) return;
      onGroupClick(entry);
    } else {
      onUserClick({ ...entry, true_name: textOf(entry.name) }, true);
    }
    changeKeyword('');
    hideResult();
  };

  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const data = event.clipboardData;
    if (!data || data.items.length === 0) return;
    const text = data.getData('text/plain');
    changeKeyword(text);
    doSearch(text);
  };

  const container = showResult ? getContainer() : null;
  const panel = (
    <div className="search-result-panel" ref={panelRef} style={panelPosition(barRef.current, container)}>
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
  return { top: b.bottom - c.top + container.scrollTop, left: b.left - c.left, width: b.width };
}
