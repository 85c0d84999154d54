import { Input, Popover } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { imApiClient } from '../api/imApiClient';
import { replyBody } from '../sessions/request';
import { asList, asRecord, idText, isRecord } from '../utils/json';
import type { OrganizePerson } from './organizeActions';
import { UserListItem, type ListPerson } from './UserListItem';

export interface UserSearchFieldProps {
  isInModal?: boolean;
  getContainer?: () => HTMLElement;
  /** Gets a person with `id` and `true_name`. */
  onUserClick(person: OrganizePerson): void;
}

const SEARCH_DELAY_MS = 300;
const PAGE_SIZE = 20;

/** People whose name, login name or number holds the keyword. */
async function searchPeople(keyword: string, signal: AbortSignal): Promise<ListPerson[]> {
  const body = asRecord(replyBody(await imApiClient().get_user_serach(keyword, 1, PAGE_SIZE, signal)));
  return asList(body.list)
    .filter(isRecord)
    .map((p) => ({
      ...p,
      id: idText(p.id),
      name: typeof p.true_name === 'string' ? p.true_name : '',
      avatar: typeof p.avatar === 'string' ? p.avatar : undefined,
      duty: typeof p.duty === 'string' ? p.duty : undefined,
      parents: asList(p.parent_dept).filter(isRecord).map((d) => ({ name: typeof d.name === 'string' ? d.name : '' })).reverse(),
      highlight: { name: [keyword] },
      itemKey: idText(p.id),
    }));
}

export function UserSearchField({ isInModal = false, getContainer, onUserClick }: UserSearchFieldProps) {
  const [keyword, setKeyword] = useState('');
  const [results, setResults] = useState<ListPerson[]>([]);
  const [open, setOpen] = useState(false);
  const running = useRef<AbortController | undefined>(undefined);

  useEffect(() => {
    const word = keyword.trim();
    running.current?.abort();
    if (word === '') {
      setResults([]);
      return undefined;
    }
    const controller = new AbortController();
    running.current = controller;
    const timer = setTimeout(() => {
      searchPeople(word, controller.signal).then(
        (list) => {
          if (controller.signal.aborted) return;
          setResults(list);
          setOpen(true);
        },
        () => {
          if (!controller.signal.aborted) setResults([]);
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [keyword]);

  const list = (
    <div className="user-search-field__results" style={{ maxHeight: 320, overflowY: 'auto', width: 260 }}>
      {results.length === 0 ? (
        <div className="user-search-field__none">无搜索记录</div>
      ) : (
        results.map((person) => (
          <UserListItem
            key={person.itemKey}
            user={person}
            onUserClick={(_clicked, whole) => {
              onUserClick({ ...whole, id: whole.id ?? '', true_name: whole.name ?? '' });
              setOpen(false);
              setResults([]);
              setKeyword('');
            }}
          />
        ))
      )}
    </div>
  );

  return (
    <Popover content={list} open={open && keyword.trim() !== ''} onOpenChange={setOpen} trigger="click" placement="bottomLeft" getPopupContainer={getContainer}>
      <Input
        className={`user-search-field${isInModal ? ' user-search-field--modal' : ''}`}
        placeholder="搜索"
        allowClear
        value={keyword}
        onChange={(event) => setKeyword(event.target.value)}
      />
    </Popover>
  );
}
