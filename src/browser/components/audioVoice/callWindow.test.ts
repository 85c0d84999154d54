import { describe, expect, it } from 'vitest';
import { actionDataOf, endedByOwnSide, getTimeString, reactionTo, type CallWindowState } from './callWindow';

const ringing: CallWindowState = { status: 'CALLING', isSelfCall: true, isCallerHangup: false };
const connected: CallWindowState = { ...ringing, status: 'CONNECTING' };

describe('call window reactions', () => {
  it.each([
    { name: 'Answer while ringing connects at the connected size', window: ringing, state: 3, info: { rtcId: 5 }, out: { status: 'CONNECTING', sounds: ['stopAll'], size: 'connected' } },
    { name: 'Cancel while ringing plays the hang-up sound', window: ringing, state: 4, info: { rtcId: 5 }, out: { status: 'CANCEL', sounds: ['stopAll', 'hangup'] } },
    { name: 'Busy while ringing only stops the sounds', window: ringing, state: 6, info: { rtcId: 5 }, out: { status: 'CANCEL', sounds: ['stopAll'] } },
    { name: 'Cancel of another call is dropped', window: ringing, state: 4, info: { rtcId: 6 }, out: undefined },
    { name: 'a call id of another type is another call', window: ringing, state: 3, info: { rtcId: '5' }, out: undefined },
    { name: 'a report without info passes', window: ringing, state: 4, info: undefined, out: { status: 'CANCEL', sounds: ['stopAll', 'hangup'] } },
    { name: 'Hangup of any call id ends it', window: connected, state: 7, info: { rtcId: 99 }, out: { status: 'HANGUP', isCallerHangup: true, sounds: ['hangup'] } },
    { name: 'ReHangup ends it from the other side', window: connected, state: 8, info: { rtcId: 99 }, out: { status: 'HANGUP', isCallerHangup: false, sounds: ['hangup'] } },
    { name: 'Cancel reaching a connected call ends it as unanswered, with the hang-up sound', window: { ...connected, isSelfCall: false }, state: 4, info: { rtcId: 5 }, out: { status: 'CANCEL', sounds: ['stopAll', 'hangup'] } },
    { name: 'Busy reaching a connected call ends it as unanswered', window: connected, state: 6, info: { rtcId: 5 }, out: { status: 'CANCEL', sounds: ['stopAll'] } },
    { name: 'AnswerError changes nothing', window: ringing, state: 10, info: { rtcId: 5 }, out: undefined },
  ])('$name', ({ window, state, info, out }) => {
    const reaction = reactionTo(window, 5, state, info);
    expect(reaction).toEqual(out);
    if (reaction?.status === 'HANGUP' && window.status === 'CONNECTING' && (state === 4 || state === 8)) {
      expect(endedByOwnSide({ isSelfCall: window.isSelfCall, isCallerHangup: reaction.isCallerHangup ?? false })).toBe(false);
    }
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3700, '01:01:40'],
    [360_000, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => expect(getTimeString(seconds)).toBe(text));

  it('commands carry the open data less the caller flag and the peer', () => {
    expect(actionDataOf({ isSelfCall: false, userInfo: { id: 1 }, rtcId: 7, callerId: 3, channelId: 'c' })).toEqual({ rtcId: 7, actionData: { rtcId: 7, callerId: 3, channelId: 'c' } });
  });
});
