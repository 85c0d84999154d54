import { describe, expect, it } from 'vitest';
import { meetingMembers, otherParticipant, participants, reminderText, timeText, titleControls, updateBody } from './detailRecord';
import { readDayPlans, entryTitle, lunarLine } from './dayList';
import { signInStatus, signInUrl } from './signIn';

// Two 64-bit ids that are one apart: as JS numbers they would be the same.
const ME = '1203948576102934528';
const OTHER = '1203948576102934529';

describe('title controls', () => {
  it.each([
    ['the organiser of a normal plan', { callerUserId: ME, status: 0 }, ['edit', 'addPeople', 'cancel', 'share', 'separator', 'close']],
    ['another viewer of a normal plan', { callerUserId: OTHER, status: 0 }, ['share', 'close']],
    ['the organiser of a plan cancelled by them', { callerUserId: ME, status: 1 }, ['close']],
    ['a plan cancelled by the server', { callerUserId: ME, status: 2 }, ['close']],
    ['an empty record', {}, ['close']],
  ])('%s', (_name, record, controls) => {
    expect(titleControls(record, ME)).toEqual(controls);
  });
});

describe('adding people', () => {
  it.each([
    ['keeps the picker order and the signed-in user once', [{ id: '880013' }, { id: ME }, { id: OTHER }], `880013,${ME},${OTHER}`],
    ['appends the signed-in user when missing', [{ id: OTHER }, { id: 880013 }], `${OTHER},880013,${ME}`],
  ])('%s', (_name, users, members) => {
    expect(meetingMembers(users, ME)).toBe(members);
  });

  it('posts the record as read with the new members and the client as the source', () => {
    const record = { id: '1310000000000000001', name: 'n', describes: '', startDate: '2027-01-01', startTime: '10:00', endDate: '2027-01-01', endTime: '11:00', remindBefore: 1, remindBeforeTime: 15, place: 'p', meetingRoomId: 20301, pushIm: 1, callerName: 'x' };
    expect(JSON.parse(updateBody(record, `${ME},880013`))).toEqual({
      workPlanVO: { id: '1310000000000000001', name: 'n', describes: '', startDate: '2027-01-01', startTime: '10:00', endDate: '2027-01-01', endTime: '11:00', remindBefore: 1, remindBeforeTime: 15, place: 'p', meetingRoomId: 20301, meetingMembers: `${ME},880013`, bookSource: 'LUMBRA' },
      pushIm: 1,
    });
  });

  it('chats with the last participant who is not the viewer', () => {
    const people = participants({ selectedUserContainCaller: [{ userId: ME, name: 'a' }, { userId: OTHER, name: 'b' }] });
    expect(otherParticipant(people, ME)).toBe(OTHER);
  });
});

describe('texts', () => {
  it.each([
    [{ startDate: '2027-01-01', endDate: '2027-01-01', startTime: '10:00', endTime: '11:00' }, '01月01日 周五  10:00-11:00'],
    [{ startDate: '2027-01-01', endDate: '2027-01-03', startTime: '10:00', endTime: '11:00' }, '01月01日 10:00 - 01月03日 11:00'],
    [{ startDate: '2027-01-01', endDate: '2027-01-01' }, '01月01日 周五  -'],
  ])('time row %j', (record, text) => {
    expect(timeText(record)).toBe(text);
  });

  it.each([
    [{ remindBefore: 1, remindBeforeTime: 15 }, '15分钟前,Lumbra内提醒'],
    [{ remindBefore: 1, remindBeforeTime: 0 }, '开始时,Lumbra内提醒'],
    [{ remindBefore: 0, remindBeforeTime: -1 }, '无提醒'],
  ])('reminder %j', (record, text) => {
    expect(reminderText(record)).toBe(text);
  });

  it('day entries: "[已取消]" for both cancelled states', () => {
    const plans = readDayPlans([
      { id: '1310000000000000001', name: 'a', status: 0 },
      { id: 7, name: 'b', status: 1 },
      { id: 8, name: 'c', status: 2 },
    ]);
    expect(plans.map((p) => p.id)).toEqual(['1310000000000000001', '7', '8']);
    expect(plans.map(entryTitle)).toEqual(['a', '[已取消] b', '[已取消] c']);
    expect(readDayPlans({ status: false })).toEqual([]);
  });

  it('the lunar line stays "农历 " outside the lunar table', () => {
    expect(lunarLine(new Date(2020, 1, 13))).toBe('农历 正月廿');
    expect(lunarLine(new Date(2100, 5, 1))).toBe('农历 ');
  });
});

describe('sign-in', () => {
  it.each([
    [{ data: { Lumbra_config: { data: { schedule_preferences: '{"signin_url":"https://s.example/signin?id="}' } } } }, 'https://s.example/signin?id='],
    [{ data: { Lumbra_config: { data: { schedule_preferences: 'not json' } } } }, undefined],
    [{ data: {} }, undefined],
    [{ status: false, statusCode: 602, message: 'error' }, undefined],
  ])('signin_url of %j', (reply, url) => {
    expect(signInUrl(reply)).toBe(url);
  });

  it('shows the time alone when there is no lateness', () => {
    const at = new Date(2027, 0, 1, 9, 5).getTime();
    expect(signInStatus({ id: '1', userId: ME, signInUserName: '', signInUserAvatar: '', signInTimestamp: at, lateTime: '' })).toBe('09:05');
    expect(signInStatus({ id: '1', userId: ME, signInUserName: '', signInUserAvatar: '', signInTimestamp: at, lateTime: '迟到5分钟' })).toBe('09:05 迟到5分钟');
  });
});
