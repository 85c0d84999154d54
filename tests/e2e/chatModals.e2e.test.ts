// The cloud-disk picker end to end, opened from the composer and the message menu: a
// frame of its own that gets only the host messages and the access token; files sent,
// saved and refused; everything against devservices.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chooseFromMessageMenu, SCREENSHOTS } from './support/observe';
import { chatModals, WANGFANG, LINA, NEW_IMAGE, NEW_FILE, CLOUD_LINK } from './support/chatModals';

describe('chat modals: the cloud-disk picker', () => {
  const modals = chatModals();
  const { client, page, inMain, exact, control, diskFile, requests, open, messagesOf, waitTitle, waitClosed, pickerFrame, tabFrame, guestSays, guestUser, rowIn, openFolder, footer, guestToast, myItem, toChats } = modals;

  beforeAll(() => modals.start('lumbra-chatmodals-'));
  afterAll(() => modals.stop());

  it('select: "发送云盘文件" opens "选择文件"; the chosen picture and document arrive as NEW_IMAGE and NEW_FILE, forwarded with their exact ids', async () => {
    const picture = await diskFile('现场.png');
    const document = await diskFile('方案.pdf');
    await open(WANGFANG);
    await page().click('button[aria-label="发送文件"]');
    await page().getByRole('menuitem', { name: '发送云盘文件' }).click();
    await waitTitle('选择文件');
    const frame = await pickerFrame();
    await vi.waitFor(async () => expect(await guestUser(frame)).toMatchObject({ isSendDisk: true, sessionId: WANGFANG }), { timeout: 10_000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-debug.png') });
    await rowIn(frame, '方案.pdf').waitFor({ timeout: 5000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-picker-select.png') });

    // Another conversation's files are dropped; the dialog stays.
    const before = (await messagesOf(WANGFANG)).length;
    await guestSays(frame, 'sendDiskFilesToChat', `{"from":"MY_DISK","sessionId":${LINA},"data":[{"id":${picture},"name":"现场.png"}]}`);
    await guestSays(frame, 'sendDiskFilesToChat', '{not json');
    expect(await frame.locator('#clouddisk_view').count()).toBe(0);
    await rowIn(frame, '现场.png').locator('.ant-checkbox-input').check();
    await rowIn(frame, '方案.pdf').locator('.ant-checkbox-input').check();
    await footer(frame, '发送').click();
    await waitClosed('#clouddisk_view');
    await vi.waitFor(async () => {
      const fresh = (await messagesOf(WANGFANG)).filter((m) => m.content.includes('现场.png') || m.content.includes('方案.pdf'));
      expect(fresh.map((m) => m.type).sort()).toEqual([NEW_IMAGE, NEW_FILE]);
    }, { timeout: 10_000 });
    expect((await messagesOf(WANGFANG)).length).toBe(before + 2);
    expect((await messagesOf(LINA)).some((m) => m.content.includes('现场.png'))).toBe(false);
    const forwarded = await requests('/clouddisk/file/forwarded');
    expect(forwarded.map((r) => String(r.body?.resourceId)).sort()).toEqual([picture, document].sort());
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.message-list')?.textContent ?? ''`)).toContain('方案.pdf'));
  });

  it('save: "存到云空间" opens "保存到云空间" with the exact file; a refused save shows "保存失败" and stays; "已成功保存" closes it and the tab showing that folder reloads', async () => {
    const photos = await myItem('照片');
    // The tab shows the folder the file will be saved into.
    await page().click('button[aria-label="云盘"]');
    const tab = await tabFrame();
    await openFolder(tab, '照片');
    await toChats();

    const file = (await messagesOf(WANGFANG)).find((m) => m.type === NEW_FILE && m.content.includes('方案.pdf'));
    if (!file) throw new Error('no file message to save');
    const fileId = String((exact(file.content) as { id: string }).id);
    await chooseFromMessageMenu(page(), String(file.id), '存到云空间');
    await waitTitle('保存到云空间');
    const frame = await pickerFrame();
    await vi.waitFor(async () => expect(await guestUser(frame)).toMatchObject({ isSaveDisk: true, fileId }));
    expect((await guestUser(frame)).sessionId).toBeUndefined();
    await openFolder(frame, '照片');
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-picker-save.png') });

    await control('POST', 'fault', { path: '/clouddisk/saveFile', mode: 'body', body: { code: 1003, data: null, message: '目标文件夹不存在或没有权限' }, times: 1 });
    await footer(frame, '保存到该目录').click();
    await vi.waitFor(async () => expect(await frame.evaluate(`document.querySelector('.ant-modal-confirm')?.textContent ?? ''`)).toContain('保存失败'));
    expect(await frame.evaluate(`document.querySelector('.ant-modal-confirm').textContent`)).toContain('目标文件夹不存在或没有权限');
    await frame.waitForFunction(() => { const m = document.querySelector('.ant-modal-confirm'); return m !== null && !m.className.includes('zoom-appear') && getComputedStyle(m).opacity === '1'; });
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-save-refused.png') });
    await frame.locator('.ant-modal-confirm .ant-btn').first().click();
    expect(await page().$('#clouddisk_view')).not.toBeNull();

    const commands = () => client().trace().filter((line) => line.kind === 'message' && line.role === 'DiskViewCommand').length;
    const commandsBefore = commands();
    await footer(frame, '保存到该目录').click();
    await guestToast(frame, '已成功保存');
    await waitClosed('#clouddisk_view');
    const saves = (await requests('/clouddisk/saveFile')).map((r) => [String(r.body?.resourceId), String(r.body?.destResourceId)]);
    expect(saves.at(-1)).toEqual([fileId, photos.id]);
    await vi.waitFor(() => expect(commands()).toBe(commandsBefore + 1));
    // The hidden tab listed 照片 again by itself: shown now, it has the saved file.
    await page().click('button[aria-label="云盘"]');
    await vi.waitFor(async () => expect(await tab.evaluate(`[...document.querySelectorAll('.disk-list-page .disk-row__text')].map((e) => e.textContent)`)).toContain('方案.pdf'), { timeout: 10_000 });
    await toChats();
  });

  it('a share space\'s files arrive as links; a file the user may not see sends nothing and shows the failure', async () => {
    const theirs = String(((await control('POST', 'clouddisk/files', { owner: LINA, name: '别人的.xlsx' })) as { id: string }).id);
    await page().click('button[aria-label="发送文件"]');
    await page().getByRole('menuitem', { name: '发送云盘文件' }).click();
    let frame = await pickerFrame();
    const before = (await messagesOf(WANGFANG)).length;
    const world = (await control('GET', 'disk')) as { spaces: { name: string; root_id: string }[]; items: { id: string; name: string; root_id: string }[] };
    const project = world.spaces.find((space) => space.name === '张伟的项目空间')!;
    const plan = world.items.find((entry) => entry.name === '项目计划.docx' && entry.root_id === project.root_id)!;
    await frame.click('.disk-leftbar__item:has-text("共享空间")');
    await openFolder(frame, '张伟的项目空间');
    await rowIn(frame, '项目计划.docx').locator('.ant-checkbox-input').check();
    await frame.locator('.disk-list-page__footer button:not([disabled])', { hasText: '发送' }).waitFor();
    // Once the footer's colour has settled from disabled to enabled.
    await frame.waitForFunction(() => getComputedStyle(document.querySelector('.disk-list-page__footer button')!).backgroundColor.startsWith('rgb('));
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-picker-share.png') });
    await footer(frame, '发送').click();
    await waitClosed('#clouddisk_view');
    await vi.waitFor(async () => expect((await messagesOf(WANGFANG)).find((m) => m.type === CLOUD_LINK && m.content.includes(`"resourceId":${plan.id}`))?.content).toContain('项目计划.docx'));

    await page().click('button[aria-label="发送文件"]');
    await page().getByRole('menuitem', { name: '发送云盘文件' }).click();
    frame = await pickerFrame();
    await guestSays(frame, 'sendDiskFilesToChat', `{"from":"MY_DISK","sessionId":${WANGFANG},"data":[{"id":${theirs},"name":"别人的.xlsx","type":"File"}]}`);
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.dravik-toast.show')?.textContent ?? ''`)).toContain('没有权限'), { timeout: 10_000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'chatmodals-refused.png') });
    expect((await messagesOf(WANGFANG)).length).toBe(before + 1);
  });

  it('a token refreshed while the picker is open reaches its guest as the access token alone, and its next request carries it', async () => {
    await page().click('button[aria-label="发送文件"]');
    await page().getByRole('menuitem', { name: '发送云盘文件' }).click();
    await waitTitle('选择文件');
    const frame = await pickerFrame();
    await frame.evaluate(`(() => {
      window.__states = [];
      window.__tokens = [];
      addEventListener('message', (event) => { if (event.data && event.data.type === 'state') window.__states.push(event.data.state); });
      const plain = window.fetch;
      window.fetch = (url, init) => { window.__tokens.push(new Headers(init && init.headers).get('X-Access-Token')); return plain(url, init); };
    })()`);
    const old = String(await inMain(`() => window.lumbra.globals.get('ssoInfo').access_token`));
    await guestSays(frame, 'refeshToken', 'expired');
    await vi.waitFor(async () => expect(String(await inMain(`() => window.lumbra.globals.get('ssoInfo').access_token`))).not.toBe(old), { timeout: 10_000 });
    const fresh = String(await inMain(`() => window.lumbra.globals.get('ssoInfo').access_token`));
    await vi.waitFor(async () => expect(await frame.evaluate(`window.__states`)).toContainEqual({ accessToken: fresh }));
    expect(JSON.stringify(await frame.evaluate(`window.__states`))).not.toContain('refresh');
    await frame.evaluate(`window.__tokens = []`);
    await frame.evaluate(`window.app.dispatch({ type: 'user/getUserInfo' })`);
    await vi.waitFor(async () => expect(await frame.evaluate(`window.__tokens`)).toContain(fresh));
    expect(await frame.evaluate(`window.__tokens`)).toEqual([fresh]);
    await page().keyboard.press('Escape');
    await waitClosed('#clouddisk_view');
  });
});
