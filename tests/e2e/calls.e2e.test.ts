// One-to-one calls end to end: two signed-in clients of a build with calls,
// the stand-in audio engine carrying the fake microphones between their engine
// pages, devservices' call service, hub and stand-in colleagues.

import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isLosslessNumber } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/runtime/port';
import { rtcWorld } from '../../devservices/routes/rtc';
import { LIUYANG, WANGFANG, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS, pageOf } from './support/observe';

const WUHAO = '880055';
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

  const page = (client: SignedInClient, window: AppWindow) => pageOf(client.runtime, window);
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
  const answersSent = (client: SignedInClient) =>
    client.trace().filter((l) => l.kind === 'message' && l.role === 'CallEngineCommand' && l.from === 'audioVoice').length;
  const requests = (path: string) => a.services.state.requests.list().filter((r) => r.path === path);
  const historyPages = (user: string) => requests('/api/v1/rtc/history').filter((r) => r.query.uid === user).map((r) => Number(r.query.pageNo));
  const rowCount = (client: SignedInClient) => client.evaluate(client.main, `() => document.querySelectorAll('.call-records__row').length`) as Promise<number>;
  const openRecords = async (client: SignedInClient) => {
    await page(client, client.main).locator('.frame-nav__entry[aria-label="通话"]').click();
    await vi.waitFor(async () => expect(await rowCount(client)).toBeGreaterThan(0), { timeout: 10_000 });
  };
  /** A rings a stand-in colleague, who acts once A's call window is up (as a person would, some time after). */
  const ringColleague = async (colleague: string, name: string, mode: 'answer' | 'reject' | 'busy') => {
    await control(a.services.url, 'POST', 'rtc/peer', { user: colleague, mode: 'ignore' });
    await doCall(a, colleague, name);
    const window = await callWindow(a);
    await vi.waitFor(async () => expect(await control(a.services.url, 'POST', 'rtc/peer', { user: colleague, mode })).toMatchObject({ ringing: true }));
    return window;
  };
  const scrollToEnd = (client: SignedInClient) =>
    client.evaluate(client.main, `() => { const list = document.querySelector('.call-records__list'); list.scrollTop = list.scrollHeight; list.dispatchEvent(new Event('scroll')); }`);

  it('records: a first page of 199 asks for no second page', async () => {
    await control(a.services.url, 'POST', 'rtc/history', { user: WANGFANG, count: 199 });
    await openRecords(b);
    expect(await rowCount(b)).toBe(199);
    await scrollToEnd(b);
    // The detail's own request comes after any page the scroll would have asked for.
    await page(b, b.main).locator('.call-records__row').first().click();
    await vi.waitFor(() => expect(requests('/rtc/getRtcDetails/')).toHaveLength(1));
    expect(historyPages(WANGFANG)).toEqual([1]);
    await page(b, b.main).getByText('返回').click();
  });

  it('A calls B, B answers, audio flows both ways, A mutes, A hangs up: one record from A', async () => {
    await engine(a);
    await engine(b);
    await openRecords(a);
    const pagesBefore = historyPages(DEMO_USER).length;
    await doCall(a, WANGFANG, '王芳');
    const ringingA = await callWindow(a);
    // The call service reads login ids as numbers: the caller's goes out as one, every digit kept.
    const created = requests('/rtc/rtc/create').at(-1)?.body as { user?: { uid?: unknown } } | undefined;
    expect(isLosslessNumber(created?.user?.uid)).toBe(true);
    expect(String(created?.user?.uid)).toBe(DEMO_USER);
    const ringingB = await callWindow(b);
    await vi.waitFor(async () => expect(await page(b, ringingB).getByText('接听').count()).toBe(1));
    expect(await page(a, ringingA).getByText('正在呼叫对方...').count()).toBe(1);
    expect(await page(b, ringingB).getByText('邀请你加入语音通话.....').count()).toBe(1);
    expect(await page(b, ringingB).locator('.audio-voice__name').textContent()).toBe('张伟');
    await page(b, ringingB).screenshot({ path: join(SCREENSHOTS, 'calls-ringing-callee.png') });

    const before = answersSent(b);
    await page(b, ringingB).getByText('接听').click();
    await page(b, ringingB).getByText('接听').click({ timeout: 1000 }).catch(() => undefined);
    for (const [client, window] of [[a, ringingA], [b, ringingB]] as const) {
      await vi.waitFor(async () => expect(await page(client, window).locator('.audio-voice--connecting').count()).toBe(1), { timeout: 15_000 });
      await vi.waitFor(() => expect(window.getBounds()).toMatchObject({ width: 684, height: 540 }));
      await vi.waitFor(async () => expect(await page(client, window).locator('.audio-voice__time').textContent()).toMatch(/^00:00:0[1-9]$/), { timeout: 5000 });
    }
    expect(answersSent(b) - before).toBe(1);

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
    // B hears of it first either from the audio engine (its window closes at once) or from
    // A's end signal (the ringing view comes back and B closes the window).
    await vi.waitFor(async () => expect(ringingB.isDestroyed() || (await page(b, ringingB).locator('[data-status="CANCEL"]').count()) === 1).toBe(true), { timeout: 10_000 });
    if (!ringingB.isDestroyed()) ringingB.close();
    await gone(b, ringingB);
    await vi.waitFor(async () => expect((await calls()).records).toHaveLength(1));
    const [record] = (await calls()).records;
    expect(record).toMatchObject({ from: DEMO_USER, to: WANGFANG, content: { statusType: 4, senderId: DEMO_USER, receiveId: WANGFANG } });
    expect(Number(record?.content.duration)).toBeGreaterThanOrEqual(seconds);
    // A's records load again and show the call first.
    await vi.waitFor(() => expect(historyPages(DEMO_USER).length).toBeGreaterThan(pagesBefore));
    await vi.waitFor(async () => expect(await a.evaluate(a.main, `() => document.querySelector('.call-records__row .call-records__name')?.textContent`)).toBe('王芳'));
  });

  it('records: pages on scrolling, a reload on page 3 leaves page 1; a rejecting colleague gets the reject record', async () => {
    const pages = historyPages(DEMO_USER).length;
    await scrollToEnd(a);
    await vi.waitFor(async () => expect(await rowCount(a)).toBe(400));
    await scrollToEnd(a);
    await vi.waitFor(async () => expect(await rowCount(a)).toBeGreaterThan(450));
    expect(historyPages(DEMO_USER).slice(pages)).toEqual([2, 3]);
    await page(a, a.main).screenshot({ path: join(SCREENSHOTS, 'calls-records-page.png') });

    const window = await ringColleague(WUHAO, '吴昊', 'reject');
    await gone(a, window);
    await vi.waitFor(async () => expect((await calls()).records.at(-1)).toMatchObject({ from: DEMO_USER, to: WUHAO, content: { statusType: 1, receiveId: WUHAO } }));
    await vi.waitFor(async () => expect(await rowCount(a)).toBe(200));
    expect(historyPages(DEMO_USER).at(-1)).toBe(1);
  });

  it('records: the detail reads 1小时2分5秒 and 未接通; a meeting at 600 px shows nine attendees, the ninth as 20人', async () => {
    await page(a, a.main).locator('.call-records__row[data-record-id="7500000000000000001"]').click();
    await vi.waitFor(async () => expect(await page(a, a.main).locator('.call-detail__line').count()).toBe(3), { timeout: 10_000 });
    const lines = await page(a, a.main).locator('.call-detail__length').allTextContents();
    expect(lines).toEqual(['1小时2分5秒', '未接通', '未接通']);
    expect(await page(a, a.main).locator('.call-detail__day-label').allTextContents()).toEqual(['今天', expect.stringMatching(/^\d{2}月\d{2}日$/)]);
    expect(await page(a, a.main).locator('.call-detail__line--missed').count()).toBe(1);
    await page(a, a.main).screenshot({ path: join(SCREENSHOTS, 'calls-record-detail.png') });
    await page(a, a.main).getByText('返回').click();

    await page(a, a.main).locator('.call-records__row[data-record-id="7500000000000000002"]').click();
    await vi.waitFor(async () => expect(await page(a, a.main).locator('.call-detail__attendee').count()).toBeGreaterThan(0), { timeout: 10_000 });
    await a.evaluate(a.main, `() => { const area = document.querySelector('.call-detail'); area.style.flex = 'none'; area.style.width = '600px'; window.dispatchEvent(new Event('resize')); }`);
    await vi.waitFor(async () => expect(await page(a, a.main).locator('.call-detail__attendee').count()).toBe(9));
    expect(await page(a, a.main).locator('.call-detail__attendee').nth(8).locator('.call-detail__more').textContent()).toBe('20人');
    await page(a, a.main).screenshot({ path: join(SCREENSHOTS, 'calls-meeting-detail.png') });
    await page(a, a.main).locator('.call-detail__more').click();
    // Every attendee's profile now: the different people among the twenty ids (the seed cycles through the colleagues).
    const people = Math.min(20, a.services.state.company.people.length);
    await vi.waitFor(async () => expect(await page(a, a.main).locator('.call-detail__attendee').count()).toBe(people));
    expect(await page(a, a.main).locator('.call-detail__more').count()).toBe(0);
    await page(a, a.main).getByText('返回').click();
  });

  it('a busy colleague: the end signal at once, "对方正忙，请稍后再试" 2000 ms later; the call requests carry only their two headers', async () => {
    const window = await ringColleague(LIUYANG, '刘洋', 'busy');
    await vi.waitFor(async () => expect((await calls()).pushes.filter((p) => p.from === DEMO_USER && p.to === LIUYANG).map((p) => p.extraParams.action)).toEqual([1, 4]));
    const ended = Date.now();
    await vi.waitFor(async () => expect(await toast(a)).toContain('对方正忙，请稍后再试'), { timeout: 5000 });
    expect(Date.now() - ended).toBeGreaterThanOrEqual(1500);
    await gone(a, window);
    const rtc = a.services.state.requests.list().filter((r) => r.path.startsWith('/rtc/rtc/') || r.path.startsWith('/rtc/agora/'));
    expect(rtc.length).toBeGreaterThan(5);
    for (const request of rtc) expect(Object.keys(request.headers).filter((name) => name.startsWith('x-'))).toEqual(['x-rtc-token']);
  });

  it('an invitation during a call sends "meeting_busy" to its caller and leaves the call', async () => {
    const window = await ringColleague(WUHAO, '吴昊', 'answer');
    await vi.waitFor(async () => expect(await page(a, window).locator('.audio-voice--connecting').count()).toBe(1), { timeout: 10_000 });
    await control(a.services.url, 'POST', 'rtc/call', { from: CHENJING, to: DEMO_USER });
    await vi.waitFor(async () => expect((await calls()).commands).toContainEqual({ from: DEMO_USER, to: CHENJING, cmdCode: 'meeting_busy', content: 'meeting_busy' }));
    expect(await page(a, window).locator('.audio-voice--connecting').count()).toBe(1);
    await page(a, window).locator('.audio-voice__actionbar').getByText('挂断').click();
    await gone(a, window);
  });

  it('a stale service token: one token fetch, the create not repeated, "通话发起失败"', async () => {
    // Off the records page, so no records reload fetches a token of its own meanwhile.
    await page(a, a.main).locator('.frame-nav__entry[aria-label="消息"]').click();
    await vi.waitFor(async () => expect(await rowCount(a)).toBe(0));
    await control(a.services.url, 'POST', 'rtc/peer', { user: WUHAO, mode: 'ignore' });
    await control(a.services.url, 'POST', 'rtc/expire-tokens');
    const creates = requests('/rtc/rtc/create').length;
    const fetches = requests('/api/v1/oauth/get_rtc_token').length;
    await doCall(a, WUHAO, '吴昊');
    await vi.waitFor(async () => expect(await toast(a)).toContain('通话发起失败'));
    await vi.waitFor(() => expect(requests('/api/v1/oauth/get_rtc_token').length).toBe(fetches + 1));
    expect(requests('/rtc/rtc/create').length).toBe(creates + 1);
  });

  it('stand-in callers: answered elsewhere closes the ringing window; a forged invitation is ignored; closing a ringing window asks first', async () => {
    await control(a.services.url, 'POST', 'rtc/call', { from: LIUYANG, to: WANGFANG });
    const elsewhere = await callWindow(b);
    await vi.waitFor(async () => expect(await page(b, elsewhere).getByText('接听').count()).toBe(1));
    await control(a.services.url, 'POST', 'rtc/elsewhere', { user: WANGFANG });
    await vi.waitFor(async () => expect(await toast(b)).toContain('已在移动端接听'));
    await gone(b, elsewhere);
    await control(a.services.url, 'POST', 'rtc/hangup', { from: LIUYANG });

    const opened = () => b.trace().filter((l) => l.kind === 'window' && l.event === 'created' && l.page === 'audioVoice').length;
    const before = opened();
    await control(a.services.url, 'POST', 'rtc/call', { from: CHENJING, to: WANGFANG, callerId: WUHAO });
    await control(a.services.url, 'POST', 'rtc/call', { from: WUHAO, to: WANGFANG });
    const ringing = await callWindow(b);
    await vi.waitFor(async () => expect(await page(b, ringing).locator('.audio-voice__name').textContent()).toBe('吴昊'));
    expect(opened()).toBe(before + 1);

    ringing.close();
    await vi.waitFor(async () => expect(await page(b, ringing).getByText('确认要结束当前的语音通话吗？').count()).toBe(1));
    expect(ringing.isDestroyed()).toBe(false);
    await page(b, ringing).screenshot({ path: join(SCREENSHOTS, 'calls-close-confirm.png') });
    await page(b, ringing).getByText('取 消').click();
    await vi.waitFor(async () => expect(await page(b, ringing).locator('.audio-voice__confirm').count()).toBe(0));
    await control(a.services.url, 'POST', 'rtc/hangup', { from: WUHAO });
    await gone(b, ringing);
  });

  it('no log line or trace line of either client carries a service or channel token', () => {
    const world = rtcWorld.of(a.services.state);
    const tokens = [...world.serviceTokens.keys(), ...world.channelTokens.keys()];
    expect(tokens.length).toBeGreaterThan(4);
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? (name === 'Chromium' ? [] : files(path)) : [path];
      });
    const logs = [a, b].flatMap((client) => files(client.dir)).filter((path) => /log|trace/i.test(path));
    const text = logs.map((path) => readFileSync(path, 'utf8')).join('\n');
    expect(text).toContain('[agoralog]rtcreq data::');
    expect(tokens.filter((token) => text.includes(token))).toEqual([]);
  });
});
