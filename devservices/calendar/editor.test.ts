import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLosslessJson } from '../../src/common/http/reply';
import { createDevServices, type DevServices } from '../server';
import { sessionState } from '../sessions';
import { isoDay, PLAN_PEOPLE, planState } from './plans';

let services: DevServices;
const ME = { 'X-Access-Token': 'dev-access-zhangwei' };
const today = isoDay(new Date());

beforeEach(async () => {
  services = await createDevServices({ port: 0 });
});
afterEach(async () => {
  await services.close();
});

async function call(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const init: RequestInit = body === undefined ? {} : { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) };
  const res = await fetch(`${services.url}/api/v1/${path}`, { ...init, headers: { ...ME, 'Content-Type': 'application/json' } });
  return parseLosslessJson(await res.text()) as Record<string, unknown>;
}

const plans = () => planState.of(services.state);
const seeded = (name: string) => plans().all().find((plan) => plan.name === name);
const vo = (fields: Record<string, unknown>) => ({
  workPlanVO: { name: '周会', describes: '', startDate: today, startTime: '10:30', endDate: today, endTime: '11:30', remindBefore: 1, remindBeforeTime: 15, meetingMembers: `${PLAN_PEOPLE.zhangwei},${PLAN_PEOPLE.chenjing}`, bookSource: 'LUMBRA', meetingRoomId: '', ...fields },
  pushIm: 0,
  team_ids: [],
  user_ids: [],
});
const check = (userIds: string, start: string, end: string, workplanId?: string) =>
  call('calendar/check-userlist-planed-exclude-now-confict', { userIds, ...(workplanId === undefined ? {} : { workplanId }), startDateTime: `${today} ${start}`, endDateTime: `${today} ${end}`, repeatStrategy: 0, editStrategy: 0 });

describe('work-plan editor endpoints', () => {
  it('adds a plan of the caller, with the room name of its room, and refuses bad ones', async () => {
    const added = await call('calendar/add', vo({ meetingRoomId: '12' }));
    expect(added.status).toBe(true);
    const stored = plans().get(String((added.result as Record<string, unknown>).id));
    expect(stored).toMatchObject({ callerUserId: PLAN_PEOPLE.zhangwei, members: [PLAN_PEOPLE.zhangwei, PLAN_PEOPLE.chenjing], meetingRoomName: '星河厅', place: '' });
    for (const bad of [{ name: '  ' }, { endTime: '10:30' }, { meetingRoomId: '999' }, { startTime: 'ten' }]) {
      expect((await call('calendar/add', vo(bad))).status).toBe(false);
    }
  });

  it('updates only the organiser\'s plans, keeping what the body leaves out', async () => {
    const own = seeded('项目周会');
    const other = seeded('季度规划');
    const done = await call('calendar/update', vo({ id: own?.id, name: '项目周会（改）', startTime: '11:00', endTime: '12:00' }));
    expect(done.status).toBe(true);
    expect(seeded('项目周会（改）')).toMatchObject({ startTime: '11:00', meetingRoomId: '', describes: '' });
    const refused = await call('calendar/update', vo({ id: other?.id }));
    expect([refused.status, refused.status_code]).toEqual([false, 403]);
    expect((await call('calendar/update', vo({ id: '1' }))).status_code).toBe(404);
  });

  it('reports one worded item per participant with an overlapping plan, leaving the plan itself out', async () => {
    const own = seeded('项目周会');
    const answer = await check(`${PLAN_PEOPLE.zhangwei},${PLAN_PEOPLE.liuyang},${PLAN_PEOPLE.chenjing}`, '10:30', '16:30');
    expect(answer.result).toEqual([
      { userId: PLAN_PEOPLE.zhangwei, msg: `张伟 在 ${today} 10:00-11:00 已有日程「项目周会」；${today} 14:00-15:00 已有日程「需求评审」；${today} 16:00-17:00 已有日程「季度规划」` },
      { userId: PLAN_PEOPLE.liuyang, msg: `刘洋 在 ${today} 14:00-15:00 已有日程「需求评审」` },
      { userId: PLAN_PEOPLE.chenjing, msg: `陈静 在 ${today} 16:00-17:00 已有日程「季度规划」` },
    ]);
    expect((await check(PLAN_PEOPLE.zhangwei, '10:00', '11:00', own?.id)).result).toEqual([]);
    // A plan the caller is not in is not named.
    await call('calendar/add', vo({ name: '私事', startTime: '10:40', endTime: '10:55', meetingMembers: PLAN_PEOPLE.zhangwei }));
    const wangfang = sessionState.of(services.state).issue(PLAN_PEOPLE.wangfang)?.access_token ?? '';
    const other = await fetch(`${services.url}/api/v1/calendar/check-userlist-planed-exclude-now-confict`, {
      method: 'POST',
      headers: { 'X-Access-Token': wangfang, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userIds: PLAN_PEOPLE.zhangwei, startDateTime: `${today} 10:45`, endDateTime: `${today} 10:50` }),
    });
    expect(((await other.json()) as { result: unknown }).result).toEqual([
      { userId: PLAN_PEOPLE.zhangwei, msg: `张伟 在 ${today} 10:00-11:00 已有日程「项目周会」；${today} 10:40-10:55 已有日程` },
    ]);
    // Touching ends do not overlap.
    expect((await check(PLAN_PEOPLE.zhangwei, '11:00', '14:00')).result).toEqual([]);
  });

  it('answers rooms by the filters, with the day\'s bookings and the plans that book them', async () => {
    const rooms = async (param: Record<string, unknown>) =>
      (await call('calendar/room-booked-time-table-advanced', { bookedTimeTableParam: { date: today, capacityType: -1, ...param } })).result as Record<string, unknown>[];
    const all = await rooms({ meetingRoomDeviceIdList: [] });
    expect(all.map((room) => [String(room.roomId), room.roomName, room.capacity])).toEqual([
      ['20301', '3楼大会议室', 20],
      ['20502', '5楼小会议室', 6],
      ['12', '星河厅', 12],
    ]);
    expect(all[2]?.roomTimeDetailList).toEqual([
      { occupy: '09:00-10:30', user_name: '李娜', userId: '880013' },
      { occupy: '10:15-10:45', user_name: '王芳', userId: PLAN_PEOPLE.wangfang },
    ]);
    expect(all[0]?.roomTimeDetailList).toEqual([{ occupy: '10:00-11:00', user_name: '张伟', userId: PLAN_PEOPLE.zhangwei }]);
    const names = async (param: Record<string, unknown>) => (await rooms(param)).map((room) => room.roomName);
    expect(await names({ areaId: '2' })).toEqual(['星河厅']);
    expect(await names({ meetingRoomDeviceIdList: [1, 3] })).toEqual(['星河厅']);
    expect(await names({ roomName: '楼' })).toEqual(['3楼大会议室', '5楼小会议室']);
    expect(await names({ capacityType: 0 })).toEqual(['5楼小会议室']);
    expect((await rooms({ date: '2099-01-01' }))[2]).not.toHaveProperty('roomTimeDetailList');
    const buildings = await call('calendar/query-buid-list');
    const devices = await call('calendar/device-list');
    expect([(buildings.result as unknown[]).length, (devices.result as unknown[]).length]).toEqual([2, 3]);
  });
});
