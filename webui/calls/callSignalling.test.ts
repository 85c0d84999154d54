/*
 * Feeds engine reports and received signals into the call signalling and checks what comes out
 * through the injected functions. Each test builds a fresh world: a real app store holding two
 * profiles, plus fakes that fill the arrays of `out`. Engine reports enter through
 * handleAgoraMessage, and a test that waits for a post or a window awaits settle before it reads
 * the arrays or the reload flag. Signals from users enter through receiveCallPush and receiveCmd,
 * which act synchronously, so their results are read at once.
 */
import { describe, expect, it } from 'vitest';
import { ActionTypes } from '../store/actionTypes';
import { createAppStore } from '../store/store';
import { createCallSignalling } from './callSignalling';

/**
 * Nineteen digits are more than a number holds exactly, so this id has to stay text. PEER is short
 * enough to survive Number(PEER) in the last test.
 */
const ME = '1203948576102934528';
const PEER = '880013';

/**
 * Both profiles must be in the store before a report comes in, because a record is posted only
 * when sender and receiver are found there. With postFails, sendMessage notes its arguments first
 * and then rejects.
 */
function world(options: { postFails?: boolean } = {}) {
  const store = createAppStore();
  store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: ME, true_name: '张伟' } });
  store.dispatch({ type: ActionTypes.RECEIVED_PROFILE, data: { id: PEER, true_name: '李娜', avatar: 'a.png', duty: '测试工程师' } });
  const out = { pushes: [] as unknown[][], records: [] as unknown[][], cmds: [] as unknown[][], windows: [] as unknown[], engine: [] as unknown[][], notices: [] as string[] };
  const calls = createCallSignalling({
    dispatch: store.dispatch,
    getState: store.getState,
    sendAudioMessage: (...args) => out.pushes.push(args),
    sendMessage: async (...args) => {
      out.records.push(args);
      if (options.postFails) throw new Error('offline');
      return {};
    },
    sendCmdMessage: async (...args) => void out.cmds.push(args),
    openCallWindow: (payload) => out.windows.push(payload),
    sendToCallEngine: (...command) => out.engine.push(command),
    toast: { info: (text) => out.notices.push(`info ${text}`), fail: (text) => out.notices.push(`fail ${text}`) },
    log: () => undefined,
  });
  const reloading = () => store.getState().entities.call.getRtcReloadStatus;
  return { calls, out, reloading };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the code behind the awaited
 * fakes has run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('call signalling of the main window', () => {
  // States 4 to 8 name the other party in id, state 11 in callerId. The durations show the
  // rounding up to whole seconds: 61001 ms gives 62, while 1000 ms gives exactly 1.
  it.each([
    { state: 4, info: { id: PEER, rtcId: 1, isCaller: true }, notice: 'info 已取消', record: { statusType: 2, duration: 0 }, message: '最近通话:李娜', receiver: { show_unread: true, receive_message: '未接来电: 张伟' } },
    { state: 5, info: { id: PEER, rtcId: 1 }, notice: 'info 对方无应答，请稍后再试', record: { statusType: 3, duration: 0 }, message: '最近通话:李娜', receiver: { show_unread: true, receive_message: '未接来电: 张伟' } },
    { state: 7, info: { id: PEER, rtcId: 1, isCaller: true, duration: 61_001 }, notice: undefined, record: { statusType: 4, duration: 62 }, message: '最近通话:李娜', receiver: { show_unread: false, receive_message: '最近通话: 张伟' } },
    { state: 8, info: { id: PEER, rtcId: 1, isCaller: true, duration: 1_000 }, notice: undefined, record: { statusType: 4, duration: 1 }, message: '最近通话:李娜', receiver: { show_unread: false, receive_message: '最近通话: 张伟' } },
    { state: 11, info: { rtcId: 1, callerId: PEER, action: 2 }, notice: 'info 对方正忙，请稍后再试', record: { statusType: 1, duration: 0 }, message: '最近通话:李娜', receiver: { show_unread: true, receive_message: '未接来电: 张伟' } },
  ])('state $state posts its record to the other party, then raises the reload flag', async ({ state, info, notice, record, message, receiver }) => {
    const w = world();
    w.calls.handleAgoraMessage(['audioVoiceState', state, info]);
    await settle();
    expect(w.out.notices).toEqual(notice ? [notice] : []);
    // With the empty fallback, a post that never happened fails in JSON.parse below instead of in
    // the destructuring.
    const [content, summary, data] = w.out.records[0] ?? [];
    expect(JSON.parse(String(content))).toEqual({ senderId: ME, receiveId: PEER, voiceType: 0, ...record, senderName: '张伟', receiveName: '李娜', meetingName: '' });
    // toEqual ignores key order, so the order of the serialised fields needs its own check.
    expect(Object.keys(JSON.parse(String(content)))).toEqual(['senderId', 'receiveId', 'voiceType', 'statusType', 'duration', 'senderName', 'receiveName', 'meetingName']);
    expect(summary).toBe(message);
    expect(data).toEqual([{ receiver_id: PEER, ...receiver }]);
    expect(w.reloading()).toBe(true);
  });

  // State 8 with isCaller false leaves the record to the caller's side, and state 4 with it false
  // only raises the flag. The numeric callerId 880055 of state 13 must come out as text.
  it.each([
    { state: 4, info: { rtcId: 1, callerId: PEER, isCaller: false }, notices: [], cmds: [], reload: true },
    { state: 8, info: { id: PEER, rtcId: 1, isCaller: false, duration: 5_000 }, notices: [], cmds: [], reload: false },
    { state: 3, info: { rtcId: 1, callerId: PEER }, notices: [], cmds: [['meeting_on_pc', ME, '已在PC端接听']], reload: false },
    { state: 3, info: { id: PEER, rtcId: 1, isCaller: true }, notices: [], cmds: [], reload: false },
    { state: 6, info: { receiverIsBusy: true, rtcId: 1 }, notices: ['info 对方正忙，请稍后再试'], cmds: [], reload: false },
    { state: 6, info: { id: PEER, name: '李娜' }, notices: ['info 忙线中'], cmds: [], reload: false },
    { state: 9, info: { id: PEER }, notices: ['fail 通话发起失败'], cmds: [], reload: false },
    { state: 12, info: { rtcId: 1 }, notices: ['fail 已在移动端接听'], cmds: [], reload: false },
    { state: 13, info: { callerId: 880055, rtcId: 2 }, notices: [], cmds: [['meeting_busy', '880055', 'meeting_busy']], reload: false },
    { state: 10, info: { rtcId: 1 }, notices: [], cmds: [], reload: false },
  ])('state $state: notices $notices, commands $cmds, no record', async ({ state, info, notices, cmds, reload }) => {
    const w = world();
    w.calls.handleAgoraMessage(['audioVoiceState', state, info]);
    await settle();
    expect(w.out.notices).toEqual(notices);
    expect(w.out.cmds).toEqual(cmds);
    expect(w.out.records).toEqual([]);
    expect(w.reloading()).toBe(reload);
  });

  it('a failed post raises no flag; signals go to the session id; Calling opens the window with the peer profile', async () => {
    const w = world({ postFails: true });
    // No rtcId here, so no call is marked as ended, but the post is still tried. Its rejection
    // skips the dispatch that would raise the flag.
    w.calls.handleAgoraMessage(['audioVoiceState', 5, { id: PEER }]);
    await settle();
    expect(w.reloading()).toBe(false);
    w.calls.handleAgoraMessage(['sendImMessage', { sessionType: 1, sessionId: PEER }, { extraParams: { action: 4 } }]);
    expect(w.out.pushes).toEqual([[ME, [PEER], { pushData: { extraParams: { action: 4 } } }]]);
    w.calls.handleAgoraMessage(['audioVoiceState', 1, { rtcId: 9, callerId: PEER, channelId: 'c', action: 1 }]);
    await settle();
    expect(w.out.windows).toEqual([
      { isSelfCall: false, userInfo: { name: '李娜', avatar: 'a.png', id: PEER, profession: '测试工程师' }, rtcId: 9, callerId: PEER, channelId: 'c', action: 1 },
    ]);
  });

  it('a call that ends while its peer is looked up gets no window', async () => {
    const w = world();
    w.calls.handleAgoraMessage(['audioVoiceState', 1, { rtcId: 9, callerId: PEER, channelId: 'c', action: 1 }]);
    // Sent without settling first: the lookup of call 9 is still awaited when this report marks
    // the call as ended.
    w.calls.handleAgoraMessage(['audioVoiceState', 4, { rtcId: 9, callerId: PEER, isCaller: false }]);
    await settle();
    await settle();
    expect(w.out.windows).toEqual([]);
  });

  it('hands received signals to the engine with their sender; a forged invitation and a stranger’s 99 are dropped', () => {
    const w = world();
    w.calls.receiveCallPush(PEER, { extraParams: { action: 1, callerId: '880055', rtcId: 1 } });
    // A numeric callerId equals the text sender after conversion, and the signal is handed on with
    // the number unchanged.
    w.calls.receiveCallPush(PEER, { extraParams: { action: 1, callerId: Number(PEER), rtcId: 1 } });
    w.calls.receiveCallPush(PEER, { extraParams: { action: 4, callerId: PEER, rtcId: 1 } });
    // Action 98 is not accepted as a push; the 98 expected below comes from the meeting_busy
    // command on the next line.
    w.calls.receiveCallPush(PEER, { extraParams: { action: 98 } });
    w.calls.receiveCmd(PEER, 'meeting_busy');
    w.calls.receiveCmd(PEER, 'meeting_on_pc');
    w.calls.receiveCmd(ME, 'meeting_on_pc');
    expect(w.out.engine).toEqual([
      ['receiveSocketMessage', { action: 1, callerId: Number(PEER), rtcId: 1 }, PEER],
      ['receiveSocketMessage', { action: 4, callerId: PEER, rtcId: 1 }, PEER],
      ['receiveSocketMessage', { action: 98 }, PEER],
      ['receiveSocketMessage', { action: 99 }, ME],
    ]);
  });
});
