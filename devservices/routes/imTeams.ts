/*
 * Answers the read requests about groups in the messaging API: the caller's list, one record, a
 * page of members and the full member list. Each handler takes its data from `state.company` at
 * request time, and nothing here changes that state. Routes that name a group pass through
 * `memberGroup`, which either returns a group the caller belongs to or throws a 404. The result is
 * then shaped by `groupRecord` or `memberRecord`.
 */
import type { Company, Group } from '../fixtures';
import { wireId } from '../json';
import { HttpError, json, type RouteContext, type Router } from '../router';
import type { DevState } from '../state';
import { withEtag } from './etag';
import { IM_V1, imOk } from './imEnvelope';
import { callerId, findGroup, findPerson, isGroupMember, profileRecord } from './imStore';
import { teamTimes, teamUpdateTime } from './teamTimes';

// Groups of the messaging API: the caller's groups, one group's record and its members.
// Only members see a group.

export function groupRecord(group: Group, origin: string): Record<string, unknown> {
  return {
    id: wireId(group.id),
    team_id: wireId(group.id),
    name: group.name,
    avatar: origin + group.avatar,
    team_type: group.team_type,
    creator_id: wireId(group.creator_id),
    manager: group.manager.map((id) => wireId(id)),
    member_count: group.members.length,
    enable_cloud_disk: group.enable_cloud_disk,
  };
}

export function memberRecord(company: Company, group: Group, userId: string, origin: string): Record<string, unknown> {
  const person = findPerson(company, userId);
  // The creator is tested first, so a creator who is also in the manager list gets 2; another
  // manager gets 1 and everyone else 0.
  const role = userId === group.creator_id ? 2 : group.manager.includes(userId) ? 1 : 0;
  // `name` is what member requests call the person's name; the profile calls it `true_name`.
  return person ? { ...profileRecord(company, person, origin), user_id: wireId(userId), name: person.true_name, role } : { user_id: wireId(userId), role };
}

function memberGroup(state: DevState, ctx: RouteContext, id: string | null): Group {
  const me = callerId(ctx);
  // A missing id or one that isn't 1 to 20 digits, such as "12a", skips the lookup and ends in the
  // same 404 as an unknown group or one the caller isn't in, so the answer doesn't tell those
  // cases apart.
  const group = id === null || !/^\d{1,20}$/.test(id) ? undefined : findGroup(state.company, id);
  if (!group || !isGroupMember(group, me)) throw new HttpError(404, { status: false, result: null, message: 'no such group', status_code: 404 });
  return group;
}

export function register(router: Router, state: DevState): void {
  router.get(
    `${IM_V1}/team/get_teams`,
    (ctx) => {
      const me = callerId(ctx);
      const teams = state.company.groups.filter((g) => isGroupMember(g, me)).map((g) => groupRecord(g, ctx.origin));
      // `teams` beside `result`: the pickers read the list by that name.
      return withEtag(ctx, json({ status: true, result: teams, teams, message: 'success' }));
    },
  );

  router.get(
    `${IM_V1}/team/get_member`,
    (ctx) => {
      const group = memberGroup(state, ctx, ctx.query.get('team_id'));
      // Pages count from 1: index 3 with size 10 slices 20 to 30. Text that isn't a number, or 0,
      // falls back to the default, and a negative value becomes 1. A page past the end is empty
      // while `total` still counts the whole group.
      const index = Math.max(1, Number.parseInt(ctx.query.get('page_index') ?? '1', 10) || 1);
      const size = Math.max(1, Number.parseInt(ctx.query.get('page_size') ?? '10', 10) || 10);
      const members = group.members.slice((index - 1) * size, index * size).map((id) => memberRecord(state.company, group, id, ctx.origin));
      return json({ team_id: wireId(group.id), total: group.members.length, members });
    },
  );

  router.get(
    `${IM_V1}/team/get_all_member`,
    (ctx) => {
      const group = memberGroup(state, ctx, ctx.query.get('team_id'));
      return json({ team_id: wireId(group.id), last_update_time: teamUpdateTime(teamTimes.of(state), group.id), members: group.members.map((id) => memberRecord(state.company, group, id, ctx.origin)) });
    },
  );

  // Registered after the named `/team/...` paths, because `:id` would match "get_teams" or
  // "get_member" as well.
  router.get(
    `${IM_V1}/team/:id`,
    (ctx) => withEtag(ctx, imOk(groupRecord(memberGroup(state, ctx, ctx.params.id), ctx.origin))),
  );
}
