// One-to-one calls end to end: two signed-in clients of a build with calls,
// the stand-in audio engine carrying the fake microphones between their engine
// pages, devservices' call service, hub and stand-in colleagues.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/runtime/port';
import { DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS } from './support/observe';

const WANGFANG = '1203948576102934529';
const WUHAO = '880055';
const LIUYANG = '1203948576102934601';
const CHENJING = '880027';

interface CallsView {
  calls: { rtcId: string; ended: boolean; members: { uid: string; status: string }[]; present: string[] }[];
  records: { from: string; to: string; content: Record<string, unknown> }[];
  commands: { from: string; to: string; cmdCode: string }[];
  pushes: { from: string; to: string; extraParams: Record<string, unknown> }[];
}

describe('calls', () => {
  let a: SignedInClient;
  let b: SignedInClient;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    a = await startSignedInClient({ prefix: 'lumbra-calls-a-', via: 'bridge', callsEnabled: true });
    b = await startSignedInClient({ prefix: 'lumbra-calls-b-', via: 'bridge', callsEnabled: true, user: WANGFANG, services: a.services });
  }, 120_000);
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
  });

  const page = (client: SignedInClient, window: AppWindow) => {
    const found = client.runtime.debug.page(window.id);
    if (!found) throw new Error('window has no page');
    return found;
  };
  const calls = async () => (await control(a.services.url, 'GET', 'rtc/calls')) as CallsView;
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
  const commandsFrom = (client: SignedInClient, action: number) =>
    client.trace().filter((l) => l.kind === 'message' && l.role === 'CallEngineCommand' && l.from === 'audioVoice').length + action * 0;

  it('A calls B, B answers, audio flows both ways, A mutes, A hangs up: one record from A', async () => {
    await engine(a);
    await engine(b);
    await doCall(a, WANGFANG, '王芳');
    const ringingA = await callWindow(a);
    const ringingB = await callWindow(b);
    await vi.waitFor(async () => expect(await page(b, ringingB).getByText('接听').count()).toBe(1));
    expect(await page(a, ringingA).getByText('正在呼叫对方...').count()).toBe(1);
    expect(await page(b, ringingB).getByText('邀请你加入语音通话.....').count()).toBe(1);
    expect(await page(b, ringingB).locator('.audio-voice__name').textContent()).toBe('张伟');
    await page(b, ringingB).screenshot({ path: join(SCREENSHOTS, 'calls-ringing-callee.png') });

    const before = commandsFrom(b, 3);
    await page(b, ringingB).getByText('接听').click();
    await page(b, ringingB).getByText('接听').click({ timeout: 1000 }).catch(() => undefined);
    for (const [client, window] of [[a, ringingA], [b, ringingB]] as const) {
      await vi.waitFor(async () => expect(await page(client, window).locator('.audio-voice--connecting').count()).toBe(1), { timeout: 15_000 });
      await vi.waitFor(() => expect(window.getBounds()).toMatchObject({ width: 684, height: 540 }));
      await vi.waitFor(async () => expect(await page(client, window).locator('.audio-voice__time').textContent()).toMatch(/^00:00:0[1-9]$/), { timeout: 5000 });
    }
    expect(commandsFrom(b, 3) - before).toBe(1);

    // Audio both ways: each side's received bytes rise.
    const flowing = async (client: SignedInClient) => {
      const first = (await stats(client)).peers[0];
      await vi.waitFor(async () => {
        const now = (await stats(client)).peers[0];
        expect(now?.bytesReceived ?? 0).toBeGreaterThan((first?.bytesReceived ?? 0) + 1000);
        expect(now?.totalAudioEnergy ?? 0).toBeGreaterThan(first?.totalAudioEnergy ?? 0);
      }, { timeout: 10_000 });
    };
    await flowing(a);
    await flowing(b);
    await page(a, ringingA).screenshot({ path: join(SCREENSHOTS, 'calls-connected-caller.png') });
    await page(b, ringingB).screenshot({ path: join(SCREENSHOTS, 'calls-connected-callee.png') });

    // A's mute silences A at B: B's received energy stops growing.
    await page(a, ringingA).getByText('静音', { exact: true }).click();
    await vi.waitFor(async () => expect(await page(a, ringingA).getByText('取消静音').count()).toBe(1));
    let quiet = 0;
    await vi.waitFor(
      async () => {
        const first = (await stats(b)).peers[0]?.totalAudioEnergy ?? 0;
        await page(b, ringingB).waitForTimeout(1000);
        const later = (await stats(b)).peers[0]?.totalAudioEnergy ?? 0;
        quiet = later - first;
        expect(quiet).toBeLessThan(0.0001);
      },
      { timeout: 10_000 },
    );

    const seconds = Number((await page(a, ringingA).locator('.audio-voice__time').textContent())?.split(':')[2]);
    await page(a, ringingA).locator('.audio-voice__actionbar').getByText('挂断').click();
    await gone(a, ringingA);
    await gone(b, ringingB);
    await vi.waitFor(async () => expect((await calls()).records).toHaveLength(1));
    const [record] = (await calls()).records;
    expect(record).toMatchObject({ from: DEMO_USER, to: WANGFANG, content: { statusType: 4, senderId: DEMO_USER, receiveId: WANGFANG } });
    expect(Number(record?.content.duration)).toBeGreaterThanOrEqual(seconds);
    expect(await a.evaluate(a.main, `() => document.querySelector('.session-sidebar') !== null`)).toBe(true);
  });
});
