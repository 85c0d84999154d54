// Accessibility checks of the live client with axe-core injected into its
// pages: the login window as it opens (its 自动登录 switch by keyboard), the
// main window signed in with a conversation open, the settings window, the
// signature editor and the cloud disk with its name fields. No serious or
// critical violation may remain.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS, control, pageOf } from './support/observe';
import { seriousViolations, settledClean } from './support/axe';
import { CLIENT_GROUP, WANGFANG, socketAuthenticated, startClient, type Client } from './support/client';
import type { AppWindow } from '../../src/runtime/port';

describe('assistive technology in the live client', () => {
  let client: Client;
  let main: AppWindow;

  beforeAll(async () => {
    client = await startClient({ prefix: 'lumbra-a11y-' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  it('the login window with its QR code and the "test" badge', async () => {
    const login = await client.window('splashWindow');
    const page = pageOf(client.runtime, login);
    await vi.waitFor(async () => expect(await page.evaluate(() => document.querySelector<HTMLImageElement>('img.login-qrcode[src*="/login/qrcode/"]')?.naturalWidth ?? 0)).toBe(220), { timeout: 10_000 });
    expect(await page.locator('.login-test-badge').textContent()).toBe('test');
    expect(await page.locator('.login-help').textContent()).toBe('帮助与支持');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, 'a11y-login.png') });

    // 自动登录 is reached with Tab alone and turned on and off again with Space, as a switch.
    const toggle = page.getByRole('switch', { name: '自动登录' });
    const ticked = () => page.evaluate(() => document.querySelector('.login-switch img')?.getAttribute('src') ?? '');
    const before = await ticked();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await page.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.blur());
    let reached = false;
    for (let tabs = 0; tabs < 12 && !reached; tabs++) {
      await page.keyboard.press('Tab');
      reached = await toggle.evaluate((element) => element === document.activeElement);
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Space');
    await vi.waitFor(async () => expect(await toggle.getAttribute('aria-checked')).toBe('true'));
    expect(await ticked()).not.toBe(before);
    await page.keyboard.press('Space');
    await vi.waitFor(async () => expect(await toggle.getAttribute('aria-checked')).toBe('false'));
    expect(await ticked()).toBe(before);
  });

  it('the main window signed in, a conversation open', async () => {
    await control(client.services.url, 'POST', 'phone/scan');
    await control(client.services.url, 'POST', 'phone/confirm');
    main = await client.window('mainWindow', 30_000);
    const page = pageOf(client.runtime, main);
    await vi.waitFor(async () => expect(await page.locator('[data-session-id]').count()).toBeGreaterThan(0), { timeout: 30_000 });
    await socketAuthenticated(client.services.url);
    await page.click(`[data-session-id="${WANGFANG}"]`);
    await vi.waitFor(async () => expect(await page.locator('.message-row .message-bubble').count()).toBeGreaterThan(0), { timeout: 15_000 });
    // The watermark is on screen, drawn for the eye only.
    await vi.waitFor(async () => expect(await page.locator('.webui-watermark__cell').count()).toBeGreaterThan(0));
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, 'a11y-main-chat.png') });
  });

  it('the PING list with a PING open, the group settings drawer and the user menu', async () => {
    const page = pageOf(client.runtime, main);
    await page.locator('.frame-nav__entry[aria-label="PING"]').click();
    await vi.waitFor(async () => expect(await page.locator('.ping-row').count()).toBeGreaterThan(0), { timeout: 10_000 });
    await page.locator('.ping-row').first().click();
    await vi.waitFor(async () => expect(await page.locator('.ping-detail-panel__tab').count()).toBe(2), { timeout: 10_000 });
    await settledClean(page);
    await page.locator('.ping-detail-panel__close').click();
    await page.locator('.ping-list .ant-modal-close').click();
    await vi.waitFor(async () => expect(await page.locator('.ping-list .ping-list__body').count()).toBe(0));

    await page.click(`[data-session-id="${CLIENT_GROUP}"]`);
    await page.click('[data-action="settings"]');
    await vi.waitFor(async () => expect(await page.locator('#chatSettingDraw .group-settings__member').count()).toBeGreaterThan(0), { timeout: 10_000 });
    await settledClean(page);
    await page.click('#chatSettingDraw .group-settings__close');

    await page.click('.frame-nav [aria-label="我的"]');
    await vi.waitFor(async () => expect(await page.locator('.user-menu__logout').isVisible()).toBe(true));
    await settledClean(page);
    await page.keyboard.press('Escape');
  });

  it('the settings window, the signature editor and the cloud disk with its side bar and buttons', async () => {
    await client.evaluate(main, '() => window.lumbra.messages.send("OpenFormRequest", "setting")');
    const setting = pageOf(client.runtime, await client.window('settingWindow'));
    await vi.waitFor(async () => expect(await setting.locator('select.setting-view__sendkey').count()).toBe(1), { timeout: 10_000 });
    expect(await seriousViolations(setting)).toEqual([]);
    await setting.screenshot({ path: join(SCREENSHOTS, 'a11y-settings.png') });

    const page = pageOf(client.runtime, main);
    await page.click('.frame-nav [aria-label="我的"]');
    await page.locator('.user-menu__signature').click();
    const editor = pageOf(client.runtime, await client.window('signatureWindow'));
    await vi.waitFor(async () => expect(await editor.locator('.signature__entry').count()).toBeGreaterThan(0), { timeout: 10_000 });
    await settledClean(editor);
    await editor.screenshot({ path: join(SCREENSHOTS, 'a11y-signature.png') });

    await page.locator('.frame-nav__entry[aria-label="云盘"]').click();
    const disk = () => page.frames().find((frame) => frame.url().includes('/clouddisk/index.html'));
    await vi.waitFor(async () => expect(await disk()?.locator('.disk-row__name').count()).toBeGreaterThan(0), { timeout: 20_000 });
    const frame = disk();
    if (!frame) throw new Error('no cloud disk');
    expect(await frame.locator('.disk-leftbar__item.active').count()).toBe(1);
    expect(await frame.locator('.ant-btn-primary').count()).toBeGreaterThan(0);
    await settledClean(frame);
    await page.screenshot({ path: join(SCREENSHOTS, 'a11y-clouddisk.png') });

    // The fields a row turns into: a new folder's name, and a rename.
    await frame.locator('.disk-list-page__buttons button', { hasText: '新建' }).click();
    await vi.waitFor(async () => expect(await frame.locator('.disk-row__edit input').count()).toBe(1));
    await settledClean(frame);
    await frame.locator('.disk-row__edit button', { hasText: '取' }).click();
    await frame.locator('.disk-row__more').first().click();
    await frame.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '重命名' }).click();
    await vi.waitFor(async () => expect(await frame.locator('.disk-row__edit input').count()).toBe(1));
    await settledClean(frame);
    await page.screenshot({ path: join(SCREENSHOTS, 'a11y-clouddisk-rename.png') });
    await frame.locator('.disk-row__edit button', { hasText: '取' }).click();
  });
});
