// The call engine: one one-to-one audio call at a time. It takes commands of
// the call window and the user card and the signals the main window received,
// keeps the call at the call service, joins and leaves the audio channel, and
// reports each change to the main window and the call window.

import { Common } from '../../../common/constants';
import type { AudioEngine } from './audioEngine';
import type { RtcService } from './rtcService';

const { AudioVoiceAction, AudioVoiceMessageType, AudioVoiceState } = Common;

export const RING_TIME_MS = 60_000;
export const BUSY_REPORT_DELAY_MS = 2_000;

export type Info = Record<string, unknown>;
type RtcState = '' | typeof AudioVoiceState.Calling | typeof AudioVoiceState.Answer;

export interface EngineTimers {
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CallEngineDeps {
  audio: AudioEngine;
  service: RtcService;
  /** The signed-in user's id, as digit text (ids pass 2^53). */
  loginId: string;
  loginName: string;
  /** A `CallEngineEvent` to the main window and the call window. */
  send(event: unknown[]): void;
  log(title: string, value?: unknown): void;
  timers: EngineTimers;
  now(): number;
}

function idText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

function record(value: unknown): Info {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Info) } : {};
}

/** Call ids compare by value: the service writes them as numbers, signals may carry text. */
function sameCall(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}

export class CallEngine {
  rtcId: unknown = '';
  rtcState: RtcState = '';
  beginTime = 0;
  isCaller = false;
  receiverid = '';
  channelId = '';
  /** The other party of a call the user was invited to; only it may end or answer for it. */
  private inviter = '';
  private ringTimer: unknown;

  constructor(private readonly deps: CallEngineDeps) {}

  // ------------------------------------------------------------ input

  /** One `CallEngineCommand`; `sender` is the authenticated sender of a received signal. */
  handle(args: readonly unknown[]): void {
    this.deps.log('handleImMessage args:', args);
    const [kind, second, third, fourth] = args;
    if (kind === AudioVoiceMessageType.Action) {
      const action = second;
      switch (action) {
        case AudioVoiceAction.Create:
          this.deps.log(`发起操作 type：${String(third)} receiverInfo:`, fourth);
          if (third === Common.AudioVoiceType.AUDIO_CALL) void this.doCreatePersonalCall(record(fourth));
          return;
        case AudioVoiceAction.Reject:
          this.deps.log('拒接  接收方发来：args:', third);
          this.doReject(record(third));
          return;
        case AudioVoiceAction.Answer:
          this.deps.log('接听  from:接收方：args:', third);
          void this.doAnswer(record(third));
          return;
        case AudioVoiceAction.Cancel:
          this.deps.log('挂断（未接通） from:发起方：args:', third);
          this.doCancel(record(third));
          return;
        case AudioVoiceAction.Hangup:
          this.deps.log('挂断（已接通）from:发起方：args:', third);
          this.doHangup(record(third));
          return;
        case AudioVoiceAction.ReHangup:
          this.deps.log('挂断（已接通）from:接收方：args:', third);
          this.doReHangup(record(third));
          return;
        case AudioVoiceAction.EnableAudio:
          this.deps.log('静音：args:', third);
          this.doLocalAudio(record(third));
          return;
        default:
          return;
      }
    }
    if (kind === AudioVoiceMessageType.ReceiveSocketMessage) {
      const signal = record(second);
      const sender = idText(third);
      switch (signal.action) {
        case 1:
          this.deps.log('收到语音邀请', signal);
          this.doReCall(signal, sender);
          return;
        case 2:
          this.deps.log('接听方，主动拒绝接听', signal);
          this.doReReject(signal, sender);
          return;
        case 4:
          this.deps.log(' 呼叫中， 发起方挂断消息 ', signal);
          this.doReCancel(signal, sender);
          return;
        case 98:
          this.deps.log('对方占线 ', signal);
          this.doIsBusy(sender);
          return;
        case 99:
          this.deps.log('已在移动端接听 ', signal);
          this.doIsAnswer(sender);
          return;
        default:
          return;
      }
    }
  }

  /** The audio engine's events. */
  doUserJoined(uid: string): void {
    if (!this.isCaller) {
      this.deps.log('不是主叫方 退出 ');
      return;
    }
    this.beginTime = this.deps.now();
    this.cancelRingTimer();
    this.setRtcState(AudioVoiceState.Answer);
    void this.deps.service.rtcUpdateUserStatus(this.rtcId, this.deps.loginId, 'ACCEPT');
    this.report(AudioVoiceState.Answer, { id: uid, rtcId: this.rtcId, isCaller: true });
  }

  doRemoveStream(uid: string): void {
    const duration = this.deps.now() - this.beginTime;
    this.deps.log(` 远端用户已离开频道  doRemoveStream: ${uid}  `);
    const info = { id: uid, rtcId: this.rtcId, duration, isCaller: this.isCaller };
    this.doleaveChannel();
    this.report(AudioVoiceState.ReHangup, info);
  }

