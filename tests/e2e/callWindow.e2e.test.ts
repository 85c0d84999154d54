// The call window of a connected call that the caller ends with its end signal
// before the audio engine reports the caller gone: the ringing view comes back,
// the window stays for the user to close, without a question.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIUYANG, startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS, pageOf } from './support/observe';

describe('call window', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-callwindow-', via: 'bridge', callsEnabled: true });
  }, 120_000);
  afterAll(async () => {
    await client?.stop();
  });

  it('a connected call ended by the caller\'s end signal shows the ringing view at the connected size and closes only when the user closes it', async () => {
    await client.window('agoraManagerWindow');
    await control(client.services.url, 'POST', 'rtc/call', { from: LIUYANG });
    const window = await client.window('audioVoiceWindow');
    const page = pageOf(client.runtime, window);
    await vi.waitFor(async () => expect(await page.getByText('接听').count()).toBe(1), { timeout: 10_000 });
    await page.getByText('接听').click();
    await vi.waitFor(async () => expect(await page.locator('.audio-voice--connecting').count()).toBe(1), { timeout: 15_000 });
    await vi.waitFor(() => expect(window.getBounds()).toMatchObject({ width: 684, height: 540 }));

    await control(client.services.url, 'POST', 'rtc/hangup', { from: LIUYANG, signalFirst: true });
    await vi.waitFor(async () => expect(await page.locator('.audio-voice--calling[data-status="CANCEL"]').count()).toBe(1), { timeout: 10_000 });
    expect(await page.getByText('邀请你加入语音通话.....').count()).toBe(1);
    // Past the ringing view's own 2000 ms close and the audio engine's later report: still there.
    await page.waitForTimeout(3500);
    expect(window.isDestroyed()).toBe(false);
    expect(window.getBounds()).toMatchObject({ width: 684, height: 540 });
    await page.screenshot({ path: join(SCREENSHOTS, 'call-window-cancelled-connected.png') });

    window.close();
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true), { timeout: 5000 });
  });

  it('an end signal reaching the idle engine is passed on to the main window as Cancel', async () => {
    // The records page is where the main window shows what a Cancel changed: it reloads.
    await pageOf(client.runtime, client.main).locator('.frame-nav__entry[aria-label="通话"]').click();
    await vi.waitFor(async () => expect(await pageOf(client.runtime, client.main).locator('.call-records__row').count()).toBeGreaterThan(0), { timeout: 10_000 });
    await control(client.services.url, 'POST', 'rtc/call', { from: LIUYANG });
    const window = await client.window('audioVoiceWindow');
    await vi.waitFor(async () => expect(await pageOf(client.runtime, window).getByText('接听').count()).toBe(1), { timeout: 10_000 });
    // Answered on another device: the engine is idle again and the window goes.
    await control(client.services.url, 'POST', 'rtc/elsewhere', {});
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true), { timeout: 10_000 });
    // The main window answers a callee's Cancel by reloading the call records.
    const reloads = () => client.services.state.requests.list().filter((r) => r.path === '/api/v1/rtc/history').length;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = reloads();
    // The caller gives up only now: its end signal finds nothing ringing.
    await control(client.services.url, 'POST', 'rtc/hangup', { from: LIUYANG });
    await vi.waitFor(() => expect(reloads()).toBeGreaterThan(before), { timeout: 10_000 });
  });
});
