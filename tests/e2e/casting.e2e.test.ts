// Casting end to end: "发起投屏" of the session list opens the cast window; the
// code is looked up at devservices, its stand-in receivers (each on a loopback
// address of its own) are probed over UDP and take the stand-in add-on's cast;
// the badge shows the running cast and stops it; a wrong code and a receiver that
// never answers open their dialogs.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { control, SCREENSHOTS } from './support/observe';
import { casting } from './support/casting';

describe('casting', () => {
  const casts = casting();
  const { client, page, cast, receiver, receivers, buttonText, fieldValue, badge, history, openFromMenu, reopen, start, castRunning, opened, stopped, loadedBadge } = casts;

  beforeAll(() => casts.launch('lumbra-casting-'));
  afterAll(() => casts.stop());

  it('"发起投屏" opens the cast window; two addresses are probed and the first to answer gets the cast, which the badge ends', async () => {
    await openFromMenu();
    expect(client().trace().some((line) => line.kind === 'message' && line.role === 'OpenScreenCastRequest' && line.from === 'main')).toBe(true);
    expect(await cast().getByPlaceholder('请输入投屏码').count()).toBe(1);
    // The window's title as the system shows it (the page's document has none of its own).
    expect(await cast().title()).toBe('投屏');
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
    expect(await page(float).title()).toBe('投屏浮框');
    expect(await page(float).locator('.screen-float__user').textContent()).toBe('张伟-客户端工程师');
    await vi.waitFor(async () => expect(await page(float).locator('.screen-float__time').textContent()).toBe('00:02'), { timeout: 5_000 });
    await page(float).screenshot({ path: join(SCREENSHOTS, 'casting-badge.png') });
    // The slow address answers late and changes nothing.
    await vi.waitFor(async () => expect((await receivers('123456'))[0].probes).toHaveLength(1));

    await page(float).getByRole('button', { name: '结束投屏' }).click();
    await stopped();
    expect((await receivers('123456'))[1].sessions).toMatchObject([{ state: 'stopped' }]);
  });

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
    await control(client().services.url, 'POST', 'cast/end', { code: '6662', endCode: 0 });
    await stopped();
  });

  it('no page of casting logged an error', () => {
    expect(client().trace().filter((line) => line.kind === 'pageerror' && (line.page === 'screenMirror' || line.page === 'screenFloat'))).toEqual([]);
  });
});
