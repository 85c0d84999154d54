// The selection rules of the select-session modal, apart from its drawing.
import type { ChatSession } from '../store/types';
import { idText } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';

/** A conversation the picker offers; it passes the whole record on. */
export type SessionEntry = ChatSession;

export interface SelectSessionConfig {
  optionalNumber?: number;
  excludeIds?: readonly unknown[];
}

export const DEFAULT_SELECTION_LIMIT = 50;

export function getOptionalTotal(config: SelectSessionConfig | undefined): number {
  const limit = config?.optionalNumber;
  return typeof limit === 'number' && Number.isFinite(limit) ? limit : DEFAULT_SELECTION_LIMIT;
}

/** The excluded ids as text: ids beyond 2^53 are compared exactly. */
export function getExcludeIds(config: SelectSessionConfig | undefined): string[] {
  return Array.isArray(config?.excludeIds) ? config.excludeIds.map(idText).filter((id) => id !== '') : [];
}

/** Whether the recent list shows a conversation at all. */
export function isOffered(session: SessionEntry | undefined, onlyUser: boolean, excludeIds: readonly string[]): session is SessionEntry {
  if (!session) return false;
  const id = idText(session.contact_id);
  if (!id) return false;
  const kind = Number(session.contacts_type);
  if (kind !== SessionTypes.PERSON && kind !== SessionTypes.GROUP) return false;
  if (onlyUser && kind !== SessionTypes.PERSON) return false;
  return !excludeIds.includes(id);
}

/** Ticking appends while under the limit; unticking drops every entry of that id. */
export function tick(selected: readonly SessionEntry[], entry: SessionEntry, add: boolean, limit: number): SessionEntry[] {
  const id = idText(entry.contact_id);
  if (!add) return selected.filter((s) => idText(s.contact_id) !== id);
  if (selected.length >= limit) return [...selected];
  return [...selected, entry];
}

/** The chosen list's heading counter: nothing while none is chosen. */
export function counterText(chosen: number, limit: number): string {
  return chosen > 0 ? `(${chosen}/${limit})` : '';
}
