// One-to-one calls end to end: two signed-in clients of a build with calls,
// the stand-in audio engine carrying the fake microphones between their engine
// pages, devservices' call service, hub and stand-in colleagues; a call answered, the
// caller's records with their pages and details, and a busy colleague.

import { join } from 'node:path';
import { isLosslessNumber } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIUYANG, WANGFANG, DEMO_USER, type SignedInClient } from './support/client';
import { clickClosing, control, SCREENSHOTS } from './support/observe';
import { callClients } from './support/calls';

const WUHAO = '880055';

describe('calls', () => {
  const clients = callClients();
  const { a, b, engine, page, calls, doCall, callWindow, gone, toast, stats, answersSent, requests, historyPages, rowCount, openRecords, ringColleague, scrollToEnd, noTokenLogged } = clients;

  beforeAll(() => clients.start('lumbra-calls-'), 120_000);
  afterAll(() => clients.stop());

  it('A calls B, B answers, audio flows both ways, A mutes, A hangs up: one record from A', async () => {
    await engine(a());
    await engine(b());
    await openRecords(a());
    const pagesBefore = historyPages(DEMO_USER).length;
    await doCall(a(), WANGFANG, '王芳');
    const ringingA = await callWindow(a());
    // The call service reads login ids as numbers: the caller's goes out as one, every digit kept.
    const created = requests('/rtc/rtc/create').at(-1)?.body as { user?: { uid?: unknown } } | undefined;
    expect(isLosslessNumber(created?.user?.uid)).toBe(true);
    expect(String(created?.user?.uid)).toBe(DEMO_USER);
    const ringingB = await callWindow(b());
    await vi.waitFor(async () => expect(await page(b(), ringingB).getByText('接听').count()).toBe(1));
    expect(await page(a(), ringingA).getByText('正在呼叫对方...').count()).toBe(1);
    expect(await page(b(), ringingB).getByText('邀请你加入语音通话.....').count()).toBe(1);
    expect(await page(b(), ringingB).locator('.audio-voice__name').textContent()).toBe('张伟');
    await page(b(), ringingB).screenshot({ path: join(SCREENSHOTS, 'calls-ringing-callee.png') });

    const before = answersSent(b());
    await page(b(), ringingB).getByText('接听').click();
    await page(b(), ringingB).getByText('接听').click({ timeout: 1000 }).catch(() => undefined);
    for (const [client, window] of [[a(), ringingA], [b(), ringingB]] as const) {
      await vi.waitFor(async () => expect(await page(client, window).locator('.audio-voice--connecting').count()).toBe(1), { timeout: 15_000 });
      await vi.waitFor(() => expect(window.getBounds()).toMatchObject({ width: 684, height: 540 }));
      await vi.waitFor(async () => expect(await page(client, window).locator('.audio-voice__time').textContent()).toMatch(/^00:00:0[1-9]$/), { timeout: 5000 });
    }
    expect(answersSent(b()) - before).toBe(1);

    // Audio both ways: each side's received bytes rise.
    const flowing = async (client: SignedInClient) => {
      const first = (await stats(client)).peers[0];
      await vi.waitFor(async () => {
        const now = (await stats(client)).peers[0];
        expect(now?.bytesReceived ?? 0).toBeGreaterThan((first?.bytesReceived ?? 0) + 1000);
        expect(now?.totalAudioEnergy ?? 0).toBeGreaterThan(first?.totalAudioEnergy ?? 0);
      }, { timeout: 10_000 });
    };
    await flowing(a());
    await flowing(b());
    await page(a(), ringingA).screenshot({ path: join(SCREENSHOTS, 'calls-connected-caller.png') });
    await page(b(), ringingB).screenshot({ path: join(SCREENSHOTS, 'calls-connected-callee.png') });

    // A's mute silences A at B: B's received energy stops growing.
    await page(a(), ringingA).getByText('静音', { exact: true }).click();
    await vi.waitFor(async () => expect(await page(a(), ringingA).getByText('取消静音').count()).toBe(1));
    let quiet = 0;
    await vi.waitFor(
      async () => {
        const first = (await stats(b())).peers[0]?.totalAudioEnergy ?? 0;
        await page(b(), ringingB).waitForTimeout(1000);
        const later = (await stats(b())).peers[0]?.totalAudioEnergy ?? 0;
        quiet = later - first;
        expect(quiet).toBeLessThan(0.0001);
      },
      { timeout: 10_000 },
    );

    const seconds = Number((await page(a(), ringingA).locator('.audio-voice__time').textContent())?.split(':')[2]);
    await clickClosing(page(a(), ringingA).locator('.audio-voice__actionbar').getByText('挂断'));
    await gone(a(), ringingA);
    // B hears of it first either from the audio engine (its window closes at once) or from
    // A's end signal (the ringing view comes back and B closes the window).
    await vi.waitFor(async () => expect(ringingB.isDestroyed() || (await page(b(), ringingB).locator('[data-status="CANCEL"]').count()) === 1).toBe(true), { timeout: 10_000 });
    if (!ringingB.isDestroyed()) ringingB.close();
    await gone(b(), ringingB);
    await vi.waitFor(async () => expect((await calls()).records).toHaveLength(1));
    const [record] = (await calls()).records;
    expect(record).toMatchObject({ from: DEMO_USER, to: WANGFANG, content: { statusType: 4, senderId: DEMO_USER, receiveId: WANGFANG } });
    expect(Number(record?.content.duration)).toBeGreaterThanOrEqual(seconds);
    // A's records load again and show the call first.
    await vi.waitFor(() => expect(historyPages(DEMO_USER).length).toBeGreaterThan(pagesBefore));
    await vi.waitFor(async () => expect(await a().evaluate(a().main, `() => document.querySelector('.call-records__row .call-records__name')?.textContent`)).toBe('王芳'));
  });

  it('records: pages on scrolling, a reload on page 3 leaves page 1; a rejecting colleague gets the reject record', async () => {
    const pages = historyPages(DEMO_USER).length;
    // A scroll while a page is still loading is not a request for the next one (the reload after
    // the last call ends at the top): scrolled again until the next page has come.
    const scrollUntil = (rows: (count: number) => void) =>
      vi.waitFor(
        async () => {
          await scrollToEnd(a());
          rows(await rowCount(a()));
        },
        { timeout: 10_000, interval: 500 },
      );
    await scrollUntil((count) => expect(count).toBeGreaterThanOrEqual(400));
    await scrollUntil((count) => expect(count).toBeGreaterThan(450));
    expect(historyPages(DEMO_USER).slice(pages)).toEqual([2, 3]);
    await page(a(), a().main).screenshot({ path: join(SCREENSHOTS, 'calls-records-page.png') });

    const window = await ringColleague(WUHAO, '吴昊', 'reject');
    await gone(a(), window);
    await vi.waitFor(async () => expect((await calls()).records.at(-1)).toMatchObject({ from: DEMO_USER, to: WUHAO, content: { statusType: 1, receiveId: WUHAO } }));
    await vi.waitFor(async () => expect(await rowCount(a())).toBe(200));
    expect(historyPages(DEMO_USER).at(-1)).toBe(1);
  });

  it('records: the detail reads 1小时2分5秒 and 未接通; a meeting at 600 px shows nine attendees, the ninth as 20人', async () => {
    await page(a(), a().main).locator('.call-records__row[data-record-id="7500000000000000001"]').click();
    await vi.waitFor(async () => expect(await page(a(), a().main).locator('.call-detail__line').count()).toBe(3), { timeout: 10_000 });
    const lines = await page(a(), a().main).locator('.call-detail__length').allTextContents();
    expect(lines).toEqual(['1小时2分5秒', '未接通', '未接通']);
    expect(await page(a(), a().main).locator('.call-detail__day-label').allTextContents()).toEqual(['今天', expect.stringMatching(/^\d{2}月\d{2}日$/)]);
    expect(await page(a(), a().main).locator('.call-detail__line--missed').count()).toBe(1);
    await page(a(), a().main).screenshot({ path: join(SCREENSHOTS, 'calls-record-detail.png') });
    await page(a(), a().main).getByText('返回').click();

    await page(a(), a().main).locator('.call-records__row[data-record-id="7500000000000000002"]').click();
    await vi.waitFor(async () => expect(await page(a(), a().main).locator('.call-detail__attendee').count()).toBeGreaterThan(0), { timeout: 10_000 });
    await a().evaluate(a().main, `() => { const area = document.querySelector('.call-detail'); area.style.flex = 'none'; area.style.width = '600px'; window.dispatchEvent(new Event('resize')); }`);
    await vi.waitFor(async () => expect(await page(a(), a().main).locator('.call-detail__attendee').count()).toBe(9));
    expect(await page(a(), a().main).locator('.call-detail__attendee').nth(8).locator('.call-detail__more').textContent()).toBe('20人');
    await page(a(), a().main).screenshot({ path: join(SCREENSHOTS, 'calls-meeting-detail.png') });
    await page(a(), a().main).locator('.call-detail__more').click();
    // Every attendee's profile now: the different people among the twenty ids (the seed cycles through the colleagues).
    const people = Math.min(20, a().services.state.company.people.length);
    await vi.waitFor(async () => expect(await page(a(), a().main).locator('.call-detail__attendee').count()).toBe(people));
    expect(await page(a(), a().main).locator('.call-detail__more').count()).toBe(0);
    await page(a(), a().main).getByText('返回').click();
  });

  it('a busy colleague: the end signal at once, "对方正忙，请稍后再试" 2000 ms later; the call requests carry only their two headers', async () => {
    const window = await ringColleague(LIUYANG, '刘洋', 'busy');
    await vi.waitFor(async () => expect((await calls()).pushes.filter((p) => p.from === DEMO_USER && p.to === LIUYANG).map((p) => p.extraParams.action)).toEqual([1, 4]));
    const ended = Date.now();
    await vi.waitFor(async () => expect(await toast(a())).toContain('对方正忙，请稍后再试'), { timeout: 5000 });
    expect(Date.now() - ended).toBeGreaterThanOrEqual(1500);
    await gone(a(), window);
    const rtc = a().services.state.requests.list().filter((r) => r.path.startsWith('/rtc/rtc/') || r.path.startsWith('/rtc/agora/'));
    expect(rtc.length).toBeGreaterThan(5);
    for (const request of rtc) expect(Object.keys(request.headers).filter((name) => name.startsWith('x-'))).toEqual(['x-rtc-token']);
  });

  it('no log line or trace line of either client carries a service or channel token', () => {
    noTokenLogged();
  });
});
