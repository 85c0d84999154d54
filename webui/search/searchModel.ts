// What the global search shows: result lists from the category search's
// answers, the not-found texts, the selection's moves and the recent list.
import { digitId } from '../chat/routeIds';
import { asList, asRecord, asText, idText, isRecord } from '../utils/json';

export const PAGE_SIZE = 20;
export const ALL_TAB_ROWS = 3;
export const RECENT_LIMIT = 20;
export const SearchBar_Tabs = ['all', 'user', 'team', 'service', 'department'] as const;
export type SearchTab = (typeof SearchBar_Tabs)[number];
export type ListKey = 'contactlist' | 'userList' | 'teamlist' | 'servicelist' | 'departmentList';
export const CATEGORY_ORDER: readonly ListKey[] = ['contactlist', 'userList', 'teamlist', 'servicelist', 'departmentList'];
const LIST_OF_TAG: Record<string, ListKey> = { contact: 'contactlist', user: 'userList', team: 'teamlist', service: 'servicelist', department: 'departmentList' };
export const LIST_OF_TAB: Record<Exclude<SearchTab, 'all'>, ListKey> = { user: 'userList', team: 'teamlist', service: 'servicelist', department: 'departmentList' };

export const ResultType = { PERSON: 0, GROUP: 1, DEPARTMENT: 4, SERVICE: 5 } as const;

export interface SearchParent {
  id: string;
  name: string;
}

export interface SearchResultItem {
  type: number;
  id: string;
  name: string;
  avatar: string;
  tag: string;
  highlight: { name: string[] };
  parents: SearchParent[];
  duty?: string;
  job_number?: string;
  email?: string;
  itemKey: string;
}

export type SearchLists = Record<ListKey, SearchResultItem[]>;
export const emptyLists = (): SearchLists => ({ contactlist: [], userList: [], teamlist: [], servicelist: [], departmentList: [] });

export function getItemKey(tag: string, item: { type: number; id: string }, index: number): string {
  return `${tag}-${item.type}-${item.id}-${index}`;
}

/** A result item as the screens draw it: every field text, ids only as digits ("-1" for the root). */
export function toItem(raw: unknown, tag: string, index: number): SearchResultItem | undefined {
  if (!isRecord(raw)) return undefined;
  const id = digitId(raw.id) ?? (idText(raw.id) === '-1' ? '-1' : undefined);
  const type = Number(raw.type);
  if (id === undefined || !Number.isInteger(type)) return undefined;
  const parents = asList(raw.parents)
    .filter(isRecord)
    .map((p) => ({ id: digitId(p.id) ?? (idText(p.id) === '-1' ? '-1' : ''), name: asText(p.name) }))
    .filter((p) => p.id !== '');
  const base = { type, id, name: asText(raw.name), avatar: asText(raw.avatar), tag: asText(raw.tag), parents };
  // The matched keywords: a list, or one text.
  const marked = asRecord(raw.highlight).name;
  const words = (typeof marked === 'string' ? [marked] : asList(marked)).filter((w): w is string => typeof w === 'string' && w !== '');
  const extra = type === ResultType.PERSON ? { duty: asText(raw.duty), job_number: asText(raw.job_number), email: asText(raw.email) } : {};
  return { ...base, ...extra, highlight: { name: words }, itemKey: getItemKey(tag, base, index) };
}

export interface AnswerOutcome {
  lists: SearchLists;
  hasMore: boolean;
  offset: number;
}

/**
 * The lists after an answer for `offset`; undefined when the answer has no
 * results. A later page appends to `shown`.
 */
export function applyAnswer(body: unknown, shown: SearchLists, offset: number, activeTab: SearchTab): AnswerOutcome | undefined {
  const reply = asRecord(body);
  const groups = asList(asRecord(reply.result).list).filter(isRecord);
  if (reply.status !== true || groups.length === 0) return undefined;
  const lists = offset === 0 ? emptyLists() : { ...shown };
  let hasMore = true;
  let nextOffset = 0;
  for (const group of groups) {
    const tag = asText(group.tag);
    const key = LIST_OF_TAG[tag];
    if (!key) continue;
    const data = asList(group.data);
    const base = key === 'contactlist' ? 0 : lists[key].length;
    let items = data.map((raw, i) => toItem(raw, tag, base + i)).filter((i): i is SearchResultItem => i !== undefined);
    if (key === 'contactlist') {
      items = items.filter((i) => i.type === ResultType.PERSON || i.type === ResultType.GROUP).slice(0, ALL_TAB_ROWS);
      lists.contactlist = items;
      continue;
    }
    lists[key] = [...lists[key], ...items];
    if (tag === activeTab) {
      hasMore = data.length === PAGE_SIZE;
      nextOffset = offset + PAGE_SIZE;
    }
  }
  return { lists, hasMore, offset: nextOffset };
}

