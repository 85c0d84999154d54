// The people found for a keyword through the messaging API's user search; a new
// keyword aborts the search still running for the last one.
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { searchUserByKey } from '../search/searchActions';
import type { AppDispatch } from '../store/storeTypes';
import { asList, asRecord, asText, idText } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import type { SessionEntry } from './selectSession';
import { SessionRow } from './SessionRow';

const PAGE_SIZE = 50;

export interface UserSearchListProps {
  keyword: string;
  selectedUserIds: readonly string[];
  excludeIds: readonly string[];
  selectUser(entry: SessionEntry, add: boolean): void;
}

/** The found people as picker entries: one per account, ids as text. */
export function foundEntries(data: unknown): SessionEntry[] {
  const reply = asRecord(data);
  const entries: SessionEntry[] = [];
  const seen = new Set<string>();
  const push = (id: string, name: string, avatar: string) => {
    if (!id || seen.has(id)) return;
    seen.add(id);
    entries.push({ contact_id: id, contacts_type: SessionTypes.PERSON, contact_name: name, avatar });
  };
  for (const user of asList(reply.users).map(asRecord)) {
    const name = asText(user.true_name) || asText(user.name);
    const accounts = asList(user.accounts).map(asRecord);
    if (accounts.length === 0) push(idText(user.user_id ?? user.id), name, asText(user.avatar));
    for (const account of accounts) push(idText(account.user_id), name, asText(account.avatar));
  }
  return entries;
}

export function UserSearchList({ keyword, selectedUserIds, excludeIds, selectUser }: UserSearchListProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [found, setFound] = useState<SessionEntry[]>([]);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const text = keyword.trim();
    if (!text) {
      setFound([]);
      return undefined;
    }
    const controller = new AbortController();
    setLoading(true);
    void dispatch(searchUserByKey(text, 1, PAGE_SIZE, controller.signal)).then((result) => {
      if (controller.signal.aborted) return;
      setLoading(false);
      setFound(result.data === undefined ? [] : foundEntries(result.data));
    });
    return () => controller.abort();
  }, [dispatch, keyword]);

  const rows = found.filter((entry) => !excludeIds.includes(idText(entry.contact_id)));
  return (
    <div className="select-session__list auto-hide-scroll" data-list="search">
      {rows.map((entry) => (
        <SessionRow key={entry.contact_id} entry={entry} ticked={selectedUserIds.includes(entry.contact_id)} onToggle={selectUser} />
      ))}
      {!loading && rows.length === 0 ? <div className="select-session__empty">无搜索结果</div> : null}
    </div>
  );
}
