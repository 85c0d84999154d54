// The contact search's result panel: its sections and rows. Loaded apart from the
// search field, which windows draw from the start; the panel opens on first use.

import { DownOutlined } from '@ant-design/icons';
import type { MouseEvent } from 'react';
import Highlighter from 'react-highlight-words';
import { Common } from '../../../common/constants';
import { notice } from '../common/lazyNotices';
import { Avatar } from './Avatar';
import { LoadingScreen } from './LoadingScreen';
import { departmentPath, idText, isEntry, kindOfContact, textOf, type Entry, type RowKind, type Sections } from './records';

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
            highlightStyle={{ color: '#006FF1', background: 'transparent', padding: 0 }}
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

interface PagedSectionProps {
  section: 'user' | 'team';
  title: string;
  entries: Entry[];
  kind: RowKind;
  /** The load-more text while the service has more; none otherwise. */
  more: string | undefined;
  onMore: () => void;
  onPick: (entry: Entry, kind: RowKind) => void;
}

/** A section the service pages: its rows, then the load-more line while there are more. */
function PagedSection({ section, title, entries, kind, more, onMore, onPick }: PagedSectionProps) {
  const prefix = section === 'user' ? 'u' : 't';
  return (
    <section className="search-section" data-section={section}>
      <div className="search-section-title">{title}</div>
      {entries.map((entry, i) => (
        <UserItem key={`${prefix}${textOf(entry.id)}-${i}`} user={entry} kind={kind} onPick={onPick} />
      ))}
      {more !== undefined && (
        <div className="search-more" role="button" onClick={onMore}>
          {more} <DownOutlined />
        </div>
      )}
    </section>
  );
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
        <PagedSection section="user" title="联系人" entries={userList} kind="person" more={props.hasMoreUsers ? '点击加载更多人员' : undefined} onMore={props.onLoadMoreClick} onPick={onPick} />
      )}
      {isShowGroup && groupList.length > 0 && (
        <PagedSection section="team" title="我的群组" entries={groupList} kind="group" more={props.hasMoreGroups ? '点击加载更多群组' : undefined} onMore={props.onLoadMoreTeamClick} onPick={onPick} />
      )}
    </div>
  );
}
