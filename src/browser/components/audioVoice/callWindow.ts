// What the call window does with each report of the engine, apart from
// drawing: which status follows, which sound plays and what size it takes.

import { Common } from '../../../common/constants';

const { AudioVoiceState } = Common;

export const STATUS = { CALLING: 'CALLING', CANCEL: 'CANCEL', CONNECTING: 'CONNECTING', HANGUP: 'HANGUP' } as const;
export type CallStatus = (typeof STATUS)[keyof typeof STATUS];

export const ACTION_LOCK_MS = 3000;
export const UNANSWERED_CLOSE_MS = 2000;

export interface CallWindowState {
  status: CallStatus;
  isSelfCall: boolean;
  isCallerHangup: boolean;
}

export type Sound = 'stopAll' | 'hangup';

export interface Reaction {
  status: CallStatus;
  isCallerHangup?: boolean;
  sounds: Sound[];
  size?: 'connected';
}

const ENDED_UNANSWERED: readonly number[] = [
  AudioVoiceState.Reject,
  AudioVoiceState.ReReject,
  AudioVoiceState.Cancel,
  AudioVoiceState.Timeout,
  AudioVoiceState.IsAnswer,
  AudioVoiceState.Busy,
];

function sameValue(a: unknown, b: unknown): boolean {
  return a === b;
}

/** The window's reaction to an "audioVoiceState" report, or undefined when it changes nothing. */
export function reactionTo(window: CallWindowState, windowRtcId: unknown, state: unknown, info: unknown): Reaction | undefined {
  const hangup = state === AudioVoiceState.Hangup || state === AudioVoiceState.ReHangup;
  // Reports of another call are dropped; the ends of a connected call count whatever their id.
  if (!hangup && typeof info === 'object' && info !== null && !sameValue((info as Record<string, unknown>).rtcId, windowRtcId)) return undefined;
  if (typeof state !== 'number') return undefined;
  if (ENDED_UNANSWERED.includes(state)) {
    // Also from a connected call (the caller's end signal can beat the audio engine's report):
    // the ringing view comes back at the size it has, and the user closes the window.
    return { status: STATUS.CANCEL, sounds: state === AudioVoiceState.Cancel ? ['stopAll', 'hangup'] : ['stopAll'] };
  }
  switch (state) {
    case AudioVoiceState.Answer:
      return { status: STATUS.CONNECTING, sounds: ['stopAll'], size: 'connected' };
    case AudioVoiceState.Hangup:
      return { status: STATUS.HANGUP, isCallerHangup: true, sounds: ['hangup'] };
    case AudioVoiceState.ReHangup:
      return { status: STATUS.HANGUP, isCallerHangup: false, sounds: ['hangup'] };
    default:
      return undefined;
  }
}

/** hh:mm:ss, each at least two digits; hours keep all theirs from 100 on. */
export function getTimeString(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(t / 3600);
  const minutes = Math.floor((t - 3600 * hours) / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}:${pad(t % 60)}`;
}

/** Whether the hang-up text is the own side's ("通话结束") or the other's ("对方已挂断"). */
export function endedByOwnSide(state: Pick<CallWindowState, 'isSelfCall' | 'isCallerHangup'>): boolean {
  return state.isSelfCall ? state.isCallerHangup : !state.isCallerHangup;
}

/** The data of every command: the open data less the caller flag and the peer, with the call id. */
export function actionDataOf(payload: Record<string, unknown>): { rtcId: unknown; actionData: Record<string, unknown> } {
  const { isSelfCall: _self, userInfo: _user, ...rest } = payload;
  return { rtcId: payload.rtcId, actionData: { ...rest, rtcId: payload.rtcId } };
}
