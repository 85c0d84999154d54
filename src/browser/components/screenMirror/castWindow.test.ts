// The cast window's logic with a fake add-on, lookup, socket and clock.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CastWindow, type CastWindowDeps, type PageCastingAddon } from './castWindow';

interface Started {
  address: string;
  ft: number;
  onEnd(code: number): void;
  onResult(result: number): void;
}

function fakeWindow(options: { platform?: string; history?: unknown; addon?: boolean } = {}) {
  const calls: string[] = [];
  const started: Started[] = [];
  const lookups: { url: string; answer(status: number, body: string): void; fail(): void; signal: AbortSignal }[] = [];
  const probes: string[] = [];
  const shown: { kind: string; text: string }[] = [];
  const saved: string[][] = [];
  const events: string[] = [];
  const heartbeat: { lost?: (count: number) => void } = {};
  let stopError: Error | undefined;
  const addon: PageCastingAddon = {
    setMirrorMode: async (mode) => void calls.push(`setMirrorMode ${mode}`),
    setScreen: async (index) => void calls.push(`setScreen ${index}`),
    selectAudioDevice: async (index) => void calls.push(`selectAudioDevice ${index}`),
    startBJCastSession: async (address, port, pin, ft, onEnd, onResult) => {
      calls.push(`startBJCastSession ${address} ${port} "${pin}" ${ft}`);
      started.push({ address, ft, onEnd, onResult });
    },
    stopBJCastSession: async () => {
      calls.push('stopBJCastSession');
      if (stopError) throw stopError;
    },
    detectSessionHeartBeatLost: async (onLost) => {
      heartbeat.lost = onLost;
    },
    detectSessionHeartbeatRecovered: async () => undefined,
  };
  const deps: CastWindowDeps = {
    addon: options.addon === false ? undefined : addon,
    platform: options.platform ?? 'darwin',
    lookupAddress: 'http://cast.test/touping/bjcast/v1/receiver',
    lookup: (url, signal) =>
      new Promise((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        lookups.push({ url, signal, answer: (status, body) => resolve({ status, body }), fail: () => reject(new Error('refused')) });
      }),
    sendProbe: async (host) => {
      probes.push(host);
      return host === 'TV01' ? '192.168.1.50' : host;
    },
    readHistory: async () => options.history,
    saveHistory: async (codes) => void saved.push(codes),
    showCastFloat: () => void events.push('showCastFloat'),
    hideWindow: () => void events.push('hide'),
    stopCastFloat: () => void events.push('stopCastFloat'),
    analytics: (id) => void events.push(id),
    showError: (text) => void shown.push({ kind: 'error', text }),
    showWarning: (text) => void shown.push({ kind: 'warning', text }),
    log: () => undefined,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  };
  const cast = new CastWindow(deps);
  const flush = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  const reply = (from: string, ft: unknown = 5) => cast.probeRspCmd(JSON.stringify({ cmd: 'probe_rsp', ft }), from);
  const startWith = async (code: string) => {
    cast.typeCode(code);
    cast.buttonClick();
    await flush();
  };
  /** A cast running: looked up with one address, which answered and started. */
  const running = async (code = '123456', address = '10.1.1.1') => {
    await startWith(code);
    lookups.at(-1)?.answer(200, JSON.stringify({ code: 0, data: { deviceinfo: { ips: address } } }));
    await flush();
    reply(address);
    await flush();
    started.at(-1)?.onResult(0);
    await flush();
  };
  const failStop = (error: Error) => {
    stopError = error;
  };
  return { cast, calls, started, lookups, probes, shown, saved, events, heartbeat, flush, reply, startWith, running, failStop };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting', () => {
  it('an empty field: the error, the error look, still init, and the analytics event', async () => {
    const w = fakeWindow();
    await w.startWith('');
    expect(w.shown).toEqual([{ kind: 'error', text: '请输入投屏码' }]);
    expect(w.cast.state).toMatchObject({ status: 'init', inputStatus: 'error' });
    expect(w.events).toEqual(['click_start_screenMirror']);
    expect(w.lookups).toHaveLength(0);
  });

  it('a number is looked up; a host is probed itself, and its resolved address answers', async () => {
    const w = fakeWindow({ platform: 'linux' });
    await w.startWith('123456');
    expect(w.lookups.map((l) => l.url)).toEqual(['http://cast.test/touping/bjcast/v1/receiver?devicecode=123456']);
    expect(w.cast.state.status).toBe('connecting');
    w.cast.stopProtect();
    await w.startWith('TV01');
    expect(w.probes).toEqual(['TV01']);
    w.reply('192.168.1.50', '9');
    await w.flush();
    expect(w.calls).toEqual(['stopBJCastSession', 'setMirrorMode 1', 'setScreen 0', 'startBJCastSession 192.168.1.50 8190 "" 9']);
  });

  it('two addresses: the second answering first wins with its ft, the rest change nothing; success hides the window and asks for the badge', async () => {
    const w = fakeWindow({ history: ['777'] });
    await w.cast.start();
    await w.startWith('123456');
    w.lookups[0].answer(200, JSON.stringify({ code: 0, data: { deviceinfo: { ips: '10.1.1.1,10.1.1.2' } } }));
    await w.flush();
    expect(w.probes).toEqual(['10.1.1.1', '10.1.1.2']);
    w.reply('10.9.9.9');
    w.reply('10.1.1.2', 42);
    w.reply('10.1.1.1', 7);
    await w.flush();
    expect(w.started.map((s) => [s.address, s.ft])).toEqual([['10.1.1.2', 42]]);
    expect(w.calls).toContain('selectAudioDevice 0');
    w.started[0].onResult(0);
    expect(w.cast.state).toMatchObject({ status: 'connected', historyCode: ['123456', '777'] });
    expect(w.saved).toEqual([['123456', '777']]);
    expect(w.events).toEqual(['click_start_screenMirror', 'showCastFloat', 'hide']);
    vi.advanceTimersByTime(10_000);
    expect(w.cast.state.status).toBe('connected');
  });

  it('a code already in the history keeps its place', async () => {
    const w = fakeWindow({ history: ['1', '123456', '2'] });
    await w.cast.start();
    await w.running('123456');
    expect(w.cast.state.historyCode).toEqual(['1', '123456', '2']);
    expect(w.saved).toEqual([]);
  });

  it.each([
    ['a lookup of -1', (l: { answer(s: number, b: string): void }) => l.answer(200, '{"code":-1}'), 'codeError'],
    ['a lookup of 0 without ips', (l: { answer(s: number, b: string): void }) => l.answer(200, '{"code":0,"data":{}}'), 'netError'],
    ['another code', (l: { answer(s: number, b: string): void }) => l.answer(200, '{"code":3}'), 'netError'],
    ['a status of 500', (l: { answer(s: number, b: string): void }) => l.answer(500, '{"code":0}'), 'netError'],
    ['a body that is not JSON', (l: { answer(s: number, b: string): void }) => l.answer(200, 'oops'), 'netError'],
    ['a transport failure', (l: { fail(): void }) => l.fail(), 'netError'],
  ])('%s: %s', async (_name, answer, status) => {
    const w = fakeWindow();
    await w.startWith('123456');
    answer(w.lookups[0]);
    await w.flush();
    expect(w.cast.state.status).toBe(status);
  });

  it('a lookup without an answer for 10 s fails', async () => {
    const w = fakeWindow();
    await w.startWith('123456');
    vi.advanceTimersByTime(9_999);
    await w.flush();
    expect(w.cast.state.status).toBe('connecting');
    vi.advanceTimersByTime(1);
    await w.flush();
    expect(w.lookups[0].signal.aborted).toBe(true);
    expect(w.cast.state.status).toBe('netError');
  });

  it('the wrong-code dialog: a changed code starts again, an emptied one asks for a code, cancel keeps the code', async () => {
    const w = fakeWindow();
    await w.startWith('555');
    w.lookups[0].answer(200, '{"code":-1}');
    await w.flush();
    w.cast.codeErrorClickOk('777');
    await w.flush();
    expect(w.lookups.map((l) => l.url.split('=')[1])).toEqual(['555', '777']);
    expect(w.cast.state).toMatchObject({ status: 'connecting', screenCode: '777' });
    w.lookups[1].answer(200, '{"code":-1}');
    await w.flush();
    w.cast.codeErrorClickOk('');
    expect(w.cast.state).toMatchObject({ status: 'init', inputStatus: 'error' });
    expect(w.shown.at(-1)?.text).toBe('请输入投屏码');
    w.cast.typeCode('888');
    w.cast.buttonClick();
    await w.flush();
    w.lookups[2].answer(200, '{"code":-1}');
    await w.flush();
    w.cast.codeErrorClickCancel();
    expect(w.cast.state).toMatchObject({ status: 'init', screenCode: '888' });
  });

  it('the main button does nothing while connecting or in a dialog; without an add-on it does nothing at all', async () => {
    const w = fakeWindow();
    await w.startWith('123456');
    w.cast.buttonClick();
    w.cast.typeCode('999');
    expect(w.lookups).toHaveLength(1);
    expect(w.cast.state.screenCode).toBe('123456');
    const none = fakeWindow({ addon: false });
    expect(none.cast.available).toBe(false);
    await none.startWith('123456');
    expect(none.lookups).toHaveLength(0);
    expect(none.events).toEqual([]);
  });
});

