import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../types';
import { toInt } from '../../utils/json';
import { createResultMemoSelector } from '../../cache/resultMemoSelector';

const sessionsSlice = (state: RootState) => state.entities.sessions;

export const selectCurrentSessionId = (state: RootState): string => state.entities.sessions.currentSessionId;
export const selectSessions = createSelector([sessionsSlice], (s) => s.sessions);
export const selectSessionOrder = createSelector([sessionsSlice], (s) => s.orders);
export const selectStickOnTop = createSelector([sessionsSlice], (s) => s.stickontop);
export const selectSessionById = createSelector([selectSessions, (_state: RootState, id: string) => id], (sessions, id) => sessions[id]);

// The same sessions still unread keep the same list: a count that only rises redraws no list.
export const selectUnreadSessionIds = createResultMemoSelector([selectSessions], (sessions) =>
  Object.keys(sessions).filter((id) => toInt(sessions[id].unread_msg_count, 0) !== 0),
);

/** Unread messages over the ordered sessions; muted ones do not count. */
export const selectUnreadTotal = createSelector([selectSessionOrder, selectSessions], (orders, sessions) =>
  orders.reduce((sum, id) => {
    const session = sessions[id];
    if (!session || session.mute) return sum;
    return sum + toInt(session.unread_msg_count, 0);
  }, 0),
);

/** @surface named by the store's selector families for the screens that read them */
export const sessionSelectors = {
  selectCurrentSessionId,
  selectSessions,
  selectSessionOrder,
  selectStickOnTop,
  selectSessionById,
  selectUnreadSessionIds,
  selectUnreadTotal,
};
