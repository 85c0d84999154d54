// The main window's side of a call: it sends the engine's signals over IM,
// opens the call window, tells the user the outcomes, writes the call records
// and hands received signals to the engine.
import { Common } from '../../src/common/constants';
import { getUserProfileIfNecessary } from '../users/userActions';
import { selectCurrentUser, selectProfile } from '../store/selectors/users';
import type { AppDispatch, GetState } from '../store/storeTypes';
import type { UserProfile } from '../store/types';
import { reloadRtcList } from './callRecordActions';

const { AudioVoiceMessageType, AudioVoiceState } = Common;

/**
 * The value goes into the posted record as statusType. CONNECT is also the one that makes post
 * send the message without an unread mark.
 */
export const CallStatusType = { REJECT: 1, HANG_UP: 2, TIME_OUT: 3, CONNECT: 4 } as const;

type Info = Record<string, unknown>;

/**
 * Everything the signalling does to the outside goes through these functions. A rejected
 * sendMessage means the record was not posted, so the reload flag stays untouched.
 */
export interface CallSignallingDeps {
  dispatch: AppDispatch;
  getState: GetState;
  sendAudioMessage(senderId: string, receiverIds: string[], payload: { pushData: unknown }): void;
  sendMessage(content: string, message: string, data: { receiver_id: string; show_unread: boolean; receive_message: string }[]): Promise<unknown>;
  sendCmdMessage(cmdCode: string, receiverId: string, content: string): Promise<unknown>;
  openCallWindow(payload: unknown): void;
  sendToCallEngine(...command: [string, unknown?, unknown?, unknown?]): void;
  toast: { info(text: string): void; fail(text: string): void };
  log(line: string): void;
}

/**
 * Brings ids to one text form, so 880013 and " 880013 " compare equal. Any other type gives '',
 * which callers treat as no id.
 */
function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * Null, arrays and primitives become an empty object, so reading a field of a malformed report
 * gives undefined instead of throwing.
 */
function record(value: unknown): Info {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Info) : {};
}

function nameOf(profile: UserProfile | undefined): string {
  return typeof profile?.true_name === 'string' ? profile.true_name : '';
}

/**
 * Reports after which a call window must no longer open. The element type is unknown so that
 * includes accepts the unchecked state of a report.
 */
const ENDING_STATES: readonly unknown[] = [
  AudioVoiceState.Reject,
  AudioVoiceState.Cancel,
  AudioVoiceState.Timeout,
  AudioVoiceState.Busy,
  AudioVoiceState.Hangup,
  AudioVoiceState.ReHangup,
  AudioVoiceState.ReReject,
  AudioVoiceState.IsAnswer,
];

