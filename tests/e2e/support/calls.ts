// One-to-one calls driven against devservices: two signed-in clients of a build with
// calls (张伟 and 王芳) sharing one devservices, and the steps of the calls' tests.

import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import type { AppWindow } from '../../../src/runtime/port';
import { rtcWorld } from '../../../devservices/routes/rtc';
import { WANGFANG, startSignedInClient, type SignedInClient } from './client';
import { control, SCREENSHOTS, pageOf } from './observe';

interface CallsView {
  calls: { rtcId: string; ended: boolean; members: { uid: string; status: string }[]; present: string[] }[];
  records: { from: string; to: string; content: Record<string, unknown> }[];
  commands: { from: string; to: string; cmdCode: string }[];
  pushes: { from: string; to: string; extraParams: Record<string, unknown> }[];
}

/** Two signed-in clients, started by `start`: `a` (张伟) and `b` (王芳). */
export function callClients() {
  const running: { a?: SignedInClient; b?: SignedInClient } = {};
  const a = () => running.a!;
  const b = () => running.b!;
  const start = async (prefix: string) => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    running.a = await startSignedInClient({ prefix: `${prefix}a-`, via: 'bridge', callsEnabled: true });
    running.b = await startSignedInClient({ prefix: `${prefix}b-`, via: 'bridge', callsEnabled: true, user: WANGFANG, services: running.a.services });
  };
  const stop = async () => {
    await running.b?.stop();
    await running.a?.stop();
  };
  const page = (client: SignedInClient, window: AppWindow) => pageOf(client.runtime, window);
  const calls = async () => (await control(a().services.url, 'GET', 'rtc/calls')) as CallsView;
  const engine = (client: SignedInClient) => client.window('agoraManagerWindow');
  /** The user card's call action, run in the caller's main page. */
  const doCall = (client: SignedInClient, id: string, name: string) =>
    client.evaluate(
      client.main,
      `([id, name]) => window.lumbra.windows.sendTo(Number(window.lumbra.globals.get('agoraId')), 'CallEngineCommand', 'Action', 1, 'AUDIO_CALL', { id, name })`,
      [id, name],
    );
  const callWindow = async (client: SignedInClient) => {
    const window = await client.window('audioVoiceWindow');
    await vi.waitFor(async () => expect(await page(client, window).locator('.audio-voice').count()).toBe(1), { timeout: 10_000 });
    return window;
  };
  const gone = (client: SignedInClient, window: AppWindow, timeout = 10_000) => vi.waitFor(() => expect(window.isDestroyed()).toBe(true), { timeout });
  const toast = (client: SignedInClient) => client.evaluate(client.main, `() => [...document.querySelectorAll('.dravik-toast-text')].map((e) => e.textContent).join('|')`);
  const stats = async (client: SignedInClient) =>
    (await client.evaluate(await engine(client), `() => window.lumbraCallStats()`)) as { peers: { bytesSent: number; bytesReceived: number; totalAudioEnergy: number }[] };
  const answersSent = (client: SignedInClient) =>
    client.trace().filter((l) => l.kind === 'message' && l.role === 'CallEngineCommand' && l.from === 'audioVoice').length;
  const requests = (path: string) => a().services.state.requests.list().filter((r) => r.path === path);
  const historyPages = (user: string) => requests('/api/v1/rtc/history').filter((r) => r.query.uid === user).map((r) => Number(r.query.pageNo));
  const rowCount = (client: SignedInClient) => client.evaluate(client.main, `() => document.querySelectorAll('.call-records__row').length`) as Promise<number>;
  const openRecords = async (client: SignedInClient) => {
    await page(client, client.main).locator('.frame-nav__entry[aria-label="通话"]').click();
    await vi.waitFor(async () => expect(await rowCount(client)).toBeGreaterThan(0), { timeout: 10_000 });
  };
  /** A rings a stand-in colleague, who acts once A's call window is up (as a person would, some time after). */
  const ringColleague = async (colleague: string, name: string, mode: 'answer' | 'reject' | 'busy') => {
    await control(a().services.url, 'POST', 'rtc/peer', { user: colleague, mode: 'ignore' });
    await doCall(a(), colleague, name);
    const window = await callWindow(a());
    await vi.waitFor(async () => expect(await control(a().services.url, 'POST', 'rtc/peer', { user: colleague, mode })).toMatchObject({ ringing: true }));
    return window;
  };
  const scrollToEnd = (client: SignedInClient) =>
    client.evaluate(client.main, `() => { const list = document.querySelector('.call-records__list'); list.scrollTop = list.scrollHeight; list.dispatchEvent(new Event('scroll')); }`);
  /** What no log or trace line of either client may carry: a service or channel token. */
  const noTokenLogged = () => {
    const [a_, b_] = [a(), b()];
    const world = rtcWorld.of(a_.services.state);
    const tokens = [...world.serviceTokens.keys(), ...world.channelTokens.keys()];
    expect(tokens.length).toBeGreaterThan(4);
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? (name === 'Chromium' ? [] : files(path)) : [path];
      });
    const logs = [a_, b_].flatMap((client) => files(client.dir)).filter((path) => /log|trace/i.test(path));
    const text = logs.map((path) => readFileSync(path, 'utf8')).join('\n');
    expect(text).toContain('[agoralog]rtcreq data::');
    expect(tokens.filter((token) => text.includes(token))).toEqual([]);
  };

  return { start, stop, a, b, page, calls, engine, doCall, callWindow, gone, toast, stats, answersSent, requests, historyPages, rowCount, openRecords, ringColleague, scrollToEnd, noTokenLogged };
}
