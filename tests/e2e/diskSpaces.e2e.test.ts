// The spaces of the cloud disk that belong to others as well, end to end in the main
// window's tab against devservices: the shared spaces with their roles, members and
// tokens, the group spaces and the application spaces; one signed-in client (张伟, who
// is creator, admin, writer and reader of a shared space each and holds no role in one).

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'lossless-json';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, DEMO_USER, type SignedInClient } from './support/client';
import { control, SCREENSHOTS } from './support/observe';
import { DEFAULT_SPACE_PICTURE } from '../../clouddisk/assets/pictures';

type Envelope = { code: number; data: any; message: string };
const bigAsText = (value: string) => (Number.isSafeInteger(Number(value)) || !/^-?\d+$/.test(value) ? Number(value) : value);

describe('shared, group and application spaces', () => {
  let client: SignedInClient;
  let world: { spaces: { kind: string; id: string; name: string; members: Record<string, string> }[]; items: { id: string; name: string; type: string; root_id: string; parent_id: string }[] };

  const page = (): Page => {
    const found = client.runtime.debug.page(client.main.id);
    if (!found) throw new Error('no main page');
    return found;
  };
  const guest = async (): Promise<Frame> =>
    vi.waitFor(
      () => {
        const frame = page().frames().find((f) => f.url().includes('/clouddisk/index.html'));
        if (!frame) throw new Error('no cloud-disk frame yet');
        return frame;
      },
      { timeout: 15_000 },
    );
  const inGuest = async <T = unknown>(source: string, arg?: unknown) => (await guest()).evaluate(`(${source})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
  const texts = (selector: string) => inGuest<string[]>(`(s) => [...document.querySelectorAll(s)].map((n) => n.textContent.trim())`, selector);
  const rowNames = () => texts('.disk-list-page .disk-row__text');
  const toasts = () => texts('.ant-message-notice');
  const snapshot = async () => {
    world = parse(await (await fetch(`${client.services.url}/__control/disk`)).text(), undefined, bigAsText) as typeof world;
  };
  const space = (name: string) => world.spaces.find((entry) => entry.name === name)!;
  const item = (name: string, root: string) => world.items.find((entry) => entry.name === name && entry.root_id === root)!;
  const requests = async (path: string) =>
    ((await control(client.services.url, 'GET', 'requests')) as Array<{ path: string; body?: Record<string, unknown> }>).filter((r) => r.path === path);
  const asUser = async (user: string, fn: string, body: unknown): Promise<Envelope> => {
    const { access_token } = (await control(client.services.url, 'POST', 'disk/token', { user })) as { access_token: string };
    const response = await fetch(`${client.services.url}/clouddisk/${fn}`, { method: 'POST', headers: { 'X-Access-Token': access_token, 'x-kex-ns': 'cloud-disk', 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(response.status).toBe(200);
    return parse(await response.text(), undefined, bigAsText) as Envelope;
  };
  /** The space's page at its root: the bar item, then the breadcrumb's first entry. */
  const openSpace = async (label: string) => {
    const frame = await guest();
    await frame.click(`.disk-leftbar__item:has-text("${label}")`);
    await vi.waitFor(async () => expect(await texts('.disk-space__title')).toContain(label));
    if (await frame.$('.disk-root-back')) await frame.click('.disk-root-back');
    else await frame.click(`.disk-path__item:has-text("${label}") >> nth=0`);
  };
  const openRow = async (name: string) => {
    await (await guest()).click(`.disk-list-page .disk-row__name:has-text("${name}")`);
  };
  const waitRows = async (predicate: (names: string[]) => boolean, timeout = 10_000) =>
    vi.waitFor(async () => {
      const names = await rowNames();
      if (!predicate(names)) throw new Error(`rows: ${names.join(',')}`);
      return names;
    }, { timeout });
  const openDropdowns = () => inGuest<number>(`() => [...document.querySelectorAll('.ant-dropdown')].filter((n) => !n.classList.contains('ant-dropdown-hidden') && n.getBoundingClientRect().height > 0).length`);
  /** The entries of a row's menu, which is closed again afterwards. */
  const menuOf = async (name: string) => {
    const frame = await guest();
    const more = `.disk-list-page tr:has(.disk-row__text:text-is("${name}")) .disk-row__more`;
    await frame.click(more);
    const items = await vi.waitFor(async () => {
      const found = await texts('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item');
      if (found.length === 0) throw new Error('no menu');
      return found;
    });
    await frame.click(more);
    await vi.waitFor(async () => expect(await openDropdowns()).toBe(0), { timeout: 5_000 });
    return items;
  };
  const rowAction = async (name: string, label: string) => {
    const frame = await guest();
    await frame.click(`.disk-list-page tr:has(.disk-row__text:text-is("${name}")) .disk-row__more`);
    await frame.click(`.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item:has-text("${label}")`);
    await vi.waitFor(async () => expect(await openDropdowns()).toBe(0), { timeout: 5_000 });
  };
  const shot = async (name: string) => {
    const file = join(SCREENSHOTS, `diskspaces-${name}.png`);
    // Once the dialogs' opening animations are over, with the window scrolled back to its top.
    await vi.waitFor(async () => expect(await inGuest(`() => document.getAnimations().filter((a) => a.playState === 'running').length`)).toBe(0), { timeout: 5_000 });
    await page().evaluate(() => {
      for (const node of [document.scrollingElement, ...document.querySelectorAll('*')]) if (node && node.scrollTop > 0 && !node.closest('iframe')) node.scrollTop = 0;
    });
    await page().screenshot({ path: file });
    return file;
  };

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-diskspaces-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await snapshot();
    // Enough spaces for a second, last batch of 19: 4 seeded + 35 more = 20 + 19.
    await control(client.services.url, 'POST', 'disk/share', { name: '批量空间', creator: DEMO_USER, count: 35 });
    await client.evaluate(client.main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
    await vi.waitFor(async () => expect(await inGuest(`() => window.app && window.app.getState().user.isLoggedIn`)).toBe(true), { timeout: 15_000 });
  });
  afterAll(async () => {
    await client?.stop();
  });

  describe('the share root', () => {
    it('lists only the user\'s spaces, one batch on a scroll 4 px from the bottom, none while loading, none after a batch of 19', async () => {
      await openSpace('共享空间');
      const first = await waitRows((names) => names.length === 20);
      expect(first.slice(0, 4)).toEqual(['张伟的项目空间', '设计资料库', '研发文档', '公司制度']);
      expect(first).not.toContain('财务机密');
      await shot('share-root');
      const before = (await requests('/clouddisk/queryShareList')).length;

      await control(client.services.url, 'POST', 'fault', { path: '/clouddisk/queryShareList', mode: 'stall', delayMs: 1500, times: 1 });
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

  describe('members and roles', () => {
    it('with 19 managers the creator may pick one more; the role table (screenshots)', async () => {
      await snapshot();
      const mine = space('张伟的项目空间');
      await control(client.services.url, 'POST', 'disk/share/members', { id: mine.id, role: 'AdminShare', count: 18 });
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
      await vi.waitFor(async () => expect(await client.evaluate(client.main, `() => [...document.querySelectorAll('.ant-modal-title')].map((n) => n.textContent)`)).toContain('选择人员'));
      await shot('share-member-pick');
      await client.evaluate(client.main, `() => { document.querySelector('.ant-modal-close').click(); return true; }`);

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
      const root = world.spaces.find((entry) => entry.kind === 'application' && entry.name === 'app-approval')!;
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