export function createCallSignalling(deps: CallSignallingDeps) {
  // Read from the store on each use, so a change of the signed-in user takes effect without
  // building the signalling again.
  const me = (): string => deps.getState().entities.users.currentUserId;
  // Calls that ended while their window was still being asked for: a window
  // opened after the end would ring on with nothing left to end it.
  const ended = new Set<string>();

  // Posts one call record to the other party and raises the reload flag only once the send has
  // succeeded, so the records page does not load before the record is there. Without both profiles
  // or a receiver id it ends silently, with neither record nor flag.
  async function post(receiverId: string, statusType: number, duration: number): Promise<void> {
    const state = deps.getState();
    const sender = selectCurrentUser(state);
    const receiver = selectProfile(state, receiverId);
    if (!sender || !receiver || receiverId === '') return;
    const content = JSON.stringify({
      senderId: me(),
      receiveId: receiverId,
      voiceType: 0,
      statusType,
      duration,
      senderName: nameOf(sender),
      receiveName: nameOf(receiver),
      meetingName: '',
    });
    const connected = statusType === CallStatusType.CONNECT;
    try {
      await deps.sendMessage(content, `最近通话:${nameOf(receiver)}`, [
        { receiver_id: receiverId, show_unread: !connected, receive_message: `${connected ? '最近通话: ' : '未接来电: '}${nameOf(sender)}` },
      ]);
    } catch (error) {
      // Caught here because the callers in onState do not wait for the returned promise.
      deps.log(`call record not posted: ${String(error)}`);
      return;
    }
    deps.dispatch(reloadRtcList(true));
  }

  async function openCallWindow(info: Info): Promise<void> {
    const callerId = idText(info.callerId);
    // A missing callerId counts as the user's own call, and the peer is then taken from info.id;
    // otherwise the caller is the peer.
    const isSelfCall = callerId === '' || callerId === me();
    const peer = isSelfCall ? idText(info.id) : callerId;
    const profile = await deps.dispatch(getUserProfileIfNecessary(peer));
    // This check has to follow the await, since the end of the call can be reported while the
    // profile is being fetched.
    if (!profile || ended.has(idText(info.rtcId))) return;
    // The fields of info are spread last, so one with the same name would replace isSelfCall or
    // userInfo.
    deps.openCallWindow({
      isSelfCall,
      userInfo: { name: profile.true_name, avatar: profile.avatar, id: peer, profession: profile.duty },
      ...info,
    });
  }

  function onState(state: unknown, info: Info): void {
    const reload = () => deps.dispatch(reloadRtcList(true));
    // Done synchronously and before the switch, so a pending openCallWindow sees it on resuming.
    // An empty rtcId is left out, or it would block each later call that lacks one.
    if (ENDING_STATES.includes(state) && idText(info.rtcId) !== '') {
      // Bounds the memory: the set grows to 101 ids, and the next ending call empties it before
      // adding its own.
      if (ended.size > 100) ended.clear();
      ended.add(idText(info.rtcId));
    }
    switch (state) {
      case AudioVoiceState.Calling:
        void openCallWindow(info);
        return;
      case AudioVoiceState.Reject:
        reload();
        return;
      case AudioVoiceState.Answer:
        // A missing isCaller counts as the callee. The command goes to the user's own id, where
        // receiveCmd turns it into action 99.
        if (info.isCaller !== true) void deps.sendCmdMessage('meeting_on_pc', me(), '已在PC端接听').catch(() => undefined);
        return;
      case AudioVoiceState.Cancel:
        // The caller writes the record and post raises the flag afterwards; the other side only
        // raises the flag.
        if (info.isCaller === true) {
          deps.toast.info('已取消');
          void post(idText(info.id), CallStatusType.HANG_UP, 0);
        } else reload();
        return;
      case AudioVoiceState.Timeout:
        deps.toast.info('对方无应答，请稍后再试');
        void post(idText(info.id), CallStatusType.TIME_OUT, 0);
        return;
      case AudioVoiceState.Busy:
        deps.toast.info(info.receiverIsBusy === true ? '对方正忙，请稍后再试' : '忙线中');
        return;
      case AudioVoiceState.Hangup:
      case AudioVoiceState.ReHangup:
        if (info.isCaller === true) {
          // Milliseconds are rounded up to seconds, so 61001 becomes 62; a duration that is not a
          // number counts as 0.
          const duration = typeof info.duration === 'number' ? Math.ceil(info.duration / 1000) : 0;
          void post(idText(info.id), CallStatusType.CONNECT, duration);
        }
        return;
      case AudioVoiceState.CreateError:
        deps.toast.fail('通话发起失败');
        return;
      case AudioVoiceState.ReReject:
        if (idText(info.callerId) !== me()) deps.toast.info('对方正忙，请稍后再试');
        // The reject signal names the callee as callerId: the record goes to the callee.
        void post(idText(info.callerId), CallStatusType.REJECT, 0);
        return;
      case AudioVoiceState.IsAnswer:
        deps.toast.fail('已在移动端接听');
        return;
      case AudioVoiceState.ReBusy:
        // On the caller's side receiveCmd turns this command into action 98 for its engine.
        void deps.sendCmdMessage('meeting_busy', idText(info.callerId), 'meeting_busy').catch(() => undefined);
        return;
      default:
        return;
    }
  }

  return {
    /** One `CallEngineEvent` of the engine, in the order of arrival. */
    handleAgoraMessage(report: readonly unknown[]): void {
      // The meaning of the second and third entries depends on the kind: a session and a payload
      // for a signal, a state and its details for a state report.
      const [kind, second, third] = report;
      switch (kind) {
        case AudioVoiceMessageType.LogInfo:
          return;
        case AudioVoiceMessageType.sendImMessage:
          deps.sendAudioMessage(me(), [idText(record(second).sessionId)], { pushData: third });
          return;
        case AudioVoiceMessageType.AudioVoiceState:
          onState(second, record(third));
          return;
        default:
          return;
      }
    },

    /** A call push over the chat socket; `senderId` is the user the socket authenticated. */
    receiveCallPush(senderId: string, pushData: unknown): void {
      const signal = record(record(pushData).extraParams);
      const action = signal.action;
      // Other actions are dropped here; 98 and 99 reach the engine through receiveCmd alone.
      if (action !== 1 && action !== 2 && action !== 4) return;
      // Only the caller itself may invite: an invitation in another user's name is dropped.
      if (action === 1 && idText(signal.callerId) !== senderId) {
        deps.log(`call invitation from ${senderId} in the name of ${idText(signal.callerId)} dropped`);
        return;
      }
      deps.sendToCallEngine(AudioVoiceMessageType.ReceiveSocketMessage, signal, senderId);
    },

    /** A command message: the callee's "meeting_busy" (98), the user's own "meeting_on_pc" from another device (99). */
    receiveCmd(senderId: string, cmdCode: string): void {
      if (cmdCode === 'meeting_busy') deps.sendToCallEngine(AudioVoiceMessageType.ReceiveSocketMessage, { action: 98 }, senderId);
      else if (cmdCode === 'meeting_on_pc' && senderId === me()) deps.sendToCallEngine(AudioVoiceMessageType.ReceiveSocketMessage, { action: 99 }, senderId);
    },
  };
}

/**
 * Derived from the factory, so the type follows its returned methods.
 */
export type CallSignalling = ReturnType<typeof createCallSignalling>;
