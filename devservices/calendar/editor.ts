import { idText, isRecord, numberValue } from '../json';
import type { Router } from '../router';
import type { DevState } from '../state';
import { IM_V1, imFail, imOk } from '../routes/imEnvelope';
import { callerId } from '../routes/imStore';
import { BUILDINGS, DEVICES, fitsCapacity, ROOMS, roomBookingState, type Room } from './meetingRooms';
import { applyChanges, ISO_DAY, newPlan, PLAN_STATUS, personName, planState, readWorkPlanVO, type PlanChanges, type PlanRecord } from './plans';

// What the work-plan editor calls: add and update a plan, the participants'
// conflicts, the rooms with their bookings of a day, and the filter lists.

const MOMENT = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/;

function body(ctx: { rawBody: Buffer; json(): unknown }): unknown {
  return ctx.rawBody.length === 0 ? {} : ctx.json();
}

/** "YYYY-MM-DD HH:mm" texts compare in time order. */
type Times = Pick<PlanRecord, 'startDate' | 'startTime' | 'endDate' | 'endTime'>;
const startOf = (plan: Times) => `${plan.startDate} ${plan.startTime}`;
const endOf = (plan: Times) => `${plan.endDate} ${plan.endTime}`;

/** Why a plan's times cannot be stored; undefined when they can. */
function badTimes(plan: Times): string | undefined {
  if (!MOMENT.test(startOf(plan)) || !MOMENT.test(endOf(plan))) return '日程时间格式错误';
  if (startOf(plan) >= endOf(plan)) return '开始时间不能晚于结束时间';
  return undefined;
}

function roomOf(id: string): Room | undefined {
  return ROOMS.find((room) => String(room.roomId) === id);
}

/** The room's name goes with its id; an unknown room is refused. */
function withRoom(changes: PlanChanges): PlanChanges | string {
  if (changes.meetingRoomId === undefined || changes.meetingRoomId === '') return changes;
  const room = roomOf(changes.meetingRoomId);
  return room ? { ...changes, meetingRoomName: room.roomName } : '会议室不存在';
}

/** A plan the caller is not in is named only by its time: others' titles are not theirs to read. */
function conflictText(state: DevState, me: string, userId: string, found: PlanRecord[]): string {
  const when = (plan: PlanRecord) =>
    plan.startDate === plan.endDate ? `${plan.startDate} ${plan.startTime}-${plan.endTime}` : `${startOf(plan)} 至 ${endOf(plan)}`;
  const what = (plan: PlanRecord) => (plan.members.includes(me) ? `已有日程「${plan.name}」` : '已有日程');
  return `${personName(state.company, userId)} 在 ${found.map((plan) => `${when(plan)} ${what(plan)}`).join('；')}`;
}

/** The part of `day` a plan covers, as the "HH:mm-HH:mm" of a room booking. */
function occupyOn(plan: PlanRecord, day: string): string | undefined {
  if (plan.startDate > day || plan.endDate < day) return undefined;
  const from = plan.startDate === day ? plan.startTime : '00:00';
  const to = plan.endDate === day ? plan.endTime : '24:00';
  return `${from}-${to}`;
}