  // ------------------------------------------------------------ helpers

  private report(state: number, info: Info): void {
    this.deps.send([AudioVoiceMessageType.AudioVoiceState, state, info]);
  }

  private sendSignal(receiver: string, extraParams: Info, title?: { title: string; subTitle: string }): void {
    this.deps.send([AudioVoiceMessageType.sendImMessage, { sessionType: Common.SessionTypes.PERSON, sessionId: receiver }, { ...(title ?? {}), extraParams }]);
  }

  private endSignal(channelId: unknown): void {
    this.sendSignal(this.receiverid, { rtcId: this.rtcId, callerId: this.deps.loginId, channelId, action: 4 });
  }

  checkRtcState(): boolean {
    this.deps.log('checkRtcState  rtcState::', this.rtcState);
    return this.rtcState === AudioVoiceState.Calling || this.rtcState === AudioVoiceState.Answer;
  }

  private setRtcState(state: RtcState): void {
    this.rtcState = state;
    this.deps.log('setRtcState  rtcState::', state);
  }

  private cancelRingTimer(): void {
    if (this.ringTimer !== undefined) this.deps.timers.clearTimeout(this.ringTimer);
    this.ringTimer = undefined;
  }

  doleaveChannel(): void {
    this.deps.audio.leaveChannel();
    this.rtcId = '';
    this.rtcState = '';
    this.beginTime = 0;
    this.isCaller = false;
    this.inviter = '';
    this.cancelRingTimer();
  }

  // ------------------------------------------------------------ steps

  async doCreatePersonalCall(callee: Info): Promise<void> {
    if (this.checkRtcState()) {
      this.report(AudioVoiceState.Busy, callee);
      return;
    }
    this.receiverid = idText(callee.id);
    const channelName = typeof callee.name === 'string' ? callee.name : '';
    const channelId = `${this.deps.loginId}_${this.deps.now()}`;
    this.channelId = channelId;
    this.doleaveChannel();
    const reply = await this.deps.service.rtcCreate({ name: channelName, channel: channelId, callerId: this.deps.loginId, calleeId: callee.id });
    this.deps.log('rtcCreate Data::', { ...reply.data, result: reply.data.result === undefined ? undefined : '[left out]' });
    if (!reply.data.status) {
      this.deps.log('创建失败');
      this.report(AudioVoiceState.CreateError, callee);
      return;
    }
    const result = record(reply.data.result);
    this.deps.log('创建成功  发送IM消息 同时加入');
    this.rtcId = result.rtcId;
    const joined = this.deps.audio.joinChannel(typeof result.token === 'string' ? result.token : '', channelId, 'null', this.deps.loginId);
    if (joined !== 0) {
      this.deps.log('加入失败 joinres：', joined);
      // The call exists at the service by now: end it there rather than leave it open.
      void this.deps.service.rtcUpdateUserStatus(this.rtcId, this.deps.loginId, 'LEAVE');
      void this.deps.service.rtcEnd(this.rtcId);
      this.doleaveChannel();
      this.report(AudioVoiceState.CreateError, callee);
      return;
    }
    this.deps.log('加入成功 joinres', 0);
    this.sendSignal(
      this.receiverid,
      { channelType: Common.AudioVoiceType.AUDIO_CALL, rtcId: this.rtcId, channelName, callerId: this.deps.loginId, channelId, action: 1 },
      { title: `${this.deps.loginName}邀请你语音通话`, subTitle: '点击进入' },
    );
    this.setRtcState(AudioVoiceState.Calling);
    this.isCaller = true;
    const callRecord = { ...callee, rtcId: this.rtcId, channelId };
    this.report(AudioVoiceState.Calling, callRecord);
    this.ringTimer = this.deps.timers.setTimeout(() => this.createPersonalCallTimeOut(callRecord), RING_TIME_MS);
  }

  createPersonalCallTimeOut(callRecord: Info): void {
    this.ringTimer = undefined;
    void this.deps.service.rtcUpdateUserStatus(this.rtcId, this.deps.loginId, 'TIMEOUT');
    void this.deps.service.rtcEnd(callRecord.rtcId);
    this.endSignal(callRecord.channelId);
    this.doleaveChannel();
    this.report(AudioVoiceState.Timeout, callRecord);
  }

  doCancel(info: Info): void {
    this.cancelRingTimer();
    void this.deps.service.rtcUpdateUserStatus(this.rtcId, this.deps.loginId, 'LEAVE');
    void this.deps.service.rtcEnd(info.rtcId);
    this.endSignal(info.channelId);
    this.doleaveChannel();
    this.report(AudioVoiceState.Cancel, { ...info, isCaller: true });
  }

  doHangup(info: Info): void {
    const duration = Math.trunc((typeof info.duration === 'number' ? info.duration : 0) / 1000);
    void this.deps.service.rtcUpdateUserStatus(this.rtcId, this.deps.loginId, 'LEAVE');
    void this.deps.service.rtcUpdateStatus(info.rtcId, duration);
    void this.deps.service.rtcEnd(info.rtcId, duration);
    this.endSignal(info.channelId);
    const reportInfo = { ...info, isCaller: this.isCaller };
    this.doleaveChannel();
    this.report(AudioVoiceState.Hangup, reportInfo);
  }

