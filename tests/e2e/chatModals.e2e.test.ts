// The chat modals end to end: the cloud-disk picker opened from the composer, the
// message menu and the cloud-disk tab, each opening a frame of its own that gets only
// the host messages and the access token; the forward, link and share-member dialogs
// over the select-session picker; everything against devservices.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'lossless-json';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USER, startSignedInClient, type SignedInClient } from './support/client';
import { SCREENSHOTS } from './support/observe';

/** The web UI's store, from the logged-in layout (the session sidebar is gone on the cloud-disk tab). */
const STORE = `(() => {
  const el = document.querySelector('.webui-logged-in');
  const key = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
  for (let fiber = key ? el[key] : undefined; fiber; fiber = fiber.return) {
    const store = fiber.memoizedProps && fiber.memoizedProps.store;
    if (store && typeof store.getState === 'function') return store;
  }
  throw new Error('no store in the page');
})()`;

const WANGFANG = '1203948576102934529';
const LINA = '880013';
const NEW_IMAGE = 4;
const NEW_FILE = 8;
const CLOUD_LINK = 15;

interface Row {
  id: string;
  type: number;
  content: string;
}

describe('chat modals', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-chatmodals-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await client?.stop();
  });

  const page = () => {
    const found = client.runtime.debug.page(client.main.id);
    if (!found) throw new Error('no main page');
    return found;
  };
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const exact = (text: string) => parse(text, null, (digits) => (digits.length > 15 ? digits : Number(digits)));
  const control = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${client.services.url}/__control/${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    expect(response.ok).toBe(true);
    const text = await response.text();
    return text === '' ? undefined : exact(text);
  };
  const diskFile = async (name: string, extra: Record<string, unknown> = {}): Promise<string> => String(((await control('POST', 'clouddisk/files', { owner: DEMO_USER, name, size: 64, ...extra })) as { id: string }).id);
  const requests = async (path: string) => ((await control('GET', 'requests')) as { path: string; method: string; body?: Record<string, unknown> }[]).filter((r) => r.path === path);

  const open = async (id: string, kind = 'chat'): Promise<void> => {
    await vi.waitFor(async () => expect(await inMain(`(id) => Boolean(document.querySelector('[data-session-id="' + id + '"]'))`, id)).toBe(true), { timeout: 15_000 });
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`)).toBe(id));
    await page().waitForSelector('[role="textbox"]');
  };
  const messagesOf = async (sessionId: string): Promise<Row[]> =>
    (await inMain(
      `(sessionId) => { const { messages } = ${STORE}.getState().entities; return (messages.messagesInSession[sessionId] ?? []).map((id) => messages.messages[id]).filter(Boolean).map((m) => ({ id: String(m.id), type: m.msg_type, content: String(m.content ?? '') })); }`,
      sessionId,
    )) as Row[];
  const dialogTitle = () => inMain(`() => [...document.querySelectorAll('.ant-modal-wrap')].filter((w) => w.offsetParent !== null || getComputedStyle(w).display !== 'none').map((w) => w.querySelector('.ant-modal-title')?.textContent).filter(Boolean)`);
  const waitTitle = async (title: string) => vi.waitFor(async () => expect(await dialogTitle()).toContain(title), { timeout: 10_000 });
  const waitClosed = async (selector: string) => vi.waitFor(async () => expect(await inMain(`(s) => document.querySelector(s) === null`, selector)).toBe(true), { timeout: 10_000 });

  /** The frame of the picker's opening, once its web app runs. */
  const pickerFrame = async (): Promise<Frame> =>
    vi.waitFor(
      async () => {
        const handle = await page().$('#clouddisk_view');
        const frame = await handle?.contentFrame();
        if (!frame || !(await frame.evaluate(`Boolean(window.app && window.app.getState().user.isLoggedIn)`))) throw new Error('no picker guest yet');
        // The page is ready: the loading toast has gone from the panel.
        if (await inMain(`() => document.querySelector('#selectclouddisk_panel .dravik-toast') !== null`)) throw new Error('still loading');
        return frame;
      },
      { timeout: 20_000 },
    );
  const tabFrame = async (): Promise<Frame> =>
    vi.waitFor(
      async () => {
        const handle = await page().$('.webui-clouddisk iframe');
        const frame = await handle?.contentFrame();
        if (!frame || !(await frame.evaluate(`Boolean(window.app && window.app.getState().user.isLoggedIn)`))) throw new Error('no tab guest yet');
        return frame;
      },
      { timeout: 20_000 },
    );
  /** What the guest's own page would send its host. */
  const guestSays = (frame: Frame, word: string, ...args: unknown[]) =>
    frame.evaluate(([w, a]) => window.parent.postMessage({ channel: 'lumbra-disk', type: 'toHost', word: w, args: a }, location.origin), [word, args] as const);
  const guestUser = (frame: Frame) => frame.evaluate(`(() => { const u = window.app.getState().user; return JSON.parse(JSON.stringify(u, (k, v) => (v && typeof v === 'object' && 'isLosslessNumber' in v ? String(v.value) : v))); })()`) as Promise<Record<string, unknown>>;
  const rowIn = (frame: Frame, name: string) => frame.locator('.disk-list-page tr', { hasText: name }).first();
  const openFolder = async (frame: Frame, name: string) => {
    await frame.locator('.disk-row__name', { hasText: name }).first().click();
    await vi.waitFor(async () => expect(await frame.evaluate(`document.querySelector('.disk-path')?.textContent ?? ''`)).toContain(name));
  };
  const footer = (frame: Frame, text: string) => frame.locator('.disk-list-page__footer button', { hasText: text });
  const guestToast = (frame: Frame, text: string) => vi.waitFor(async () => expect(await frame.evaluate(`[...document.querySelectorAll('.ant-message-notice')].map((e) => e.textContent)`)).toContain(text), { timeout: 5000 });
  const rowMenu = async (frame: Frame, name: string, action: string) => {
    await rowIn(frame, name).locator('.disk-row__more').click();
    await frame.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: action }).click();
  };
  const myItem = async (name: string) => {
    const world = (await control('GET', 'disk')) as { spaces: { kind: string; root_id: string; members: Record<string, string> }[]; items: { id: string; name: string; root_id: string }[] };
    const root = world.spaces.find((space) => space.kind === 'my' && space.members[DEMO_USER] === 'Owner')!.root_id;
    return { root, id: world.items.find((entry) => entry.name === name && entry.root_id === root)!.id };
  };
  const toChats = async () => {
    await page().click('button[aria-label="消息"]');
    await open(WANGFANG);
  };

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
    await page().click(`.message-list [data-message-id="${file.id}"] .message-bubble`, { button: 'right' });
    await page().getByRole('menuitem', { name: '存到云空间', exact: true }).click();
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

    const commands = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'DiskViewCommand').length;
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
    const commands = () => client.trace().filter((line) => line.kind === 'message' && line.role === 'DiskViewCommand').length;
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
