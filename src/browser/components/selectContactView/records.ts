// Records of the pickers. Service ids can exceed 2^53: the request layer keeps
// those as digit text, small ones arrive as numbers; every id here is text so
// that two ids compare exactly.

export type Entry = Record<string, unknown>;

export interface SelectedUser extends Entry {
  id: string;
  true_name: string;
  disableRemove?: boolean;
}

export interface SelectedGroup extends Entry {
  id: string;
  name: string;
  disableRemove?: boolean;
}

export function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as text; undefined when there is none. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A list of the entries found under `key` of a reply record (a missing list counts as empty). */
export function entriesAt(reply: unknown, key: string): Entry[] {
  if (!isEntry(reply)) return [];
  const list = reply[key];
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

/** The record as a chosen person: the whole record, its id as text, a name shown. */
export function asSelectedUser(entry: Entry, trueName?: string): SelectedUser | undefined {
  const id = idText(entry.id);
  if (id === undefined) return undefined;
  return { ...entry, id, true_name: trueName ?? textOf(entry.true_name) };
}

export function asSelectedGroup(entry: Entry): SelectedGroup | undefined {
  const id = idText(entry.id);
  if (id === undefined) return undefined;
  return { ...entry, id, name: textOf(entry.name) };
}

/** Department path of a row: names joined by "-", leading empty names left out. */
export function departmentPath(parents: unknown, separator = '-'): string {
  if (!Array.isArray(parents)) return '';
  const names = parents.map((p) => (isEntry(p) ? textOf(p.name) : ''));
  const first = names.findIndex((name) => name !== '');
  return first < 0 ? '' : names.slice(first).join(separator);
}

/** The page's main-process global, or undefined outside a client window. */
export function readGlobal(name: string): unknown {
  return globalThis.window?.lumbra?.globals.get(name);
}

export function signedInUserId(): string | undefined {
  return idText(readGlobal('loginId'));
}

/** Search results: `type` of a recent contact that is a person, and of one that is a group. */
const CONTACT_PERSON = 0;
const CONTACT_GROUP = 1;

export interface Sections {
  mayBeKnowList: Entry[];
  userList: Entry[];
  groupList: Entry[];
}

export type RowKind = 'person' | 'group' | 'other';

export function kindOfContact(entry: Entry): RowKind {
  const type = Number(entry.type ?? CONTACT_PERSON);
  return type === CONTACT_PERSON ? 'person' : type === CONTACT_GROUP ? 'group' : 'other';
}
