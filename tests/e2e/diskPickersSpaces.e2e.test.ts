// The cloud-disk tab at the smallest main window (960 x 640), driven with the mouse,
// beyond its own space: the group pager starts a folder at 10 per page, the pickers'
// footers inside a group's and an application's own folder, the share page's buttons
// by their flags and the role table, the search.

import { join } from 'node:path';
import { DEMO_USER } from './support/client';
import { control, SCREENSHOTS } from './support/observe';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { smallDiskTab } from './support/diskPickers';

describe('the cloud-disk spaces at 960 x 640', () => {
  const disk = smallDiskTab();
  const { page, tab, picker, texts, rowNames, clickRow, openMenu, requests, clearRequests, item, space, shot, placed, client, root } = disk;

  beforeAll(() => disk.start('lumbra-diskpickspaces-'));
  afterAll(() => disk.stop());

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

  it('the copy picker offers its footer inside a group\'s and an application\'s own folder, none at their top level', async () => {
    await space('我的空间');
    await openMenu('数据.csv', '复制到');
    const chooser = await picker();
    await vi.waitFor(async () => expect(await rowNames(chooser)).toContain('照片'), { timeout: 15_000 });
    for (const [label, folder] of [['群空间', '客户端研发群'], ['应用空间', '审批助手']] as const) {
      await chooser.locator('.disk-leftbar__item', { hasText: label }).click();
      await vi.waitFor(async () => expect(await texts(chooser, '.disk-row__text')).toContain(folder), { timeout: 10_000 });
      // The list of spaces is no folder to copy into.
      expect(await texts(chooser, '.disk-list-page__footer button')).toEqual([]);
      expect(await texts(chooser, '.disk-space__title')).toEqual([label]);
      await clickRow(chooser, folder);
      await vi.waitFor(async () => expect(await texts(chooser, '.disk-list-page__footer button')).toEqual(['新建', '复制到该目录']));
      expect(await placed(chooser, '.disk-list-page__footer .ant-btn-primary')).toBe('ok');
    }
    await page().screenshot({ path: join(SCREENSHOTS, 'disk-small-copy-picker.png') });
    await page().locator('.select-disk-file-modal .ant-modal-close').click();
  });

  it('shares: "新建共享空间" at the root makes a space row in view; inside, upload and "新建" follow one flag each', async () => {
    const made = (await control(client().services.url, 'POST', 'disk/share', { name: '按钮测试', creator: DEMO_USER })) as { ids: string[] };
    const spaceId = String(made.ids[0]);
    for (const [name, deny] of [['只能上传', ['CreateFolder']], ['只能新建', ['CreateFile']]] as const) {
      await control(client().services.url, 'POST', 'clouddisk/files', { owner: DEMO_USER, name, type: 'Folder', parentId: spaceId, deny });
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
    expect(await frame.evaluate(() => String((window as unknown as { app: { getState(): { folder: { currentFolderId: unknown } } } }).app.getState().folder.currentFolderId))).toBe(root());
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
