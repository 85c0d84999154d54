import type { RootState } from './types';

/** The current user's id and "_", or "unknown_" while no user is known. */
export function userPrefix(state: RootState): string {
  const users = state.entities.users;
  const id = users.currentUserId;
  return id && users.profiles[id] ? `${id}_` : 'unknown_';
}
