// The organisation tree's records and the pickers' shared constants, apart from
// the list components so that a window drawing none of them does not load them.

import { asSelectedGroup, asSelectedUser, entriesAt, isEntry, textOf, type Entry, type SelectedGroup, type SelectedUser } from './records';

/** Opening the panel by a click must not be undone by that same click. */
export const HIDE_GUARD_MS = 150;

/** The browser's own top level (never requested) and the organisation's root. */
export const TOP_LEVEL = '0';
export const ORG_ROOT = '-1';
export const ORG_NAME = 'Dravik快递';

export interface Crumb {
  id: string;
  name: string;
}

export interface OrganizeNode {
  company: Entry[];
  department: Entry[];
  user: SelectedUser[];
}

export const EMPTY_NODE: OrganizeNode = { company: [], department: [], user: [] };

export function readNode(reply: unknown): OrganizeNode {
  return {
    company: entriesAt(reply, 'company'),
    department: entriesAt(reply, 'department'),
    user: entriesAt(reply, 'user').flatMap((entry) => asSelectedUser(entry) ?? []),
  };
}

export function isEmptyNode(node: OrganizeNode): boolean {
  return node.company.length === 0 && node.department.length === 0 && node.user.length === 0;
}

/** The conversations with a person, in the reply's order. */
export function readRecent(reply: unknown): SelectedUser[] {
  const entries = Array.isArray(reply)
    ? reply
    : isEntry(reply)
      ? Array.isArray(reply.result)
        ? reply.result
        : Object.entries(reply)
            .filter(([key]) => /^\d+$/.test(key))
            .map(([, value]) => value)
      : [];
  return entries
    .filter(isEntry)
    .filter((entry) => Number(entry.team_type ?? 0) === 0 && Number(entry.contacts_type ?? 0) === 0)
    .flatMap((entry) => asSelectedUser({ ...entry, id: entry.contact_id }, textOf(entry.contact_name)) ?? []);
}

export function readTeams(reply: unknown): SelectedGroup[] {
  const list = isEntry(reply) && Array.isArray(reply.teams) ? reply.teams : isEntry(reply) && Array.isArray(reply.result) ? reply.result : [];
  return list.filter(isEntry).flatMap((entry) => asSelectedGroup(entry) ?? []);
}

export function isAllChosen(node: OrganizeNode, selectedUserIds: readonly string[]): boolean {
  const chosen = new Set(selectedUserIds);
  return node.user.every((person) => chosen.has(person.id));
}
