// The members, roles and tokens of a shared space, and the group and application spaces
// of the cloud disk, end to end in the main window's tab against devservices; one
// signed-in client (张伟).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USER } from './support/client';
import { control } from './support/observe';
import { DEFAULT_SPACE_PICTURE } from '../../clouddisk/assets/pictures';
import { diskSpaces } from './support/diskSpaces';

describe('space members, group and application spaces', () => {
  const spaces = diskSpaces();
  const { page, guest, inGuest, texts, rowNames, snapshot, world, space, item, requests, asUser, openSpace, openRow, waitRows, rowAction, shot, client } = spaces;

  beforeAll(() => spaces.start('lumbra-diskspacemembers-'));
  afterAll(() => spaces.stop());

  describe('members and roles', () => {
    it('with 19 managers the creator may pick one more; the role table (screenshots)', async () => {
      await snapshot();
      const mine = space('张伟的项目空间');
      await control(client().services.url, 'POST', 'disk/share/members', { id: mine.id, role: 'AdminShare', count: 18 });
      await openSpace('共享空间');
      await waitRows((names) => names.includes('张伟的项目空间'));
      await openRow('张伟的项目空间');
      await waitRows((names) => names.includes('一级目录'));
      const frame = await guest();
      await frame.click('.disk-share__tools button:has-text("成员管理")');
      await vi.waitFor(async () => expect(await texts('.disk-permission-set__tab')).toEqual(['管理者(19)', '编辑者(1)', '查看者(1)']));
      await vi.waitFor(async () => expect(await texts('.disk-permission-set__badge')).toEqual(['创建者']));
      await shot('share-members');
      await page().evaluate(() => {
        const seen: unknown[] = [];
        (window as unknown as { __picks: unknown[] }).__picks = seen;
        window.addEventListener('message', (event) => {
          const data = event.data as { type?: string; word?: string; args?: unknown[] };
          if (data?.type === 'toHost' && data.word === 'selectShareMembers') seen.push(data.args?.[0]);
        });
      });
      await frame.click('.disk-permission-set__main button:has-text("添加管理者")');
      // The host's people picker opens, asked for at most one person and never the creator.
      const pick = await vi.waitFor(async () => {
        const [request] = (await page().evaluate(() => (window as unknown as { __picks: unknown[] }).__picks)) as Array<{ optionalNumber: number; excludeIds: unknown[] }>;
        if (!request) throw new Error('no pick request');
        return request;
      });
      expect(pick.optionalNumber).toBe(1);
      expect(pick.excludeIds.map(String)).toContain(DEMO_USER);
      await vi.waitFor(async () => expect(await client().evaluate(client().main, `() => [...document.querySelectorAll('.ant-modal-title')].map((n) => n.textContent)`)).toContain('选择人员'));
      await shot('share-member-pick');
      await client().evaluate(client().main, `() => { document.querySelector('.ant-modal-close').click(); return true; }`);

      // Removal lowers the count.
      await frame.click('.disk-permission-set__member:has-text("外部成员01") .disk-permission-set__remove');
      await vi.waitFor(async () => expect(await texts('.ant-modal-body')).toEqual(expect.arrayContaining(['确定移除\u201d外部成员01\u201d的管理者权限？'])));
      await frame.click('.ant-modal-footer button:has-text("确")');
      await vi.waitFor(async () => expect(await texts('.disk-permission-set__tab')).toContain('管理者(18)'));
      expect(await texts('.disk-permission-set__nickname')).not.toContain('外部成员01');
      await frame.click('.ant-modal-close');

      await frame.click('.disk-share__tools button:has-text("角色权限")');
      await vi.waitFor(async () => expect(await texts('.disk-role-table__foot')).toEqual(['注：编辑者可重命名、移动、删除自己上传的文件']));
      expect(await texts('.disk-role-table thead th')).toEqual(['权限', '创建者', '管理者', '编辑者', '查看者']);
      await shot('share-roles');
      await frame.click('.ant-modal-close');
    });

    it('the detail page opens the token page: a token of 7 days, then deleted', async () => {
      await openSpace('共享空间');
      await waitRows((names) => names.includes('张伟的项目空间'));
      const frame = await guest();
      await rowAction('张伟的项目空间', '详细信息');
      await vi.waitFor(async () => expect(await texts('.disk-share-detail__name')).toEqual(['张伟的项目空间']));
      expect(await texts('.disk-share-detail__body > div')).toEqual(expect.arrayContaining(['创建者：张伟']));
      await frame.click('.disk-share-detail button:has-text("Token")');
      await vi.waitFor(async () => expect(await texts('.disk-token-page__title')).toEqual(['token管理']));
      await frame.click('.disk-token-page__tools .ant-select');
      expect(await texts('.ant-select-item-option')).toEqual(['永久有效', '30天', '7天', '3天', '1天']);
      await frame.click('.ant-select-item-option:has-text("7天")');
      await frame.click('.disk-token-page__tools button:has-text("生成")');
      await vi.waitFor(async () => expect(await texts('.disk-token-page .ant-table-tbody .disk-token__value')).toHaveLength(1));
      const made = (await requests('/clouddisk/generateToken')).at(-1)!;
      expect(made.body).toMatchObject({ expiration: 2 });
      await shot('share-tokens');
      await frame.click('.disk-token-page .ant-table-tbody button:has-text("删")');
      await frame.click('.ant-popconfirm button:has-text("确")');
      await vi.waitFor(async () => expect(await texts('.disk-token-page .ant-table-tbody .disk-token__value')).toHaveLength(0));
      await frame.click('.disk-token-page__head button:has-text("返")');
      await frame.click('.disk-share-detail__head button:has-text("返")');
      await waitRows((names) => names.includes('张伟的项目空间'));
    });

    it('a manager sees the managers tab without add and without "x"', async () => {
      await openSpace('共享空间');
      await waitRows((names) => names.includes('设计资料库'));
      await openRow('设计资料库');
      await waitRows((names) => names.includes('配色方案.pdf'));
      const frame = await guest();
      await frame.click('.disk-share__tools button:has-text("成员管理")');
      await vi.waitFor(async () => expect(await texts('.disk-permission-set__nickname')).toContain('张伟'));
      expect(await inGuest(`() => document.querySelector('.disk-permission-set__main button').disabled`)).toBe(true);
      expect(await texts('.disk-permission-set__remove')).toEqual([]);
      await frame.click('.disk-permission-set__tab:has-text("编辑者")');
      await vi.waitFor(async () => expect(await inGuest(`() => document.querySelector('.disk-permission-set__main button').disabled`)).toBe(false));
      await frame.click('.ant-modal-close');

      // Leaving the space: it goes from the list, and the service lists it no more.
      await openSpace('共享空间');
      await waitRows((names) => names.includes('设计资料库'));
      await rowAction('设计资料库', '退出共享');
      await frame.click('.ant-modal-footer button:has-text("确")');
      await waitRows((names) => !names.includes('设计资料库') && names.includes('研发文档'));
      expect((await asUser(DEMO_USER, 'queryFileList', { resourceId: space('设计资料库').id, pageNo: 1, pageSize: 10 })).code).toBe(1003);
    });
  });

  describe('group and application spaces', () => {
    it('group: a subfolder opened from page 3 of size 30 asks page 1 of 10; no footer in the save picker', async () => {
      await openSpace('群空间');
      await waitRows((names) => names.includes('客户端研发群'));
      // A department group has no picture of its own: the default space picture.
      await vi.waitFor(async () => expect(await inGuest(`() => document.querySelector('.disk-root-list .disk-avatar')?.getAttribute('src')`)).toBe(DEFAULT_SPACE_PICTURE));
      await shot('group-root');
      expect(await inGuest(`() => !!document.querySelector('.disk-list-page .ant-pagination')`)).toBe(false);
      expect(await texts('.disk-list-page__buttons button')).toEqual([]);
      expect(await inGuest(`() => document.querySelectorAll('.disk-list-page .ant-checkbox').length`)).toBe(0);
      await openRow('客户端研发群');
      await waitRows((names) => names.length === 10);
      const frame = await guest();
      await frame.click('.disk-list-page .ant-pagination-options .ant-select');
      await frame.click('.ant-select-item-option:has-text("30")');
      await waitRows((names) => names.length === 30);
      await frame.click('.disk-list-page .ant-pagination-item-3');
      await waitRows((names) => names.length === 3);
      const target = (await rowNames())[0]!;
      await openRow(target);
      await vi.waitFor(async () => expect((await requests('/clouddisk/queryFileList')).at(-1)!.body).toMatchObject({ pageNo: 1, pageSize: 10 }));
      await shot('group-folder');
      await inGuest(`() => window.app.dispatch({ type: 'user/saveDiskMessageFile', payload: { isSaveDisk: true, fileId: '1' } })`);
      await vi.waitFor(async () => expect(await texts('.disk-list-page__footer button')).toEqual([]));
      await inGuest(`() => window.app.dispatch({ type: 'user/save', payload: { isSaveDisk: false } })`);
    });

    it('application: no pager, buttons or selection at the top; the metadata\'s name is shown', async () => {
      await openSpace('应用空间');
      await waitRows((names) => names.includes('审批助手'));
      const names = await rowNames();
      expect(names).toEqual(expect.arrayContaining(['审批助手', '考勤打卡', '报销单据']));
      expect(names.some((name) => name.startsWith('app-'))).toBe(false);
      expect(await inGuest(`() => !!document.querySelector('.disk-list-page .ant-pagination')`)).toBe(false);
      expect(await texts('.disk-list-page__buttons button')).toEqual([]);
      expect(await inGuest(`() => document.querySelectorAll('.disk-list-page .ant-checkbox').length`)).toBe(0);
      await shot('application-root');
    });

    it('copy into the listed folder puts the copy first, a move elsewhere removes the row, a file delete waits for the reload', async () => {
      await openRow('审批助手');
      await waitRows((names) => names.includes('审批助手模板.docx'));
      await snapshot();
      const root = world().spaces.find((entry) => entry.kind === 'application' && entry.name === 'app-approval')!;
      const template = item('审批助手模板.docx', root.id);
      const attachments = item('审批助手附件', root.id);
      const ids = () => inGuest<string[]>(`() => window.app.getState().application.applicationList.map((r) => String(r.id))`);
      await inGuest(`(a) => window.app.dispatch({ type: 'application/copyFile', payload: { resourceId: a.file, destResourceId: window.app.getState().application.currentFolderId } })`, { file: template.id });
      await waitRows((names) => names[0] === '审批助手模板.docx' && names.filter((name) => name === '审批助手模板.docx').length === 2);
      const copyId = (await ids())[0]!;
      await inGuest(`(a) => window.app.dispatch({ type: 'application/moveFile', payload: { resourceId: a.file, destResourceId: a.dest } })`, { file: copyId, dest: attachments.id });
      await waitRows((names) => names.filter((name) => name === '审批助手模板.docx').length === 1);
      const before = (await requests('/clouddisk/queryFileList')).length;
      await inGuest(`(a) => window.app.dispatch({ type: 'application/deleteFile', payload: { id: a.file } })`, { file: template.id });
      await vi.waitFor(async () => expect((await requests('/clouddisk/queryFileList')).length).toBeGreaterThan(before));
      await waitRows((names) => !names.includes('审批助手模板.docx'));
    });
  });
});
