// The settings window and the session-ended reminder end to end: opened the
// way the main window and the session ask for them, against devservices.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../src/runtime/port';
import { startClient, startSignedInClient, type SignedInClient, type WindowSlot } from './support/client';
import { clickClosing, control, SCREENSHOTS, pageOf } from './support/observe';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('settings and reminder windows', () => {
  let client: SignedInClient;
  const relaunches: string[][] = [];
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-system-windows-'));

  beforeAll(async () => {
    client = await startSignedInClient({
      prefix: 'lumbra-system-windows-',
      dir,
      via: 'bridge',
      // A relaunch from inside the test runner would start the runner again.
      beforeMain: (runtime) => {
        runtime.app.relaunch = (options) => void relaunches.push([...options.args]);
      },
    });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await client?.stop();
    // A folder passed in is the caller's to remove.
    rmSync(dir, { recursive: true, force: true });
  });

  const page = (window: AppWindow) => pageOf(client.runtime, window);
  const gone = (slot: WindowSlot) => vi.waitFor(() => expect(client.process.registry.get(slot)).toBeFalsy(), { timeout: 10_000 });
  const stored = () => client.process.settings.appsetting();
  const requestsTo = async (path: string) =>
    JSON.parse(await (await fetch(`${client.services.url}/__control/requests?path=${encodeURIComponent(path)}`)).text()) as { method: string; body: unknown }[];

  describe('settings', () => {
    let setting: AppWindow;
    const switchOf = (label: string) => page(setting).locator(`[role="switch"][aria-label="${label}"]`);
    const checked = async (label: string) => (await switchOf(label).getAttribute('aria-checked')) === 'true';
    const hotkey = () => page(setting).locator('.setting-view__hotkey');

    it('draws the stored record once the privacy list has answered, and saves all nine fields at each switch', async () => {
      await client.evaluate(client.main, '() => window.lumbra.messages.send("OpenFormRequest", "setting")');
      setting = await client.window('settingWindow');
      await vi.waitFor(async () => expect(await page(setting).getByText('聊天消息桌面通知').count()).toBe(1), { timeout: 10_000 });
      expect(await checked('显示手机号')).toBe(true);
      expect(await page(setting).locator('.setting-view__path').textContent()).toBe(stored().downloadDirectory);
      expect(await hotkey().inputValue()).toBe('Alt+A');

      for (const [label, field] of [
        ['消息提示音', 'soundNotice'],
        ['聊天消息桌面通知', 'chatNotice'],
        ['服务号订阅号桌面通知', 'subscribeNotice'],
      ] as const) {
        const before = stored()[field];
        await switchOf(label).click();
        await vi.waitFor(() => expect(stored()[field]).toBe(!before));
        expect(await checked(label)).toBe(!before);
      }
      await page(setting).locator('.setting-view__sendkey').selectOption('1');
      await vi.waitFor(() => expect(stored().sendCutKey).toBe('1'));
      expect(stored()).toMatchObject({ soundNotice: false, chatNotice: false, subscribeNotice: false, screenshot: 'Alt+A', autostart: true, autoLogin: false });
    });

    it('captures Ctrl+Shift+K, refuses Ctrl+5, and a plain key outside the field leaves the stored hotkey', async () => {
      await hotkey().click();
      await vi.waitFor(() => expect(stored().screenshot).toBe(''));
      await page(setting).keyboard.press('Control+Shift+K');
      await vi.waitFor(() => expect(stored().screenshot).toBe('Ctrl+Shift+K'));
      await page(setting).keyboard.press('Control+5');
      await settle(200);
      expect(await hotkey().inputValue()).toBe('Ctrl+Shift+K');
      await page(setting).locator('.setting-view__heading').first().click();

      await page(setting).locator('.setting-view__sendkey').focus();
      await page(setting).keyboard.press('a');
      await switchOf('消息提示音').click();
      await vi.waitFor(() => expect(stored().soundNotice).toBe(true));
      expect(stored().screenshot).toBe('Ctrl+Shift+K');
      expect(await hotkey().inputValue()).toBe('Ctrl+Shift+K');
    });

    it('turns the number switch only when the server took it', async () => {
      await control(client.services.url, 'POST', 'fault', { path: '/api/v1/privacy', mode: 'status', status: 500, method: 'POST', times: 1 });
      await switchOf('显示手机号').click();
      await vi.waitFor(async () => expect((await requestsTo('/api/v1/privacy')).length).toBe(1));
      await settle(300);
      expect(await checked('显示手机号')).toBe(true);

      await switchOf('显示手机号').click();
      await vi.waitFor(async () => expect(await checked('显示手机号')).toBe(false));
      expect((await requestsTo('/api/v1/privacy')).map((r) => r.body)).toEqual([
        { name: 'mobile', enable: true },
        { name: 'mobile', enable: true },
      ]);
    });

    it('leaving the hotkey field empty by the close picture stores the last accepted hotkey first', async () => {
      await hotkey().click();
      await vi.waitFor(() => expect(stored().screenshot).toBe(''));
      await clickClosing(page(setting).locator('.setting-view__close'));
      await gone('settingWindow');
      expect(stored().screenshot).toBe('Ctrl+Shift+K');
      await settle(350);
      await client.evaluate(client.main, '() => window.lumbra.messages.send("OpenFormRequest", "setting")');
      setting = await client.window('settingWindow');
      await vi.waitFor(async () => expect(await hotkey().inputValue()).toBe('Ctrl+Shift+K'), { timeout: 10_000 });
    });

    it('saves a chosen folder as not the default one, and clearing the cache reloads the main page and closes', async () => {
      const folder = join(client.dir, 'chosen-downloads');
      mkdirSync(folder, { recursive: true });
      client.runtime.debug.dialogQueue.push({ filePaths: [folder] });
      await page(setting).getByText('更改', { exact: true }).click();
      await vi.waitFor(async () => expect(await page(setting).locator('.setting-view__path').textContent()).toBe(folder));
      expect(stored()).toMatchObject({ downloadDirectory: folder, isDefaultPath: false });
      await page(setting).screenshot({ path: join(SCREENSHOTS, 'system-settings.png') });

      // Any developer-tools gesture is for development builds; six clicks must not break the window.
      for (let i = 0; i < 6; i++) await page(setting).getByText('通用设置').click();

      await client.evaluate(client.main, '() => { window.__beforeReload = true; }');
      await clickClosing(page(setting).getByText('清空本地缓存'));
      await gone('settingWindow');
      await vi.waitFor(async () => expect(await client.evaluate(client.main, '() => window.__beforeReload === true')).toBe(false), { timeout: 15_000 });
    });
  });

  describe('session-ended reminder', () => {
    const openers = () => {
      const found = client.process.features.childWindows()?.openers;
      if (!found) throw new Error('no child windows');
      return found;
    };
    const text = async () => (await page(await client.window('modalWindow')).locator('.modal-view__text').textContent()) ?? '';
    const confirm = (modal: AppWindow) => clickClosing(page(modal).getByText('确定'));

    it('kind 0 only closes; another kind says "提示信息"; a takeover says so and restarts with --relaunch', async () => {
      openers().showModalForm(0);
      await vi.waitFor(async () => expect(await text()).toBe('提示信息'), { timeout: 10_000 });
      await confirm(await client.window('modalWindow'));
      await gone('modalWindow');
      expect(relaunches).toEqual([]);

      openers().showModalForm(7);
      await vi.waitFor(async () => expect(await text()).toBe('提示信息'), { timeout: 10_000 });

      await control(client.services.url, 'POST', 'socket/takeover');
      await vi.waitFor(async () => expect(await text()).toBe('账号在其他设备登录'), { timeout: 10_000 });
      const modal = await client.window('modalWindow');
      await page(modal).screenshot({ path: join(SCREENSHOTS, 'system-reminder.png') });
      await confirm(modal);
      await vi.waitFor(() => expect(relaunches).toHaveLength(1), { timeout: 10_000 });
      expect(relaunches[0]).toContain('--relaunch');
      await client.runtime.debug.exited;
    });

    it('the switches hold after the restart; an unknown kind restarts too', async () => {
      const again = await startClient({
        prefix: 'lumbra-system-windows-',
        dir,
        services: client.services,
        beforeMain: (runtime) => {
          runtime.app.relaunch = (options) => void relaunches.push([...options.args]);
        },
      });
      try {
        expect(again.process.settings.appsetting()).toMatchObject({ soundNotice: true, chatNotice: false, subscribeNotice: false, sendCutKey: '1', screenshot: 'Ctrl+Shift+K', isDefaultPath: false });
        again.process.features.childWindows()?.openers.showModalForm(7);
        const modal = await again.window('modalWindow');
        const shown = again.runtime.debug.page(modal.id);
        if (!shown) throw new Error('reminder has no page');
        await vi.waitFor(async () => expect(await shown.locator('.modal-view__text').textContent()).toBe('提示信息'), { timeout: 10_000 });
        await shown.locator('.modal-view__close').click();
        await vi.waitFor(() => expect(relaunches).toHaveLength(2), { timeout: 10_000 });
        expect(relaunches[1]).toContain('--relaunch');
        await again.runtime.debug.exited;
      } finally {
        await again.stop();
      }
    });
  });
});
