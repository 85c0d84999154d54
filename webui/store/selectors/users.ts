import { MAX_FETCH_USER_PROFILE_COUNT } from '../constants';
import type { RootState, UserProfile } from '../types';

export const selectCurrentUserId = (state: RootState): string => state.entities.users.currentUserId;
export const selectCurrentUser = (state: RootState): UserProfile | undefined => {
  const { currentUserId, profiles } = state.entities.users;
  return currentUserId ? profiles[currentUserId] : undefined;
};
export const selectProfile = (state: RootState, userId: string): UserProfile | undefined => state.entities.users.profiles[userId];
export const selectSimpleProfile = (state: RootState, userId: string): UserProfile | undefined => state.entities.users.simpleprofiles[userId];
export const selectAnyProfile = (state: RootState, userId: string): UserProfile | undefined =>
  selectProfile(state, userId) ?? selectSimpleProfile(state, userId);
export const selectProfileGivenUp = (state: RootState, userId: string): boolean => {
  const count = state.entities.users.emptyProfileIds[userId];
  return count !== undefined && count > MAX_FETCH_USER_PROFILE_COUNT;
};

/** @surface named by the store's selector families for the screens that read them */
export const userSelectors = {
  selectCurrentUserId,
  selectCurrentUser,
  selectProfile,
  selectSimpleProfile,
  selectAnyProfile,
  selectProfileGivenUp,
};
