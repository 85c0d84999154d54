import { Input, Popover } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { fetchNodeUsers, searchNodeByKey, searchUserByKey } from '../search/searchActions';
import { replyBody } from '../sessions/request';
import type { AppDispatch } from '../store/storeTypes';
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

interface FoundNode {
  id: string;
  name: string;
}

interface Results {
  people: ListPerson[];
  nodes: FoundNode[];
  /** The department whose people are shown, after a click on it. */
  node?: FoundNode;
}

const NONE: Results = { people: [], nodes: [] };

/** The body of an action's reply, or nothing when it failed. */
function bodyOf(result: { data?: unknown }): unknown {
  if (result.data === undefined) return undefined;
  try {
    return replyBody(result.data);
  } catch {
    return undefined;
  }
}

function listPeople(list: unknown, keyword: string): ListPerson[] {
  return asList(list)
    .filter(isRecord)
    .map((p) => ({
      ...p,
      id: idText(p.id),
      name: typeof p.true_name === 'string' ? p.true_name : '',
      avatar: typeof p.avatar === 'string' ? p.avatar : undefined,
      duty: typeof p.duty === 'string' ? p.duty : undefined,
      parents: asList(p.parent_dept).filter(isRecord).map((d) => ({ name: typeof d.name === 'string' ? d.name : '' })).reverse(),
      highlight: { name: keyword ? [keyword] : [] },
      itemKey: idText(p.id),
    }))
    .filter((p) => p.id !== '');
}

function listNodes(list: unknown): FoundNode[] {
  return asList(list)
    .filter(isRecord)
    .map((n) => ({ id: idText(n.id), name: typeof n.name === 'string' ? n.name : '' }))
    .filter((n) => n.id !== '');
}

/** People and departments whose name holds the keyword; a department's click lists its people. */
export function UserSearchField({ isInModal = false, getContainer, onUserClick }: UserSearchFieldProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [keyword, setKeyword] = useState('');
  const [results, setResults] = useState<Results>(NONE);
  const [open, setOpen] = useState(false);
  const running = useRef<AbortController | undefined>(undefined);

  /** One search at a time: a newer one cancels the one before, so a late answer never shows. */
  const start = (): AbortController => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    return controller;
  };

  useEffect(() => {
    const word = keyword.trim();
    if (word === '') {
      running.current?.abort();
      setResults(NONE);
      return undefined;
    }
    const controller = start();
    const timer = setTimeout(() => {
      void Promise.all([
        dispatch(searchUserByKey(word, 1, PAGE_SIZE, controller.signal)),
        dispatch(searchNodeByKey(word, 1, PAGE_SIZE, controller.signal)),
      ]).then(([people, nodes]) => {
        if (controller.signal.aborted) return;
        setResults({ people: listPeople(asRecord(bodyOf(people)).list, word), nodes: listNodes(asRecord(bodyOf(nodes)).list) });
        setOpen(true);
      });
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [keyword, dispatch]);

  const openNode = (node: FoundNode) => {
    const controller = start();
    void dispatch(fetchNodeUsers(node.id, controller.signal)).then((result) => {
      if (controller.signal.aborted) return;
      // The node's people: the list itself, or under `user`.
      const body = bodyOf(result);
      setResults({ people: listPeople(Array.isArray(body) ? body : asRecord(body).user, ''), nodes: [], node });
    });
  };

  const pick = (whole: ListPerson) => {
    onUserClick({ ...whole, id: whole.id ?? '', true_name: whole.name ?? '' });
    setOpen(false);
    setResults(NONE);
    setKeyword('');
  };

  const empty = results.people.length === 0 && results.nodes.length === 0;
  const list = (
    <div className="user-search-field__results" style={{ maxHeight: 320, overflowY: 'auto', width: 260 }}>
      {results.node ? <div className="user-search-field__node-title">{results.node.name}</div> : null}
      {empty ? <div className="user-search-field__none">无搜索记录</div> : null}
      {results.people.map((person) => (
        <UserListItem key={person.itemKey} user={person} onUserClick={(_clicked, whole) => pick(whole)} />
      ))}
      {results.nodes.map((node) => (
        <div key={node.id} className="user-search-field__node" role="button" data-node-id={node.id} onClick={() => openNode(node)}>
          {node.name}
        </div>
      ))}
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
