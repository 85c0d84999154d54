import { idText, isEntry, textOf, type Entry, type SelectedUser } from '../selectContactView/records';

// What each picker type presets in the select-contacts window, and where its
// result goes.

export const CONTACT_PICKER_TYPES = [
  'workPlan',
  'addGroupMember',
  'pingMode',
  'forwardImMessage',
  'forwardSignleMessage',
  'forwardMergeMessage',
  'sendBusiness',
  'shareWorkPlan',
  'addWorkPlanPeople',
] as const;

export type ContactPickerType = (typeof CONTACT_PICKER_TYPES)[number];

export function isContactPickerType(value: unknown): value is ContactPickerType {
  return typeof value === 'string' && (CONTACT_PICKER_TYPES as readonly string[]).includes(value);
}

type Preset = 'preset' | 'empty';
type Fixed = 'signedIn' | 'preset';
type WindowGlobal = 'mainId' | 'addWorkPlanId' | 'workPlanId' | 'userInfoId';
type Args = 'users' | 'users,groups' | 'users,groups,extra';

export interface PickerTypeRow {
  chosen?: Preset;
  fixed?: Fixed;
  groups: boolean;
  result: string;
  args: Args;
  target: WindowGlobal;
  show: WindowGlobal;
}

export const PICKER_TYPES: Record<ContactPickerType, PickerTypeRow> = {
  workPlan: { chosen: 'preset', fixed: 'signedIn', groups: false, result: 'WorkPlanMembersPicked', args: 'users', target: 'addWorkPlanId', show: 'addWorkPlanId' },
  addGroupMember: { fixed: 'preset', groups: false, result: 'GroupMembersPicked', args: 'users', target: 'mainId', show: 'mainId' },
  pingMode: { chosen: 'preset', groups: false, result: 'PingReceiversPicked', args: 'users', target: 'mainId', show: 'mainId' },
  forwardImMessage: { chosen: 'empty', groups: true, result: 'ForwardTargetsPicked', args: 'users,groups,extra', target: 'mainId', show: 'mainId' },
  forwardSignleMessage: { chosen: 'empty', groups: true, result: 'SingleForwardTargetsPicked', args: 'users,groups,extra', target: 'mainId', show: 'mainId' },
  forwardMergeMessage: { chosen: 'empty', groups: true, result: 'MergeForwardTargetsPicked', args: 'users,groups,extra', target: 'mainId', show: 'mainId' },
  sendBusiness: { chosen: 'empty', groups: true, result: 'BusinessCardTargetsPicked', args: 'users,groups,extra', target: 'userInfoId', show: 'mainId' },
  shareWorkPlan: { chosen: 'empty', groups: true, result: 'WorkPlanShareTargetsPicked', args: 'users,groups', target: 'workPlanId', show: 'mainId' },
  addWorkPlanPeople: { chosen: 'preset', groups: false, result: 'WorkPlanPeoplePicked', args: 'users', target: 'workPlanId', show: 'mainId' },
};

/** A preset item: `name` shown when it has one, `user_id` as its id when it has one; the rest untouched. */
export function normalisePreset(item: unknown): SelectedUser | undefined {
  if (!isEntry(item)) return undefined;
  const name = textOf(item.name);
  const userId = idText(item.user_id);
  const record: Entry = { ...item, true_name: name !== '' ? name : item.true_name, id: userId ?? item.id };
  const id = idText(record.id);
  if (id === undefined) return undefined;
  return { ...record, id, true_name: textOf(record.true_name) };
}

export interface PickerSetup {
  type?: string;
  extraParam?: unknown;
  selectedUsers: SelectedUser[];
  hasSeletedUser: SelectedUser[];
  isShowGroup: boolean;
}

/**
 * The page state after an opening. Every value the type's row leaves unset
 * starts empty, so no earlier opening's fixed people or choice carries over.
 */
export function getSelectList(state: PickerSetup, preset: unknown[], type: string, extra: unknown, signedIn: SelectedUser | undefined): PickerSetup {
  const list = preset.flatMap((item) => normalisePreset(item) ?? []);
  if (!isContactPickerType(type)) return { ...state, type, extraParam: extra };
  const row = PICKER_TYPES[type];
  return {
    type,
    extraParam: extra,
    selectedUsers: row.chosen === 'preset' ? list : [],
    hasSeletedUser: row.fixed === 'preset' ? list : row.fixed === 'signedIn' && signedIn ? [signedIn] : [],
    isShowGroup: row.groups,
  };
}

export type WindowIds = Record<WindowGlobal, number>;

export type Route =
  | { kind: 'send'; target: number; role: string; args: unknown[]; show: number }
  /** No main window, or a type outside the table: nothing is sent, the choice is cleared. */
  | { kind: 'clear' }
  /** The type's window is not there: nothing is sent, the choice stays. */
  | { kind: 'stay' };

/** What a confirm sends, and to which window. */
export function routeResult(type: string | undefined, ids: WindowIds, users: unknown[], groups: unknown[], extra: unknown): Route {
  if (ids.mainId === 0 || !isContactPickerType(type)) return { kind: 'clear' };
  const row = PICKER_TYPES[type];
  const target = ids[row.target];
  if (!target) return { kind: 'stay' };
  const args = row.args === 'users' ? [users] : row.args === 'users,groups' ? [users, groups] : [users, groups, extra];
  return { kind: 'send', target, role: row.result, args, show: ids[row.show] };
}
