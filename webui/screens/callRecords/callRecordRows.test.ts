/*
 * Checks the pure functions behind the call-records list and its detail view, with no rendering.
 * Raw history records go through buildRow and then rowLook, so the list cases cover parsing and
 * the icon choice together. The detail cases feed plain entries to the result, duration, date and
 * grouping functions. Dates are compared with a fixed `now`, which keeps the "today" results the
 * same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildRow, callResultStatus, durationString, groupByDay, memberLimitOf, rowLook, showDate, timeText, typeText } from './callRecordRows';

const ME = '1203948576102934528';
const PEER = '880013';
const now = new Date(2027, 0, 1, 15, 0, 0);

describe('call record rows', () => {
  // Puts the caller first in the member list and gives `myStatus` to the ME entry on whichever
  // side it stands. The times yield (62500 - 1000) / 1000 = 61.5 seconds.
  const record = (caller: string, myStatus: string, extra: Record<string, unknown> = {}) => ({
    id: 7,
    name: '李娜',
    beginTime: 1000,
    endTime: 62_500,
    type: 'AUDIO_CALL',
    callTypeName: '语音通话',
    content: JSON.stringify([
      { uid: caller, isCaller: 'Y', status: caller === ME ? myStatus : 'LEAVE' },
      { uid: caller === ME ? PEER : ME, isCaller: 'N', status: caller === ME ? 'UNKNOWN' : myStatus },
    ]),
    users: [{ id: PEER, true_name: '李娜', avatar: 'a.png' }],
    ...extra,
  });

  it.each([
    { name: 'placed by me, never answered', source: record(ME, 'ACCEPT'), look: { icon: 'outgoing', connected: true }, callerType: 1 },
    { name: 'placed by the other, rejected by me', source: record(PEER, 'REJECT'), look: { icon: 'missed', connected: false }, callerType: 0 },
    { name: 'placed by the other, I took part', source: record(PEER, 'LEAVE'), look: { icon: 'incoming', connected: true }, callerType: 0 },
  ])('$name', ({ source, look, callerType }) => {
    const row = buildRow(source, ME, () => undefined);
    expect(row).toMatchObject({ id: '7', duration: 61.5, callerType, caller: { uid: PEER, true_name: '李娜', avatar: 'a.png' } });
    expect(rowLook(row)).toEqual(look);
  });

  it('a meeting shows its name; content that is not a list gives no members', () => {
    expect(buildRow(record(ME, 'LEAVE', { type: 'AUDIO_MEETING', name: '周会' }), ME, () => undefined).caller).toEqual({ name: '周会', avatar: '' });
    // This content is valid JSON, so parsing succeeds and the array check is what ends the work,
    // leaving the defaults in place.
    const bare = buildRow(record(ME, 'LEAVE', { content: '{"uid":1}' }), ME, () => undefined);
    expect([bare.callerType, bare.on, bare.caller]).toEqual([0, false, undefined]);
  });
});

describe('call record detail', () => {
  // Result and length are decided separately. A duration of 0.4 is above zero, so the result is 1,
  // yet it floors to no whole second and reads as not connected; 3725 splits into 3600 + 120 + 5.
  it.each([
    { entry: { type: 'AUDIO_CALL', isCaller: 'N', duration: 0, status: 'UNKNOWN' }, result: 4, length: '未接通' },
    { entry: { type: 'AUDIO_CALL', isCaller: 'Y', duration: 3725, status: 'LEAVE' }, result: 1, length: '1小时2分5秒' },
    { entry: { type: 'AUDIO_CALL', isCaller: 'Y', duration: 0.4, status: 'LEAVE' }, result: 1, length: '未接通' },
    { entry: { type: 'AUDIO_CALL', isCaller: 'Y', duration: 60, status: 'LEAVE' }, result: 1, length: '1分' },
    { entry: { type: 'AUDIO_CALL', isCaller: 'N', duration: 30, status: 'REJECT' }, result: 3, length: '未接通' },
    { entry: { type: 'AUDIO_MEETING', isCaller: 'N', duration: 0, status: 'ACCEPT' }, result: 3, length: '未接通' },
    { entry: { type: 'VIDEO_CALL', isCaller: 'Y', duration: 5, status: 'LEAVE' }, result: undefined, length: '5秒' },
  ])('$entry gives result $result and "$length"', ({ entry, result, length }) => {
    expect(callResultStatus(entry)).toBe(result);
    expect(durationString(entry)).toBe(length);
  });

  it('today is the same calendar date, not the same day of another year', () => {
    const today = new Date(2027, 0, 1, 9, 5).getTime();
    const yearAgo = new Date(2026, 0, 1, 9, 5).getTime();
    expect([showDate(today, now), timeText(today, now)]).toEqual(['今天', '今天09:05']);
    expect([showDate(yearAgo, now), timeText(yearAgo, now)]).toEqual(['01月01日', '01月01日']);
    // The third entry is one minute before the first but comes after the year-old one, so it shows
    // that a group is found again by its date and need not be contiguous.
    const groups = groupByDay(
      [
        { createTime: today, isCaller: 'Y', type: 'AUDIO_CALL', duration: 3 },
        { createTime: yearAgo, isCaller: 'N', type: 'AUDIO_CALL', duration: 0 },
        { createTime: today - 60_000, isCaller: 'Y', type: 'AUDIO_CALL', duration: 0 },
      ],
      now,
    );
    expect(groups.map((g) => [g.day, g.entries.length])).toEqual([
      ['今天', 2],
      ['01月01日', 1],
    ]);
  });

  it('types and the attendee strip width', () => {
    expect(['AUDIO_CALL', 'AUDIO_MEETING', 'VIDEO_CALL', 'VIDEO_MEETING', 'PHONE', 'X'].map(typeText)).toEqual(['语音', '语音', '视频', '视频', '普通电话', '语音']);
    // (600 - 72 - 46) / 53 is about 9.09, rounded down to 9.
    expect(memberLimitOf(600)).toBe(9);
  });
});
