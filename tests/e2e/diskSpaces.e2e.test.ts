// The shared spaces of the cloud disk end to end in the main window's tab against
// devservices: the share root with its batches, and what each role may do inside a space;
// one signed-in client (张伟, who is creator, admin, writer and reader of a shared space
// each and holds no role in one).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USER } from './support/client';
import { control } from './support/observe';
import { diskSpaces } from './support/diskSpaces';

describe('shared spaces', () => {
  const spaces = diskSpaces();
  const { guest, inGuest, texts, rowNames, toasts, snapshot, space, item, requests, asUser, openSpace, openRow, waitRows, menuOf, rowAction, shot, client } = spaces;

  beforeAll(() => spaces.start('lumbra-diskspaces-', async () => {
    // Enough spaces for a second, last batch of 19: 4 seeded + 35 more = 20 + 19.
    await control(spaces.client().services.url, 'POST', 'disk/share', { name: '批量空间', creator: DEMO_USER, count: 35 });
  }));
  afterAll(() => spaces.stop());

  describe('the share root', () => {
    it('lists only the user\'s spaces, one batch on a scroll 4 px from the bottom, none while loading, none after a batch of 19', async () => {
      await openSpace('共享空间');
      const first = await waitRows((names) => names.length === 20);
      expect(first.slice(0, 4)).toEqual(['张伟的项目空间', '设计资料库', '研发文档', '公司制度']);
      expect(first).not.toContain('财务机密');
      await shot('share-root');
      const before = (await requests('/clouddisk/queryShareList')).length;

      await control(client().services.url, 'POST', 'fault', { path: '/clouddisk/queryShareList', mode: 'stall', delayMs: 1500, times: 1 });
      const scroll = () => inGuest(`() => { const box = document.querySelector('.disk-list-page__table'); box.scrollTop = box.scrollHeight - box.clientHeight - 4; box.dispatchEvent(new Event('scroll')); return true; }`);
      await scroll();
      await vi.waitFor(async () => expect(await inGuest(`() => window.app.getState().share.shareListLoading`)).toBe(true));
      await scroll();
      await waitRows((names) => names.length === 39);
      const asked = await requests('/clouddisk/queryShareList');
      expect(asked).toHaveLength(before + 1);
      expect(Number(asked.at(-1)!.body!.offset)).toBeGreaterThan(0);
      expect(await rowNames()).not.toContain('财务机密');
      // The batch of 19 was the last: scrolling asks for nothing more.
      expect(await inGuest(`() => window.app.getState().share.loadFinish`)).toBe(true);
      await scroll();
      await inGuest(`() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`);
      expect(await requests('/clouddisk/queryShareList')).toHaveLength(before + 1);
    });

    it('a new space goes with resourceId "share"; empty names are refused with their texts', async () => {
      const frame = await guest();
      await frame.click('.disk-list-page__buttons button:has-text("新建")');
      await frame.click('.disk-row__edit button:has-text("确")');
      await vi.waitFor(async () => expect(await toasts()).toContain('请输入共享空间名称'));
      await frame.fill('.disk-row__edit input', '季度复盘');
      await frame.click('.disk-row__edit button:has-text("确")');
      await waitRows((names) => names[0] === '季度复盘');
      const made = (await requests('/clouddisk/createShare')).at(-1)!;
      expect(made.body).toMatchObject({ resourceId: 'share', name: '季度复盘' });
      expect(await menuOf('季度复盘')).toEqual(expect.arrayContaining(['重命名', '删除']));
      expect(await menuOf('季度复盘')).not.toContain('退出共享');
      await rowAction('季度复盘', '重命名');
      await frame.fill('.disk-row__edit input', '  ');
      await frame.click('.disk-row__edit button:has-text("确")');
      await vi.waitFor(async () => expect(await toasts()).toContain('请输入共享空间名称'));
      await frame.fill('.disk-row__edit input', '季度总结');
      await frame.click('.disk-row__edit button:has-text("确")');
      await waitRows((names) => names[0] === '季度总结');
      expect((await requests('/clouddisk/editShare')).at(-1)!.body).toMatchObject({ name: '季度总结' });
    });

    it('leaves a space from its row menu; the creator cannot', async () => {
      await waitRows((names) => names.includes('设计资料库'));
      expect(await menuOf('设计资料库')).toContain('退出共享');
      expect(await menuOf('设计资料库')).not.toContain('删除');
      const frame = await guest();
      await rowAction('公司制度', '退出共享');
      await vi.waitFor(async () => expect(await texts('.ant-modal-body')).toEqual(expect.arrayContaining([expect.stringContaining('公司制度')])));
      // Not confirmed: the reader's space stays for the checks below.
      await frame.click('.ant-modal-footer button:has-text("取")');
    });
  });

  describe('inside the spaces', () => {
    it('as a reader nothing is offered but reading; the service refuses a reader\'s delete and the file stays', async () => {
      await openSpace('共享空间');
      await waitRows((names) => names.includes('公司制度'));
      await openRow('公司制度');
      await waitRows((names) => names.includes('员工手册.pdf'));
      await vi.waitFor(async () => expect(await texts('.disk-list-page__buttons button')).toEqual([]));
      const menu = await menuOf('员工手册.pdf');
      expect(menu).toContain('下载');
      for (const refused of ['重命名', '删除', '移动到', '复制到']) expect(menu).not.toContain(refused);
      await shot('share-reader');

      await snapshot();
      const manual = item('员工手册.pdf', space('公司制度').id);
      expect((await asUser(DEMO_USER, 'deleteFile', { id: manual.id })).code).toBe(1003);
      const secret = space('财务机密');
      expect((await asUser(DEMO_USER, 'queryFileList', { resourceId: secret.id, pageNo: 1, pageSize: 10 })).code).toBe(1003);
      const owner = Object.keys(secret.members).find((user) => secret.members[user] === 'CreatorShare')!;
      expect((await asUser(owner, 'queryFileList', { resourceId: secret.id, pageNo: 1, pageSize: 10 })).data.list.map((row: { name: string }) => row.name)).toContain('预算表.xlsx');
    });

    it('as a writer upload and new are offered; empty folder and file names are refused with their texts', async () => {
      await openSpace('共享空间');
      await waitRows((names) => names.includes('研发文档'));
      await openRow('研发文档');
      await waitRows((names) => names.includes('接口说明.docx'));
      await vi.waitFor(async () => expect(await texts('.disk-list-page__buttons button')).toEqual(['上传', '新建']));
      expect(await menuOf('接口说明.docx')).not.toContain('删除');
      expect(await menuOf('我的笔记.txt')).toEqual(expect.arrayContaining(['重命名', '删除']));
      const frame = await guest();
      await frame.click('.disk-list-page__buttons button:has-text("新建")');
      await frame.click('.disk-row__edit button:has-text("确")');
      await vi.waitFor(async () => expect(await toasts()).toContain('请输入文件夹名称'));
      await frame.click('.disk-row__edit button:has-text("取")');
      await rowAction('我的笔记.txt', '重命名');
      await frame.fill('.disk-row__edit input', '   ');
      await frame.click('.disk-row__edit button:has-text("确")');
      await vi.waitFor(async () => expect(await toasts()).toContain('请输入文件名称'));
      await frame.click('.disk-row__edit button:has-text("取")');
    });

    it('a search target naming a space without a role shows the refusal and no rows', async () => {
      await snapshot();
      const secret = space('财务机密');
      await inGuest(`(id) => { location.hash = '#/main/sharedisk?searchName=' + id; return true; }`, secret.id);
      await vi.waitFor(async () => expect(await texts('.disk-share__refusal')).toEqual([expect.stringContaining('没有权限')]));
      expect(await rowNames()).toEqual([]);

      // A folder three levels below a space's root: its trail of four, its rows, its buttons.
      const third = item('三级目录', space('张伟的项目空间').id);
      await inGuest(`(id) => { location.hash = '#/main/sharedisk?searchName=' + id; return true; }`, third.id);
      await waitRows((names) => names.includes('深处的文件.txt'));
      expect((await texts('.disk-share__trail .disk-path__item')).map((text) => text.replace(/[\s/]+$/, ''))).toEqual(['共享空间', '张伟的项目空间', '一级目录', '二级目录', '三级目录']);
      expect(await texts('.disk-list-page__buttons button')).toEqual(['上传', '新建']);
      await shot('share-search-target');
      await (await guest()).click('.disk-share__trail .disk-path__item:has-text("一级目录")');
      await waitRows((names) => names.includes('二级目录'));
      await inGuest(`() => { location.hash = '#/main/sharedisk'; return true; }`);
    });
  });
});
