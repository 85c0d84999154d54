// Finds a group member by name, as Chinese text or by pinyin (full or initials).
import { Empty, Input } from 'antd';
import { useRef, useState, type ChangeEvent, type ClipboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { nameMatches } from '../../groups/nameMatch';
import { idText } from '../../utils/json';
import { WebUiAvatar } from '../WebUiAvatar';

export interface MemberHit {
  id: string;
  user_id: string;
  name: string;
  avatar: string;
  empno: string;
}

export interface MemberSearchBarProps {
  members: readonly Record<string, unknown>[];
  getContainer?: () => HTMLElement | null;
  onUserClick(member: MemberHit): void;
}

const HIDE_GUARD_MS = 150;

export function matchMembers(members: readonly Record<string, unknown>[], text: string): MemberHit[] {
  const query = text.trim();
  if (query === '') return [];
  return members
    .filter((m) => nameMatches(String(m.name ?? ''), query))
    .map((m) => {
      const userId = idText(m.user_id);
      return { id: userId, user_id: userId, name: String(m.name ?? ''), avatar: typeof m.avatar === 'string' ? m.avatar : '', empno: String(m.emp_no ?? '') };
    });
}

export function MemberSearchBar({ members, getContainer, onUserClick }: MemberSearchBarProps) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<MemberHit[]>([]);
  const [open, setOpen] = useState(false);
  const composing = useRef(false);
  const focusedAt = useRef(0);

  const search = (value: string): void => {
    setResults([]);
    if (value.trim() !== '') setResults(matchMembers(members, value));
  };
  const show = (): void => {
    focusedAt.current = Date.now();
    setOpen(true);
  };
  const hide = (): void => {
    if (Date.now() - focusedAt.current < HIDE_GUARD_MS) return;
    setOpen(false);
    setResults([]);
    setText('');
  };
  const pick = (hit: MemberHit): void => {
    setText('');
    setResults([]);
    setOpen(false);
    onUserClick({ ...hit, id: hit.user_id });
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    setText(event.target.value);
    if (!composing.current) search(event.target.value);
  };
  const onPaste = (event: ClipboardEvent<HTMLInputElement>): void => {
    event.preventDefault();
    const pasted = event.clipboardData.getData('text');
    setText(pasted);
    search(pasted);
  };

  const list = open ? (
    <div className="member-search__results" onMouseDown={(e) => e.preventDefault()}>
      {results.length === 0 ? (
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="无搜索记录" />
      ) : (
        results.map((hit) => (
          <div key={hit.user_id} className="member-search__row" data-user-id={hit.user_id} onClick={() => pick(hit)}>
            <WebUiAvatar url={hit.avatar} name={hit.name} />
            <span>{hit.name}</span>
          </div>
        ))
      )}
    </div>
  ) : null;
  const container = getContainer?.();
  return (
    <div className="member-search">
      <Input
        placeholder="搜索"
        value={text}
        allowClear
        onFocus={show}
        onClick={() => setOpen(true)}
        onBlur={hide}
        onChange={onChange}
        onPaste={onPaste}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          search(event.currentTarget.value);
        }}
      />
      {list && container ? createPortal(list, container) : list}
    </div>
  );
}
