/*
 * Serves group notice boards from in-memory state: list, detail, create, update and delete, plus a
 * control route that shows the stored notices. A request is tied to its caller, then to a group
 * the caller belongs to, and for writes to the owner or manager role. Handlers reach the shared
 * boards through callboards.of(state) and shape notices with record. Refusals are thrown as
 * HttpError, so checks must run before anything is changed.
 */
import type { Company, Group } from '../fixtures';
import { idText, isRecord, wireId } from '../json';
import { HttpError, json, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';
import { callerId, findGroup, findPerson, isGroupMember } from './imStore';

// Group notice boards: every member reads, only the owner and the managers write.

export interface Callboard {
  /**
   * Ids are kept as text. The two board groups below end in 857 and 858 and would become the same
   * value as doubles.
   */
  id: string;
  team_id: string;
  content: string;
  creator_id: string;
  create_time: number;
  update_time: number;
}

interface Boards {
  notices: Callboard[];
  /**
   * Counts up and is never lowered on delete, so the id of a deleted notice isn't given out again.
   */
  nextId: number;
}

/** The group whose board is seeded: 21 notices, one page of 20 and one more. */
export const SEEDED_BOARD_GROUP = '6917529027641081857';
/** A group where the demo user is only a member. */
export const MEMBER_BOARD_GROUP = '6917529027641081858';
export const SEEDED_BOARD_SIZE = 21;
export const MAX_NOTICE_LENGTH = 1000;
/**
 * Months count from zero in Date.UTC, so 11 is December. A fixed time makes every seeding give the
 * same order.
 */
const SEED_TIME = Date.UTC(2026, 11, 1, 9, 0, 0);

function seed(company: Company): Boards {
  const notices: Callboard[] = [];
  let nextId = 51000;
  // A group missing from the company is skipped without using up an id. With both groups present,
  // the board gets 51000 to 51020, the member group 51021 and 51022, and nextId ends at 51023.
  const add = (group: Group | undefined, content: string, index: number) => {
    if (!group) return;
    notices.push({ id: String(nextId++), team_id: group.id, content, creator_id: group.creator_id, create_time: SEED_TIME + index * 3_600_000, update_time: SEED_TIME + index * 3_600_000 });
  };
  const board = company.groups.find((g) => g.id === SEEDED_BOARD_GROUP);
  for (let i = 1; i <= SEEDED_BOARD_SIZE; i += 1) {
    let content = `第${i}期周报：请各位按时提交本周工作总结。`;
    // Notices 20 and 19 replace the weekly text. Newest first, they come second and third on the
    // first page.
    if (i === 20) content = '新版客户端发布说明见 https://docs.lumbra.invalid/release 请查阅。';
    if (i === 19) content = '不要点这个：javascript:alert(1) 它不是链接。';
    add(board, content, i);
  }
  const member = company.groups.find((g) => g.id === MEMBER_BOARD_GROUP);
  add(member, '技术中心例会改到每周四下午三点。', 1);
  add(member, '请大家更新内网开发环境。', 2);
  return { notices, nextId };
}

export const callboards = new StateSlice<Boards>('im-callboards', seed);

/**
 * The creator's name is looked up for each reply and not stored; it is empty if the person isn't
 * found.
 */
function record(company: Company, notice: Callboard): Record<string, unknown> {
  const creator = findPerson(company, notice.creator_id);
  return {
    id: wireId(notice.id),
    team_id: wireId(notice.team_id),
    content: notice.content,
    creator_id: wireId(notice.creator_id),
    creator_name: creator?.true_name ?? '',
    create_time: notice.create_time,
    update_time: notice.update_time,
  };
}

/**
 * The declared never return type lets TypeScript treat values as present after a check that ends
 * in refuse.
 */
function refuse(message: string): never {
  // 400, not 403: a 403 would make the client refresh its token.
  throw new HttpError(400, { status: false, result: null, message, status_code: 400 });
}

/**
 * A malformed id, an unknown group and a group the caller isn't in get the same answer.
 */
function memberGroup(state: DevState, me: string, teamId: unknown): Group {
  const id = idText(teamId);
  const group = id === undefined ? undefined : findGroup(state.company, id);
  if (!group || !isGroupMember(group, me)) refuse('no such group');
  return group;
}

function mayWrite(group: Group, me: string): boolean {
  return group.creator_id === me || group.manager.includes(me);
}

/**
 * Membership is checked first, so an outsider gets 'no such group' and not the message about
 * roles.
 */
function writableGroup(state: DevState, me: string, teamId: unknown): Group {
  const group = memberGroup(state, me, teamId);
  if (!mayWrite(group, me)) refuse('只有群主和管理员可以编辑群公告');
  return group;
}

function content(value: unknown): string {
  if (typeof value !== 'string' || value === '') refuse('content is required');
  // Length counts UTF-16 units, so most emoji count as two or more. Exactly 1000 passes.
  if (value.length > MAX_NOTICE_LENGTH) refuse(`content is longer than ${MAX_NOTICE_LENGTH} characters`);
  return value;
}

/**
 * JSON that isn't an object becomes an empty record, so the field checks refuse it with their
 * usual 400.
 */
function body(ctx: RouteContext): Record<string, unknown> {
  const b = ctx.json();
  return isRecord(b) ? b : {};
}

/**
 * Returns the stored notice itself, not a copy; update relies on this to change it in place.
 */
function noticeOf(state: DevState, id: unknown): Callboard | undefined {
  const text = idText(id);
  return text === undefined ? undefined : callboards.of(state).notices.find((n) => n.id === text);
}

export function register(router: Router, state: DevState): void {
  router.get(`${IM_V1}/team/callboard/list`, (ctx) => {
    const me = callerId(ctx);
    const group = memberGroup(state, me, ctx.query.get('team_id'));
    const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
    // Missing, unreadable or '0' gives 20, because zero is falsy; '-3' is raised to 1 and '500'
    // lowered to 100.
    const limit = Math.min(100, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '20', 10) || 20));
    // Newest first.
    const all = callboards
      .of(state)
      .notices.filter((n) => n.team_id === group.id)
      .sort((a, b) => b.create_time - a.create_time || Number(b.id) - Number(a.id));
    // With 21 notices, offset 20 gives one record and total 21; an offset past the end gives an
    // empty list.
    return imOk({ list: all.slice(offset, offset + limit).map((n) => record(state.company, n)), total: all.length });
  });

  router.get(`${IM_V1}/team/callboard/detail`, (ctx) => {
    const me = callerId(ctx);
    const notice = noticeOf(state, ctx.query.get('id'));
    // A deleted notice answers an empty result, as the board expects.
    if (!notice) return imOk(null);
    // Called for its refusal alone. The group is known just from the notice, so the lookup has to
    // come first.
    memberGroup(state, me, notice.team_id);
    return imOk(record(state.company, notice));
  });

  router.post(`${IM_V1}/team/callboard/create`, (ctx) => {
    const me = callerId(ctx);
    const b = body(ctx);
    const group = writableGroup(state, me, b.team_id);
    const boards = callboards.of(state);
    const now = Date.now();
    // The id is taken before content is checked, so a refused text leaves a gap in the numbering
    // but stores nothing.
    const notice: Callboard = { id: String(boards.nextId++), team_id: group.id, content: content(b.content), creator_id: me, create_time: now, update_time: now };
    boards.notices.push(notice);
    return imOk(record(state.company, notice));
  });

  router.post(`${IM_V1}/team/callboard/update`, (ctx) => {
    const me = callerId(ctx);
    const b = body(ctx);
    const notice = noticeOf(state, b.id);
    if (!notice) refuse('no such notice');
    writableGroup(state, me, notice.team_id);
    // A refused text throws before the assignment, leaving the notice as it was. create_time
    // stays, so an edit doesn't move the notice in the list.
    notice.content = content(b.content);
    notice.update_time = Date.now();
    return imOk(record(state.company, notice));
  });

  router.post(`${IM_V1}/team/callboard/delete`, (ctx) => {
    const me = callerId(ctx);
    const notice = noticeOf(state, body(ctx).id);
    if (!notice) refuse('no such notice');
    writableGroup(state, me, notice.team_id);
    const boards = callboards.of(state);
    // The array is replaced on the shared boards object, so don't hold on to an earlier notices
    // array across a delete.
    boards.notices = boards.notices.filter((n) => n !== notice);
    return imOk(true);
  });

  router.get('/__control/im/callboards', (ctx) => {
    const teamId = ctx.query.get('team_id');
    // Gives the notices as stored, with text ids and in insertion order, unlike the list route.
    // Without team_id it returns those of every group.
    return json(callboards.of(state).notices.filter((n) => teamId === null || n.team_id === teamId));
  });
}
