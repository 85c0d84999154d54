// The session's records as they come from pages and from the settings file:
// checked to be plain records and copied, so nobody shares one with a page.

import type { SsoTokenSet, StoredLoginRecord } from '../../common/messages';
import type { SettingsStore } from '../settings/store';

export const LOGIN_RECORD_KEY = 'loginUserInfo';

export type LoginRecordStore = Pick<SettingsStore, 'readSettings' | 'saveSettings'>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy of a JSON record (what pages and the settings file hold). */
export function copyRecord<T extends object>(record: T): T {
  return structuredClone(record);
}

/** The stored login record; undefined when none (or something that is not a record) is stored. */
export function readLoginRecord(store: Pick<SettingsStore, 'readSettings'>): StoredLoginRecord | undefined {
  const stored = store.readSettings(LOGIN_RECORD_KEY);
  return isRecord(stored) ? stored : undefined;
}

/** The record's token set when it holds one. */
export function tokenSetOf(record: StoredLoginRecord | undefined): SsoTokenSet | undefined {
  const set = record?.ssoInfo;
  return isRecord(set) ? set : undefined;
}

export function textField(record: Record<string, unknown> | undefined, field: string): string | undefined {
  const value = record?.[field];
  return typeof value === 'string' ? value : undefined;
}
