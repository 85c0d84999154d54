// The pop-over of the global search: the tab row and the result list with
// its rows, recent searches and not-found texts.
import { Spin, Tooltip } from 'antd';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { WindowedRows, useScrollParent } from '../../src/common/ui/WindowedRows';
import { WebUiAvatar } from '../components/WebUiAvatar';
import { highlighted, UserListItem } from '../organize/UserListItem';
import { useTranslator } from '../root/TranslationProvider';
import {
  CATEGORY_ORDER,
  LIST_OF_TAB,
  ResultType,
  SearchBar_Tabs,
  departmentPathText,
  jumpText,
  moveCursor,
  notFoundText,
  visibleRows,
  type ListKey,
  type RecentSearchEntry,
  type SearchLists,
  type SearchResultItem,
  type SearchTab,
} from './searchModel';

export interface ClickedResult {
  type: number;
  id: string;
  name: string;
  avatar?: string;
  parents?: SearchResultItem['parents'];
}

export interface SearchResultListHandle {
  onKeyDown(keyCode: number): void;
}

const TAB_OF_LIST: Partial<Record<ListKey, Exclude<SearchTab, 'all'>>> = { userList: 'user', teamlist: 'team', servicelist: 'service', departmentList: 'department' };
const TAB_LABELS: Record<SearchTab, string> = { all: '全部', user: '联系人', team: '群组', service: '服务号', department: '部门' };

export interface SearchResultPanelProps {
  lists: SearchLists;
  recentList: readonly RecentSearchEntry[];
  allLoading: boolean;
  allLoadingLine: boolean;
  hasMore: boolean;
  onlyUser?: boolean;
  activeTab: SearchTab;
  keyValue: string;
  onItemClick(item: ClickedResult): void;
  onTabClick(tab: SearchTab): void;
  onActionMoreClick(): void;
  onClearClick(): void;
}

const clicked = (item: SearchResultItem): ClickedResult =>
  item.type === ResultType.DEPARTMENT ? { type: item.type, id: item.id, name: item.name, parents: item.parents } : { type: item.type, id: item.id, name: item.name, avatar: item.avatar };

function ResultRow({ item, isSelected, onClick, onItemOver }: { item: SearchResultItem; isSelected: boolean; onClick(): void; onItemOver(): void }) {
  const words = item.highlight.name;
  const over = (): void => {
    if (!isSelected) onItemOver();
  };
  if (item.type === ResultType.PERSON) {
    return <UserListItem user={{ ...item }} isSelected={isSelected} onUserClick={onClick} onItemOver={over} />;
  }
  const common = { className: `search-row${isSelected ? ' search-row--selected' : ''}`, 'data-item-key': item.itemKey, 'data-result-type': item.type, onClick, onMouseOver: over };
  if (item.type === ResultType.DEPARTMENT) {
    const whole = [...item.parents].reverse().map((p) => p.name).join('-') || item.name;
    return (
      <div {...common}>
        <span className="search-row__dept-icon" aria-hidden>
          ▦
        </span>
        <div className="search-row__text">
          <div className="search-row__name">{highlighted(departmentPathText(item), words)}</div>
          {item.tag ? <div className="search-row__tag">{highlighted(item.tag, words)}</div> : null}
        </div>
        <Tooltip title={whole}>
          <span className="search-row__arrow" role="img" onClick={(e) => e.stopPropagation()} aria-label="查看完整组织结构">
            ›
          </span>
        </Tooltip>
      </div>
    );
  }
  return (
    <div {...common}>
      <WebUiAvatar url={item.avatar} name={item.name} isGroup={item.type === ResultType.GROUP} />
      <div className="search-row__text">
        <div className="search-row__name">{highlighted(item.name, words)}</div>
        {item.tag ? <div className="search-row__tag">{highlighted(item.tag, words)}</div> : null}
      </div>
    </div>
  );
}

