import { departmentPath, entriesAt, idText, isEntry, textOf, type Entry, type SelectedUser } from '../selectContactView/records';

// The older people-only picker's records and steps.

export const LEGACY_PAGE_SIZE = 20;

export interface AccountRow {
  key: string;
  person: Entry;
  account: Entry;
  accountId: string;
  name: string;
  path: string;
}

/** One row per account with a `user_id`; only people with `emp_no` and `true_name` are drawn. */
export function accountRows(users: readonly Entry[]): AccountRow[] {
  return users.flatMap((person, p) => {
    const name = textOf(person.true_name);
    if (textOf(person.emp_no) === '' || name === '') return [];
    const path = departmentPath(person.parent_dept);
    return entriesAt(person, 'accounts').flatMap((account, a) => {
      const accountId = idText(account.user_id);
      return accountId === undefined ? [] : [{ key: `${p}-${a}-${accountId}`, person, account, accountId, name, path }];
    });
  });
}

/**
 * The person a search row picks: the record without its accounts, with the
 * clicked account's id and avatar, so a second account's row picks that account.
 */
export function pickedFromRow(row: AccountRow): SelectedUser {
  const { accounts: _accounts, ...rest } = row.person;
  return { ...rest, id: row.accountId, true_name: row.name, avatar: row.account.avatar };
}

/** Preset people without the signed-in user. */
export function openingList(preset: unknown, signedInId: string | undefined): SelectedUser[] {
  if (!Array.isArray(preset)) return [];
  return preset.filter(isEntry).flatMap((item) => {
    const id = idText(item.id);
    if (id === undefined || id === signedInId) return [];
    return [{ ...item, id, true_name: textOf(item.true_name) }];
  });
}

export function searchUsers(reply: unknown): Entry[] | undefined {
  if (!isEntry(reply) || reply.status !== true) return undefined;
  const users = entriesAt(reply, 'users');
  return users.length > 0 ? users : undefined;
}
