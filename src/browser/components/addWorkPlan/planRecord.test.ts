import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  buildSaveBody,
  conflictBody,
  editParticipants,
  fieldsAt,
  moment,
  newParticipants,
  newPlanTimes,
  timesAfterPick,
  withSearched,
  type SaveInput,
} from './planRecord';

const ME = '1203948576102934528';
const self = { true_name: '张伟', id: ME, disableRemove: true };

describe('times of an opening and of a pick', () => {
  it.each([
    ['10:00', '2027-01-04 11:00', '2027-01-04 12:00'],
    ['10:20', '2027-01-04 11:00', '2027-01-04 12:00'],
    ['10:59', '2027-01-04 11:00', '2027-01-04 12:00'],
    ['22:30', '2027-01-04 23:00', '2027-01-05 00:00'],
    ['23:10', '2027-01-05 00:00', '2027-01-05 01:00'],
  ])('opened at %s on the chosen day', (time, start, end) => {
    // The clock's own day differs: only the chosen day and the time of day count.
    const times = newPlanTimes('2027-01-04 08:00', dayjs(`2026-12-30 ${time}`));
    expect([moment(times.start), moment(times.end)]).toEqual([start, end]);
  });

  it('without a chosen day it is today', () => {
    expect(moment(newPlanTimes(undefined, dayjs('2027-01-02 09:05')).start)).toBe('2027-01-02 10:00');
  });

  it('a start pick drags the end across midnight; an end pick moves nothing', () => {
    const fields = { ...fieldsAt(dayjs('2027-01-04 11:00'), dayjs('2027-01-04 12:00')), startTime: dayjs('2020-02-02 23:30') };
    const afterStart = timesAfterPick('startTime', fields);
    expect([moment(afterStart.start), moment(afterStart.end), afterStart.movedEnd]).toEqual(['2027-01-04 23:30', '2027-01-05 00:30', true]);
    const afterEnd = timesAfterPick('endDate', { ...fields, endDate: dayjs('2027-01-06') });
    expect([moment(afterEnd.start), moment(afterEnd.end), afterEnd.movedEnd]).toEqual(['2027-01-04 23:30', '2027-01-06 12:00', false]);
  });
});

describe('participants', () => {
  it('an edited plan puts the signed-in user first, only that chip fixed', () => {
    const people = [
      { userId: '77', name: '李娜' },
      { userId: ME, name: '张伟' },
      { userId: 5, name: '王芳' },
    ];
    expect(editParticipants(people, ME)).toEqual([
      { true_name: '张伟', id: ME, disableRemove: true },
      { true_name: '李娜', id: '77', disableRemove: false },
      { true_name: '王芳', id: '5', disableRemove: false },
    ]);
    expect(editParticipants(people.slice(0, 1), ME).map((u) => u.id)).toEqual(['77']);
  });

  it('a new plan from a chat starts with the user then the chat person', () => {
    expect(newParticipants([{ true_name: '李娜', id: '77' }], self).map((u) => u.id)).toEqual([ME, '77']);
    expect(newParticipants(undefined, self)).toEqual([self]);
  });

  it('the search bar adds a new person last, never the user or a listed one', () => {
    const list = [self, { true_name: '李娜', id: '77' }];
    expect(withSearched(list, { id: ME, name: '张伟', true_name: '张伟' }, ME)).toBe(list);
    expect(withSearched(list, { id: '77', true_name: '李娜' }, ME)).toBe(list);
    expect(withSearched(list, { id: '88', true_name: '赵敏' }, ME).map((u) => u.id)).toEqual([ME, '77', '88']);
  });
});

describe('save body', () => {
  const base: SaveInput = {
    fields: { name: '  周会 ', ...fieldsAt(dayjs('2027-01-04 11:00'), dayjs('2027-01-04 12:00')), remindBeforeTime: 15 },
    userArr: [self, { true_name: '李娜', id: '77' }],
    pushIm: false,
    chat: {},
  };

  it('is exactly the service record, in member order', () => {
    const check = buildSaveBody(base);
    expect(check.ok && JSON.stringify(check.body)).toBe(
      JSON.stringify({
        workPlanVO: {
          name: '周会',
          describes: '',
          startDate: '2027-01-04',
          startTime: '11:00',
          endDate: '2027-01-04',
          endTime: '12:00',
          remindBefore: 1,
          remindBeforeTime: 15,
          meetingMembers: `${ME},77`,
          bookSource: 'LUMBRA',
          meetingRoomId: '',
        },
        pushIm: 0,
        team_ids: [],
        user_ids: [],
      }),
    );
  });

  it.each([
    ['无提醒', { fields: { ...base.fields, remindBeforeTime: -1 } }, { remindBefore: 0, remindBeforeTime: -1 }],
    ['开始时', { fields: { ...base.fields, remindBeforeTime: 0 } }, { remindBefore: 1, remindBeforeTime: 0 }],
    ['1小时', { fields: { ...base.fields, remindBeforeTime: 60 } }, { remindBefore: 1, remindBeforeTime: 60 }],
    ['a cleared place', { fields: { ...base.fields, place: '' } }, { place: '' }],
    ['a room of number id', { room: { roomId: 12, roomName: '一号' } }, { meetingRoomId: '12' }],
    ['an edited plan', { editId: '9001' }, { id: '9001' }],
  ])('%s', (_case, change: Partial<SaveInput>, expected) => {
    const check = buildSaveBody({ ...base, ...change });
    expect(check.ok && check.body.workPlanVO).toMatchObject(expected);
  });

  it.each([
    ['a group chat', { isFromIM: true, isGroup: true, groupId: '3001', userId: undefined }, ['3001'], []],
    ['a one-to-one chat', { isFromIM: true, isGroup: false, userId: '77' }, [], ['77']],
    ['the schedule window', {}, [], []],
  ])('%s names its chat', (_case, chat, teams, users) => {
    const check = buildSaveBody({ ...base, chat, pushIm: true });
    expect(check.ok && [check.body.team_ids, check.body.user_ids, check.body.pushIm]).toEqual([teams, users, 1]);
  });

  it.each([
    ['a blank title', { name: '   ' }, '请输入日程标题'],
    ['start equal to end', { endTime: dayjs('2027-01-04 11:00') }, '开始时间不能晚于结束时间'],
    ['end before start', { endDate: dayjs('2027-01-03') }, '开始时间不能晚于结束时间'],
  ])('%s is refused', (_case, change, message) => {
    expect(buildSaveBody({ ...base, fields: { ...base.fields, ...change } })).toEqual({ ok: false, message });
  });

  it('the check body adds the two strategies after the query', () => {
    expect(JSON.stringify(conflictBody({ userIds: ME, workplanId: '', startDateTime: 'a', endDateTime: 'b' }))).toBe(
      `{"userIds":"${ME}","workplanId":"","startDateTime":"a","endDateTime":"b","repeatStrategy":0,"editStrategy":0}`,
    );
  });
});
