// The cloud-disk tab at the smallest main window (960 x 640), driven with the mouse: the
// new-folder and rename fields and the role table fit, the move and send pickers leave
// no stale view and send once, the face check survives "我知道了", the group pager starts
// a folder at 10 per page, the pickers' footers inside a group's and an application's own
// folder, the share page's buttons by their flags, names in pickers, counted downloads.

import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLIENT_GROUP, DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { control, controlExact, pageOf, SCREENSHOTS } from './support/observe';

interface Logged {
  path: string;
  body?: Record<string, unknown>;
}
interface DiskWorld {
  spaces: { kind: string; root_id: string; members: Record<string, string> }[];
  items: { id: string; name: string; type: string; parent_id: string; root_id: string }[];
}

describe('the cloud-disk tab at 960 x 640', () => {
  let client: SignedInClient;
  let world: DiskWorld;
  let root: string;

  const page = (): Page => pageOf(client.runtime, client.main);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  /** The tab's frame, or the picker's (the frame inside the picker dialog). */
  const frameOf = async (picker: boolean): Promise<Frame> =>
    vi.waitFor(
      async () => {
        for (const frame of page().frames()) {
          if (!frame.url().includes('/clouddisk/index.html')) continue;
          const inDialog = await (await frame.frameElement()).evaluate((element) => (element as Element).closest('.select-disk-file-modal') !== null);
          if (inDialog === picker) return frame;
        }
        throw new Error(`no ${picker ? 'picker' : 'tab'} frame yet`);
      },
      { timeout: 15_000 },
    );
  const tab = () => frameOf(false);
  const picker = () => frameOf(true);
  const texts = async (frame: Frame, selector: string) => frame.evaluate((s) => [...document.querySelectorAll(s)].map((e) => (e.textContent ?? '').trim()), selector);
  const rowNames = async (frame: Frame) => texts(frame, '.disk-list-page .disk-row__text');
  const clickRow = async (frame: Frame, name: string) => frame.locator('.disk-row__name', { hasText: name }).first().click();
  const openMenu = async (name: string, action: string) => {
    const frame = await tab();
    await frame.locator('tr', { hasText: name }).locator('.disk-row__more').click();
    await frame.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: action }).click();
  };
  const requests = async (path: string) => (await controlExact(client.services.url, 'GET', `requests?path=${encodeURIComponent(path)}`)) as Logged[];
  /** Requests are counted from here on (the log keeps only the newest). */
  const clearRequests = () => control(client.services.url, 'DELETE', 'requests');
  const rootListings = async () => (await requests('/clouddisk/queryFileList')).filter((entry) => String(entry.body?.resourceId) === root).length;
  const folderOnScreen = async () => (await tab()).evaluate(() => String((window as unknown as { app: { getState(): { file: { currentFolderId: unknown } } } }).app.getState().file.currentFolderId));
  const item = (name: string) => {
    const found = world.items.find((entry) => entry.name === name && entry.root_id === root);
    if (!found) throw new Error(`no seeded ${name}`);
    return found;
  };
  const space = async (label: string) => {
    const frame = await tab();
    await frame.locator('.disk-leftbar__item', { hasText: label }).click();
    await vi.waitFor(async () => expect(await texts(frame, '.disk-space__title')).toContain(label));
  };
  const shot = (name: string) => page().screenshot({ path: join(SCREENSHOTS, `disk-small-${name}.png`) });
  /** Inside the window and reached by a click at its centre. */
  const placed = async (frame: Frame, selector: string) =>
    frame.evaluate((s) => {
      const el = [...document.querySelectorAll(s)].find((e) => e.getClientRects().length > 0);
      if (!el) return `${s}: missing`;
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return `${s}: outside ${[r.left, r.top, r.right, r.bottom].map(Math.round).join(',')} of ${innerWidth}x${innerHeight}`;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit && (hit === el || el.contains(hit)) ? 'ok' : `${s}: covered`;
    }, selector);

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-diskpick-', via: 'bridge' });
    world = (await controlExact(client.services.url, 'GET', 'disk')) as DiskWorld;
    const mine = world.spaces.find((entry) => entry.kind === 'my' && entry.members[DEMO_USER] === 'Owner');
    if (!mine) throw new Error('no own space');
    root = mine.root_id;
    expect(await inMain(`() => [innerWidth, innerHeight]`)).toEqual([960, 640]);
    await page().click('button[aria-label="云盘"]');
    await vi.waitFor(async () => expect((await rowNames(await tab())).length).toBe(10), { timeout: 20_000 });
  });
  afterAll(async () => {
    await client?.stop();
  });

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

    await openMenu('空文件夹', '重命名');
    await frame.locator('.disk-row__edit input').fill('空文件夹的新名字');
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
    // The tab lists the folder the row left, and no longer shows it.
    await vi.waitFor(async () => expect(await rowNames(await tab())).not.toContain('空文件夹'), { timeout: 10_000 });
    expect(await rootListings()).toBeGreaterThan(0);
    await clearRequests();
    await (await tab()).locator('.disk-leftbar__item', { hasText: '我的空间' }).click();
    await vi.waitFor(async () => expect(await rootListings()).toBe(1));
    expect(await folderOnScreen()).toBe(root);
  });

  it('a double click on the picker\'s "发送" sends the chosen file once; long names are cut in the picker', async () => {
    const long = '这是一个名字非常非常长的项目文件说明文档终版.txt';
    await control(client.services.url, 'POST', 'clouddisk/files', { owner: DEMO_USER, name: long, size: 64 });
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
    await control(client.services.url, 'POST', 'phone/face', { result: 'pass', validFor: 120 });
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

  it('group: a folder opened at 30 per page starts at 10 per page, and page 2 holds rows 11 to 20', async () => {
    await space('群空间');
    const frame = await tab();
    await clickRow(frame, '客户端研发群');
    await vi.waitFor(async () => expect((await rowNames(frame)).length).toBe(10));
    const sizeShown = async () => (await texts(frame, '.disk-list-page .ant-pagination-options .ant-select-content, .disk-list-page .ant-pagination-options .ant-select-selection-item'))[0] ?? '';
    await frame.locator('.disk-list-page .ant-pagination-options .ant-select').click();
    await frame.locator('.ant-select-item-option', { hasText: '30' }).click();
    await vi.waitFor(async () => expect((await rowNames(frame)).length).toBe(30));
    await clickRow(frame, '迭代05');
    await vi.waitFor(async () => expect((await requests('/clouddisk/queryFileList')).at(-1)?.body).toMatchObject({ pageNo: 1, pageSize: 10 }));
    expect(await sizeShown()).toContain('10');
    await frame.locator('.disk-path__item', { hasText: '客户端研发群' }).first().click();
    await vi.waitFor(async () => expect((await rowNames(frame)).length).toBe(10));
    expect(await sizeShown()).toContain('10');
    await frame.locator('.disk-list-page .ant-pagination-item-2').click();
    await vi.waitFor(async () => expect((await requests('/clouddisk/queryFileList')).at(-1)?.body).toMatchObject({ pageNo: 2, pageSize: 10 }));
    await vi.waitFor(async () => expect((await rowNames(frame))[0]).toBe('迭代11'));
    expect((await rowNames(frame)).length).toBe(10);
  });

  it('the copy picker offers its footer inside a group\'s and an application\'s own folder', async () => {
    await space('我的空间');
    await openMenu('数据.csv', '复制到');
    const chooser = await picker();
    await vi.waitFor(async () => expect(await rowNames(chooser)).toContain('照片'), { timeout: 15_000 });
    for (const [label, folder] of [['群空间', '客户端研发群'], ['应用空间', '审批助手']] as const) {
      await chooser.locator('.disk-leftbar__item', { hasText: label }).click();
      await vi.waitFor(async () => expect(await texts(chooser, '.disk-row__text')).toContain(folder), { timeout: 10_000 });
      await clickRow(chooser, folder);
      await vi.waitFor(async () => expect(await texts(chooser, '.disk-list-page__footer button')).toEqual(['新建', '复制到该目录']));
      expect(await placed(chooser, '.disk-list-page__footer .ant-btn-primary')).toBe('ok');
    }
    await page().screenshot({ path: join(SCREENSHOTS, 'disk-small-copy-picker.png') });
    await page().locator('.select-disk-file-modal .ant-modal-close').click();
  });

  it('shares: "新建共享空间" at the root makes a space row in view; inside, upload and "新建" follow one flag each', async () => {
    const made = (await control(client.services.url, 'POST', 'disk/share', { name: '按钮测试', creator: DEMO_USER })) as { ids: string[] };
    const spaceId = String(made.ids[0]);
    for (const [name, deny] of [['只能上传', ['CreateFolder']], ['只能新建', ['CreateFile']]] as const) {
      await control(client.services.url, 'POST', 'clouddisk/files', { owner: DEMO_USER, name, type: 'Folder', parentId: spaceId, deny });
    }
    await space('共享空间');
    const frame = await tab();
    await vi.waitFor(async () => expect(await rowNames(frame)).toContain('按钮测试'), { timeout: 10_000 });
    expect(await texts(frame, '.disk-list-page__buttons button')).toEqual(['新建共享空间']);
    expect(await frame.locator('.disk-list-page__buttons button img').count()).toBe(1);
    await frame.locator('.disk-list-page__buttons button', { hasText: '新建共享空间' }).click();
    await vi.waitFor(async () => expect(await frame.evaluate(() => document.activeElement?.closest('.disk-row__edit') !== null)).toBe(true));
    const icons = await frame.evaluate(() => [document.querySelector('.disk-row__edit img')?.getAttribute('src'), document.querySelector('.disk-row__name img')?.getAttribute('src')]);
    // The new row is drawn as the spaces are.
    expect(icons[0]).toBe(icons[1]);
    expect(await placed(frame, '.disk-row__edit input')).toBe('ok');
    await frame.locator('.disk-row__edit button', { hasText: '取' }).click();

    await clickRow(frame, '按钮测试');
    await vi.waitFor(async () => expect(await rowNames(frame)).toEqual(expect.arrayContaining(['只能上传', '只能新建'])));
    await frame.locator('.disk-share__tools button', { hasText: '角色权限' }).click();
    for (const selector of ['.ant-modal-close', '.disk-role-table__foot', '.ant-modal .ant-table-tbody tr:last-child']) await vi.waitFor(async () => expect(await placed(frame, selector)).toBe('ok'));
    // Once the dialog's opening zoom is over.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await shot('role-table');
    await frame.locator('.ant-modal-close').click();
    for (const [name, buttons] of [['只能上传', ['上传']], ['只能新建', ['新建']]] as const) {
      await clickRow(frame, name);
      await vi.waitFor(async () => expect(await texts(frame, '.disk-list-page__buttons button')).toEqual(buttons));
      await frame.locator('.disk-path__item', { hasText: '按钮测试' }).first().click();
      await vi.waitFor(async () => expect(await rowNames(frame)).toContain('只能新建'));
    }
  });

  it('the search: from the left bar, within the space or one folder; a folder found does not open; a file found opens', async () => {
    await space('我的空间');
    const frame = await tab();
    const search = frame.locator('.disk-leftbar__search input');
    await search.fill('资料');
    await search.press('Enter');
    await vi.waitFor(async () => expect(await texts(frame, '.disk-space__title')).toContain('搜索'));
    await vi.waitFor(async () => expect(await rowNames(frame)).toContain('项目资料'), { timeout: 10_000 });
    expect((await requests('/clouddisk/queryFileList')).at(-1)?.body).toMatchObject({ resourceId: expect.anything(), keyword: '资料', pageNo: 1 });
    expect(await texts(frame, '.ant-pagination-total-text')).toEqual(['共 13 条']);
    // The scopes are the root's folders, listed by the folder model: its folder is the search's.
    expect(await frame.evaluate(() => String((window as unknown as { app: { getState(): { folder: { currentFolderId: unknown } } } }).app.getState().folder.currentFolderId))).toBe(root);
    await clearRequests();
    await clickRow(frame, '项目资料');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await requests('/clouddisk/queryFileList')).toEqual([]);
    await frame.locator('.disk-search__scope').click();
    await frame.locator('.ant-select-item-option', { hasText: '项目资料' }).click();
    await vi.waitFor(async () => expect(await texts(frame, '.ant-pagination-total-text')).toEqual(['共 12 条']));
    expect((await requests('/clouddisk/queryFileList')).at(-1)?.body).toMatchObject({ resourceId: item('项目资料').id, keyword: '资料' });
    await shot('search');
    await frame.locator('.disk-search__scope').click();
    await frame.locator('.ant-select-item-option', { hasText: '我的空间' }).click();
    await frame.locator('.disk-search__input input').fill('报告');
    await frame.locator('.disk-search__input input').press('Enter');
    await vi.waitFor(async () => expect(await rowNames(frame)).toEqual(['季度报告.docx']), { timeout: 10_000 });
    await clearRequests();
    await clickRow(frame, '季度报告.docx');
    await vi.waitFor(async () => expect((await requests('/clouddisk/file/preview')).length).toBe(1));
    await frame.locator('.disk-search__bar button', { hasText: '返回我的空间' }).click();
    await vi.waitFor(async () => expect(await texts(frame, '.disk-space__title')).toContain('我的空间'));
  });
});