describe('probe timers', () => {
  it('no reply in 5000 ms: casting failed; a reply after that is not taken up; "我知道了" keeps the code', async () => {
    const w = fakeWindow();
    await w.startWith('TV01');
    vi.advanceTimersByTime(4_999);
    expect(w.cast.state.status).toBe('connecting');
    vi.advanceTimersByTime(1);
    expect(w.cast.state.status).toBe('netError');
    w.reply('192.168.1.50');
    await w.flush();
    expect(w.started).toEqual([]);
    w.cast.codeErrorClickCancel();
    expect(w.cast.state).toMatchObject({ status: 'init', screenCode: 'TV01' });
  });

  it('an attempt started within 5 s of a failed one is not hit by the failed one\'s timer', async () => {
    const w = fakeWindow();
    await w.startWith('TV01');
    w.reply('192.168.1.50');
    await w.flush();
    w.started[0].onResult(-14);
    expect(w.cast.state.status).toBe('init');
    vi.advanceTimersByTime(1_000);
    await w.startWith('TV02');
    vi.advanceTimersByTime(4_000);
    expect(w.cast.state.status).toBe('connecting');
    vi.advanceTimersByTime(999);
    expect(w.cast.state.status).toBe('connecting');
    vi.advanceTimersByTime(1);
    expect(w.cast.state.status).toBe('netError');
  });
});

