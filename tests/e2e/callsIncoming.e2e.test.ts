// Calls end to end from the callee's side and calls that never start: two signed-in
// clients of a build with calls against devservices' call service and stand-in
// colleagues; the callee's first page of records, an invitation during a call, a stale
// service token, callers answered elsewhere.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIUYANG, WANGFANG, DEMO_USER } from './support/client';
import { clickClosing, control, SCREENSHOTS } from './support/observe';
import { callClients } from './support/calls';

const WUHAO = '880055';
const CHENJING = '880027';

describe('incoming calls and a stale token', () => {
  const clients = callClients();
  const { a, b, engine, page, calls, doCall, callWindow, gone, toast, requests, historyPages, rowCount, openRecords, ringColleague, scrollToEnd, noTokenLogged } = clients;

  beforeAll(async () => {
    await clients.start('lumbra-callsin-');
    // Calls ring only once both audio engines are up.
    await engine(a());
    await engine(b());
  }, 120_000);
  afterAll(() => clients.stop());

  it('records: a first page of 199 asks for no second page', async () => {
    await control(a().services.url, 'POST', 'rtc/history', { user: WANGFANG, count: 199 });
    await openRecords(b());
    expect(await rowCount(b())).toBe(199);
    await scrollToEnd(b());
    // The detail's own request comes after any page the scroll would have asked for.
    await page(b(), b().main).locator('.call-records__row').first().click();
    await vi.waitFor(() => expect(requests('/rtc/getRtcDetails/')).toHaveLength(1));
    expect(historyPages(WANGFANG)).toEqual([1]);
    await page(b(), b().main).getByText('返回').click();
  });

  it('an invitation during a call sends "meeting_busy" to its caller and leaves the call', async () => {
    const window = await ringColleague(WUHAO, '吴昊', 'answer');
    await vi.waitFor(async () => expect(await page(a(), window).locator('.audio-voice--connecting').count()).toBe(1), { timeout: 10_000 });
    await control(a().services.url, 'POST', 'rtc/call', { from: CHENJING, to: DEMO_USER });
    await vi.waitFor(async () => expect((await calls()).commands).toContainEqual({ from: DEMO_USER, to: CHENJING, cmdCode: 'meeting_busy', content: 'meeting_busy' }));
    expect(await page(a(), window).locator('.audio-voice--connecting').count()).toBe(1);
    await clickClosing(page(a(), window).locator('.audio-voice__actionbar').getByText('挂断'));
    await gone(a(), window);
  });

  it('a stale service token: one token fetch, the create not repeated, "通话发起失败"', async () => {
    // Off the records page, so no records reload fetches a token of its own meanwhile.
    await page(a(), a().main).locator('.frame-nav__entry[aria-label="消息"]').click();
    await vi.waitFor(async () => expect(await rowCount(a())).toBe(0));
    await control(a().services.url, 'POST', 'rtc/peer', { user: WUHAO, mode: 'ignore' });
    await control(a().services.url, 'POST', 'rtc/expire-tokens');
    const creates = requests('/rtc/rtc/create').length;
    const fetches = requests('/api/v1/oauth/get_rtc_token').length;
    await doCall(a(), WUHAO, '吴昊');
    await vi.waitFor(async () => expect(await toast(a())).toContain('通话发起失败'));
    await vi.waitFor(() => expect(requests('/api/v1/oauth/get_rtc_token').length).toBe(fetches + 1));
    expect(requests('/rtc/rtc/create').length).toBe(creates + 1);
  });

  it('stand-in callers: answered elsewhere closes the ringing window; a forged invitation is ignored; closing a ringing window asks first', async () => {
    await control(a().services.url, 'POST', 'rtc/call', { from: LIUYANG, to: WANGFANG });
    const elsewhere = await callWindow(b());
    await vi.waitFor(async () => expect(await page(b(), elsewhere).getByText('接听').count()).toBe(1));
    await control(a().services.url, 'POST', 'rtc/elsewhere', { user: WANGFANG });
    await vi.waitFor(async () => expect(await toast(b())).toContain('已在移动端接听'));
    await gone(b(), elsewhere);
    await control(a().services.url, 'POST', 'rtc/hangup', { from: LIUYANG });

    const opened = () => b().trace().filter((l) => l.kind === 'window' && l.event === 'created' && l.page === 'audioVoice').length;
    const before = opened();
    await control(a().services.url, 'POST', 'rtc/call', { from: CHENJING, to: WANGFANG, callerId: WUHAO });
    await control(a().services.url, 'POST', 'rtc/call', { from: WUHAO, to: WANGFANG });
    const ringing = await callWindow(b());
    await vi.waitFor(async () => expect(await page(b(), ringing).locator('.audio-voice__name').textContent()).toBe('吴昊'));
    expect(opened()).toBe(before + 1);

    ringing.close();
    await vi.waitFor(async () => expect(await page(b(), ringing).getByText('确认要结束当前的语音通话吗？').count()).toBe(1));
    expect(ringing.isDestroyed()).toBe(false);
    await page(b(), ringing).screenshot({ path: join(SCREENSHOTS, 'calls-close-confirm.png') });
    await page(b(), ringing).getByText('取 消').click();
    await vi.waitFor(async () => expect(await page(b(), ringing).locator('.audio-voice__confirm').count()).toBe(0));
    await control(a().services.url, 'POST', 'rtc/hangup', { from: WUHAO });
    await gone(b(), ringing);
  });

  it('no log line or trace line of either client carries a service or channel token', () => {
    noTokenLogged();
  });
});
