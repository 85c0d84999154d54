// The cloud-disk tab at the smallest main window (960 x 640), driven with the mouse, in
// its own space: the new-folder and rename fields fit, the move and send pickers leave no
// stale view and send once, the face check survives "我知道了", counted downloads.

import { CLIENT_GROUP, DEMO_USER } from './support/client';
import { control } from './support/observe';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { smallDiskTab } from './support/diskPickers';

describe('the cloud-disk tab at 960 x 640', () => {
  const disk = smallDiskTab();
  const { page, tab, picker, texts, rowNames, clickRow, openMenu, requests, clearRequests, rootListings, folderOnScreen, item, shot, placed, client, root } = disk;

  beforeAll(() => disk.start('lumbra-diskpick-'));
  afterAll(() => disk.stop());

  it('the new-folder and rename fields show what is typed', async () => {
    const frame = await tab();
    await frame.locator('.disk-list-page__buttons button', { hasText: '新建' }).click();
    const input = frame.locator('.disk-row__edit input');
    await input.fill('第一季度项目资料');
    const fits = () =>
      input.evaluate((element: HTMLInputElement) => ({ width: Math.round(element.getBoundingClientRect().width), fits: element.scrollWidth <= element.clientWidth }));
    await shot('new-folder');
    expect(await fits()).toEqual({ width: expect.any(Number), fits: true });
    expect((await fits()).width).toBeGreaterThanOrEqual(120);
    for (const selector of ['.disk-row__edit input', '.disk-row__edit .ant-btn-primary', '.disk-row__edit .ant-btn:not(.ant-btn-primary)']) expect(await placed(frame, selector)).toBe('ok');
    await shot('new-folder');
    await frame.locator('.disk-row__edit button', { hasText: '取' }).click();

    // The named row takes no width from the columns beside it: their headers stay as they were, on one line.
    const headers = () => frame.locator('.disk-list-page__table th').evaluateAll((cells) => cells.map((cell) => `${cell.textContent}:${Math.round(cell.getBoundingClientRect().width)}x${Math.round(cell.getBoundingClientRect().height)}`));
    const unnamed = await headers();
    await openMenu('空文件夹', '重命名');
    await frame.locator('.disk-row__edit input').fill('空文件夹的新名字');
    expect(await headers()).toEqual(unnamed);
    expect((await fits()).width).toBeGreaterThanOrEqual(120);
    expect((await fits()).fits).toBe(true);
    await shot('rename');
    await frame.locator('.disk-row__edit button', { hasText: '取' }).click();
  });

  it('a folder moved away leaves the list, is not offered as its own target, and 我的空间 lists again', async () => {
    await openMenu('空文件夹', '移动到');
    const chooser = await picker();
    // Once the picker has its mode: folders only.
    await vi.waitFor(async () => expect(await texts(chooser, '.disk-list-page__footer button')).toEqual(['新建', '移动到该目录']), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await rowNames(chooser)).toEqual(['照片', '安全文件夹', '受限目录', '项目资料']));
    await clickRow(chooser, '照片');
    await vi.waitFor(async () => expect(await texts(chooser, '.disk-path__item')).toContain('照片'));
    await clearRequests();
    await chooser.locator('.disk-list-page__footer button', { hasText: '移动到该目录' }).click();
    // The tab lists the folder the row left, and no longer shows it (the list is empty while it reloads).
    await vi.waitFor(
      async () => {
        const names = await rowNames(await tab());
        expect(names.length).toBeGreaterThan(0);
        expect(names).not.toContain('空文件夹');
      },
      { timeout: 10_000 },
    );
    expect(await rootListings()).toBeGreaterThan(0);
    await clearRequests();
    await (await tab()).locator('.disk-leftbar__item', { hasText: '我的空间' }).click();
    await vi.waitFor(async () => expect(await rootListings()).toBe(1));
    expect(await folderOnScreen()).toBe(root());
  });

  it('a double click on the picker\'s "发送" sends the chosen file once; long names are cut in the picker', async () => {
    const long = '这是一个名字非常非常长的项目文件说明文档终版.txt';
    await control(client().services.url, 'POST', 'clouddisk/files', { owner: DEMO_USER, name: long, size: 64 });
    await page().click('button[aria-label="消息"]');
    await vi.waitFor(async () => expect(await page().locator(`[data-session-id="${CLIENT_GROUP}"]`).count()).toBe(1), { timeout: 15_000 });
    await page().click(`[data-session-id="${CLIENT_GROUP}"]`);
    await page().waitForSelector('[role="textbox"]');
    await page().locator('button[aria-label="发送文件"]').click();
    await page().locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '发送云盘文件' }).click();
    const chooser = await picker();
    await vi.waitFor(async () => expect(await rowNames(chooser)).toContain('数据.csv'), { timeout: 15_000 });
    const cut = await chooser.locator('.disk-row__text', { hasText: '这是一个' }).evaluate((element) => ({ text: element.textContent, title: element.getAttribute('title') }));
    expect(cut).toEqual({ text: `${long.slice(0, 20)}...`, title: long });
    await chooser.locator('tr', { hasText: '数据.csv' }).locator('.ant-checkbox-input').check();
    await clearRequests();
    await chooser.locator('.disk-list-page__footer button', { hasText: '发送' }).dblclick();
    await vi.waitFor(async () => expect((await requests('/clouddisk/file/forwarded')).length).toBe(1), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await requests('/clouddisk/file/forwarded')).length).toBe(1);
    await page().click('button[aria-label="云盘"]');
  });

  it('"我知道了" during a poll, then the phone passes: the folder opens', async () => {
    const frame = await tab();
    await vi.waitFor(async () => expect(await rowNames(frame)).toContain('安全文件夹'));
    await clickRow(frame, '安全文件夹');
    await vi.waitFor(async () => expect(await texts(frame, '.ant-modal-container')).toContainEqual(expect.stringContaining('人脸识别')), { timeout: 5000 });
    // The first poll goes out 5 s after the dialog opened; the service holds it while the phone has not answered.
    await vi.waitFor(async () => expect((await requests('/clouddisk/secResourceFaceOauth')).some((entry) => Number(entry.body?.timeout) === 5)).toBe(true), { timeout: 10_000 });
    await frame.locator('.ant-modal button', { hasText: '我知道了' }).click();
    await vi.waitFor(async () => expect(await texts(frame, '.ant-modal-container')).toEqual([]));
    await control(client().services.url, 'POST', 'phone/face', { result: 'pass', validFor: 120 });
    await vi.waitFor(async () => expect(await folderOnScreen()).toBe(item('安全文件夹').id), { timeout: 10_000 });
    await frame.locator('.disk-path__item', { hasText: '我的空间' }).first().click();
  });

  it('a row download is counted', async () => {
    const counted: string[] = [];
    const listen = (message: { text(): string }) => counted.push(message.text());
    page().on('console', listen);
    await openMenu('数据.csv', '下载');
    await vi.waitFor(() => expect(counted).toContainEqual(expect.stringContaining('click_cloudItem_download 下载点击')));
    page().off('console', listen);
  });
});
