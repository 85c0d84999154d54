// Web UI paths that start from a chat message or a menu and end in another part of the
// client: a cloud-disk link opened from its card, a chat file's preview and online
// editor, and logging out with a cloud-disk download still running.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USER, WANGFANG, startSignedInClient, type SignedInClient } from './support/client';
import { control, controlExact, diskFrameOf, pageOf, SCREENSHOTS, STORE } from './support/observe';

/**
 * Used both for file sizes and for the speed cap, so size divided by cap gives the download time
 * in seconds.
 */
const MB = 1024 * 1024;
/**
 * Sent as the message type, with the card's fields as JSON in the text. The tests using it expect
 * a .cloud-link-card bubble.
 */
const CLOUD_LINK = 15;
/**
 * The message type whose bubble is a .file-card. Its JSON carries the flags that decide which
 * actions the card offers.
 */
const NEW_FILE = 8;

/**
 * The part of the disk's state that these tests read. An item's root_id is the id of the space it
 * belongs to, and members maps a user id to that user's role.
 */
interface DiskSnapshot {
  spaces: Array<{ kind: string; id: string; name: string; members: Record<string, string> }>;
  items: Array<{ id: string; name: string; type: string; parent_id: string; root_id: string }>;
}

// All the tests drive the same signed-in client in order, so each one puts back what the next
// needs: the open chat, closed document windows, a closed dialog. Windows and requests in the logs
// add up over the run.
describe('wiring of the main window', () => {
  let client: SignedInClient;
  let disk: DiskSnapshot;
  let folder: string;

  const page = () => pageOf(client.runtime, client.main);
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const guest = () => diskFrameOf(page);
  // The function travels as text and is called with its argument written as JSON: `() =>
  // location.hash` without an argument becomes `(() => location.hash)(null)`. The argument must
  // therefore survive JSON, and a missing one arrives as null.
  const inGuest = async (source: string, arg?: unknown) => (await guest()).evaluate(`(${source})(${JSON.stringify(arg ?? null)})`);
  // Spaces are looked up by name in the snapshot. A missing one stops the test with that name, not
  // with an undefined id further on.
  const space = (name: string) => {
    const found = disk.spaces.find((entry) => entry.name === name);
    if (!found) throw new Error(`no space ${name}`);
    return found;
  };
  // The content object is sent as a JSON string in the text field, and the sender is the person
  // whose chat the tests keep open.
  const deliver = (msgType: number, content: Record<string, unknown>) => control(client.services.url, 'POST', 'deliver', { from: WANGFANG, msgType, text: JSON.stringify(content) });
  const openChat = async () => {
    await page().click(`[data-session-id="${WANGFANG}"]`);
    // The click returns before the chat has changed, so the opened view must carry the right
    // session id before anything is looked up in it.
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.chat-view')?.dataset.sessionId ?? ''`)).toBe(WANGFANG), { timeout: 10_000 });
  };
  /** The newest bubble holding that text, clicked as a user does. */
  const clickInNewest = async (selector: string, text: string) => {
    await vi.waitFor(async () => expect(await page().locator(selector, { hasText: text }).count()).toBeGreaterThan(0), { timeout: 10_000 });
    await page().locator(selector, { hasText: text }).last().click();
  };
  // Destroyed windows are left out. Since each test closes its document window, the first entry is
  // the one the current test has opened.
  const documents = () => client.runtime.windows.all().filter((w) => w.kind === 'wpsView' && !w.isDestroyed());
  /** The address the document window's page shows, once it has one. */
  const documentAddress = async (window: { id: number }) => String((await client.runtime.debug.page(window.id)?.evaluate(`document.querySelector('iframe')?.getAttribute('src') ?? ''`)) ?? '');
  // Counts creations in the trace, so a window that has since closed still counts. That is why the
  // tests compare with a number taken just before the click.
  const windowsOfPage = (fragment: string) => client.trace().filter((line) => line.kind === 'window' && line.event === 'created' && String(line.page ?? '').includes(fragment));

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-wiring-', via: 'bridge' });
    // Read once, so files that tests add later do not appear in it. It serves for finding spaces
    // and items that exist from the start.
    disk = (await controlExact(client.services.url, 'GET', 'disk')) as DiskSnapshot;
    folder = join(client.dir, 'downloads');
    mkdirSync(folder, { recursive: true });
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Points downloads at the run's own folder, where the last test looks for the finished file
    // and its temporary copy.
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder });
    await openChat();
  });
  afterAll(async () => {
    await client?.stop();
  });

  describe('a cloud-disk link in a chat', () => {
    it('a folder the user may not see ends in "无权限查看"; the card comes back', async () => {
      const secret = space('财务机密');
      await deliver(CLOUD_LINK, { type: 1, title: '财务机密', subTitle: '共享空间', resourceId: secret.id, parentId: '', linkTitle: '打开文件夹', extraParams: {} });
      await clickInNewest('.cloud-link-card', '财务机密');
      // The locator is evaluated afresh at each use, so the same constant can show after the
      // dialog that the button is there again.
      const card = page().locator('.cloud-link-card', { hasText: '财务机密' }).last();
      await card.locator('button', { hasText: '打开文件夹' }).click();
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.ant-modal-confirm-content')?.textContent ?? ''`)).toBe('无权限查看'));
      expect(await inMain(`() => document.querySelector('.ant-modal-confirm-title')?.textContent`)).toBe('提示');
      await page().screenshot({ path: join(SCREENSHOTS, 'wiring-cloud-link-refused.png') });
      expect(await card.locator('button', { hasText: '打开文件夹' }).count()).toBe(1);
      await page().locator('.ant-modal-confirm-btns .ant-btn-primary', { hasText: '知道了' }).click();
      // The refusal must leave the user in the chat: an unchanged path shows that the cloud-disk
      // tab was not opened on the way.
      expect(location()).toBe('/message/chat/' + WANGFANG);
    });

    // Hides the global location within this block and gives the main page's path. The
    // `location.hash` in a text sent to the guest is still the guest's own.
    function location(): string {
      return new URL(page().url()).pathname;
    }

    it('a shared folder the user holds a role in opens in the cloud-disk tab, inside that folder', async () => {
      const library = space('设计资料库');
      // Prefers a folder inside the space. Without one, the space itself is the target, and its id
      // then serves as both resource and parent.
      const inner = disk.items.find((item) => item.root_id === library.id && item.type === 'Folder');
      const target = inner ?? { id: library.id, name: library.name };
      await deliver(CLOUD_LINK, { type: 1, title: target.name, subTitle: '设计资料库', resourceId: target.id, parentId: library.id, linkTitle: '打开文件夹', extraParams: {} });
      await openChat();
      await clickInNewest('.cloud-link-card', target.name);
      await page().locator('.cloud-link-card', { hasText: target.name }).last().locator('button', { hasText: '打开文件夹' }).click();
      await vi.waitFor(() => expect(location()).toBe('/message/clouddisk'));
      await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.webui-clouddisk')?.dataset.visible`)).toBe('true'));
      // The address inside the embedded disk must carry the target's id. This is checked apart
      // from the tab being visible, since the tab could open on its start page.
      await vi.waitFor(async () => expect(await inGuest(`() => location.hash`)).toBe(`#/main/sharedisk?searchName=${target.id}`), { timeout: 10_000 });
      // The breadcrumb leads from the share root down to the folder.
      await vi.waitFor(async () => expect(String(await inGuest(`() => document.querySelector('.disk-share__trail')?.textContent ?? ''`))).toContain(target.name), { timeout: 10_000 });
      await page().screenshot({ path: join(SCREENSHOTS, 'wiring-cloud-link-folder.png') });
      // Leads back to the messages and the same chat, because the next test expects its card to
      // appear there.
      await page().click('button[aria-label="消息"]');
      await openChat();
    });

    it('a shared file opens its preview window', async () => {
      const library = space('设计资料库');
      const file = disk.items.find((item) => item.type === 'File' && item.root_id === library.id);
      if (!file) throw new Error('no file to link');
      const before = windowsOfPage('wpsView').length;
      // Type 0 goes with a file here, where the folder links above send 1. The parent is the
      // file's own folder, not the space.
      await deliver(CLOUD_LINK, { type: 0, title: file.name, subTitle: '共享空间', resourceId: file.id, parentId: file.parent_id, linkTitle: '打开文件', extraParams: {} });
      await clickInNewest('.cloud-link-card', file.name);
      await page().locator('.cloud-link-card', { hasText: file.name }).last().locator('button', { hasText: '打开文件' }).click();
      await vi.waitFor(() => expect(windowsOfPage('wpsView').length).toBe(before + 1), { timeout: 10_000 });
      const preview = await vi.waitFor(() => {
        const found = documents()[0];
        if (!found) throw new Error('no document window yet');
        return found;
      });
      // First the frame's address, then the text inside it: the address proves the right file was
      // asked for, the text that the page for it has loaded in preview mode.
      await vi.waitFor(async () => expect(await documentAddress(preview)).toContain(`/wps/preview/${file.id}`), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await client.runtime.debug.page(preview.id)?.frameLocator('iframe').locator('p[data-mode="preview"]').textContent()).toContain(file.name), { timeout: 10_000 });
      expect(await inMain(`() => document.querySelector('.ant-modal-confirm-content')?.textContent ?? ''`)).not.toBe('无权限查看');
      // Leaves no document window behind, so the next test's `documents()[0]` cannot pick up this
      // preview.
      preview.close();
    });
  });

  it('a chat file that may be edited opens the online editor from its card', async () => {
    // Needs a .docx in a personal space that the signed-in user owns. All three conditions are
    // tested on the snapshot, and the test stops if nothing fits.
    const file = disk.items.find((item) => item.type === 'File' && item.name.endsWith('.docx') && disk.spaces.some((s) => s.kind === 'my' && s.id === item.root_id && s.members[DEMO_USER] === 'Owner'));
    if (!file) throw new Error('no document in the personal space');
    await deliver(NEW_FILE, { id: file.id, name: file.name, size: 2048, md5: '', preview: true, editable: true });
    await clickInNewest('.file-card', file.name);
    const card = page().locator('.file-card', { hasText: file.name }).last();
    // The whole list is compared, in order, so a missing, extra or swapped action fails. The
    // message set both flags, preview and editable.
    expect(await card.locator('.file-card__action').allTextContents()).toEqual(['预览', '在线编辑']);
    const before = windowsOfPage('wpsView').length;
    await card.locator('.file-card__action', { hasText: '在线编辑' }).click();
    await vi.waitFor(() => expect(windowsOfPage('wpsView').length).toBe(before + 1), { timeout: 10_000 });
    const editor = await vi.waitFor(() => {
      const found = documents()[0];
      if (!found) throw new Error('no document window yet');
      return found;
    });
    await vi.waitFor(async () => expect(await documentAddress(editor)).toContain(`/wps/edit/${file.id}`), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await client.runtime.debug.page(editor.id)?.frameLocator('iframe').locator('p[data-mode="edit"]').textContent()).toContain(file.name), { timeout: 10_000 });
    await client.runtime.debug.page(editor.id)?.screenshot({ path: join(SCREENSHOTS, 'wiring-chat-file-editor.png') });
    // The log covers the whole run, so the absence of a download address below also depends on no
    // earlier test having downloaded a file.
    const asked = (await control(client.services.url, 'GET', 'requests')) as Array<{ path: string; query?: Record<string, string> }>;
    expect(asked.some((r) => r.path === '/clouddisk/file/editor')).toBe(true);
    // The card's own click (a download) did not run.
    expect(asked.some((r) => r.path === '/clouddisk/file/download-url')).toBe(false);
    editor.close();
  });

  it('a second to-do opened while the drawer\'s view is still being made is the page the drawer shows', async () => {
    await page().click('.frame-nav [aria-label="待办"]');
    const todo = await client.window('todoWindow');
    const inTodo = (source: string, arg?: unknown) => client.evaluate(todo, source, arg);
    // The page shown in the drawer is listed among the runtime's windows under the kind 'url', so
    // counting that kind tells how many drawer views are alive.
    const views = () => client.runtime.windows.all().filter((w) => w.kind === 'url' && !w.isDestroyed());
    await vi.waitFor(async () => expect(await inTodo(`() => document.querySelectorAll('.todo-view__scroll .todo-card').length`)).toBeGreaterThan(0), { timeout: 10_000 });
    // The second click comes once the drawer has asked for its view and before the runtime has made it.
    await inTodo(`async ([first, second]) => {
      const card = (t) => [...document.querySelectorAll('.todo-view__scroll .todo-card')].find((c) => c.querySelector('.todo-card__title')?.textContent === t);
      card(first).click();
      await new Promise((resolve) => setTimeout(resolve, 20));
      card(second).click();
    }`, ['报销审批', '用印审批']);
    // Exactly one view may remain from the two quick clicks. Two would mean that the view asked
    // for by the first click was left beside the second.
    await vi.waitFor(() => expect(views()).toHaveLength(1), { timeout: 10_000 });
    expect(await inTodo(`() => document.querySelector('.todo-detail__title')?.textContent`)).toBe('用印审批');
    // The seal page goes on to the list without "module" and the drawer stays; the first page would have closed it.
    await vi.waitFor(async () => expect(views()[0]?.getURL() ?? '').toMatch(/\/wxapi\/mobilelist$/), { timeout: 10_000 });
    // A close caused by the first page could come late, so the view count and the title are
    // checked again after a pause.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(views()).toHaveLength(1);
    expect(await inTodo(`() => document.querySelector('.todo-detail__title')?.textContent`)).toBe('用印审批');
    await pageOf(client.runtime, todo).screenshot({ path: join(SCREENSHOTS, 'wiring-todo-second-address.png') });
    await pageOf(client.runtime, todo).click('.todo-detail__close');
    // Closing the drawer must take its view with it, or a page would stay alive with nothing
    // around it.
    await vi.waitFor(() => expect(views()).toHaveLength(0));
  });

  it('the new-group search finds a department, lists its people and picks one', async () => {
    await page().click('.session-sidebar__create-button');
    await page().locator('.session-sidebar__popup [role=menuitem]', { hasText: '发起群聊' }).click();
    // The two selectors cover two ways the search input can be marked up inside the dialog. The
    // first match is used.
    const field = page().locator('.create-group-modal input.ant-input, .create-group-modal .user-search-field input').first();
    await field.fill('客户端研发');
    await vi.waitFor(async () => expect(await page().locator('.user-search-field__node', { hasText: '客户端研发部' }).count()).toBe(1), { timeout: 10_000 });
    await page().locator('.user-search-field__node', { hasText: '客户端研发部' }).click();
    const people = page().locator('.user-search-field__results .user-list-item-wapper');
    await vi.waitFor(async () => expect(await people.count()).toBeGreaterThan(0), { timeout: 10_000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'wiring-group-search-department.png') });
    // The server's log shows where the results came from: one request searched the nodes, another
    // fetched the members of the chosen department.
    const asked = (await control(client.services.url, 'GET', 'requests')) as Array<{ path: string }>;
    expect(asked.some((r) => r.path === '/api/v1/search_node')).toBe(true);
    expect(asked.some((r) => r.path.startsWith('/api/v1/company/child/'))).toBe(true);
    // The name is read before the click, since the results may change once a person is picked.
    const name = String(await people.last().locator('.user-list-item__name').textContent());
    await people.last().click();
    await vi.waitFor(async () => expect(await page().locator('.create-group-modal__picked').textContent()).toContain(name));
    await page().locator('.ant-modal button', { hasText: /^取\s?消$/ }).click();
    // Waits until the dialog is gone, because an open one would cover the session list that the
    // next test hovers over.
    await vi.waitFor(async () => expect(await page().locator('.create-group-modal').count()).toBe(0));
  });

  it('the session list shows its scroll bar while it scrolls and fades it 500 ms after', async () => {
    const people = (await control(client.services.url, 'GET', 'users')) as Array<{ id: string }>;
    // One message from each other user gives the list enough sessions to overflow. The signed-in
    // user is left out, as the messages are meant to come from others.
    for (const person of people.filter((p) => p.id !== DEMO_USER)) await control(client.services.url, 'POST', 'deliver', { from: person.id, text: '新会话' });
    const list = page().locator('.session-list__scroll');
    // Without overflow the wheel would scroll nothing and no scroll event would start the timing,
    // so this must hold first.
    await vi.waitFor(async () => expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true), { timeout: 10_000 });
    const shown = () => list.evaluate((el) => el.classList.contains('fading-scroll--shown'));
    expect(await shown()).toBe(false);
    // Timed in the page, from the last scroll event to the moment the bar is told to fade.
    await list.evaluate((el) => {
      // Kept on the page's global object, because a later evaluation is a separate call and cannot
      // see this function's variables.
      const fade = { lastScroll: 0, hidden: 0 };
      Object.assign(window, { __fade: fade });
      el.addEventListener('scroll', () => {
        fade.lastScroll = performance.now();
        // Each scroll event clears the earlier result, so the time finally read belongs to the
        // last scroll of the movement.
        fade.hidden = 0;
      });
      new MutationObserver(() => {
        // Ignores class changes before the first scroll and keeps the first moment at which the
        // class is gone. Later changes do not move it until another scroll clears it.
        if (fade.lastScroll > 0 && fade.hidden === 0 && !el.classList.contains('fading-scroll--shown')) fade.hidden = performance.now();
      }).observe(el, { attributes: true, attributeFilter: ['class'] });
    });
    const hideAfter = () => page().evaluate(() => {
      const fade = (window as unknown as { __fade: { lastScroll: number; hidden: number } }).__fade;
      // Stays undefined until the fade has been seen, which is what the wait below looks for. A
      // last scroll at 1,000 ms and a fade at 1,510 ms give 510.
      return fade.hidden > 0 ? fade.hidden - fade.lastScroll : undefined;
    });
    await list.hover();
    await page().mouse.wheel(0, 200);
    await vi.waitFor(async () => expect(await shown()).toBe(true));
    await vi.waitFor(async () => expect(await hideAfter()).toBeDefined(), { timeout: 3000 });
    // 500 ms after the scrolling stopped, give or take a frame and a loaded machine.
    expect(await hideAfter()).toBeGreaterThanOrEqual(480);
    // The upper limit leaves room for late timers on a busy machine. Both times were taken in the
    // page, so the delay of the test's own polling is not part of the figure.
    expect(await hideAfter()).toBeLessThan(800);
    expect(await shown()).toBe(false);
    // The thumb fades through the pane's colour: transparent again once the fade has run.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await list.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0)');
  });

  // Last: it ends the session.
  it('"退出" with a download running cancels it in the cloud disk before the client quits', async () => {
    // At 1 MB per second the 40 MB file needs about 40 seconds, long enough to be still running
    // when the logout is confirmed.
    await control(client.services.url, 'POST', 'files/mode', { capBytesPerSec: 1 * MB });
    const url = String(((await control(client.services.url, 'POST', 'files', { name: 'long.bin', size: 40 * MB })) as { url: string }).url);
    // Registers the file in the cloud disk under the signed-in user, with the address just
    // received as its source. The returned id is what the download is started with.
    const id = String(((await controlExact(client.services.url, 'POST', 'clouddisk/files', { owner: DEMO_USER, name: 'long.bin', size: 40 * MB, url })) as { id: string }).id);
    // The answer to the save dialog is queued before the download starts, so the dialog finds it
    // waiting and the run does not stop for a person.
    client.runtime.debug.dialogQueue.push({ filePath: join(folder, 'long.bin') });
    // Starts the transfer through the embedded disk's own store. Returning true keeps the result
    // of the dispatch from having to be passed back out of the page.
    await inGuest(`(action) => { window.app.dispatch(action); return true; }`, { type: 'updown/startDownload', payload: { row: { id, name: 'long.bin', size: 40 * MB } } });
    // The temporary file shows that the transfer has really begun. Logging out earlier could leave
    // nothing to cancel, and the check at the end would pass for the wrong reason.
    await vi.waitFor(() => expect(existsSync(join(folder, 'temp', 'long.bin'))).toBe(true), { timeout: 15_000 });
    // The user menu knows of the running transfer once the main process has echoed the count.
    await vi.waitFor(async () => expect(Number(await inMain(`() => ${STORE}.getState().views.connection.uploadAndDownloadInfo ?? 0`))).toBeGreaterThan(0), { timeout: 10_000 });

    await page().click('.frame-nav [aria-label="我的"]');
    await page().locator('.user-menu [role=menuitem]', { hasText: '退出登录' }).click();
    // This wording appears for a running transfer, which is why the count had to reach the main
    // page before the menu was used.
    await vi.waitFor(async () =>
      expect(await inMain(`() => document.querySelector('.ant-modal-confirm-content')?.textContent ?? ''`)).toBe('你有正在进行的上传/下载任务，退出后将取消上传/下载，确认退出Lumbra？'),
    );
    await page().screenshot({ path: join(SCREENSHOTS, 'wiring-logout-transfers.png') });
    // antd spaces out a two-character label ("退 出").
    await page().locator('.ant-modal-confirm-btns .ant-btn-primary').click();
    // The runner was told to cancel: its chunks and the target are gone, not left to resume.
    await vi.waitFor(() => expect(existsSync(join(folder, 'temp', 'long.bin')) || existsSync(join(folder, 'long.bin'))).toBe(false), { timeout: 10_000 });
    // Cancelling is checked first and the logout message after it. The trace keeps its lines, so a
    // message sent in the meantime is still found.
    await vi.waitFor(() => expect(client.trace().some((line) => line.kind === 'message' && line.role === 'LogoutRequest')).toBe(true));
  });
});
