/*
 * Serves the calendar routes of the development server and shapes plan records into their answers.
 * Each calendar and chat handler works out the caller, takes plans from the shared plan state and
 * gives a non-participant the same answer as for a missing plan. The two control routes skip that
 * check and add plans and sign-ins for tests. Cancel, chat creation and sign-in change the plan
 * record in place with no write-back, so they rely on the plan state handing out its own records.
 */
import { avatarPath, findGroup, type Company, type Group } from '../fixtures';
import { idText, isRecord, numberValue, wireId } from '../json';
import { json, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1, imFail, imOk } from '../routes/imEnvelope';
import { callerId } from '../routes/imStore';
import { touchTeam, teamTimes } from '../routes/teamTimes';
import { addDays, ISO_DAY, isoDay, newPlan, PLAN_STATUS, personName, planState, readWorkPlanVO, type PlanRecord } from './plans';

// What the schedule window reads and does: the month's marks, a day's list, a plan's
// detail, cancel, share, the sign-in lists and the plan's group chat. Only the plan's
// participants see it; only its organiser cancels it.

/** A month grid spans at most six weeks; a longer range is refused. */
const MAX_BATCH_DAYS = 62;
/**
 * A bigint because the value is far above Number.MAX_SAFE_INTEGER (about 9.007e15), where adding 1
 * to a number can be lost in rounding.
 */
const FIRST_PLAN_GROUP_ID = 6_917_529_027_641_095_000n;

const planGroups = new StateSlice<{ next: bigint }>('calendar-plan-groups', () => ({ next: FIRST_PLAN_GROUP_ID }));

/**
 * Strict parsing of a YYYY-MM-DD day; a missing, misshapen or impossible day gives undefined,
 * which the routes answer with 400.
 */
function localDay(text: string | null): Date | undefined {
  if (text === null || !ISO_DAY.test(text)) return undefined;
  const [y, m, d] = text.split('-').map(Number);
  // Built from its parts so that it is local midnight; new Date(text) would read a date-only text
  // as UTC and could land on the neighbouring day.
  const date = new Date(y, m - 1, d);
  // The Date constructor rolls impossible days over: '2024-02-30' becomes 1 March, which no longer
  // formats back to the same text and is refused.
  return isoDay(date) === text ? date : undefined;
}

/** The second line of a day entry, as the service composes it. */
function extraText(plan: PlanRecord, company: Company): string {
  // One day gives '09:00-10:00'. Across days, slice(5) drops the year and its dash: '01-31 22:00 -
  // 02-01 01:00'.
  const time =
    plan.startDate === plan.endDate
      ? `${plan.startTime}-${plan.endTime}`
      : `${plan.startDate.slice(5)} ${plan.startTime} - ${plan.endDate.slice(5)} ${plan.endTime}`;
  return `${time}  ${personName(company, plan.callerUserId)}发起`;
}

/**
 * Shared by the single-day and the batch route, so a plan looks the same in both lists.
 */
export function dayItem(plan: PlanRecord, company: Company): Record<string, unknown> {
  return {
    id: wireId(plan.id),
    name: plan.name,
    status: plan.status,
    extra: extraText(plan, company),
    meetingRoomName: plan.meetingRoomName,
    startDate: plan.startDate,
    startTime: plan.startTime,
    endDate: plan.endDate,
    endTime: plan.endTime,
  };
}

/**
 * Empty room and team ids stay '' instead of passing through wireId. Avatar paths get the
 * request's origin in front, so they are absolute for a page served from elsewhere.
 */
export function detailRecord(plan: PlanRecord, company: Company, origin: string): Record<string, unknown> {
  return {
    id: wireId(plan.id),
    name: plan.name,
    describes: plan.describes,
    startDate: plan.startDate,
    endDate: plan.endDate,
    startTime: plan.startTime,
    endTime: plan.endTime,
    remindBefore: plan.remindBefore,
    remindBeforeTime: plan.remindBeforeTime,
    place: plan.place,
    meetingRoomId: plan.meetingRoomId === '' ? '' : wireId(plan.meetingRoomId),
    meetingRoomName: plan.meetingRoomName,
    callerUserId: wireId(plan.callerUserId),
    callerName: personName(company, plan.callerUserId),
    status: plan.status,
    pushIm: plan.pushIm,
    teamId: plan.teamId === '' ? '' : wireId(plan.teamId),
    bookSource: plan.bookSource,
    selectedUserContainCaller: plan.members.map((userId) => ({
      userId: wireId(userId),
      name: personName(company, userId),
      avatar: origin + avatarPath(userId),
    })),
  };
}

/**
 * '09:30' gives 9 * 60 + 30 = 570. The pattern checks the shape, not the range, so '24:00' gives
 * 1440.
 */
