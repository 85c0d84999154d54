// Casting end to end: "发起投屏" of the session list opens the cast window; the
// code is looked up at devservices, its stand-in receivers (each on a loopback
// address of its own) are probed over UDP and take the stand-in add-on's cast;
// the badge shows the running cast and stops it.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS, pageOf } from './support/observe';

interface ReceiverView {
  code: string;
  address: string;
  probes: { bytes: string; length: number }[];
  sessions: { ft: unknown; state: string; endCode?: number; heartbeats: number }[];
}

describe('casting', () => {
  let client: SignedInClient;
  let mirror: AppWindow;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-casting-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await client?.stop();
  });

  const page = (window: AppWindow): Page => pageOf(client.runtime, window);
  const mainPage = () => page(client.main);
  const cast = () => page(mirror);
  const receiver = (code: string, ips: unknown) =>
    control(client.services.url, 'POST', 'cast/receiver', { code, ips }) as Promise<{ ips: string[] }>;
  const receivers = async (code: string) =>
    ((await control(client.services.url, 'GET', 'cast/receivers')) as { receivers: ReceiverView[] }).receivers.filter((r) => r.code === code);
  const buttonText = () => cast().locator('.screen-mirror__button').textContent();
  const fieldValue = () => cast().locator('.screen-mirror__field input').inputValue();
  const badge = () => client.process.registry.get('screenFloatWindow');
  const history = () => client.evaluate(mirror, `() => window.lumbra.settings.get('historyScreenCode')`);

  const openFromMenu = async () => {
    await mainPage().click('.session-sidebar__create-button');
    await mainPage().getByRole('menuitem', { name: '发起投屏' }).click();
    mirror = await client.window('screenMirrorWindow');
    await vi.waitFor(() => expect(mirror.isVisible()).toBe(true), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await cast().locator('.screen-mirror__button:not([disabled])').count()).toBe(1), { timeout: 10_000 });
  };
  const reopen = async () => {
    if (!client.process.registry.get('screenMirrorWindow')) return openFromMenu();
    await client.evaluate(client.main, `() => window.lumbra.messages.send('OpenScreenCastRequest')`);
    await vi.waitFor(() => expect(mirror.isVisible()).toBe(true));
  };
  const start = async (code: string) => {
    await cast().fill('.screen-mirror__field input', code);
    await cast().click('.screen-mirror__button');
  };
  const castRunning = async () => {
    await vi.waitFor(async () => expect(await buttonText()).toBe('结束投屏'), { timeout: 10_000 });
    await vi.waitFor(() => expect(badge()?.isVisible()).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(mirror.isVisible()).toBe(false));
  };
  /** Until the dialog's opening animation has ended (the screenshot shows it whole). */
  const opened = (selector: string) =>
    vi.waitFor(async () =>
      expect(
        await cast().evaluate((s) => {
          const modal = document.querySelector(s);
          return modal ? [getComputedStyle(modal).opacity, getComputedStyle(modal).transform, document.getAnimations().length] : [];
        }, selector),
      ).toEqual(['1', 'none', 0]),
    );
  const stopped = async () => {
    await vi.waitFor(async () => expect(await buttonText()).toBe('开始投屏'), { timeout: 10_000 });
    expect(await fieldValue()).toBe('');
    await vi.waitFor(() => expect(badge()).toBeNull());
  };

  it('"发起投屏" opens the cast window; two addresses are probed and the first to answer gets the cast, which the badge ends', async () => {
    await openFromMenu();
    expect(client.trace().some((line) => line.kind === 'message' && line.role === 'OpenScreenCastRequest' && line.from === 'main')).toBe(true);
    expect(await cast().getByPlaceholder('请输入投屏码').count()).toBe(1);
    await cast().screenshot({ path: join(SCREENSHOTS, 'casting-window.png') });

    await cast().fill('.screen-mirror__field input', 'a1-b2 c');
    expect(await fieldValue()).toBe('A1B2C');

    const { ips } = await receiver('123456', [{ ft: 7, delayMs: 1500 }, { ft: 42 }]);
    await start('123456');
    await castRunning();
    const [slow, fast] = await receivers('123456');
    for (const one of [slow, fast]) expect(one.probes.map((p) => [p.bytes, p.length])).toEqual([['{cmd:"probe"}', 13]]);
    expect(fast.address).toBe(ips[1]);
    expect(fast.sessions).toMatchObject([{ ft: 42, state: 'running' }]);
    expect(slow.sessions).toEqual([]);
    expect(await history()).toEqual(['123456']);

    const float = badge();
    if (!float) throw new Error('no badge');
    expect(float.getBounds()).toMatchObject({ x: 1436, y: 0, width: 474, height: 64 });
    await loadedBadge(float);
    expect(await page(float).locator('.screen-float__title').textContent()).toBe('投屏中');
    expect(await page(float).locator('.screen-float__user').textContent()).toBe('张伟-客户端工程师');
    await vi.waitFor(async () => expect(await page(float).locator('.screen-float__time').textContent()).toBe('00:02'), { timeout: 5_000 });
    await page(float).screenshot({ path: join(SCREENSHOTS, 'casting-badge.png') });
    // The slow address answers late and changes nothing.
    await vi.waitFor(async () => expect((await receivers('123456'))[0].probes).toHaveLength(1));

    await page(float).getByRole('button', { name: '结束投屏' }).click();
    await stopped();
    expect((await receivers('123456'))[1].sessions).toMatchObject([{ state: 'stopped' }]);
  });

  async function loadedBadge(float: AppWindow) {
    await vi.waitFor(async () => expect(await page(float).locator('.screen-float__title').count()).toBe(1), { timeout: 10_000 });
  }

  it('a code the lookup does not know opens the wrong-code dialog; a changed code there starts again', async () => {
    await reopen();
    await receiver('777', [{ ft: 1 }]);
    await start('555');
    const dialog = cast().locator('.cast-dialog--code');
    await vi.waitFor(async () => expect(await dialog.getByText('投屏码输入错误').count()).toBe(1), { timeout: 10_000 });
    expect(await dialog.locator('input').inputValue()).toBe('555');
    await opened('.cast-dialog--code');
    await cast().screenshot({ path: join(SCREENSHOTS, 'casting-wrong-code.png')});
    await dialog.locator('input').fill('777');
    await dialog.getByRole('button', { name: '开始投屏' }).click();
    await castRunning();
    expect(await history()).toEqual(['777', '123456']);
    expect(await fieldValue()).toBe('777');
    await reopen();
    await cast().click('.screen-mirror__button');
    await stopped();
  });

  it('a silent receiver opens the casting-failed dialog after 5000 ms; "我知道了" keeps the code', async () => {
    await reopen();
    await receiver('4444', [{ silent: true }]);
    await start('4444');
    const began = Date.now();
    const dialog = cast().locator('.cast-dialog--net');
    await vi.waitFor(async () => expect(await dialog.getByText('·投屏码输入正确；').count()).toBe(1), { timeout: 10_000 });
    expect(Date.now() - began).toBeGreaterThanOrEqual(4_800);
    await opened('.cast-dialog--net');
    await cast().screenshot({ path: join(SCREENSHOTS, 'casting-failed.png')});
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await vi.waitFor(async () => expect(await buttonText()).toBe('开始投屏'));
    expect(await fieldValue()).toBe('4444');
  });

  it('an attempt started right after a failed one is not hit by the failed one\'s probe timer', async () => {
    await reopen();
    await receiver('6661', [{ result: -14 }]);
    await receiver('6662', [{ delayMs: 1500 }]);
    await start('6661');
    const failed = Date.now();
    await vi.waitFor(async () => expect(await cast().getByText('会话失败，错误码为-14').count()).toBeGreaterThan(0), { timeout: 10_000 });
    expect(await fieldValue()).toBe('');
    await start('6662');
    await castRunning();
    // Past the failed attempt's 5 s probe timer: the cast goes on and no dialog opened.
    await vi.waitFor(() => expect(Date.now() - failed).toBeGreaterThan(5_500), { timeout: 10_000, interval: 250 });
    expect(await buttonText()).toBe('结束投屏');
    expect(await cast().locator('.cast-dialog--net').count()).toBe(0);
    await control(client.services.url, 'POST', 'cast/end', { code: '6662', endCode: 0 });
    await stopped();
  });

  it('end codes show their messages and stop the cast', async () => {
    await receiver('8888', [{ ft: 3 }]);
    const cases: [number, string][] = [
      [-7, '网络连接失败'],
      [-14, '投屏失败'],
      [-15, '暂无投屏设备'],
      [1, '连接断开'],
      [2, '「8888」已被其他用户抢占，连接断开'],
    ];
    for (const [endCode, text] of cases) {
      await reopen();
      await start('8888');
      await castRunning();
      await control(client.services.url, 'POST', 'cast/end', { code: '8888', endCode });
      await vi.waitFor(async () => expect(await cast().locator('.ant-message').getByText(text, { exact: true }).count()).toBeGreaterThan(0), { timeout: 10_000 });
      await stopped();
    }
  });

  it('a heartbeat loss of 15 does nothing; the 16th stops the cast', async () => {
    await reopen();
    await receiver('9999', [{}]);
    await start('9999');
    await castRunning();
    const beats = async () => (await receivers('9999'))[0].sessions[0].heartbeats;
    const before = await beats();
    await control(client.services.url, 'POST', 'cast/heartbeat-loss', { code: '9999', count: 15 });
    await vi.waitFor(async () => expect(await beats()).toBeGreaterThan(before + 17), { timeout: 15_000 });
    expect(await buttonText()).toBe('结束投屏');
    expect((await receivers('9999'))[0].sessions[0].state).toBe('running');

    await control(client.services.url, 'POST', 'cast/heartbeat-loss', { code: '9999' });
    await stopped();
    expect((await receivers('9999'))[0].sessions[0].state).toBe('stopped');
  });

  it('a screen lock, as the add-on reports it to the main process, stops the cast; no page of casting logged an error', async () => {
    await reopen();
    await start('9999');
    await castRunning();
    client.process.hub.send(mirror, 'CastScreenLockNotice');
    await stopped();
    expect((await receivers('9999'))[0].sessions.at(-1)?.state).toBe('stopped');
    const errors = client.trace().filter((line) => line.kind === 'pageerror' && (line.page === 'screenMirror' || line.page === 'screenFloat'));
    expect(errors).toEqual([]);
  });
});