  doReHangup(info: Info): void {
    this.doleaveChannel();
    this.report(AudioVoiceState.ReHangup, info);
  }

  doReject(info: Info): void {
    this.doleaveChannel();
    // The reject names the callee as callerId: the caller's side writes the record to it.
    this.sendSignal(idText(info.callerId), { rtcId: info.rtcId, channelId: info.channelId, channelName: info.channelName, callerId: this.deps.loginId, action: 2 });
    this.report(AudioVoiceState.Reject, info);
  }

  async doAnswer(info: Info): Promise<void> {
    this.rtcId = info.rtcId;
    const channelId = typeof info.channelId === 'string' ? info.channelId : '';
    const reply = await this.deps.service.getToken(channelId, this.deps.loginId);
    if (!reply.data.status) {
      this.deps.log(`获取token失败 statusCode: ${String(reply.data.statusCode)} message: ${String(reply.data.message)}  `);
      this.report(AudioVoiceState.AnswerError, info);
      return;
    }
    const joined = this.deps.audio.joinChannel(typeof reply.data.result === 'string' ? reply.data.result : '', channelId, 'null', this.deps.loginId);
    if (joined !== 0) {
      this.deps.log(`加入失败 joinres: ${String(joined)}    `);
      this.report(AudioVoiceState.AnswerError, info);
      return;
    }
    this.setRtcState(AudioVoiceState.Answer);
    this.report(AudioVoiceState.Answer, info);
  }

  doLocalAudio(info: Info): void {
    this.deps.audio.enableLocalAudio(info.enabled === true);
  }

  doReCall(signal: Info, sender: string): void {
    const callerId = idText(signal.callerId);
    if (callerId === this.deps.loginId) return;
    // Only the user the chat socket vouched for may invite in its own name.
    if (callerId === '' || callerId !== sender) {
      this.deps.log('invitation of a caller other than its sender dropped', { callerId, sender });
      return;
    }
    if (this.checkRtcState()) {
      this.report(AudioVoiceState.ReBusy, signal);
      return;
    }
    this.rtcId = signal.rtcId;
    this.inviter = callerId;
    this.setRtcState(AudioVoiceState.Calling);
    this.report(AudioVoiceState.Calling, signal);
  }

  /** The current call's other party: the callee of an outgoing call, the inviter of an incoming one. */
  private currentPeer(): string {
    if (!this.checkRtcState()) return '';
    return this.isCaller ? this.receiverid : this.inviter;
  }

  doReReject(signal: Info, sender: string): void {
    // A late reject of another call must not end this one.
    if (!sameCall(signal.rtcId, this.rtcId) || sender === '' || sender !== this.currentPeer()) return;
    if (idText(signal.callerId) === this.deps.loginId) {
      this.doleaveChannel();
      this.report(AudioVoiceState.ReReject, signal);
      return;
    }
    this.cancelRingTimer();
    void this.deps.service.rtcUpdateUserStatus(signal.rtcId, this.deps.loginId, 'REJECT');
    void this.deps.service.rtcEnd(signal.rtcId);
    this.doleaveChannel();
    this.report(AudioVoiceState.ReReject, signal);
  }

  doReCancel(signal: Info, sender: string): void {
    if (idText(signal.callerId) === this.deps.loginId) return;
    // While a call lasts only its peer may end it; an idle engine passes the end on as Cancel.
    if (this.checkRtcState() && (sender === '' || sender !== this.currentPeer() || !sameCall(signal.rtcId, this.rtcId))) return;
    this.doleaveChannel();
    this.report(AudioVoiceState.Cancel, { ...signal, isCaller: false });
  }

  doIsBusy(sender: string): void {
    // Only the callee of the ringing outgoing call can be busy for it.
    if (this.rtcState !== AudioVoiceState.Calling || !this.isCaller || sender !== this.receiverid) return;
    this.cancelRingTimer();
    const info = { receiverIsBusy: true, rtcId: this.rtcId };
    void this.deps.service.rtcUpdateUserStatus(this.rtcId, this.deps.loginId, 'LEAVE');
    void this.deps.service.rtcEnd(this.rtcId);
    this.endSignal(this.channelId);
    this.doleaveChannel();
    this.deps.timers.setTimeout(() => this.report(AudioVoiceState.Busy, info), BUSY_REPORT_DELAY_MS);
  }

  doIsAnswer(sender: string): void {
    // Only a ringing incoming call can have been answered on another device of the user.
    if (this.rtcState !== AudioVoiceState.Calling || this.isCaller || sender !== this.deps.loginId) return;
    const info = { rtcId: this.rtcId };
    this.doleaveChannel();
    this.report(AudioVoiceState.IsAnswer, info);
  }
}