function minutesOf(time: string): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** "迟到N分钟" after the plan's start, empty on time. */
function lateText(plan: PlanRecord, at: number): string {
  const day = localDay(plan.startDate);
  const minutes = minutesOf(plan.startTime);
  if (!day || minutes === undefined) return '';
  // Whole minutes, rounded down: for a 09:00 start, 09:05:59 counts as 5 minutes late and 09:00:59
  // as 0, which gives the empty text, as does an early sign-in.
  const late = Math.floor((at - (day.getTime() + minutes * 60_000)) / 60_000);
  return late > 0 ? `迟到${late}分钟` : '';
}

/**
 * Splits the plan's people in two: sign-ins in stored order, then the members whose id is not
 * among them.
 */
export function signInData(plan: PlanRecord, company: Company, origin: string): Record<string, unknown> {
  const signed = new Set(plan.signIns.map((s) => s.userId));
  return {
    signDatas: plan.signIns.map((s) => ({
      id: `${plan.id}-${s.userId}`,
      userId: wireId(s.userId),
      signInUserName: personName(company, s.userId),
      signInUserAvatar: origin + avatarPath(s.userId),
      signInTimestamp: s.at,
      lateTime: lateText(plan, s.at),
    })),
    notSignDatas: plan.members
      .filter((userId) => !signed.has(userId))
      .map((userId) => ({ id: `${plan.id}-${userId}`, userId: wireId(userId), name: personName(company, userId), avatar: origin + avatarPath(userId) })),
  };
}

/**
 * An empty body counts as {}, so a handler goes on to its own field checks without parsing
 * anything.
 */
function body(ctx: RouteContext): unknown {
  return ctx.rawBody.length === 0 ? {} : ctx.json();
}

function refuse(message: string, status = 400) {
  return json({ ok: false, error: message }, status);
}

