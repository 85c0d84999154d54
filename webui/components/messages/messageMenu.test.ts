import { describe, expect, it } from 'vitest';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { canReEdit, menuEntries, showsMoreButton, type MenuInput } from './messageMenu';

const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const MIN = 60_000;
const base: MenuInput = { kind: MessageType.TEXT, isMe: true, sessionType: SessionTypes.PERSON, isTopic: false, sendTime: NOW - MIN, now: NOW };

describe('message menu', () => {
  it.each([
    ['own text', {}, ['复制', '转发', '多选', '撤回', '回复', '日程', 'PING']],
    ['own text at 5 h 59 min', { sendTime: NOW - 359 * MIN }, ['复制', '转发', '多选', '撤回', '回复', '日程', 'PING']],
    ['own text at 6 h', { sendTime: NOW - 360 * MIN }, ['复制', '转发', '多选', '回复', '日程', 'PING']],
    ["another's text", { isMe: false }, ['复制', '转发', '多选', '回复', '日程', 'PING']],
    ['own text in an application conversation', { sessionType: SessionTypes.APP }, ['复制', '转发', '多选', '日程', 'PING']],
    ['video', { kind: MessageType.VOICE, isMe: false }, ['下载', '转发', '多选', '回复', '存到云空间']],
    ['voice clip', { kind: MessageType.SOUND, isMe: false }, []],
    ['own voice clip', { kind: MessageType.SOUND }, ['撤回']],
    ['mention', { kind: MessageType.AT, isMe: false }, ['复制', '转发', '多选', '回复', '日程', 'PING']],
    ['markdown card', { kind: MessageType.MARK_DOWN, isMe: false }, ['回复']],
    ['forwarded record', { kind: MessageType.FORWARD, isMe: false }, ['转发', '多选']],
    ['business card', { kind: MessageType.BUSINESS_CARD, isMe: false }, ['转发', '多选']],
    ['cloud image', { kind: MessageType.NEW_IMAGE, isMe: false }, ['复制', '转发', '多选', '回复', '存到云空间']],
    ['cloud file', { kind: MessageType.NEW_FILE, isMe: false }, ['转发', '多选', '回复', '存到云空间']],
    ['text in the thread view', { isTopic: true, isMe: false }, ['复制', '日程', 'PING']],
  ])('%s', (_name, change, entries) => {
    expect(menuEntries({ ...base, ...change })).toEqual(entries);
  });

  it('shows no "more" button for call records, and one for a voice clip only when something is allowed', () => {
    expect(showsMoreButton({ ...base, kind: MessageType.AUDIO_VOICE })).toBe(false);
    expect(showsMoreButton({ ...base, kind: MessageType.TEXT, isMe: false })).toBe(true);
  });

  it.each([
    ['own text 299 s after withdrawal', MessageType.TEXT, true, NOW - 299_000, true],
    ['own text 300 s after withdrawal', MessageType.TEXT, true, NOW - 300_000, false],
    ['own mention message', MessageType.AT, true, NOW - 10_000, true],
    ['own image', MessageType.IMAGE, true, NOW - 10_000, false],
    ["another's text", MessageType.TEXT, false, NOW - 10_000, false],
  ])('re-edit: %s', (_name, kind, isMe, withdrawTime, expected) => {
    expect(canReEdit(kind, isMe, withdrawTime, NOW)).toBe(expected);
  });
});
