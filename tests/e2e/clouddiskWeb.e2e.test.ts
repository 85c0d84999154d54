// The cloud disk's web app end to end in a plain Chromium against devservices: its web
// sign-in, the video and no-file pages; and the breadcrumb and download tip measured in
// a plain page.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, DEMO_USER, type SignedInClient } from './support/client';
import { fakeCameraBrowser } from './support/clouddisk';
import { control, SCREENSHOTS } from './support/observe';

describe('cloud disk', () => {
  let client: SignedInClient;
  let browser: Browser;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-clouddiskweb-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
    browser = await fakeCameraBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await client?.stop();
  });

  describe('in a plain browser', () => {
    const app = (hash: string, search = '') => `${client.services.url}/clouddisk/web/clouddisk/index.html${search}${hash}`;

    it('signs in on the web and comes back to its hash route; "转发" shows the guide', async () => {
      await control(client.services.url, 'POST', 'sso/web-user', { userId: DEMO_USER });
      const context = await browser.newContext();
      const tab = await context.newPage();
      await tab.goto(app('#/main/sharedisk'));
      await vi.waitFor(async () => expect(await tab.evaluate('window.app && window.app.getState().user.isLoggedIn')).toBe(true), { timeout: 20_000 });
      expect(new URL(tab.url()).hash).toBe('#/main/sharedisk');
      expect(await tab.evaluate(`document.querySelector('.disk-leftbar__item.active').textContent`)).toBe('共享空间');
      // Rows are selectable only inside the desktop client: here no row has a checkbox, in any mode.
      await tab.evaluate(`window.location.hash = '#/main/mydisk'`);
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelectorAll('.disk-list-page .disk-row__name').length`)).toBeGreaterThan(0), { timeout: 10_000 });
      expect(await tab.evaluate(`document.querySelectorAll('.disk-list-page .ant-checkbox').length`)).toBe(0);
      // Forwarding needs the desktop client: its row action shows the guide to it.
      await tab.locator('tr', { hasText: '数据.csv' }).locator('.disk-row__more').click();
      await tab.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '转发' }).click();
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelector('.ant-modal-confirm-title')?.textContent`)).toBe('温馨提示'));
      expect(await tab.evaluate(`document.querySelector('.disk-guide__link').textContent`)).toContain('下载Lumbra桌面端');
      // Past the dialog's opening animation, so the picture shows it as it stays.
      await tab.waitForTimeout(500);
      await tab.screenshot({ path: join(SCREENSHOTS, 'clouddisk-browser-guide.png') });
      // The page's global is the application object alone: it sends actions and reads the state.
      expect(await tab.evaluate(`Object.keys(window.app).sort()`)).toEqual(['dispatch', 'getState']);
      await tab.evaluate(`window.app.dispatch({ type: 'user/sendDiskMessageFile', payload: { sessionId: 's' } })`);
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelector('.disk-list-page__footer')?.textContent`)).toBe('发送'));
      expect(await tab.evaluate(`document.querySelectorAll('.disk-list-page .ant-checkbox').length`)).toBe(0);
      await context.close();
    });

    it('refuses a callback that leads off the web app', async () => {
      const foreign = `${client.services.url}/clouddisk/sso/login?redirect_uri=${encodeURIComponent('https://evil.example/')}`;
      const authorize = await fetch(`${client.services.url}/oauth2/authorize?appid=a&redirect_uri=${encodeURIComponent(foreign)}&response_type=code&state=s`, { redirect: 'manual' });
      const refused = await fetch(String(authorize.headers.get('location')), { redirect: 'manual' });
      expect(refused.status).toBe(400);
      expect(refused.headers.get('location')).toBeNull();
    });

    it('plays a video in the video page, and an unplayable one goes to NOFILE', async () => {
      const tab = await browser.newPage();
      const record = { url: `${client.services.url}/media/clip.mp4`, name: 'clip.mp4', resourceId: '1' };
      await tab.goto(app('#/videoPlay', `?videoData=${encodeURIComponent(JSON.stringify(record))}`));
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelector('.disk-video__header')?.textContent`)).toBe('clip.mp4'), { timeout: 15_000 });
      await vi.waitFor(async () => expect(await tab.evaluate(`!!document.querySelector('.disk-video__player video')`)).toBe(true), { timeout: 15_000 });
      await tab.evaluate(`(() => { const v = document.querySelector('.disk-video__player video'); v.muted = true; return v.play(); })()`);
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelector('.disk-video__player video').currentTime`)).toBeGreaterThan(0.2), { timeout: 15_000 });
      await tab.screenshot({ path: join(SCREENSHOTS, 'clouddisk-video.png') });
      const broken = { url: `${client.services.url}/media/missing.mp4`, name: 'missing.mp4' };
      await tab.goto(app('#/videoPlay', `?videoData=${encodeURIComponent(JSON.stringify(broken))}`));
      await vi.waitFor(async () => expect(new URL(tab.url()).hash).toBe('#/nofile'), { timeout: 15_000 });
      expect(await tab.evaluate(`document.querySelector('.disk-nofile__text').textContent`)).toBe('文件不存在或已被删除');
      await tab.close();
    });

    it('shows the defaults for a lone "%", the message as text, and no picture from another scheme', async () => {
      const tab = await browser.newPage();
      await tab.goto(app('#/nofile?msg=%'));
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelector('.disk-nofile__text')?.textContent`)).toBe('文件不存在或已被删除'));
      const msg = encodeURIComponent(encodeURIComponent('<b>已过期</b>'));
      const picture = encodeURIComponent(encodeURIComponent('javascript:alert(1)'));
      await tab.goto(app(`#/nofile?msg=${msg}&backgroundUrl=${picture}`));
      await tab.reload();
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelector('.disk-nofile__text')?.textContent`)).toBe('<b>已过期</b>'));
      expect(await tab.evaluate(`document.querySelector('.disk-nofile b')`)).toBeNull();
      expect(await tab.evaluate(`getComputedStyle(document.querySelector('.disk-nofile__picture')).backgroundImage`)).toContain('data:image/svg+xml');
      await tab.close();
    });
  });

  describe('widgets in a plain page', () => {
    it('collapses five long breadcrumb entries, whose menu opens the third; the tip names 2 and 6 files', async () => {
      const bundle = await build({ entryPoints: [join(import.meta.dirname, 'support', 'clouddiskWidgets.tsx')], bundle: true, write: false, format: 'iife', jsx: 'automatic', define: { 'process.env.NODE_ENV': '"production"' }, logLevel: 'silent' });
      const tab = await browser.newPage({ viewport: { width: 900, height: 700 } });
      await tab.setContent('<!doctype html><html lang="zh-CN"><body><div id="root"></div></body></html>');
      await tab.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelector('.disk-path')?.dataset.collapsed`)).toBe('true'));
      const items = (await tab.evaluate(`[...document.querySelectorAll('#path .disk-path__item')].map((e) => e.textContent)`)) as string[];
      expect(items).toEqual(['\u00a0第1层的一个很长很长... /', '\u00a0第5层的一个很长很长...']);
      await tab.click('.disk-path__more');
      const entries = tab.locator('.ant-dropdown-menu-item');
      await vi.waitFor(async () => expect(await entries.count()).toBe(3));
      await entries.nth(1).click();
      expect(await tab.evaluate('window.__clicked')).toEqual(['3']);
      await tab.screenshot({ path: join(SCREENSHOTS, 'clouddisk-pathlist.png') });
      await tab.evaluate('window.__showTips()');
      await vi.waitFor(async () => expect(await tab.evaluate(`document.querySelectorAll('.disk-download-tip').length`)).toBe(2));
      const tips = (await tab.evaluate(`[...document.querySelectorAll('.disk-download-tip')].map((e) => e.textContent)`)) as string[];
      expect(tips).toEqual([
        '您选择的文件中，f1.txt/f2.txt没有下载权限，你想跳过这些文件，继续下载其他文件吗？',
        '您选择的文件中，f1.txt/f2.txt/f3.txt/f4.txt…等6个文件没有下载权限，你想跳过这些文件，继续下载其他文件吗？',
      ]);
      await tab.screenshot({ path: join(SCREENSHOTS, 'clouddisk-download-tip.png') });
      await tab.close();
    });
  });
});