export function register(router: Router, state: DevState): void {
  // Looked up on each use rather than once at registration, so handlers work with what the state
  // holds at that moment.
  const plans = () => planState.of(state);
  /** The plan named by the query key, when the caller takes part in it. */
  const visiblePlan = (ctx: RouteContext, key: string): PlanRecord | undefined => {
    const me = callerId(ctx);
    const plan = plans().get(idText(ctx.query.get(key) ?? undefined));
    // A caller outside the plan gets undefined just like an unknown id, so the routes answer 404
    // to both and don't reveal that the plan exists.
    return plan && plan.members.includes(me) ? plan : undefined;
  };

  router.get(`${IM_V1}/calendar/day-work-plan`, (ctx) => {
    const me = callerId(ctx);
    const day = localDay(ctx.query.get('date'));
    if (!day) return imFail(400, 400, '日期格式错误');
    return imOk(plans().onDay(me, isoDay(day)).map((plan) => dayItem(plan, state.company)));
  });

  router.get(`${IM_V1}/calendar/batch-day-work-plan`, (ctx) => {
    const me = callerId(ctx);
    const start = localDay(ctx.query.get('startDate'));
    const end = localDay(ctx.query.get('endDate'));
    // Dates compare by their time value here; equal days pass and give one entry.
    if (!start || !end || end < start) return imFail(400, 400, '日期格式错误');
    const entries: Record<string, unknown>[] = [];
    // Both ends are included, and a day without plans still gets its entry, so the client receives
    // one per calendar day.
    for (let day = start, n = 0; day <= end; day = addDays(day, 1), n++) {
      // n is the number of days already collected. 1 July to 31 August is 62 days and passes; up
      // to 1 September the whole request is refused and the collected entries are dropped.
      if (n >= MAX_BATCH_DAYS) return imFail(400, 400, '日期范围过大');
      const date = isoDay(day);
      entries.push({ date, workPlanVOList: plans().onDay(me, date).map((plan) => dayItem(plan, state.company)) });
    }
    return imOk(entries);
  });

  router.get(`${IM_V1}/calendar/work-plan-detail`, (ctx) => {
    const plan = visiblePlan(ctx, 'workPlanId');
    return plan ? imOk(detailRecord(plan, state.company, ctx.origin)) : imFail(404, 404, '日程不存在');
  });

  router.post(`${IM_V1}/calendar/cancel`, (ctx) => {
    const me = callerId(ctx);
    const b = body(ctx);
    const id = isRecord(b) && isRecord(b.workPlanVO) ? idText(b.workPlanVO.id) : undefined;
    const plan = plans().get(id);
    // The order of checks matters: outsiders get 404 first, participants who are not the organiser
    // 403, and only the organiser learns from the 400 that the plan is no longer NORMAL. A second
    // cancel therefore fails.
    if (!plan || !plan.members.includes(me)) return imFail(404, 404, '日程不存在');
    if (plan.callerUserId !== me) return imFail(403, 403, '只有组织人可以取消日程');
    if (plan.status !== PLAN_STATUS.NORMAL) return imFail(400, 400, '日程已取消');
    plan.status = PLAN_STATUS.CANCELED;
    return imOk(true);
  });

  router.get(`${IM_V1}/calendar/share-work-plan`, (ctx) => {
    // The key has a small p here and in query-signin-data, but a capital one in work-plan-detail;
    // query keys are case-sensitive.
    const plan = visiblePlan(ctx, 'workplanId');
    if (!plan) return imFail(404, 404, '日程不存在');
    return imOk({
      id: wireId(plan.id),
      name: plan.name,
      startDate: plan.startDate,
      startTime: plan.startTime,
      endDate: plan.endDate,
      endTime: plan.endTime,
      callerName: personName(state.company, plan.callerUserId),
      meetingRoomName: plan.meetingRoomName,
    });
  });

  router.get(`${IM_V1}/calendar/query-signin-data`, (ctx) => {
    const plan = visiblePlan(ctx, 'workplanId');
    return plan ? imOk(signInData(plan, state.company, ctx.origin)) : imFail(404, 404, '日程不存在');
  });

  // The plan's group chat, made of its participants; the new group's id is at the top level.
  router.post(`${IM_V1}/team/create_team_by_bizid`, (ctx) => {
    const me = callerId(ctx);
    const b = body(ctx);
    const plan = plans().get(isRecord(b) ? idText(b.biz_id) : undefined);
    // Failure is told by `status: false` in the body, not through imFail as in the calendar
    // routes.
    if (!plan || !plan.members.includes(me)) return json({ status: false, message: '日程不存在' });
    // Repeating the call returns the same group. If the company no longer lists the group, the
    // stored teamId is ignored and a new one is made.
    const existing = plan.teamId === '' ? undefined : findGroup(state.company, plan.teamId);
    if (existing) return json({ status: true, id: wireId(existing.id), message: 'success' });
    const counter = planGroups.of(state);
    const id = counter.next.toString();
    counter.next += 1n;
    // Spreading the name splits it by code points, so cutting at 20 can't halve a surrogate pair.
    // The members are copied, so later changes to the group's list leave the plan's alone.
    const group: Group = { id, name: [...plan.name].slice(0, 20).join(''), team_type: 1, creator_id: me, manager: [], members: [...plan.members], enable_cloud_disk: false, avatar: avatarPath(id) };
    state.company.groups.push(group);
    touchTeam(teamTimes.of(state), id);
    // Remembered so that the next call finds the group and the plan's detail shows it.
    plan.teamId = id;
    return json({ status: true, id: wireId(id), message: 'success' });
  });

  // Adds a plan: a workPlanVO's fields, plus `callerUserId` (default the demo user) and `status`.
  router.post('/__control/calendar/plans', (ctx) => {
    const b = body(ctx);
    // The control body is flat, while the reader expects the fields under workPlanVO with pushIm
    // beside them. It returns a text when it refuses.
    const read = readWorkPlanVO(isRecord(b) ? { workPlanVO: b, pushIm: b.pushIm } : b);
    if (typeof read === 'string') return refuse(read);
    // Without `callerUserId` the first session's user organises the plan; with no session at all
    // the request is refused below.
    const caller = isRecord(b) && b.callerUserId !== undefined ? idText(b.callerUserId) : state.company.sessions[0]?.user_id;
    if (caller === undefined) return refuse('"callerUserId" must be an id');
    const status = isRecord(b) && b.status !== undefined ? numberValue(b.status) : PLAN_STATUS.NORMAL;
    if (status !== 0 && status !== 1 && status !== 2) return refuse('"status" must be 0, 1 or 2');
    // `status` comes after the spread so that it overrides the one from newPlan.
    const plan = plans().insert({ ...newPlan(read.changes, caller), status });
    return json({ ok: true, id: plan.id });
  });

  // Signs a participant in: {workPlanId, userId, at?} (at: ms since the epoch, default now).
  router.post('/__control/calendar/signin', (ctx) => {
    const b = body(ctx);
    if (!isRecord(b)) return refuse('body must be a JSON object');
    const plan = plans().get(idText(b.workPlanId));
    if (!plan) return refuse('no such plan', 404);
    const userId = idText(b.userId);
    if (userId === undefined || !plan.members.includes(userId)) return refuse('"userId" must be a participant of the plan');
    const at = b.at === undefined ? Date.now() : numberValue(b.at);
    if (at === undefined || !Number.isFinite(at)) return refuse('"at" must be milliseconds since the epoch');
    // One sign-in per user: a repeated one still answers ok but keeps the first time.
    if (!plan.signIns.some((s) => s.userId === userId)) plan.signIns.push({ userId, at });
    return json({ ok: true });
  });
}
