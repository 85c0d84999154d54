import { memo, type MouseEvent, type ReactNode } from 'react';
import { WebUiAvatar } from '../components/WebUiAvatar';
import './organize.css';

/** A person of a result list. */
export interface ListPerson {
  id?: string;
  type?: unknown;
  name?: string;
  avatar?: string;
  duty?: string;
  email?: string;
  job_number?: string;
  tag?: string;
  parents?: { name?: string }[];
  highlight?: { name?: string[] };
  itemKey?: string;
  [field: string]: unknown;
}

export interface ClickedUser {
  type: unknown;
  id: string | undefined;
  name: string | undefined;
  avatar: string | undefined;
}

export interface UserListItemProps {
  user: ListPerson;
  onUserClick(user: ClickedUser, whole: ListPerson): void;
  tabindex?: string;
  onItemOver?(user: ListPerson): void;
  isSelected?: boolean;
}

const HIGHLIGHT = '#3693FF';

/** Department path: the parents top down; four or more keep the first and the last two. */
export function departmentPath(parents: readonly { name?: string }[] | undefined): string {
  if (!parents || parents.length === 0) return '';
  const names = [...parents].reverse().map((p) => p.name ?? '');
  if (names.length < 4) return names.join('-');
  return [names[0], names[names.length - 2], names[names.length - 1]].join('-');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text with every keyword marked. */
export function highlighted(text: string, words: readonly string[] | undefined): ReactNode {
  const keys = (words ?? []).filter((w) => w !== '');
  if (keys.length === 0 || text === '') return text;
  const parts = text.split(new RegExp(`(${keys.map(escapeRegExp).join('|')})`, 'g'));
  return parts.map((part, i) => (keys.includes(part) ? <span key={i} style={{ color: HIGHLIGHT }}>{part}</span> : part));
}

function UserListItemView({ user, onUserClick, tabindex, onItemOver, isSelected }: UserListItemProps) {
  const words = user.highlight?.name;
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    onUserClick({ type: user.type, id: user.id, name: user.name, avatar: user.avatar }, user);
  };
  return (
    <div className="user-list-item" tabIndex={tabindex === undefined ? undefined : Number(tabindex)} onClick={onClick} role="button">
      <div
        key={user.itemKey}
        id={user.itemKey}
        className={`user-list-item-wapper${isSelected ? ' selected' : ''}`}
        onMouseOver={() => {
          if (!isSelected) onItemOver?.(user);
        }}
        style={{ display: 'flex', gap: 8, padding: '6px 12px', cursor: 'pointer' }}
      >
        <span className="user-list-item__avatar">
          <WebUiAvatar url={user.avatar} name={user.name} />
        </span>
        <div className="user-list-item__text" style={{ minWidth: 0 }}>
          <div className="user-list-item__name">{highlighted(user.name ?? '', words)}</div>
          {user.duty ? <div className="user-list-item__duty">{highlighted(user.duty, words)}</div> : null}
          {user.job_number ? <div className="user-list-item__job">工号: {highlighted(user.job_number, words)}</div> : null}
          {user.email ? <div className="user-list-item__email">邮箱: {highlighted(user.email, words)}</div> : null}
          <div className="user-list-item__dept">{highlighted(departmentPath(user.parents), words)}</div>
          {user.tag ? <span className="user-list-item__tag"> {user.tag}</span> : null}
        </div>
      </div>
    </div>
  );
}

/** One person in a result list; redraws only when an input changes. */
export const UserListItem = memo(UserListItemView);