export const SearchResultList = forwardRef<SearchResultListHandle, SearchResultPanelProps>(function SearchResultList(props, ref) {
  const { lists, recentList, allLoading, allLoadingLine, hasMore, activeTab, keyValue, onItemClick, onTabClick, onActionMoreClick, onClearClick } = props;
  // [item key, item]: "" before anything is selected, null after Enter.
  const [cursor, setCursorState] = useState<string | null>('');
  const [scroller, setScroller] = useScrollParent<HTMLDivElement>();
  const windowed = useRef<VirtuosoHandle>(null);
  const rows = visibleRows(lists, activeTab);

  // A new keyword, tab or load selects the first result.
  useEffect(() => {
    setCursorState(visibleRows(lists, activeTab)[0]?.itemKey ?? '');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyValue, activeTab, allLoading]);

  const setCursor = (item: SearchResultItem | undefined): void => {
    if (!item) {
      console.warn('setCursor::', item);
      return;
    }
    setCursorState(item.itemKey);
    // A long tab draws only the rows in view (placed by the windowed list, not by their
    // offsets): the windowed list brings the row in.
    const index = rows.indexOf(item);
    if (windowed.current && index >= 0) {
      windowed.current.scrollIntoView({ index });
      return;
    }
    const list = scroller;
    const row = list?.querySelector<HTMLElement>(`[data-item-key="${CSS.escape(item.itemKey)}"]`);
    if (!list || !row) return;
    const top = row.offsetTop - list.scrollTop;
    if (top - row.offsetHeight < 0 || top + row.offsetHeight > list.clientHeight) list.scrollTop += top + row.offsetHeight - list.clientHeight;
  };

  useImperativeHandle(ref, () => ({
    onKeyDown(keyCode: number) {
      if (!cursor) return;
      const item = rows.find((r) => r.itemKey === cursor);
      if (!item) return;
      if (keyCode === 13) {
        setCursorState(null);
        onItemClick(clicked(item));
      } else if (keyCode === 38) setCursor(moveCursor(rows, cursor, -1));
      else if (keyCode === 40) setCursor(moveCursor(rows, cursor, 1));
    },
  }));

  const rowOf = (item: SearchResultItem): ReactNode => (
    <div key={item.itemKey} data-item-key={item.itemKey} className="search-result__row">
      <ResultRow item={item} isSelected={cursor === item.itemKey} onClick={() => onItemClick(clicked(item))} onItemOver={() => setCursorState(item.itemKey)} />
    </div>
  );

  let body: ReactNode;
  const nothing = recentList.length === 0 && CATEGORY_ORDER.every((key) => lists[key].length === 0);
  if (allLoading && !allLoadingLine) body = <Spin className="search-result__loading" />;
  else if (nothing) body = <div className="search-result__empty">{notFoundText(keyValue, activeTab)}</div>;
  else if (recentList.length > 0)
    body = (
      <div className="search-recent">
        <div className="search-recent__head">
          <span>最近搜索</span>
          <button type="button" className="search-recent__clear" onClick={onClearClick}>
            清空
          </button>
        </div>
        {recentList.map((entry) => (
          <div key={`${entry.type}-${entry.id}`} className="search-row search-recent__row" data-recent-id={entry.id} onClick={() => onItemClick(entry)}>
            {/* A person gets the person picture, anything else the group one. */}
            <WebUiAvatar url={entry.avatar} name={entry.name} isGroup={entry.type !== ResultType.PERSON} />
            <span className="search-row__name">{entry.name}</span>
          </div>
        ))}
      </div>
    );
  else if (activeTab === 'all')
    body = CATEGORY_ORDER.map((key) => {
      const list = lists[key];
      if (list.length === 0) return null;
      const tab = TAB_OF_LIST[key];
      return (
        <section key={key} className="search-result__section" data-list={key}>
          {list.slice(0, 3).map(rowOf)}
          {tab ? (
            <button type="button" className="search-result__jump" onClick={() => onTabClick(tab)}>
              {jumpText(tab, list.length)}
            </button>
          ) : null}
        </section>
      );
    });
  else
    body = (
      <>
        <WindowedRows ref={windowed} items={lists[LIST_OF_TAB[activeTab]]} scrollParent={scroller} rowKey={(item) => item.itemKey} row={rowOf} />
        {allLoading ? <Spin size="small" className="search-result__loading-line" /> : null}
        {hasMore && !allLoading ? (
          <button type="button" className="search-result__more" onClick={onActionMoreClick}>
            查看更多
          </button>
        ) : null}
        {activeTab === 'user' ? <div className="search-result__hint">空一格后继续输入部门或岗位等关键词，搜索更准确</div> : null}
      </>
    );
  return (
    <div className="search-result__list" ref={setScroller}>
      {body}
    </div>
  );
});

export const SearchResultPanel = forwardRef<SearchResultListHandle, SearchResultPanelProps & { placement?: string }>(function SearchResultPanel(props, ref) {
  const { t } = useTranslator();
  const tabs = props.onlyUser ? (['user'] as const) : SearchBar_Tabs;
  return (
    <div className={`search-result${props.placement === 'bottom' ? ' search-result--bottom' : ''}`} onMouseDown={(e) => e.preventDefault()}>
      <div className="search-result__tabs" role="tablist">
        {tabs.map((tab) => (
          <button
            type="button"
            role="tab"
            key={tab}
            data-tab={tab}
            aria-selected={props.activeTab === tab}
            className={props.activeTab === tab ? 'active' : ''}
            onClick={() => props.onTabClick(tab)}
          >
            {t(`search.tab.${tab}`, TAB_LABELS[tab])}
          </button>
        ))}
      </div>
      <SearchResultList ref={ref} {...props} />
    </div>
  );
});
