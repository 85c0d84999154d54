import { isSafeNumber, parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioEngine, AudioEngineEvents } from './audioEngine';
import { CallEngine, RING_TIME_MS } from './callEngine';
import { RtcService } from './rtcService';

const ME = '1203948576102934528';
const PEER = '880013';
const CHANNEL_TOKEN = 'chan-secret-1';
const SERVICE_TOKEN = 'svc-secret-1';

interface Sent {
  url: string;
  /** Parsed as the service reads it: numbers too long for a double keep their digits as text. */
  body: Record<string, unknown>;
  text: string;
  headers: Record<string, string> | undefined;
}

function world(options: { join?: number; create?: Record<string, unknown> } = {}) {
  const requests: Sent[] = [];
  const events: unknown[][] = [];
  const logs: string[] = [];
  const audio = {
    joined: [] as unknown[][],
    left: 0,
    mic: [] as boolean[],
    handlers: {} as Partial<AudioEngineEvents>,
  };
  const engine: AudioEngine = {
    initialize: () => 0,
    on: (event, handler) => void (audio.handlers[event] = handler as never),
    disableVideo: () => undefined,
    enableLoopbackRecording: () => undefined,
    setLogFile: () => undefined,
    joinChannel: (...args) => {
      audio.joined.push(args);
      return options.join ?? 0;
    },
    leaveChannel: () => void (audio.left += 1),
    enableLocalAudio: (on) => void audio.mic.push(on),
    release: () => undefined,
  };
  const replies: Record<string, Record<string, unknown>> = {
    'rtc/create': options.create ?? { status: true, result: { rtcId: 7001, token: CHANNEL_TOKEN } },
    'agora/buildTokenWithUserId': { status: true, result: CHANNEL_TOKEN },
    'oauth/get_rtc_token': { status: true, token: SERVICE_TOKEN },
  };
  const log = (title: string, value?: unknown) => logs.push(title + (value === undefined ? '' : JSON.stringify(value)));
  const service = new RtcService({
    fetch: async (url, init) => {
      const text = init?.body ?? '';
      const body = text ? parse(text, undefined, (digits) => (isSafeNumber(digits) ? Number(digits) : digits)) : {};
      requests.push({ url, body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}, text, headers: init?.headers });
      const path = Object.keys(replies).find((p) => url.endsWith(p));
      return path ? replies[path] : { status: true, result: null };
    },
    rtcHost: 'http://rtc.test/',
    imApiBase: 'http://im.test/api/v1/',
    appName: 'pavlin',
    log,
  });
  const call = new CallEngine({
    audio: engine,
    service,
    loginId: ME,
    loginName: '张伟',
    send: (event) => events.push(event),
    log,
    timers: { setTimeout: (step, ms) => setTimeout(step, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    now: () => Date.now(),
  });
  const paths = () => requests.map((r) => r.url.replace(/^http:\/\/(rtc|im)\.test\/(api\/v1\/)?/, '') + (r.body.status ? `:${String(r.body.status)}` : ''));
  const kinds = () => events.map((e) => (e[0] === 'audioVoiceState' ? `state ${String(e[1])}` : e[0] === 'sendImMessage' ? `signal ${String((e[2] as { extraParams: { action: number } }).extraParams.action)}` : String(e[0])));
  return { call, service, requests, events, logs, audio, replies, paths, kinds };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

async function ringing(w: ReturnType<typeof world>) {
  w.call.handle(['Action', 1, 'AUDIO_CALL', { id: PEER, name: '李娜' }]);
  await settle();
}

describe('call engine: outgoing calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('creates, joins, signals the invitation before Calling, connects on the peer and hangs up with whole seconds', async () => {
    const w = world();
    await ringing(w);
    expect(w.kinds()).toEqual(['signal 1', 'state 1']);
    const invitation = w.events[0]?.[2] as { title: string; extraParams: Record<string, unknown> };
    expect(invitation.title).toBe('张伟邀请你语音通话');
    expect(invitation.extraParams).toMatchObject({ channelType: 'AUDIO_CALL', rtcId: 7001, channelName: '李娜', callerId: ME, action: 1 });
    expect(w.events[0]?.[1]).toEqual({ sessionType: 0, sessionId: PEER });
    expect(w.audio.joined[0]).toEqual([CHANNEL_TOKEN, expect.stringMatching(new RegExp(`^${ME}_\\d+$`)), 'null', ME]);
    const member = (w.requests[0]?.body.memberList as Record<string, unknown>[])[0];
    expect(typeof member?.extraParams).toBe('string');

    w.call.doUserJoined(PEER);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(w.kinds().at(-1)).toBe('state 3');
    const record = w.events[1]?.[2] as Record<string, unknown>;
    w.call.handle(['Action', 5, { ...record, rtcId: 7001, channelId: 'c', duration: 59_999 }]);
    await settle();
    expect(w.paths().slice(1)).toEqual(['rtc/updateUserStatus:ACCEPT', 'rtc/updateUserStatus:LEAVE', 'rtc/updateRtc', 'rtc/end']);
    expect(w.requests.at(-2)?.body).toMatchObject({ id: 7001, duration: 59 });
    expect(w.requests.at(-1)?.body).toEqual({ rtcId: 7001, duration: 59 });
    expect(w.kinds().slice(-2)).toEqual(['signal 4', 'state 7']);
    // No time-out after the call was connected.
    await vi.advanceTimersByTimeAsync(RING_TIME_MS);
    expect(w.kinds().filter((k) => k === 'state 5')).toEqual([]);
  });

  it('times out after 60 s: TIMEOUT, end, signal 4 to the callee, then Timeout', async () => {
    const w = world();
    await ringing(w);
    await vi.advanceTimersByTimeAsync(RING_TIME_MS - 1);
    expect(w.kinds()).toEqual(['signal 1', 'state 1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.paths().slice(1)).toEqual(['rtc/updateUserStatus:TIMEOUT', 'rtc/end']);
    expect(w.requests.at(-1)?.body).toEqual({ rtcId: 7001 });
    expect(w.kinds().slice(2)).toEqual(['signal 4', 'state 5']);
    expect(w.events[2]?.[1]).toEqual({ sessionType: 0, sessionId: PEER });
    expect(w.call.rtcState).toBe('');
  });

  it('a busy callee: signal 4 at once, Busy with receiverIsBusy 2000 ms later; 98 from anyone else or when not ringing does nothing', async () => {
    const w = world();
    w.call.handle(['receiveSocketMessage', { action: 98 }, PEER]);
    expect(w.events).toEqual([]);
    await ringing(w);
    w.call.handle(['receiveSocketMessage', { action: 98 }, '880055']);
    expect(w.call.rtcState).toBe(1);
    w.call.handle(['receiveSocketMessage', { action: 98 }, PEER]);
    expect(w.kinds().slice(2)).toEqual(['signal 4']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.kinds()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.events.at(-1)).toEqual(['audioVoiceState', 6, { receiverIsBusy: true, rtcId: 7001 }]);
  });

  it('a reject acts only for the current call and from the callee', async () => {
    const w = world();
    await ringing(w);
    w.call.handle(['receiveSocketMessage', { action: 2, rtcId: 6999, callerId: PEER }, PEER]);
    w.call.handle(['receiveSocketMessage', { action: 2, rtcId: 7001, callerId: '880055' }, '880055']);
    expect(w.call.rtcState).toBe(1);
    w.call.handle(['receiveSocketMessage', { action: 2, rtcId: '7001', callerId: PEER }, PEER]);
    expect(w.paths().slice(1)).toEqual(['rtc/updateUserStatus:REJECT', 'rtc/end']);
    expect(w.kinds().at(-1)).toBe('state 11');
    // The ring timer went with the reset.
    await vi.advanceTimersByTimeAsync(RING_TIME_MS);
    expect(w.kinds().at(-1)).toBe('state 11');
  });

  it('a Create while ringing reports Busy with the callee record and sends nothing', async () => {
    const w = world();
    await ringing(w);
    w.call.handle(['Action', 1, 'AUDIO_CALL', { id: '880055', name: '吴昊' }]);
    await settle();
    expect(w.events.at(-1)).toEqual(['audioVoiceState', 6, { id: '880055', name: '吴昊' }]);
    expect(w.requests).toHaveLength(1);
    expect(w.call.receiverid).toBe(PEER);
    w.call.handle(['Action', 1, 'VIDEO_CALL', { id: '880055', name: '吴昊' }]);
    expect(w.events).toHaveLength(3);
  });

  it('a failed join after the create ends the call at the service and resets', async () => {
    const w = world({ join: -2 });
    await ringing(w);
    expect(w.paths().slice(1)).toEqual(['rtc/updateUserStatus:LEAVE', 'rtc/end']);
    expect(w.kinds()).toEqual(['state 9']);
    expect(w.call.rtcId).toBe('');
  });

  it('a create refused reports CreateError; E99 fetches one token and repeats nothing', async () => {
    const w = world({ create: { status: false, statusCode: 'E99', message: 'token invalid' } });
    await ringing(w);
    await settle();
    expect(w.paths()).toEqual(['rtc/create', 'oauth/get_rtc_token']);
    expect(w.kinds()).toEqual(['state 9']);
    expect(w.service.rtcToken).toBe(SERVICE_TOKEN);
  });
});

describe('call engine: incoming calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const invite = { channelType: 'AUDIO_CALL', rtcId: 8001, channelName: '张伟', callerId: PEER, channelId: `${PEER}_1`, action: 1 };

  it('rings, answers with the channel token, and the own answer elsewhere (99) no longer ends it', async () => {
    const w = world();
    w.call.handle(['receiveSocketMessage', invite, PEER]);
    expect(w.events).toEqual([['audioVoiceState', 1, invite]]);
    w.call.handle(['Action', 3, invite]);
    await settle();
    expect(w.requests[0]?.body).toEqual({ app: 'pavlin', channel: `${PEER}_1`, uid: ME });
    expect(w.audio.joined[0]).toEqual([CHANNEL_TOKEN, `${PEER}_1`, 'null', ME]);
    expect(w.kinds().at(-1)).toBe('state 3');
    w.call.handle(['receiveSocketMessage', { action: 99 }, ME]);
    expect(w.call.rtcState).toBe(3);
    w.call.doUserJoined(PEER);
    expect(w.kinds().at(-1)).toBe('state 3');
    expect(w.requests).toHaveLength(1);
  });

  it.each([
    { name: 'a forged invitation (callerId other than the sender)', signal: { ...invite, callerId: '880055' }, sender: PEER, kinds: [] },
    { name: 'the own invitation', signal: { ...invite, callerId: ME }, sender: ME, kinds: [] },
  ])('$name is dropped', ({ signal, sender, kinds }) => {
    const w = world();
    w.call.handle(['receiveSocketMessage', signal, sender]);
    expect(w.kinds()).toEqual(kinds);
  });

  it('an invitation while ringing reports ReBusy and leaves the call; 99 while ringing ends it as IsAnswer', () => {
    const w = world();
    w.call.handle(['receiveSocketMessage', invite, PEER]);
    const other = { ...invite, rtcId: 8002, callerId: '880055' };
    w.call.handle(['receiveSocketMessage', other, '880055']);
    expect(w.events.at(-1)).toEqual(['audioVoiceState', 13, other]);
    expect(w.call.rtcId).toBe(8001);
    w.call.handle(['receiveSocketMessage', { action: 99 }, '880055']);
    expect(w.call.rtcState).toBe(1);
    w.call.handle(['receiveSocketMessage', { action: 99 }, ME]);
    expect(w.events.at(-1)).toEqual(['audioVoiceState', 12, { rtcId: 8001 }]);
  });

  it('an end signal while idle is passed on as Cancel, from any other user', () => {
    const w = world();
    w.call.handle(['receiveSocketMessage', { rtcId: 8001, callerId: PEER, channelId: 'x', action: 4 }, PEER]);
    expect(w.events.at(-1)).toEqual(['audioVoiceState', 4, { rtcId: 8001, callerId: PEER, channelId: 'x', action: 4, isCaller: false }]);
    w.call.handle(['receiveSocketMessage', { rtcId: 8001, callerId: ME, channelId: 'x', action: 4 }, ME]);
    expect(w.events).toHaveLength(1);
  });

  it('an end signal ends only the current call, and only from its caller', () => {
    const w = world();
    w.call.handle(['receiveSocketMessage', invite, PEER]);
    w.call.handle(['receiveSocketMessage', { rtcId: 8001, callerId: PEER, channelId: 'x', action: 4 }, '880055']);
    w.call.handle(['receiveSocketMessage', { rtcId: 9999, callerId: PEER, channelId: 'x', action: 4 }, PEER]);
    expect(w.call.rtcState).toBe(1);
    w.call.handle(['receiveSocketMessage', { rtcId: 8001, callerId: PEER, channelId: 'x', action: 4 }, PEER]);
    expect(w.events.at(-1)).toEqual(['audioVoiceState', 4, { rtcId: 8001, callerId: PEER, channelId: 'x', action: 4, isCaller: false }]);
  });

  it('a reject sends signal 2 to the caller naming the callee, then Reject; mute switches the microphone only', () => {
    const w = world();
    w.call.handle(['receiveSocketMessage', invite, PEER]);
    w.call.handle(['Action', 7, { enabled: false }]);
    expect(w.audio.mic).toEqual([false]);
    expect(w.events).toHaveLength(1);
    w.call.handle(['Action', 2, invite]);
    expect(w.events.slice(1)).toEqual([
      ['sendImMessage', { sessionType: 0, sessionId: PEER }, { extraParams: { rtcId: 8001, channelId: `${PEER}_1`, channelName: '张伟', callerId: ME, action: 2 } }],
      ['audioVoiceState', 2, invite],
    ]);
  });

  it('the callee leaving a connected call reports ReHangup with the length, on the caller side', async () => {
    const w = world();
    await ringing(w);
    w.call.doUserJoined(PEER);
    await vi.advanceTimersByTimeAsync(61_001);
    w.call.doRemoveStream(PEER);
    expect(w.events.at(-1)).toEqual(['audioVoiceState', 8, { id: PEER, rtcId: 7001, duration: 61_001, isCaller: true }]);
  });
});

