import { Empty, Spin } from 'antd';
import type { CSSProperties } from 'react';
import { WindowedRows, useScrollParent } from '../../src/common/ui/WindowedRows';
import { idText } from '../utils/json';
import { useFadingScrollbar } from '../components/useFadingScrollbar';
import { UserListItem, type ClickedUser, type ListPerson } from './UserListItem';

/** A person of the organisation list: full form (with accounts) or simple form. */
export type OrganizeListEntry = Record<string, unknown>;

export interface OrganizeUserListProps {
  userlist: OrganizeListEntry[];
  loading?: boolean;
  /** Gets the row's {type, id, name, avatar} and the whole entry it came from. */
  onUserClick(user: ClickedUser, entry: OrganizeListEntry): void;
  onLoadMoreClick(): void;
  showAll?: boolean;
  searchSimpleList?: boolean;
  hasMoreUsers?: boolean;
  userLoadingLine?: boolean;
}

const SCROLL: CSSProperties = { overflowY: 'auto', maxHeight: '100%' };

function LoadingLine() {
  return (
    <div className="organize-user-list__loading-line" role="status" aria-label="loading">
      ···
    </div>
  );
}

interface Row {
  key: string;
  user: ListPerson;
  entry: OrganizeListEntry;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** One row per account of each person in the full form; one per entry in the simple form. */
export function organizeRows(userlist: readonly OrganizeListEntry[], simple: boolean, showAll: boolean): Row[] {
  const rows: Row[] = [];
  userlist.forEach((entry, index) => {
    if (simple) {
      const id = idText(entry.user_id);
      rows.push({ key: id || `entry-${index}`, user: { ...entry, id, name: text(entry.name), avatar: text(entry.avatar), itemKey: id }, entry });
      return;
    }
    const accounts = Array.isArray(entry.accounts) ? entry.accounts : [];
    const base = { ...entry, name: text(entry.true_name), emp_no: entry.emp_no, true_name: entry.true_name, parent_dept: entry.parent_dept };
    if (accounts.length === 0) {
      if (showAll) rows.push({ key: `none-${index}`, user: { ...base, id: '', user_id: '', avatar: '' }, entry: { ...entry, user_id: '' } });
      return;
    }
    accounts.forEach((raw, n) => {
      const account = typeof raw === 'object' && raw !== null ? Object.fromEntries(Object.entries(raw)) : {};
      const userId = idText(account.user_id);
      if (!userId && !showAll) return;
      rows.push({
        key: userId || `account-${index}-${n}`,
        user: { ...base, id: userId, user_id: userId, avatar: text(account.avatar), itemKey: userId },
        entry: { ...entry, user_id: userId, avatar: account.avatar },
      });
    });
  });
  return rows;
}

export function OrganizeUserList(props: OrganizeUserListProps) {
  const { userlist, loading = false, onUserClick, onLoadMoreClick, showAll = true, searchSimpleList = false, hasMoreUsers = false, userLoadingLine = false } = props;
  const scrollbar = useFadingScrollbar();
  const [scroller, setScroller] = useScrollParent<HTMLDivElement>();
  if (loading && !userLoadingLine) {
    return (
      <div className="organize-user-list organize-user-list--loading">
        <Spin />
      </div>
    );
  }
  if (userlist.length === 0) {
    return (
      <div className="organize-user-list organize-user-list--empty">
        <Empty description="无搜索记录" />
      </div>
    );
  }
  const rows = organizeRows(userlist, searchSimpleList, showAll);
  return (
    <div className={`organize-user-list fading-scroll${scrollbar.scrolling ? ' fading-scroll--shown' : ''}`} style={SCROLL} onScroll={scrollbar.onScroll} ref={setScroller}>
      <WindowedRows items={rows} scrollParent={scroller} rowKey={(row) => row.key} row={(row) => <UserListItem user={row.user} onUserClick={(clicked) => onUserClick(clicked, row.entry)} />} />
      {!searchSimpleList && hasMoreUsers && !loading ? (
        <div className="organize-user-list__more" role="button" onClick={onLoadMoreClick}>
          点击加载更多人员 ↓
        </div>
      ) : null}
      {loading && (searchSimpleList || userLoadingLine) ? <LoadingLine /> : null}
    </div>
  );
}
