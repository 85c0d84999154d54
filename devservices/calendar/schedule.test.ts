import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLosslessJson } from '../../src/common/http/reply';
import { createDevServices, type DevServices } from '../server';
import { addDays, isoDay, memberIds, PLAN_PEOPLE, planState, readWorkPlanVO } from './plans';

let services: DevServices;
const ME = { 'X-Access-Token': 'dev-access-zhangwei' };

beforeEach(async () => {
  services = await createDevServices({ port: 0 });
});

afterEach(async () => {
  await services.close();
});

/** The reply parsed with every id kept as its digits. */
async function call(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const res = await fetch(services.url + path, { ...init, headers: { ...ME, 'Content-Type': 'application/json', ...(init.headers ?? {}) } });
  return parseLosslessJson(await res.text()) as Record<string, unknown>;
}

const today = isoDay(new Date());

describe('calendar plans', () => {
  it('lists the seeded day with the organiser and room, and marks the month range', async () => {
    const day = await call(`/api/v1/calendar/day-work-plan?date=${today}`);
    const list = day.result as Record<string, unknown>[];
    expect(list.map((p) => p.name)).toEqual(['项目周会', '需求评审', '季度规划']);
    expect(list[0]).toMatchObject({ status: 0, meetingRoomName: '3楼大会议室', extra: '10:00-11:00  张伟发起' });
    const end = isoDay(addDays(new Date(), 6));
    const batch = await call(`/api/v1/calendar/batch-day-work-plan?startDate=${today}&endDate=${end}`);
    const marked = (batch.result as { date: string; workPlanVOList: unknown[] }[]).filter((e) => e.workPlanVOList.length > 0).map((e) => e.date);
    expect(marked).toEqual([today, isoDay(addDays(new Date(), 2))]);
    expect((await call(`/api/v1/calendar/batch-day-work-plan?startDate=${today}&endDate=2099-01-01`)).status).toBe(false);
  });

  it('keeps 64-bit ids exact in the detail and lets only the organiser cancel', async () => {
    const list = (await call(`/api/v1/calendar/day-work-plan?date=${today}`)).result as Record<string, unknown>[];
    const other = list[2];
    const detail = (await call(`/api/v1/calendar/work-plan-detail?workPlanId=${String(other.id)}`)).result as Record<string, unknown>;
    expect(detail.callerUserId).toBe(PLAN_PEOPLE.wangfang);
    expect(detail.callerName).toBe('王芳');
    const refused = await call('/api/v1/calendar/cancel', { method: 'POST', body: JSON.stringify({ workPlanVO: { id: String(other.id), editStrategy: 0 } }) });
    expect(refused.status).toBe(false);
    const own = list[0];
    const done = await call('/api/v1/calendar/cancel', { method: 'POST', body: `{"workPlanVO":{"id":${String(own.id)},"editStrategy":0}}` });
    expect(done.status).toBe(true);
    const after = (await call(`/api/v1/calendar/day-work-plan?date=${today}`)).result as Record<string, unknown>[];
    expect(after[0].status).toBe(1);
  });

  it('moves a participant between the sign-in lists and makes the plan group once', async () => {
    const plan = planState.of(services.state).onDay(PLAN_PEOPLE.zhangwei, today)[0];
    const before = (await call(`/api/v1/calendar/query-signin-data?workplanId=${plan.id}`)).result as Record<string, unknown[]>;
    expect([before.signDatas.length, before.notSignDatas.length]).toEqual([0, 3]);
    const control = (body: unknown) => fetch(`${services.url}/__control/calendar/signin`, { method: 'POST', body: JSON.stringify(body) });
    expect((await control({ workPlanId: plan.id, userId: PLAN_PEOPLE.lina })).status).toBe(200);
    expect((await control({ workPlanId: plan.id, userId: PLAN_PEOPLE.liuyang })).status).toBe(400);
    const after = (await call(`/api/v1/calendar/query-signin-data?workplanId=${plan.id}`)).result as Record<string, Record<string, unknown>[]>;
    expect(after.signDatas.map((s) => s.signInUserName)).toEqual(['李娜']);
    expect(after.notSignDatas.map((s) => s.name)).toEqual(['张伟', '王芳']);
    const made = await call('/api/v1/team/create_team_by_bizid', { method: 'POST', body: JSON.stringify({ biz_id: plan.id }) });
    const again = await call('/api/v1/team/create_team_by_bizid', { method: 'POST', body: JSON.stringify({ biz_id: plan.id }) });
    expect(typeof made.id).toBe('string');
    expect(again.id).toBe(made.id);
    expect(services.state.company.groups.find((g) => g.id === made.id)?.members).toEqual(plan.members);
  });

  it('adds plans through the control API', async () => {
    const res = await fetch(`${services.url}/__control/calendar/plans`, {
      method: 'POST',
      body: JSON.stringify({ name: '新增', startDate: today, startTime: '18:00', endDate: today, endTime: '19:00', meetingMembers: PLAN_PEOPLE.lina }),
    });
    expect(res.status).toBe(200);
    const list = (await call(`/api/v1/calendar/day-work-plan?date=${today}`)).result as Record<string, unknown>[];
    expect(list.at(-1)?.name).toBe('新增');
  });
});

describe('readWorkPlanVO', () => {
  it.each([
    [{ workPlanVO: { id: '17', startDate: '2027-01-02', meetingMembers: '1,2,1' }, pushIm: 1 }, { id: '17', changes: { startDate: '2027-01-02', members: ['1', '2'], pushIm: 1 } }],
    [{ workPlanVO: { startDate: '2027-1-2' } }, '"startDate" must be YYYY-MM-DD'],
    [{ workPlanVO: { meetingMembers: '1,abc' } }, '"meetingMembers" must be ids joined by ","'],
    [{}, '"workPlanVO" must be an object'],
  ])('%j', (body, expected) => {
    expect(readWorkPlanVO(body)).toEqual(expected);
  });

  it('reads member lists in order', () => {
    expect(memberIds('3, 1 ,2')).toEqual(['3', '1', '2']);
  });
});
