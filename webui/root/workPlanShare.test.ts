import { describe, expect, it } from 'vitest';
import { shareMessageText, sharedPlan } from './workPlanShare';

describe('work-plan share messages', () => {
  it('names the plan, its time, room and organiser', () => {
    const plan = sharedPlan({ status: true, result: { name: '项目周会', startDate: '2027-01-01', startTime: '10:00', endDate: '2027-01-01', endTime: '11:00', meetingRoomName: '3楼大会议室', callerName: '张伟' } });
    expect(plan && shareMessageText(plan)).toBe('[日程] 项目周会\n时间：2027-01-01 10:00-11:00\n地点：3楼大会议室\n组织人：张伟');
  });

  it.each([
    ['a failure record', { status: false, statusCode: 602, message: 'error' }],
    ['a refused share', { status: false, result: null, message: '日程不存在' }],
    ['a reply without a plan', { status: true, result: {} }],
  ])('%s posts nothing', (_name, reply) => {
    expect(sharedPlan(reply)).toBeUndefined();
  });
});