describe('call service client: ids', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the local login id as a JSON number with every digit, and the callee id as the command gave it', async () => {
    const w = world();
    await ringing(w);
    w.call.doUserJoined(PEER);
    const create = w.requests.find((r) => r.url.endsWith('rtc/create'));
    expect(create?.text).toContain(`"user":{"app":"pavlin","uid":${ME}}`);
    expect(create?.text).toContain(`"memberList":[{"uid":${ME},`);
    expect(create?.text).toContain(`{"uid":"${PEER}","role":"ATTENDEE"`);
    const status = w.requests.find((r) => r.url.endsWith('rtc/updateUserStatus'));
    expect(status?.text).toContain(`"uid":${ME},`);
    await w.service.getToken('c', ME);
    expect(w.requests.at(-1)?.text).toBe(`{"app":"pavlin","channel":"c","uid":${ME}}`);
    expect(w.logs.find((line) => line.startsWith('rtcreq body::'))).toContain(`"uid":"${ME}"`);
  });
});

describe('call service client', () => {
  it('sends exactly the token and content-type headers; a token reply without a token keeps the old one; no log carries a token', async () => {
    const w = world();
    w.service.refeshToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.service.rtcToken).toBe(SERVICE_TOKEN);
    w.replies['oauth/get_rtc_token'] = { status: true };
    w.service.refeshToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.service.rtcToken).toBe(SERVICE_TOKEN);
    await w.service.getToken('c', ME);
    await w.call.doCreatePersonalCall({ id: PEER, name: '李娜' });
    const rtcRequests = w.requests.filter((r) => r.url.startsWith('http://rtc.test/'));
    expect(rtcRequests.map((r) => r.headers)).toEqual(rtcRequests.map(() => ({ 'X-RTC-TOKEN': SERVICE_TOKEN, 'Content-Type': 'application/json' })));
    expect(w.logs.filter((line) => line.includes(SERVICE_TOKEN) || line.includes(CHANNEL_TOKEN))).toEqual([]);
    expect(w.logs.some((line) => line.startsWith('rtcreq data::'))).toBe(true);
  });
});
