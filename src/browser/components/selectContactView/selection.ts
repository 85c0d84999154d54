import type { SelectedGroup, SelectedUser } from './records';

// The picker's choice, as pure steps over the two lists.

export interface Choice {
  users: SelectedUser[];
  groups: SelectedGroup[];
}

export function selectUser(users: SelectedUser[], person: SelectedUser, add: boolean, signedInId: string | undefined): SelectedUser[] {
  if (signedInId !== undefined && person.id === signedInId) return users;
  return add ? [...users, person] : users.filter((u) => u.id !== person.id);
}

/** A click toggles; the search only adds (`ignore`). Chosen and pre-selected ids count as chosen. */
export function clickUser(
  users: SelectedUser[],
  person: SelectedUser,
  ignore: boolean,
  preselectedIds: readonly string[],
  signedInId: string | undefined,
): SelectedUser[] {
  const chosen = users.some((u) => u.id === person.id) || preselectedIds.includes(person.id);
  if (!chosen) return selectUser(users, person, true, signedInId);
  if (ignore) return users;
  return selectUser(users, person, false, signedInId);
}

export function selectGroup(groups: SelectedGroup[], group: SelectedGroup, add: boolean): SelectedGroup[] {
  return add ? [...groups, group] : groups.filter((g) => g.id !== group.id);
}

/** Select-all of a department; it does not test the signed-in user, unlike a click. */
export function toggleSelectAll(users: SelectedUser[], people: SelectedUser[], allChosen: boolean, preselectedIds: readonly string[]): SelectedUser[] {
  if (allChosen) {
    const inDepartment = new Set(people.map((p) => p.id));
    return users.filter((u) => !inDepartment.has(u.id) && !preselectedIds.includes(u.id));
  }
  const taken = new Set([...users.map((u) => u.id), ...preselectedIds]);
  const added: SelectedUser[] = [];
  for (const person of people) {
    if (taken.has(person.id)) continue;
    taken.add(person.id);
    added.push(person);
  }
  return [...users, ...added];
}
