// The chat modals opened from the cloud-disk tab end to end: copy and move in the
// picker, the forward, link and share-member dialogs over the select-session picker;
// everything against devservices.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOTS } from './support/observe';
import { chatModals, STORE, WANGFANG, LINA, CLOUD_LINK } from './support/chatModals';

describe('chat modals: the cloud-disk tab', () => {
  const modals = chatModals();
  const { client, page, inMain, exact, control, diskFile, requests, messagesOf, waitTitle, waitClosed, pickerFrame, tabFrame, guestSays, guestUser, rowIn, openFolder, footer, guestToast, rowMenu, myItem } = modals;

  beforeAll(() => modals.start('lumbra-chatmodaltab-'));
  afterAll(() => modals.stop());

  it('copy and move from the tab\'s row menu open "文件复制到" and "文件移动到" with the exact row; success closes; each opening carries only its own data', async () => {
    const row = await diskFile('复制我.txt');
    const photos = await myItem('照片');
    await page().click('button[aria-label="云盘"]');
    const tab = await tabFrame();
    await tab.locator('.disk-path__item', { hasText: '我的空间' }).first().click();
    await rowIn(tab, '复制我.txt').waitFor();
    await rowMenu(tab, '复制我.txt', '复制到');
    await waitTitle('文件复制到');
    let frame = await pickerFrame();
    await vi.waitFor(async () => expect(await guestUser(frame)).toMatchObject({ isCopyDisk: true, row: { id: row, name: '复制我.txt' } }));
    await openFolder(frame, '照片');
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-picker-copy.png') });
    await footer(frame, '复制到该目录').click();
    await guestToast(frame, '已成功复制');
    await waitClosed('#clouddisk_view');
    const copies = (await requests('/clouddisk/copyFile')).map((r) => [String(r.body?.resourceId), String(r.body?.destResourceId)]);
    expect(copies.at(-1)).toEqual([row, photos.id]);

    await rowMenu(tab, '复制我.txt', '移动到');
    await waitTitle('文件移动到');
    frame = await pickerFrame();
    await vi.waitFor(async () => expect(await guestUser(frame)).toMatchObject({ isMoveDisk: true, isCopyDisk: false, row: { id: row } }));
    expect((await guestUser(frame)).sessionId).toBeUndefined();
    expect((await guestUser(frame)).fileId).toBeUndefined();
    await openFolder(frame, '空文件夹');
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-picker-move.png') });
    const commands = () => client().trace().filter((line) => line.kind === 'message' && line.role === 'DiskViewCommand').length;
    const before = commands();
    await footer(frame, '移动到该目录').click();
    await guestToast(frame, '已成功移动');
    await waitClosed('#clouddisk_view');
    // Both folder changes went to the main process: the folder it went to, and the one it left.
    await vi.waitFor(() => expect(commands()).toBe(before + 2));
    const empty = await myItem('空文件夹');
    const moves = (await requests('/clouddisk/moveFile')).map((r) => [String(r.body?.resourceId), String(r.body?.destResourceId)]);
    expect(moves.at(-1)).toEqual([row, empty.id]);
  });

  it('a link from the tab\'s row menu goes out as CLOUD_LINK with "共享空间" and the exact id; application, notice and excluded conversations are never offered', async () => {
    const tab = await tabFrame();
    const { id } = await myItem('网页.html');
    await rowMenu(tab, '网页.html', '发送链接');
    await waitTitle('发送链接');
    const offered = (await inMain(`() => [...document.querySelectorAll('.select-session [role="checkbox"]')].map((r) => r.dataset.id)`)) as string[];
    const kinds = (await inMain(`(ids) => ids.map((id) => ${STORE}.getState().entities.sessions.sessions[id]?.contacts_type)`, offered)) as number[];
    expect(kinds.every((kind) => kind === 0 || kind === 1)).toBe(true);
    // An input-method composition searches once, when it ends.
    const searches = async () => (await requests('/api/v1/user/search')).length;
    const searchedBefore = await searches();
    await inMain(`() => {
      const input = document.querySelector('.select-session__search-input');
      input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      for (const text of ['l', 'li', 'liu']) { input.value = text; input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true })); }
    }`);
    expect(await inMain(`() => document.querySelector('.select-session__heading').textContent`)).toBe('最近聊天');
    await inMain(`() => { const input = document.querySelector('.select-session__search-input'); input.value = '刘洋'; input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '刘洋' })); }`);
    await page().locator('.select-session [data-list="search"] [role="checkbox"]', { hasText: '刘洋' }).waitFor();
    expect(await searches()).toBe(searchedBefore + 1);
    await page().getByPlaceholder('搜索').fill('');
    await page().locator('.select-session [data-list="recent"]').waitFor();
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-send-link.png') });
    const before = (await messagesOf(WANGFANG)).length;
    await page().locator(`.select-session [role="checkbox"][data-id="${WANGFANG}"]`).click();
    await page().locator('.select-session__send').dblclick();
    await waitClosed('.select-session');
    await vi.waitFor(async () => expect((await messagesOf(WANGFANG)).length).toBe(before + 1));
    const link = (await messagesOf(WANGFANG)).find((m) => m.type === CLOUD_LINK && m.content.includes(id));
    if (!link) throw new Error(`no link message ${JSON.stringify((await messagesOf(WANGFANG)).filter((m) => m.type === CLOUD_LINK))}`);
    expect(link.content).toContain(`"resourceId":${id}`);
    expect(exact(link.content)).toMatchObject({ type: 0, title: '网页.html', subTitle: '共享空间', resourceId: id, linkTitle: '打开文件' });
  });

  it('forward from the tab to three chats: three messages, the dialog closes after the last; a double click sends once', async () => {
    const tab = await tabFrame();
    const file = await diskFile('转给三人.pdf');
    const targets = (await inMain(`() => ${STORE}.getState().entities.sessions.orders.filter((id) => [0, 1].includes(${STORE}.getState().entities.sessions.sessions[id]?.contacts_type)).slice(0, 3)`)) as string[];
    expect(targets).toHaveLength(3);
    // Into a folder and back: the root listed afresh, with the new file.
    await openFolder(tab, '照片');
    await tab.locator('.disk-path__item', { hasText: '我的空间' }).first().click();
    await rowIn(tab, '转给三人.pdf').waitFor();
    await rowMenu(tab, '转给三人.pdf', '转发');
    await waitTitle('转发消息');
    for (const id of targets) await page().locator(`.select-session [role="checkbox"][data-id="${id}"]`).click();
    expect(await inMain(`() => document.querySelector('.select-session__counter').textContent`)).toBe('(3/50)');
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-forward.png') });
    const forwardsBefore = (await requests('/clouddisk/file/forwarded')).length;
    await page().locator('.select-session__send').dblclick();
    await waitClosed('.select-session');
    const forwards = (await requests('/clouddisk/file/forwarded')).slice(forwardsBefore);
    expect(forwards.map((r) => String(r.body?.resourceId))).toEqual([file, file, file]);
    for (const id of targets) await vi.waitFor(async () => expect((await messagesOf(id)).filter((m) => m.content.includes('转给三人.pdf'))).toHaveLength(1), { timeout: 10_000 });
  });

  it('members: "选择人员" offers persons only, hides the excluded, applies the limit, and hands the picked to the tab that asked', async () => {
    const tab = await tabFrame();
    await tab.evaluate(`(() => { window.__picked = []; addEventListener('message', (e) => { if (e.data && e.data.kind === 'shareMembersPicked') window.__picked.push(JSON.parse(JSON.stringify(e.data.args[0]))); }); })()`);
    // A full role: nothing can be chosen.
    await guestSays(tab, 'selectShareMembers', { optionalNumber: 0, excludeIds: [] });
    await waitTitle('选择人员');
    await page().locator(`.select-session [role="checkbox"][data-id="${WANGFANG}"]`).click();
    expect(await page().locator('.select-session__send').isDisabled()).toBe(true);
    await page().getByRole('button', { name: '取消' }).click();
    await waitClosed('.select-session');

    await guestSays(tab, 'selectShareMembers', { optionalNumber: 1, excludeIds: [LINA] });
    await waitTitle('选择人员');
    const offered = (await inMain(`() => [...document.querySelectorAll('.select-session [role="checkbox"]')].map((r) => r.dataset.id)`)) as string[];
    expect(offered).not.toContain(LINA);
    const kinds = (await inMain(`(ids) => ids.map((id) => ${STORE}.getState().entities.sessions.sessions[id]?.contacts_type)`, offered)) as number[];
    expect(kinds.every((kind) => kind === 0)).toBe(true);
    await page().locator(`.select-session [role="checkbox"][data-id="${WANGFANG}"]`).click();
    // Once the button's colour has settled from disabled to enabled.
    await page().waitForFunction(() => getComputedStyle(document.querySelector('.select-session__send')!).backgroundColor.startsWith('rgb('));
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-members.png') });
    // Found by the search, ticked beyond the limit: ignored.
    await page().getByPlaceholder('搜索').fill('刘洋');
    await page().locator('.select-session [data-list="search"] [role="checkbox"]').first().click();
    expect(await inMain(`() => document.querySelector('.select-session__counter').textContent`)).toBe('(1/1)');
    await page().getByPlaceholder('搜索').fill('');
    await page().locator('.select-session [data-list="recent"]').waitFor();
    await page().getByRole('button', { name: '确定' }).click();
    await waitClosed('.select-session');
    await vi.waitFor(async () => expect(await tab.evaluate(`window.__picked`)).toEqual([{ userList: [expect.objectContaining({ contact_id: WANGFANG })] }]));
  });

  it('the member panel\'s add button opens "选择人员"; the picked become members of that role on the stand-in', async () => {
    const tab = await tabFrame();
    await tab.click('.disk-leftbar__item:has-text("共享空间")');
    await openFolder(tab, '张伟的项目空间');
    await tab.click('.disk-share__tools button:has-text("成员管理")');
    await tab.locator('.disk-permission-set__tab', { hasText: '查看者' }).click();
    await tab.locator('.disk-permission-set__main button', { hasText: '添加查看者' }).click();
    await waitTitle('选择人员');
    await page().getByPlaceholder('搜索').fill('孙强');
    const found = page().locator('.select-session [data-list="search"] [role="checkbox"]', { hasText: '孙强' }).first();
    const sunqiang = String(await found.getAttribute('data-id'));
    await found.click();
    await page().getByRole('button', { name: '确定' }).click();
    await waitClosed('.select-session');
    await vi.waitFor(async () => {
      const world = (await control('GET', 'disk')) as { spaces: { name: string; members: Record<string, string> }[] };
      expect(world.spaces.find((space) => space.name === '张伟的项目空间')?.members[sunqiang]).toBe('ReaderShare');
    });
    await vi.waitFor(async () => expect(await tab.evaluate(`[...document.querySelectorAll('.disk-permission-set__nickname')].map((e) => e.textContent)`)).toContain('孙强'));
  });
});
