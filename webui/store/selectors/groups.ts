import { createSelector } from '@reduxjs/toolkit';
import type { GroupReadState, RootState } from '../types';
import { compareIds, idText } from '../../utils/json';
import { isSpecialUserId } from '../../utils/specialUsers';

const groupsSlice = (state: RootState) => state.entities.groups;
const DEFAULT_READ_STATE: GroupReadState = Object.freeze({ disabled: true, readInfo: Object.freeze({}) });
const EMPTY_PAGE = Object.freeze({ members: Object.freeze([]) });
const EMPTY_SPLIT: { read: readonly string[]; unread: readonly string[] } = Object.freeze({ read: Object.freeze([]), unread: Object.freeze([]) });

export const selectMyGroup = (state: RootState, groupId: string) => groupsSlice(state).mygroups.find((g) => idText(g.id) === groupId);
export const selectApp = (state: RootState, sessionId: string) => groupsSlice(state).apps.find((a) => idText(a.sessionId) === sessionId);
export const selectMyGroups = (state: RootState) => groupsSlice(state).mygroups;
/** One shared empty page, so screens of groups without members do not redraw. */
export const selectGroupMemberPage = (state: RootState, groupId: string) => groupsSlice(state).groupMemebers[groupId] ?? EMPTY_PAGE;
export const selectAllGroupMembers = (state: RootState, groupId: string) =>
  groupsSlice(state).groupAllMembers[groupId] ?? { members: [], updateTime: 0 };

const readStates = (state: RootState) => groupsSlice(state).groupUserReadState;
const sessionArg = (_s: RootState, sessionId: string) => sessionId;
const messageArg = (_s: RootState, _sessionId: string, messageId: string) => messageId;

export const selectReadStateDisabled = createSelector([readStates, sessionArg], (states, sessionId) => states[sessionId]?.disabled ?? false);

export const selectUnreadReaderCount = createSelector([readStates, sessionArg, messageArg], (states, sessionId, messageId) => {
  const entry = states[sessionId] ?? DEFAULT_READ_STATE;
  if (entry.disabled) return 0;
  return Object.entries(entry.readInfo).filter(
    ([userId, lastRead]) => userId !== 'system' && !isSpecialUserId(userId) && compareIds(lastRead, messageId) < 0,
  ).length;
});

export const selectReadSplit = createSelector([readStates, sessionArg, messageArg], (states, sessionId, messageId): { read: readonly string[]; unread: readonly string[] } => {
  const entry = states[sessionId];
  if (!entry || entry.disabled) return EMPTY_SPLIT;
  const read: string[] = [];
  const unread: string[] = [];
  for (const [userId, lastRead] of Object.entries(entry.readInfo)) (compareIds(lastRead, messageId) >= 0 ? read : unread).push(userId);
  return { read, unread };
});

export const selectHasRead = createSelector(
  [selectReadSplit, (_s: RootState, _sessionId: string, _messageId: string, userId: string) => userId],
  (split, userId) => split.read.length > 0 && (split.read.includes(userId) || isSpecialUserId(userId)),
);

/** @surface named by the store's selector families for the screens that read them */
export const groupSelectors = {
  selectMyGroup,
  selectApp,
  selectMyGroups,
  selectGroupMemberPage,
  selectAllGroupMembers,
  selectReadStateDisabled,
  selectUnreadReaderCount,
  selectReadSplit,
  selectHasRead,
};