/** The rows shown in a tab, in the order the keys walk them. */
export function visibleRows(lists: SearchLists, tab: SearchTab): SearchResultItem[] {
  if (tab !== 'all') return lists[LIST_OF_TAB[tab]];
  return CATEGORY_ORDER.flatMap((key) => lists[key].slice(0, ALL_TAB_ROWS));
}

/** The row after (+1) or before (-1) the selected one; the same at either end. */
export function moveCursor(rows: readonly SearchResultItem[], itemKey: string, step: 1 | -1): SearchResultItem | undefined {
  const at = rows.findIndex((r) => r.itemKey === itemKey);
  if (at < 0) return undefined;
  return rows[Math.min(rows.length - 1, Math.max(0, at + step))];
}

const NOT_FOUND_TAIL: Record<SearchTab, string> = {
  all: '#”的全部',
  user: '#”的联系人。 \n1、请检查关键词是否输入正确 \n2、该人员可能已离职，请尝试用手机/工号进行搜索',
  team: '#”的群聊',
  service: '#”的服务号',
  department: '#”的部门',
};

export function notFoundText(keyword: string, tab: SearchTab): string {
  return keyword === '' ? '按键盘“tab”快速切换分类' : `找不到关于“#${keyword}${NOT_FOUND_TAIL[tab]}`;
}

export const JUMP_TEXT: Record<Exclude<SearchTab, 'all'>, string> = {
  user: '查看更多相关联系人(',
  team: '查看更多相关群组(',
  service: '查看更多相关服务号(',
  department: '查看更多相关部门(',
};

export function jumpText(tab: Exclude<SearchTab, 'all'>, count: number): string {
  return `${JUMP_TEXT[tab]}${Math.min(count, PAGE_SIZE)}+)`;
}

/** The department's path from the top down, without the root; the name alone without parents. */
export function departmentPathText(item: Pick<SearchResultItem, 'name' | 'parents'>): string {
  if (item.parents.length === 0) return item.name;
  return item.parents
    .slice(0, -1)
    .reverse()
    .map((p) => p.name)
    .join('-');
}

export interface RecentSearchEntry {
  id: string;
  type: number;
  name: string;
  avatar: string;
}

/** The stored list as entries; anything without a digit id is dropped. */
export function readRecentList(list: unknown): RecentSearchEntry[] {
  return asList(list)
    .filter(isRecord)
    .flatMap((e) => {
      const id = digitId(e.id);
      const type = Number(e.type);
      return id === undefined || !Number.isInteger(type) ? [] : [{ id, type, name: asText(e.name), avatar: asText(e.avatar) }];
    })
    .slice(0, RECENT_LIMIT);
}

/** The opened entry first, each entry once, the 20 newest kept. */
export function withRecent(list: readonly RecentSearchEntry[], entry: RecentSearchEntry): RecentSearchEntry[] {
  return [entry, ...list.filter((e) => !(e.id === entry.id && e.type === entry.type))].slice(0, RECENT_LIMIT);
}

/** Where opening a result leads; undefined for an id that is not digits. */
export function routeOf(entry: { type: number; id: string; name: string; parents?: readonly SearchParent[] }): string | undefined {
  const id = digitId(entry.id);
  if (id === undefined) return undefined;
  switch (entry.type) {
    case ResultType.PERSON:
      return `/message/chat/${id}`;
    case ResultType.GROUP:
      return `/message/group/${id}`;
    case ResultType.SERVICE:
      return `/message/app/${id}`;
    case ResultType.DEPARTMENT: {
      // The department first, up to (not including) the root, which the address book adds itself.
      const chain = entry.parents && entry.parents.length > 0 ? entry.parents.slice(0, -1) : [{ id, name: entry.name }];
      const parents = chain.filter((p) => digitId(p.id) !== undefined).map((p) => ({ id: p.id, name: p.name }));
      const list = parents.length > 0 ? parents : [{ id, name: entry.name }];
      return `/message/addressbook?parents=${encodeURIComponent(JSON.stringify(list))}`;
    }
    default:
      return undefined;
  }
}
