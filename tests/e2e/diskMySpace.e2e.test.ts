// My space and recent files in the main window's cloud-disk tab, against devservices'
// disk world: listing by exact ids, folders and paging, names, the face gate, the
// selection download, the picker footers, deletes, the security mode and late replies.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, DEMO_USER, type SignedInClient } from './support/client';
import { control, controlExact, diskFrameOf, pageOf, SCREENSHOTS } from './support/observe';

/**
 * The devservices snapshot read once in `beforeAll`. `members` maps a user id to a role, and
 * `items` is a flat list tied together by `parent_id` and `root_id`. Folders created later by a
 * test are not in it.
 */
interface DiskWorld {
  spaces: { kind: string; root_id: string; members: Record<string, string> }[];
  items: { id: string; name: string; type: string; parent_id: string; root_id: string; sec_level: number }[];
}

// The tests share one signed-in client and one disk, and several leave changes behind. The root
// total of 24 holds only until the delete test runs, so the order of the tests matters.
describe('my space in the cloud-disk tab', () => {
  let client: SignedInClient;
  let world: DiskWorld;
  let root: string;

  const page = (): Page => pageOf(client.runtime, client.main);
  const guest = (): Promise<Frame> => diskFrameOf(page);
  // The frame is looked up again for each call, so no handle outlives a reload. The source is a
  // plain string and `T` is only a cast: nothing checks what the page returns.
  const inGuest = async <T = unknown>(source: string): Promise<T> => (await guest()).evaluate(source) as Promise<T>;
  // `JSON.stringify` quotes the selector, so quotes inside it survive in the evaluated source. A
  // selector that matches nothing gives an empty array, which lets tests compare with `[]` to
  // prove absence.
  const texts = (selector: string) => inGuest<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
  const rowNames = () => texts('.disk-list-page .disk-row__text');
  // `hasText` matches a substring and `first()` takes the topmost hit, so the name must not also
  // be part of an earlier row's name. The click waits for the row to appear.
  const clickRow = async (name: string) => (await guest()).locator('.disk-row__name', { hasText: name }).first().click();
  // Matching the root as well skips an item of the same name in another space. The `!` hides a
  // miss: an unknown name gives undefined, and reading `.id` then throws.
  const item = (name: string) => world.items.find((entry) => entry.name === name && entry.root_id === root)!;
  // Requests that devservices recorded for one cloud-disk function. The record grows over the
  // whole run, so tests compare with a count taken earlier or filter by folder id.
  const requests = async (fn: string) =>
    (await controlExact(client.services.url, 'GET', `requests?path=${encodeURIComponent(`/clouddisk/${fn}`)}`)) as { body?: Record<string, unknown> }[];
  // The text must equal a whole notice, since `toContain` on an array compares entries. Polling
  // catches a notice that shows up late.
  const toast = async (text: string) => vi.waitFor(async () => expect(await texts('.ant-message-notice')).toContain(text), { timeout: 5000 });
  const folderOnScreen = () => inGuest<string>(`String(window.app.getState().file.currentFolderId)`);

  // Ant Design keeps a closed dropdown in the DOM with a hidden class. Without the `:not` the
  // locator could hit the menu of a row opened earlier.
  const openMenu = async (name: string, action: string) => {
    await (await guest()).locator('tr', { hasText: name }).locator('.disk-row__more').click();
    await (await guest()).locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: action }).click();
  };
  // Waits for the folder id only, not for the rows. A test that counts rows or requests after this
  // has to wait for the rows itself.
  const home = async () => {
    await (await guest()).locator('.disk-path__item', { hasText: '我的空间' }).first().click();
    await vi.waitFor(async () => expect(await folderOnScreen()).toBe(root));
  };

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-diskmy-', via: 'bridge' });
    const folder = join(client.dir, 'downloads');
    mkdirSync(folder, { recursive: true });
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder, isDefaultPath: true });
    mkdirSync(SCREENSHOTS, { recursive: true });
    world = (await controlExact(client.services.url, 'GET', 'disk')) as DiskWorld;
    // The user can be a member of several spaces, so both the kind and the Owner role are matched.
    // This id is what the listings and uploads are later compared with.
    root = world.spaces.find((space) => space.kind === 'my' && space.members[DEMO_USER] === 'Owner')!.root_id;
    await client.evaluate(client.main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
    // The frame appears only after the click. A failed lookup or an undefined `window.app` is just
    // one more failed attempt, retried for up to 15 seconds.
    await vi.waitFor(async () => expect(await inGuest(`window.app && window.app.getState().user.isLoggedIn`)).toBe(true), { timeout: 15_000 });
  });
  afterAll(async () => {
    // `client` stays undefined when the start itself failed; the `?.` keeps that first error from
    // being joined by a second one here.
    await client?.stop();
  });

  it('lists the root by its exact id, enters a folder and comes back by the breadcrumb, pages', async () => {
    // The root holds 24 entries in pages of 10, so the pages have 10, 10 and 4 rows.
    await vi.waitFor(async () => expect((await rowNames()).length).toBe(10), { timeout: 10_000 });
    expect(await folderOnScreen()).toBe(root);
    expect(await texts('.disk-space__title')).toContain('我的空间');
    // `every` is true for an empty list, so this check means something only because ten rows were
    // awaited above. A missing or empty `src` fails it.
    expect(await inGuest(`[...document.querySelectorAll('.disk-list-page .disk-row__icon')].every((img) => img.getAttribute('src'))`)).toBe(true);
    expect(await texts('.ant-pagination-total-text')).toEqual(['共 24 条']);
    await page().screenshot({ path: join(SCREENSHOTS, 'disk-my-space.png') });

    await clickRow('项目资料');
    await vi.waitFor(async () => expect(await rowNames()).toContain('资料12.docx'));
    expect(await folderOnScreen()).toBe(item('项目资料').id);
    await (await guest()).locator('.disk-path__item', { hasText: '我的空间' }).first().click();
    await vi.waitFor(async () => expect(await folderOnScreen()).toBe(root));

    // Page 3 of 10 through the jumper holds the last 4 rows.
    const jumper = (await guest()).locator('.ant-pagination-options-quick-jumper input');
    await jumper.fill('3');
    await jumper.press('Enter');
    await vi.waitFor(async () => expect((await rowNames()).length).toBe(4));
  });

  it('creates folders with trimmed names; the total counts one more once, whatever is created', async () => {
    // The test before ended on page 3 of the root, so the id check in `home` can pass at once.
    // `clickRow` then waits until the folder's row is really there.
    await home();
    await clickRow('项目资料');
    await vi.waitFor(async () => expect(await texts('.ant-pagination-total-text')).toEqual(['共 12 条']));
    // Returns once Enter is pressed, without waiting for an answer, so each caller waits for its
    // own row or toast. The input locator is strict: two open edit rows would make it fail.
    const create = async (name: string) => {
      await (await guest()).locator('.disk-list-page__buttons button', { hasText: '新建' }).click();
      const input = (await guest()).locator('.disk-row__edit input');
      await input.fill(name);
      await input.press('Enter');
    };
    await create('  新建  ');
    await vi.waitFor(async () => expect(await rowNames()).toContain('新建'));
    const sent = await requests('createFolder');
    // The row alone could have been trimmed for display; the request body shows that the name was
    // trimmed before it was sent.
    expect(sent.at(-1)!.body!.name).toBe('新建');
    expect(await texts('.ant-pagination-total-text')).toEqual(['共 13 条']);
    await create('第二个');
    await vi.waitFor(async () => expect(await rowNames()).toContain('第二个'));
    // The expected figure is still 12 + 1 = 13 after the second folder, not 14: within one visit
    // only the first creation is added to the total.
    expect(await texts('.ant-pagination-total-text')).toEqual(['共 13 条']);
    // A dot first, after trimming: refused here, nothing sent.
    const before = (await requests('createFolder')).length;
    await create(' .a');
    await toast('名称不能以.开头');
    await create('a|b');
    await toast('不能含有非法字符\\/:*?"<>|');
    expect((await requests('createFolder')).length).toBe(before);
    // A refused name leaves the edit row open. Cancelling closes it before the next test uses the
    // list.
    await (await guest()).locator('.disk-row__edit button', { hasText: '取消' }).click();
  });

  it('opens a secure folder only after the face check; within its validity no modal', async () => {
    await home();
    await clickRow('安全文件夹');
    // The modal's text holds more than these words, so a partial match is needed; a plain
    // `toContain` would compare whole entries.
    await vi.waitFor(async () => expect(await texts('.ant-modal-container')).toContainEqual(expect.stringContaining('人脸识别')), { timeout: 5000 });
    // "我知道了" cancels: the folder stays closed.
    await (await guest()).locator('.ant-modal button', { hasText: '我知道了' }).click();
    expect(await folderOnScreen()).toBe(root);
    await clickRow('安全文件夹');
    // The result may be posted only once a face check is pending. An array in `toMatchObject` must
    // also match in length, so exactly one check is on record after the two clicks.
    await vi.waitFor(async () => expect((await control(client.services.url, 'GET', 'clouddisk')) as { faces: { state: string }[] }).toMatchObject({ faces: [{ state: 'pending' }] }));
    // The validity has to outlast the second visit below, which expects to get in without a modal.
    await control(client.services.url, 'POST', 'phone/face', { result: 'pass', validFor: 120 });
    await vi.waitFor(async () => expect(await folderOnScreen()).toBe(item('安全文件夹').id), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await rowNames()).toContain('机密.docx'));
    // One listing for three clicks so far would be wrong if the gate leaked: the dismissed click
    // and the pending check must not have asked for this folder's content.
    const listings = (await requests('queryFileList')).filter((entry) => entry.body?.resourceId === item('安全文件夹').id);
    expect(listings).toHaveLength(1);
    await (await guest()).locator('.disk-path__item', { hasText: '我的空间' }).first().click();
    await clickRow('安全文件夹');
    await vi.waitFor(async () => expect(await folderOnScreen()).toBe(item('安全文件夹').id));
    expect(await texts('.ant-modal-container')).toEqual([]);
  });

  it('the page is given the folder model\'s current folder as soon as a listing starts', async () => {
    await home();
    const photos = item('照片').id;
    await inGuest(`window.app.dispatch({ type: 'folder/getFolderList', payload: { resourceId: '${photos}', offset: 0 } })`);
    // Read once, without `waitFor`. Polling would also pass if the attribute changed only when the
    // listing's reply came in, which is not what is tested.
    expect(await inGuest(`document.querySelector('.disk-list-page').dataset.folderPath`)).toBe(photos);
  });

  it('the host\'s reload of the folder on screen lists it once', async () => {
    await home();
    // Ten rows show that the listing started by `home` has landed. Otherwise its request could be
    // counted after `before` is read.
    await vi.waitFor(async () => expect((await rowNames()).length).toBe(10));
    const listings = async () => (await requests('queryFileList')).filter((entry) => entry.body?.resourceId === root).length;
    const before = await listings();
    client.process.hub.send(client.main, 'DiskViewReply', ['reloadFetchData', root]);
    await vi.waitFor(async () => expect(await listings()).toBe(before + 1));
    // The wait above passes the moment the count reaches `before + 1`. The half second gives a
    // second listing time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await listings()).toBe(before + 1);
  });

  it('a selection download skips what may not be downloaded and shows the panel big on downloads', async () => {
    await home();
    await clickRow('受限目录');
    await vi.waitFor(async () => expect(await rowNames()).toContain('受限文件.pdf'));
    // Five rows are ticked. The folder and the restricted file are to be dropped, which leaves the
    // three plain text files.
    for (const name of ['子文件夹', '受限文件.pdf', '普通1.txt', '普通2.txt', '普通3.txt']) {
      await (await guest()).locator('tr', { hasText: name }).locator('.ant-checkbox-input').check();
    }
    // Each row of the batch is a download click of its own, counted as one.
    const counted: string[] = [];
    const listen = (message: { text(): string }) => counted.push(message.text());
    // Attached before the click, so no early message is missed. Playwright reports console
    // messages of embedded frames on the page too.
    page().on('console', listen);
    await (await guest()).locator('.disk-list-page__buttons button', { hasText: '下载' }).click();
    // The slash joins two skipped names; it is not a path. Until the modal is there `[0]` is
    // undefined, the matcher throws and the wait tries again.
    await vi.waitFor(async () => expect((await texts('.disk-download-tip'))[0]).toContain('子文件夹/受限文件.pdf没有下载权限'));
    await (await guest()).locator('.ant-modal button', { hasText: '继续下载' }).click();
    // 5 ticked - 2 skipped = 3. The exact length also means that no download was in the store
    // before this test.
    await vi.waitFor(async () => expect(await inGuest(`window.app.getState().updown.download.length`)).toBe(3), { timeout: 10_000 });
    await vi.waitFor(() => expect(counted.filter((text) => text.includes('click_cloudItem_download 下载点击'))).toHaveLength(3));
    page().off('console', listen);
    expect(await inGuest(`(({ mode, activeKey }) => ({ mode, activeKey }))(window.app.getState().updown)`)).toEqual({ mode: 'big', activeKey: 'down' });
    // Folded again, as a user does: the big panel lies over the rows' menus of a small window.
    await (await guest()).locator('.disk-transfer-panel__fold').click();
  });

  // Each row holds the picker's name, the reducer that turns it on, the footer buttons at the root
  // and those inside a folder. The title shows the name only.
  it.each([
    ['select', 'sendDiskMessageFile', ['发送'], ['发送']],
    ['save', 'saveDiskMessageFile', ['新建', '保存到该目录'], ['新建', '保存到该目录']],
    ['copy', 'copyDiskMessageFile', ['新建', '复制到该目录'], ['新建', '复制到该目录']],
    ['move', 'moveDiskMessageFile', ['新建', '移动到该目录'], ['新建', '移动到该目录']],
  ])('the %s picker: footer at the root, in a folder and on the recent page', async (mode, reducer, atRoot, inFolder) => {
    // The picker is switched on straight through the store. The row in the payload is a minimal
    // one, as the checks below look at the page's layout and send nothing.
    await inGuest(`window.app.dispatch({ type: 'user/${reducer}', payload: { row: { id: '1', type: 'File' }, fileId: '1', sessionId: 's' } })`);
    await inGuest(`window.location.hash = '#/main/mydisk'`);
    await home();
    await vi.waitFor(async () => expect(await texts('.disk-list-page__footer button')).toEqual(atRoot));
    // A picker brings its own footer, and the normal toolbar with 新建 and 下载 must be gone.
    expect(await inGuest(`document.querySelectorAll('.disk-list-page__buttons').length`)).toBe(0);
    if (mode === 'select') {
      // Folders cannot be ticked, there is no select-all.
      expect(await inGuest(`document.querySelectorAll('thead .ant-checkbox').length`)).toBe(0);
      expect(await inGuest(`document.querySelector('tr[data-row-key="${item('照片').id}"] .ant-checkbox-input').disabled`)).toBe(true);
    } else {
      expect(await inGuest(`document.querySelectorAll('.disk-list-page .ant-checkbox').length`)).toBe(0);
    }
    await clickRow('照片');
    await vi.waitFor(async () => expect(await folderOnScreen()).toBe(item('照片').id));
    expect(await texts('.disk-list-page__footer button')).toEqual(inFolder);
    await inGuest(`window.location.hash = '#/main/recentdisk'`);
    await vi.waitFor(async () => expect(await texts('.disk-space__title')).toContain('最近使用'));
    // The recent page is no folder to save, copy or move into, so only the select picker keeps its
    // button there.
    expect(await texts('.disk-list-page__footer button')).toEqual(mode === 'select' ? ['发送'] : []);
    // Clears all four flags whichever one was set, so the next case and the later tests do not
    // start inside a picker. The route goes back too, because `home` needs the 我的空间 breadcrumb.
    await inGuest(`window.app.dispatch({ type: 'user/save', payload: { isSendDisk: false, isSaveDisk: false, isCopyDisk: false, isMoveDisk: false } })`);
    await inGuest(`window.location.hash = '#/main/mydisk'`);
  });

  it('a file delete lists the folder again; a folder leaves the list at once', async () => {
    await home();
    await vi.waitFor(async () => expect(await rowNames()).toContain('空文件夹'));
    // Counts listings of every folder. The folder delete must leave this number alone and the file
    // delete must raise it by one.
    const listings = (await requests('queryFileList')).length;
    await openMenu('空文件夹', '删除');
    await vi.waitFor(async () => expect((await texts('.disk-delete-warning div'))[1]).toBe('删除后此文件夹及其子文件夹都将被删除。'));
    await (await guest()).locator('.ant-modal-footer button', { hasText: '删除' }).click();
    await vi.waitFor(async () => expect(await rowNames()).not.toContain('空文件夹'));
    // Read after the row has gone, so the row was taken out of the list on screen without asking
    // the service again.
    expect((await requests('queryFileList')).length).toBe(listings);
    await openMenu('网页.html', '删除');
    await (await guest()).locator('.ant-modal-footer button', { hasText: '删除' }).click();
    await vi.waitFor(async () => expect((await requests('queryFileList')).length).toBe(listings + 1));
    await vi.waitFor(async () => expect(await rowNames()).not.toContain('网页.html'));
  });

  it('a security-mode switch the service refuses keeps its old value and shows no success', async () => {
    // `times: 1` spends the fault on the first switch, so the second click on the same toggle gets
    // the normal answer.
    await control(client.services.url, 'POST', 'fault', { path: '/clouddisk/secResourceSet', mode: 'body', body: { code: 9, data: null, message: '设置失败' }, times: 1 });
    await openMenu('数据.csv', '权限设置');
    const toggle = (await guest()).locator('.disk-sec-mode .ant-switch');
    await toggle.click();
    await toast('设置失败');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await texts('.ant-message-notice')).not.toContain('安全模式已开启');
    await toggle.click();
    await toast('安全模式已开启');
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // An open modal would lie over the rows that the next test clicks.
    await (await guest()).locator('.ant-modal-close').click();
  });

  it('a slow listing of folder A answered after B opened leaves B on screen', async () => {
    // Only the next listing is held back, the one for 项目资料. The listings of the root and of 照片
    // after it are answered without the delay.
    await control(client.services.url, 'POST', 'fault', { path: '/clouddisk/queryFileList', mode: 'stall', delayMs: 1500, times: 1 });
    await clickRow('项目资料');
    await home();
    await clickRow('照片');
    await vi.waitFor(async () => expect(await folderOnScreen()).toBe(item('照片').id));
    // 1800 ms is longer than the 1500 ms stall, and the stall began earlier, so the late reply has
    // arrived before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    expect(await rowNames()).not.toContain('资料12.docx');
    expect(await folderOnScreen()).toBe(item('照片').id);
  });

  it('recent files: always from offset 0; uploads go to the own root; the host reload asks only on the recent page', async () => {
    await home();
    const recentAsks = async () => (await requests('queryRecentList')).length;
    const before = await recentAsks();
    // Off the recent page the host's reload asks nothing; on it, one list from offset 0.
    client.process.hub.send(client.main, 'DiskViewReply', ['reloadRecent']);
    // That nothing happens cannot be polled for, so the test gives a wrong request a fixed time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await recentAsks()).toBe(before);
    await inGuest(`window.location.hash = '#/main/recentdisk'`);
    // Entering the page asks once by itself. The host's reload then adds the second request, which
    // makes `before + 2`.
    await vi.waitFor(async () => expect(await recentAsks()).toBe(before + 1));
    client.process.hub.send(client.main, 'DiskViewReply', ['reloadRecent']);
    await vi.waitFor(async () => expect(await recentAsks()).toBe(before + 2));
    // At least two requests exist by now, so `every` is not true for want of entries. It also
    // covers the visits made by the picker tests.
    expect((await requests('queryRecentList')).every((entry) => entry.body?.offset === 0)).toBe(true);
    await vi.waitFor(async () => expect((await rowNames()).length).toBeGreaterThan(0));
    const input = (await guest()).locator('.disk-upload input[type=file]');
    await input.setInputFiles({ name: '最近上传.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await vi.waitFor(async () => {
      // The double cast is needed because `requests` is typed for entries with a body, while an
      // upload carries its target folder in the query.
      const uploads = (await requests('upload')) as unknown as { query: Record<string, string> }[];
      expect(uploads.at(-1)?.query.resourceId).toBe(root);
    }, { timeout: 10_000 });
    await page().screenshot({ path: join(SCREENSHOTS, 'disk-recent.png') });
  });
});
