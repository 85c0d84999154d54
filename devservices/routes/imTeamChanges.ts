/*
 * Serves the requests that change groups and the control requests that fill the company with
 * made-up people and groups. A member request checks the token, reads the body, and lets
 * `groupFor` find the group and test the caller's role before anything is changed. Changes are
 * made in place on the group objects in `state.company`, so other routes see them at once. New ids
 * and invitation codes come from the `teamWorld` slice, and `touched` passes the changed group's
 * id to `touchTeam`. Failures are thrown as `HttpError` envelopes, while control routes mostly
 * answer with `ok: false`.
 */
import { randomBytes } from 'node:crypto';
import { avatarPath, type Group, type Person } from '../fixtures';
import { idText, isRecord, numberValue, wireId } from '../json';
import { HttpError, json, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';
import { requireToken } from './imSession';
import { groupRecord } from './imTeams';
import { callerId, findGroup, findPerson, imStore, isGroupMember, seedPairHistory } from './imStore';
import { teamTimes, touchTeam } from './teamTimes';

// Changes to groups: create, quit, disband, members, managers, owner, name
// and cloud disk, the group card shown before joining, and joining by an
// invitation code. Who may do what: any member adds members and quits; the
// owner and managers remove members, rename and switch the cloud disk; only
// the owner disbands, transfers and sets managers.

const FIRST_GROUP_ID = 6_917_529_027_641_090_000n;
/**
 * Ids are beyond 2^53, hence bigint. The people search counts from 1_203_948_577_000_000_000,
 * which is 896,100,000 ids further on, so the two counters do not hand out the same id in ordinary
 * use.
 */
const FIRST_PERSON_ID = 1_203_948_576_103_900_000n;
const MAX_GROUP_SIZE = 5_000;
const MAX_COLLEAGUES = 5_000;
const SURNAMES = ['王', '李', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐'];
const GIVEN_NAMES = ['明', '华', '强', '丽', '军', '洁', '勇', '艳', '杰', '娟'];

/**
 * The surname changes with each step and the given name every ten: 1 gives 李明1 and 23 gives 陈强23.
 * The pairs repeat after 100, so the number at the end is what keeps names distinct.
 */
function madeUpName(i: number): string {
  return `${SURNAMES[i % 10]}${GIVEN_NAMES[Math.floor(i / 10) % 10]}${i}`;
}

interface TeamWorld {
  nextGroupId: bigint;
  nextPersonId: bigint;
  /** Invitation code -> group id. */
  codes: Map<string, string>;
}

const teamWorld = new StateSlice<TeamWorld>('team-changes', () => ({ nextGroupId: FIRST_GROUP_ID, nextPersonId: FIRST_PERSON_ID, codes: new Map() }));

/**
 * Builds the error without throwing it. Callers write `throw fail(...)`, which lets TypeScript see
 * that the code after a failed check is not reached.
 */
function fail(status: number, message: string): HttpError {
  return new HttpError(status, { status: false, result: null, message, status_code: status });
}

/**
 * An empty body counts as an empty object, so the caller gets the message about the missing field
 * instead of a JSON error.
 */
function body(ctx: RouteContext): Record<string, unknown> {
  const value = ctx.rawBody.length === 0 ? {} : ctx.json();
  if (!isRecord(value)) throw fail(400, 'body must be a JSON object');
  return value;
}

/**
 * One unusable entry rejects the whole list. An empty list passes and duplicates are kept, so
 * callers that care must handle both.
 */
function ids(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw fail(400, `"${what}" must be a list of ids`);
  return value.map((v) => {
    const id = idText(v);
    if (id === undefined) throw fail(400, `"${what}" must be a list of ids`);
    return id;
  });
}

function oneId(value: unknown, what: string): string {
  const id = idText(value);
  if (id === undefined) throw fail(400, `"${what}" must be an id`);
  return id;
}

type Role = 'member' | 'manager' | 'owner';

/**
 * Finds the group and checks the caller's role in it. A missing group and one the caller is not in
 * give the same 404; 403 is for members whose role is too low.
 */
function groupFor(state: DevState, ctx: RouteContext, groupId: string, needs: Role): Group {
  const me = callerId(ctx);
  const group = findGroup(state.company, groupId);
  if (!group || !isGroupMember(group, me)) throw fail(404, 'no such group');
  const owner = group.creator_id === me;
  // The owner has every manager right without being listed in `manager`.
  const manager = owner || group.manager.includes(me);
  if ((needs === 'owner' && !owner) || (needs === 'manager' && !manager)) throw fail(403, 'not allowed');
  return group;
}

/**
 * Checks all ids before the caller changes anything, so a list with one unknown person adds
 * nobody. The error names every unknown id.
 */
function knownPeople(state: DevState, list: string[]): string[] {
  const unknown = list.filter((id) => !findPerson(state.company, id));
  if (unknown.length > 0) throw fail(404, `no such people: ${unknown.join(', ')}`);
  return list;
}

/**
 * Puts a new array in place of the old one. The removed group object itself is untouched, so
 * callers can still read its id afterwards.
 */
function removeGroup(state: DevState, groupId: string): void {
  state.company.groups = state.company.groups.filter((g) => g.id !== groupId);
}

/**
 * Short fields use the last six digits of the id: 1203948576103900000 gives user900000, D900000
 * and E900000. They are distinct only among ids whose last six digits differ. The people search
 * makes its persons here too.
 */
export function syntheticPerson(id: string, name: string, departmentId: string): Person {
  return {
    id,
    login_name: `user${id.slice(-6)}`,
    true_name: name,
    openid: `o${id}`,
    mobile: '13800000000',
    email: `user${id.slice(-6)}@dravik.invalid`,
    duty: '工程师',
    department_id: departmentId,
    job_number: `D${id.slice(-6)}`,
    emp_no: `E${id.slice(-6)}`,
    station: '',
    show_station: false,
    watchword: '',
    voice_phone_enable: false,
    avatar: avatarPath(id),
  };
}

export function register(router: Router, state: DevState): void {
  // Looked up at each use, so handlers do not hold on to a value taken at registration.
  const world = () => teamWorld.of(state);
  const touched = (groupId: string) => touchTeam(teamTimes.of(state), groupId);

  router.post(`${IM_V1}/team/create_team`, (ctx) => {
    requireToken(ctx);
    const me = callerId(ctx);
    const b = body(ctx);
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (!name) throw fail(400, '"name" is required');
    // Types 1 and 3 are accepted as given; anything else, or no type, becomes 2.
    const type = b.type === 1 || b.type === 3 ? b.type : 2;
    // The caller goes first and the set drops repeats, so a request naming only the caller ends
    // with one member and is refused below.
    const members = [...new Set([me, ...knownPeople(state, ids(b.member, 'member'))])];
    if (members.length < 2) throw fail(400, 'a group needs another member');
    const id = world().nextGroupId.toString();
    world().nextGroupId += 1n;
    // Spreading the name cuts it at 20 code points, so a character stored as a surrogate pair is
    // not split.
    const group: Group = { id, name: [...name].slice(0, 20).join(''), team_type: type, creator_id: me, manager: [], members, enable_cloud_disk: false, avatar: avatarPath(id) };
    state.company.groups.push(group);
    touched(id);
    return imOk(groupRecord(group, ctx.origin));
  });

  router.get(`${IM_V1}/team/quit_team`, (ctx) => {
    requireToken(ctx);
    const me = callerId(ctx);
    const group = groupFor(state, ctx, oneId(ctx.query.get('team_id'), 'team_id'), 'member');
    group.members = group.members.filter((id) => id !== me);
    group.manager = group.manager.filter((id) => id !== me);
    // Runs after the caller has been taken out, so `members[0]` is the earliest remaining entry in
    // the list. With nobody left there is no one to hand over to, and the group goes.
    if (group.members.length === 0) removeGroup(state, group.id);
    // An owner who leaves hands the group to the next member.
    else if (group.creator_id === me) group.creator_id = group.members[0];
    touched(group.id);
    return imOk(true);
  });

  router.get(`${IM_V1}/team/disbanded_team`, (ctx) => {
    requireToken(ctx);
    const group = groupFor(state, ctx, oneId(ctx.query.get('team_id'), 'team_id'), 'owner');
    removeGroup(state, group.id);
    // Recorded after the removal; only the id is needed.
    touched(group.id);
    return imOk(true);
  });

  router.post(`${IM_V1}/team/add_member`, (ctx) => {
    requireToken(ctx);
    const b = body(ctx);
    const group = groupFor(state, ctx, oneId(b.team_id, 'team_id'), 'member');
    // People already in the group are skipped, and the reply lists just those who were added.
    const added = knownPeople(state, ids(b.member, 'member')).filter((id) => !group.members.includes(id));
    group.members.push(...added);
    touched(group.id);
    return imOk({ team_id: wireId(group.id), member: added.map((id) => wireId(id)) });
  });

  router.post(`${IM_V1}/team/remove_member`, (ctx) => {
    requireToken(ctx);
    const b = body(ctx);
    const group = groupFor(state, ctx, oneId(b.team_id, 'team_id'), 'manager');
    const gone = new Set(ids(b.member, 'member'));
    // Refuses the whole request when the owner is among the ids, so the others named are not
    // removed either. Without this the group could keep a `creator_id` that is no member.
    if (gone.has(group.creator_id)) throw fail(403, 'the owner cannot be removed');
    group.members = group.members.filter((id) => !gone.has(id));
    // Someone removed from the group must lose the manager role as well, or would have it again on
    // rejoining.
    group.manager = group.manager.filter((id) => !gone.has(id));
    touched(group.id);
    return imOk(true);
  });

  router.post(`${IM_V1}/team/update_manager`, (ctx) => {
    requireToken(ctx);
    const b = body(ctx);
    const group = groupFor(state, ctx, oneId(b.team_id, 'team_id'), 'owner');
    const managers = ids(b.manager, 'manager');
    if (managers.some((id) => !group.members.includes(id))) throw fail(400, 'managers must be members');
    // The given list replaces the old one, so an empty list clears all managers. The owner is
    // dropped from it, as ownership already carries those rights.
    group.manager = managers.filter((id) => id !== group.creator_id);
    touched(group.id);
    return imOk(true);
  });

  router.post(`${IM_V1}/team/remove_manager`, (ctx) => {
    requireToken(ctx);
    const b = body(ctx);
    const group = groupFor(state, ctx, oneId(b.team_id, 'team_id'), 'owner');
    const gone = new Set(ids(b.manager, 'manager'));
    group.manager = group.manager.filter((id) => !gone.has(id));
    touched(group.id);
    return imOk(true);
  });

  router.post(`${IM_V1}/team/transfer_team`, (ctx) => {
    requireToken(ctx);
    const b = body(ctx);
    const group = groupFor(state, ctx, oneId(b.team_id, 'team_id'), 'owner');
    const next = oneId(b.creator_id, 'creator_id');
    if (!group.members.includes(next)) throw fail(400, 'the new owner must be a member');
    // The new owner leaves the manager list on taking over. The former owner stays as an ordinary
    // member and is not made a manager.
    group.manager = group.manager.filter((id) => id !== next);
    group.creator_id = next;
    touched(group.id);
    return imOk(true);
  });

  router.post(`${IM_V1}/team/update_team`, (ctx) => {
    requireToken(ctx);
    const b = body(ctx);
    const group = groupFor(state, ctx, oneId(b.id, 'id'), 'manager');
    // Both fields are optional: a missing or blank name keeps the present one.
    if (typeof b.name === 'string' && b.name.trim() !== '') group.name = b.name.trim();
    // Only the service's own avatar paths; an outside address is not taken.
    if (typeof b.avatar === 'string' && b.avatar.startsWith('/avatars/')) group.avatar = b.avatar;
    return imOk(groupRecord(group, ctx.origin));
  });

  router.post(`${IM_V1}/team/enable_cloud_disk`, (ctx) => {
    requireToken(ctx);
    const b = body(ctx);
    const group = groupFor(state, ctx, oneId(b.team_id, 'team_id'), 'manager');
    // Only a literal true switches the disk on; a missing or different value switches it off.
    group.enable_cloud_disk = b.enable === true;
    return imOk(true);
  });

  // The card shown before joining: anyone signed in may see it.
  router.get(`${IM_V1}/team/get_team_patch`, (ctx) => {
    requireToken(ctx);
    const group = findGroup(state.company, oneId(ctx.query.get('team_id'), 'team_id'));
    if (!group) throw fail(404, 'no such group');
    return imOk({ id: wireId(group.id), avatar: ctx.origin + group.avatar, name: group.name, team_type: group.team_type, member_count: group.members.length });
  });

  router.post(`${IM_V1}/team/join_team`, (ctx) => {
    requireToken(ctx);
    const me = callerId(ctx);
    const b = body(ctx);
    // The group is found from the code alone. A missing code, an unknown one and one whose group
    // has since been disbanded all get the same reply below. Codes are not used up, so several
    // people can join with one.
    const groupId = typeof b.code === 'string' ? world().codes.get(b.code) : undefined;
    const group = groupId === undefined ? undefined : findGroup(state.company, groupId);
    if (!group) return json({ status: false, result: null, message: '邀请已失效' });
    // Joining again leaves the member list as it is and still answers with the group's record.
    if (!group.members.includes(me)) group.members.push(me);
    touched(group.id);
    return imOk(groupRecord(group, ctx.origin));
  });

  // ---- control --------------------------------------------------------------------------

  // An invitation link to a group: {link, code}.
  router.post('/__control/im/team-link', (ctx) => {
    const b = body(ctx);
    const groupId = idText(b.team_id);
    if (groupId === undefined || !findGroup(state.company, groupId)) return json({ ok: false, error: 'no such group' }, 404);
    const code = randomBytes(8).toString('hex');
    world().codes.set(code, groupId);
    return json({ ok: true, code, link: `${ctx.origin}/action/join_team?team_id=${groupId}&code=${code}` });
  });

  // A large group of `size` members (the signed-in demo user, 张三 and made-up colleagues), for member lists and mentions.
  router.post('/__control/im/big-team', (ctx) => {
    const b = body(ctx);
    // Bodies are parsed losslessly: a size comes as a lossless number, not a plain one.
    const size = b.size === undefined ? 250 : numberValue(b.size);
    if (size === undefined || !Number.isInteger(size) || size < 3 || size > MAX_GROUP_SIZE) return json({ ok: false, error: `"size" must be a whole number from 3 to ${MAX_GROUP_SIZE}` }, 400);
    const owner = idText(b.owner) ?? state.company.people[0]?.id;
    if (owner === undefined || !findPerson(state.company, owner)) return json({ ok: false, error: 'no such owner' }, 404);
    // The newcomers go into the owner's department, which also makes them one-to-one partners of
    // the owner.
    const departmentId = findPerson(state.company, owner)?.department_id ?? '';
    const members = [owner];
    // Starts at 1 because the owner already fills the first place: a size of 250 makes 249 new
    // people.
    for (let i = 1; i < size; i += 1) {
      const id = world().nextPersonId.toString();
      world().nextPersonId += 1n;
      const name = i === 1 ? '张三' : madeUpName(i);
      state.company.people.push(syntheticPerson(id, name, departmentId));
      members.push(id);
    }
    const id = world().nextGroupId.toString();
    world().nextGroupId += 1n;
    const name = typeof b.name === 'string' && b.name !== '' ? b.name : `大群${size}`;
    state.company.groups.push({ id, name, team_type: 1, creator_id: owner, manager: [], members, enable_cloud_disk: false, avatar: avatarPath(id) });
    touched(id);
    return json({ ok: true, id: wireId(id), members: members.length });
  });

  // `count` made-up colleagues in `department` (that of `with`, the first seeded person), each a
  // session of that person's with `messages` seeded messages (none: people of the tree and the
  // search only), one minute apart; named `name` and their number when given; with `group`, also
  // one group of them all.
  router.post('/__control/im/colleagues', (ctx) => {
    const b = body(ctx);
    const count = numberValue(b.count);
    if (count === undefined || !Number.isInteger(count) || count < 1 || count > MAX_COLLEAGUES) return json({ ok: false, error: `"count" must be a whole number from 1 to ${MAX_COLLEAGUES}` }, 400);
    const messages = b.messages === undefined ? 1 : numberValue(b.messages);
    if (messages === undefined || !Number.isInteger(messages) || messages < 0 || messages > 100) return json({ ok: false, error: '"messages" must be a whole number from 0 to 100' }, 400);
    const partner = findPerson(state.company, idText(b.with) ?? state.company.people[0]?.id ?? '');
    if (!partner) return json({ ok: false, error: 'no such person' }, 404);
    // Without a department the colleagues join the partner's own. One given by the request must
    // exist, or nothing is created.
    const department = typeof b.department === 'string' && b.department !== '' ? b.department : partner.department_id;
    if (!state.company.departments.some((d) => d.id === department)) return json({ ok: false, error: 'no such department' }, 404);
    const prefix = typeof b.name === 'string' && b.name !== '' ? b.name : undefined;
    // The seeded histories pair the people of a department: have them made before the newcomers join.
    imStore.of(state);
    const ids: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const id = world().nextPersonId.toString();
      world().nextPersonId += 1n;
      state.company.people.push(syntheticPerson(id, prefix === undefined ? madeUpName(i + 1) : `${prefix}${i + 1}`, department));
      // The histories end one minute apart, the first colleague's being the newest. With 3
      // messages, colleague 1 has them 3, 2 and 1 minutes ago, and colleague 2 has them 4, 3 and 2
      // minutes ago.
      if (messages > 0) seedPairHistory(state, partner.id, id, messages, i + 1);
      ids.push(id);
    }
    let group: string | undefined;
    if (b.group === true) {
      group = world().nextGroupId.toString();
      world().nextGroupId += 1n;
      // The number in the name counts the partner too: 30 colleagues without a prefix give 全员31.
      state.company.groups.push({ id: group, name: prefix === undefined ? `全员${count + 1}` : `${prefix}群${count + 1}`, team_type: 1, creator_id: partner.id, manager: [], members: [partner.id, ...ids], enable_cloud_disk: false, avatar: avatarPath(group) });
      touched(group);
    }
    // `count` is at least 1, so the first and last ids exist; they are the same when one colleague
    // was made.
    return json({ ok: true, department, added: ids.length, first: wireId(ids[0]), last: wireId(ids[ids.length - 1]), ...(group === undefined ? {} : { group: wireId(group) }) });
  });
}