describe('results and ends', () => {
  it('a PIN request waits; without a further report for 30 s it stops with the warning', async () => {
    const w = fakeWindow();
    await w.startWith('TV01');
    w.reply('192.168.1.50');
    await w.flush();
    w.started[0].onResult(-16);
    vi.advanceTimersByTime(29_999);
    expect(w.cast.state.status).toBe('connecting');
    vi.advanceTimersByTime(1);
    expect(w.cast.state).toMatchObject({ status: 'init', screenCode: '' });
    expect(w.shown).toEqual([{ kind: 'warning', text: '会话失败，错误码为-16' }]);
  });

  it('a PIN request followed by success casts', async () => {
    const w = fakeWindow();
    await w.startWith('TV01');
    w.reply('192.168.1.50');
    await w.flush();
    w.started[0].onResult(-16);
    w.started[0].onResult(0);
    vi.advanceTimersByTime(60_000);
    expect(w.cast.state.status).toBe('connected');
  });

  it('another start result stops with its code', async () => {
    const w = fakeWindow();
    await w.startWith('TV01');
    w.reply('192.168.1.50');
    await w.flush();
    w.started[0].onResult(-3);
    expect(w.cast.state.status).toBe('init');
    expect(w.shown).toEqual([{ kind: 'warning', text: '会话失败，错误码为-3' }]);
    expect(w.events.at(-1)).toBe('stopCastFloat');
  });

  it.each([
    [-7, '网络连接失败'],
    [-14, '投屏失败'],
    [-15, '暂无投屏设备'],
    [1, '连接断开'],
    [2, '「8888」已被其他用户抢占，连接断开'],
    [5, undefined],
  ])('end code %i shows %s and stops', async (code, text) => {
    const w = fakeWindow();
    await w.running('8888');
    w.started[0].onEnd(code);
    expect(w.shown).toEqual(text === undefined ? [] : [{ kind: 'error', text }]);
    expect(w.cast.state).toMatchObject({ status: 'init', screenCode: '' });
    expect(w.calls.at(-1)).toBe('stopBJCastSession');
    expect(w.events.at(-1)).toBe('stopCastFloat');
  });

  it('15 lost heartbeats do nothing; the 16th stops the add-on and leaves the state to the end report', async () => {
    const w = fakeWindow();
    await w.cast.start();
    await w.running();
    for (let count = 1; count <= 15; count += 1) w.heartbeat.lost?.(count);
    expect(w.calls).not.toContain('stopBJCastSession');
    w.heartbeat.lost?.(16);
    await w.flush();
    expect(w.calls.at(-1)).toBe('stopBJCastSession');
    expect(w.cast.state.status).toBe('connected');
  });

  it('the user stops a running cast; a failing stop of the add-on is only logged', async () => {
    const w = fakeWindow();
    await w.running();
    w.failStop(new Error('no session'));
    w.cast.buttonClick();
    await w.flush();
    expect(w.cast.state).toMatchObject({ status: 'init', screenCode: '' });
    expect(w.events.slice(-2)).toEqual(['click_stop_screenMirror', 'stopCastFloat']);
  });

  it('a screen lock while idle empties the field and stays init', () => {
    const w = fakeWindow();
    w.cast.typeCode('1234');
    w.cast.stopProtect();
    expect(w.cast.state).toMatchObject({ status: 'init', screenCode: '' });
  });
});

describe('history', () => {
  it('picking a row fills the field and reports it; deleting the only code stores an empty list', async () => {
    const w = fakeWindow({ history: ['ab12', 42] });
    await w.cast.start();
    expect(w.cast.state.historyCode).toEqual(['ab12']);
    w.cast.pickHistory('ab12');
    expect(w.cast.state.screenCode).toBe('AB12');
    expect(w.events).toEqual(['click_screenHistoryCode']);
    w.cast.deleteItemClick('nope');
    expect(w.saved).toEqual([]);
    w.cast.deleteItemClick('ab12');
    expect(w.saved).toEqual([[]]);
  });
});
