import { StateSlice } from '../state';

// When each group's membership last changed; the all-members reply carries it
// as `last_update_time`, so a client's member cache sees every change.
export const SEEDED_TEAM_TIME = Date.UTC(2026, 11, 31);

export const teamTimes = new StateSlice<Map<string, number>>('team-times', () => new Map());

export function teamUpdateTime(times: Map<string, number>, groupId: string): number {
  return times.get(groupId) ?? SEEDED_TEAM_TIME;
}

export function touchTeam(times: Map<string, number>, groupId: string): void {
  // Strictly later than the last time, even within one millisecond.
  times.set(groupId, Math.max(Date.now(), teamUpdateTime(times, groupId) + 1));
}
