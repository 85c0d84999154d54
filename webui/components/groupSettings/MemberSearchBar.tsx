// Finds a group member by name, as Chinese text or by pinyin (full or initials); the
// results show in the simple form of the organisation user list.
import { Input } from 'antd';
import { useEffect, useRef, useState, type ChangeEvent, type ClipboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { nameMatches } from '../../groups/nameMatch';
import { OrganizeUserList, type OrganizeListEntry } from '../../organize/OrganizeUserList';
import { idText } from '../../utils/json';

// A type, not an interface: a hit is an entry of the organisation user list as it stands.
export type MemberHit = {
  id: string;
  user_id: string;
  name: string;
  avatar: string;
  empno: string;
};

export interface MemberSearchBarProps {
  members: readonly Record<string, unknown>[];
  getContainer?: () => HTMLElement | null;
  onUserClick(member: MemberHit): void;
}

/**
 * A blur that comes sooner than this after the focus is ignored, so the list doesn't close in the
 * moment it opens.
 */
const HIDE_GUARD_MS = 150;

/**
 * Trims the text first, and a blank query gives no hits rather than the whole group. With 张三 and
 * 李四 as members, "张" finds the first and "ls" the second. A missing name counts as empty text, and
 * an avatar that isn't a string becomes ''.
 */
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

/**
 * Rebuilds the hit from the list's entry, whose fields are checked again in the same way as in
 * matchMembers. Here the number is read from empno, not emp_no, because the entry was made from a
 * hit.
 */
function hitOf(entry: OrganizeListEntry): MemberHit {
  const userId = idText(entry.user_id);
  return { id: userId, user_id: userId, name: String(entry.name ?? ''), avatar: typeof entry.avatar === 'string' ? entry.avatar : '', empno: String(entry.empno ?? '') };
}

const noMorePages = (): void => undefined;

export function MemberSearchBar({ members, getContainer, onUserClick }: MemberSearchBarProps) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<MemberHit[]>([]);
  const [matching, setMatching] = useState(false);
  const [open, setOpen] = useState(false);
  // True while an input method is composing. The half-typed letters still reach the field, but
  // they start no search until the composition ends.
  const composing = useRef(false);
  const focusedAt = useRef(0);
  // Matching by pinyin over a large group takes a moment: it runs after the field has drawn.
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting drops a waiting match, so it can't set state afterwards.
  useEffect(() => () => clearTimeout(pending.current), []);

  const stopMatching = (): void => {
    clearTimeout(pending.current);
    setMatching(false);
  };
  // Cancels the waiting match before starting another, so only the latest text can fill the list.
  // Old results go at once, and blank text stops here with the loading mark off.
  const search = (value: string): void => {
    stopMatching();
    setResults([]);
    if (value.trim() === '') return;
    setMatching(true);
    pending.current = setTimeout(() => {
      setResults(matchMembers(members, value));
      setMatching(false);
    }, 0);
  };
  // Only a focus renews the time the guard counts from. A click in the field just opens the list,
  // which brings it back after a pick while the field still has the focus.
  const show = (): void => {
    focusedAt.current = Date.now();
    setOpen(true);
  };
  const hide = (): void => {
    if (Date.now() - focusedAt.current < HIDE_GUARD_MS) return;
    stopMatching();
    setOpen(false);
    setResults([]);
    setText('');
  };
  // Clears and closes before handing the hit on, without going through hide, whose guard could
  // refuse to close.
  const pick = (hit: MemberHit): void => {
    stopMatching();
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
    // With the browser's own insertion cancelled no change event follows, so the text is set and
    // searched for here.
    event.preventDefault();
    const pasted = event.clipboardData.getData('text');
    setText(pasted);
    search(pasted);
  };

  // Preventing the default of mousedown keeps the focus in the field. Otherwise pressing on a row
  // would blur it, and hide could remove the list before the click arrived.
  const list = open ? (
    <div className="member-search__results" onMouseDown={(e) => e.preventDefault()}>
      <OrganizeUserList
        userlist={results}
        loading={matching}
        searchSimpleList
        onUserClick={(_clicked, entry) => pick(hitOf(entry))}
        onLoadMoreClick={noMorePages}
      />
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
          // The flag must fall before the search, which reads the finished text from the field
          // itself.
          composing.current = false;
          search(event.currentTarget.value);
        }}
      />
      {list && container ? createPortal(list, container) : list}
    </div>
  );
}