export function register(router: Router, state: DevState): void {
  const plans = () => planState.of(state);

  router.post(`${IM_V1}/calendar/add`, (ctx) => {
    const me = callerId(ctx);
    const read = readWorkPlanVO(body(ctx));
    if (typeof read === 'string') return imFail(400, 400, read);
    const changes = withRoom(read.changes);
    if (typeof changes === 'string') return imFail(400, 400, changes);
    if ((changes.name ?? '').trim() === '') return imFail(400, 400, '请输入日程标题');
    const plan = newPlan(changes, me);
    const bad = badTimes(plan);
    if (bad) return imFail(400, 400, bad);
    const stored = plans().insert(plan);
    return imOk({ id: stored.id });
  });

  router.post(`${IM_V1}/calendar/update`, (ctx) => {
    const me = callerId(ctx);
    const read = readWorkPlanVO(body(ctx));
    if (typeof read === 'string') return imFail(400, 400, read);
    const plan = plans().get(read.id);
    if (!plan || !plan.members.includes(me)) return imFail(404, 404, '日程不存在');
    if (plan.callerUserId !== me) return imFail(403, 403, '只有组织人可以修改日程');
    if (plan.status !== PLAN_STATUS.NORMAL) return imFail(400, 400, '日程已取消');
    const changes = withRoom(read.changes);
    if (typeof changes === 'string') return imFail(400, 400, changes);
    if (changes.name !== undefined && changes.name.trim() === '') return imFail(400, 400, '请输入日程标题');
    const bad = badTimes({ ...plan, ...changes });
    if (bad) return imFail(400, 400, bad);
    applyChanges(plan, changes);
    return imOk({ id: plan.id });
  });

  // One item for every participant who has another plan in the period; the plan itself is left out.
  router.post(`${IM_V1}/calendar/check-userlist-planed-exclude-now-confict`, (ctx) => {
    const me = callerId(ctx);
    const b = body(ctx);
    if (!isRecord(b) || typeof b.userIds !== 'string') return imFail(400, 400, '"userIds" must be ids joined by ","');
    const start = typeof b.startDateTime === 'string' ? b.startDateTime : '';
    const end = typeof b.endDateTime === 'string' ? b.endDateTime : '';
    if (!MOMENT.test(start) || !MOMENT.test(end)) return imFail(400, 400, '日程时间格式错误');
    const own = b.workplanId === undefined || b.workplanId === '' ? undefined : idText(b.workplanId);
    const users = [...new Set(b.userIds.split(',').map((id) => id.trim()).filter((id) => id !== ''))];
    const items = users.flatMap((userId) => {
      const found = plans()
        .all()
        .filter((plan) => plan.status === PLAN_STATUS.NORMAL && plan.id !== own && plan.members.includes(userId))
        .filter((plan) => startOf(plan) < end && start < endOf(plan))
        .sort((x, y) => startOf(x).localeCompare(startOf(y)));
      return found.length === 0 ? [] : [{ userId, msg: conflictText(state, me, userId, found) }];
    });
    return imOk(items);
  });

  router.post(`${IM_V1}/calendar/room-booked-time-table-advanced`, (ctx) => {
    callerId(ctx);
    const b = body(ctx);
    const param = isRecord(b) && isRecord(b.bookedTimeTableParam) ? b.bookedTimeTableParam : undefined;
    if (!param || typeof param.date !== 'string' || !ISO_DAY.test(param.date)) return imFail(400, 400, '"bookedTimeTableParam.date" must be YYYY-MM-DD');
    const day = param.date;
    const areaId = param.areaId === undefined ? undefined : idText(param.areaId);
    const devices = Array.isArray(param.meetingRoomDeviceIdList) ? param.meetingRoomDeviceIdList.map((id) => numberValue(id) ?? Number(idText(id))) : [];
    const name = typeof param.roomName === 'string' ? param.roomName.trim() : '';
    const capacityType = numberValue(param.capacityType) ?? -1;
    const booked = roomBookingState.of(state);
    const rooms = ROOMS.filter((room) => areaId === undefined || String(room.buildingId) === areaId)
      .filter((room) => devices.every((id) => room.deviceIds.includes(id)))
      .filter((room) => name === '' || room.roomName.includes(name))
      .filter((room) => fitsCapacity(room.capacity, capacityType))
      .map((room) => {
        const fromPlans = plans()
          .all()
          .filter((plan) => plan.status === PLAN_STATUS.NORMAL && plan.meetingRoomId === String(room.roomId))
          .flatMap((plan) => {
            const occupy = occupyOn(plan, day);
            return occupy ? [{ occupy, user_name: personName(state.company, plan.callerUserId), userId: plan.callerUserId }] : [];
          });
        const seeded = booked.filter((entry) => entry.roomId === room.roomId && entry.date === day).map(({ occupy, user_name, userId }) => ({ occupy, user_name, userId }));
        const list = [...seeded, ...fromPlans];
        return {
          roomId: room.roomId,
          roomName: room.roomName,
          equipment: room.deviceIds.map((id) => DEVICES.find((device) => device.id === id)?.deviceName ?? '').join('、'),
          capacity: room.capacity,
          // A room without bookings has no list at all.
          ...(list.length > 0 ? { roomTimeDetailList: list } : {}),
        };
      });
    return imOk(rooms);
  });

  router.get(`${IM_V1}/calendar/query-buid-list`, (ctx) => {
    callerId(ctx);
    return imOk(BUILDINGS.map((building) => ({ ...building })));
  });

  router.get(`${IM_V1}/calendar/device-list`, (ctx) => {
    callerId(ctx);
    return imOk(DEVICES.map((device) => ({ ...device })));
  });
}
