// The cloud disk end to end in the main window's tab: the web app (a frame of its own
// origin talking to its host page), its request client against devservices' cloud-disk
// service, and the transfer panel with real downloads.

import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, DEMO_USER, type SignedInClient } from './support/client';
import { diskTab, openDiskTab } from './support/clouddisk';
import { control, SCREENSHOTS } from './support/observe';

const MB = 1024 * 1024;

describe('cloud disk', () => {
  let client: SignedInClient;
  let folder: string;

  const { page, guest, inGuest, requests } = diskTab(() => client);
  const dispatch = (action: Record<string, unknown>) => inGuest(`(action) => { window.__last = window.app.dispatch(action); return true; }`, action);
  const toasts = () => inGuest(`() => [...document.querySelectorAll('.ant-message-notice')].map((n) => n.textContent)`) as Promise<string[]>;
  const fault = (body: Record<string, unknown>) => control(client.services.url, 'POST', 'fault', body);
  const clearFaults = () => fetch(`${client.services.url}/__control/fault`, { method: 'DELETE' });
  const panelMode = (mode: string) => dispatch({ type: 'updown/setUpDownBoxShow', payload: { mode, activeKey: 'down' } });
  const rowStatus = (clientId: string) => inGuest(`(id) => document.querySelector('.disk-transfer-row[data-client-id="' + id + '"]')?.dataset.status ?? null`, clientId);
  const clickRow = async (clientId: string, label: string) => (await guest()).click(`.disk-transfer-row[data-client-id="${clientId}"] button[aria-label="${label}"]`);
  const downloads = () => inGuest(`() => window.app.getState().updown.download.map((t) => ({ clientId: t.clientId, status: t.status, name: t.name }))`) as Promise<Array<{ clientId: string; status: number; name: string }>>;
  const diskFile = async (name: string, size: number, url: string) =>
    String(((await control(client.services.url, 'POST', 'clouddisk/files', { owner: DEMO_USER, name, size, url })) as { id: string }).id);
  const served = async (name: string, size: number) => String(((await control(client.services.url, 'POST', 'files', { name, size })) as { url: string }).url);

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-clouddisk-', via: 'bridge' });
    folder = join(client.dir, 'downloads');
    mkdirSync(folder, { recursive: true });
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await openDiskTab(client);
  });
  afterAll(async () => {
    await client?.stop();
  });

  describe('in the main window', () => {
    it('boots in the tab once signed in: the user record loads and DiskConfigRequest fills `config`', async () => {
      await vi.waitFor(async () => expect(await client.evaluate(client.main, `() => document.querySelector('.webui-clouddisk')?.dataset.visible`)).toBe('true'));
      await vi.waitFor(async () => expect(await inGuest(`() => window.app && window.app.getState().user.isLoggedIn`)).toBe(true), { timeout: 15_000 });
      const user = (await inGuest(`() => { const u = window.app.getState().user; return { id: String(u.userInfo.user_id), root: String(u.userInfo.root_id) }; }`)) as Record<string, string>;
      expect(user.id).toBe(DEMO_USER);
      expect(user.root).toMatch(/^\d{19}$/);
      await vi.waitFor(async () => expect(await inGuest(`() => window.app.getState().user.config`)).toMatchObject({ downloadPath: folder }));
      expect(await (await guest()).evaluate(`document.querySelector('.disk-leftbar').getBoundingClientRect().width`)).toBe(256);
      // The landing route settles on my space after the boot.
      await vi.waitFor(async () => expect(await (await guest()).evaluate(`document.querySelector('.disk-leftbar__item.active')?.textContent`)).toBe('我的空间'));
      expect(await (await guest()).evaluate(`document.title`)).toBe('Dravik云盘');
    });

    it('keeps a 19-digit id exact through the service and back', async () => {
      const root = String(await inGuest(`() => String(window.app.getState().user.userInfo.root_id)`));
      await inGuest(`() => window.app.dispatch({ type: 'file/createFolder', payload: { resourceId: window.app.getState().user.userInfo.root_id, name: '周报' } })`);
      await inGuest(`() => window.app.dispatch({ type: 'file/getFileList', payload: { resourceId: window.app.getState().user.userInfo.root_id, pageNo: 1, pageSize: 20 } })`);
      await vi.waitFor(async () => expect(await inGuest(`() => window.app.getState().file.fileList.length`)).toBeGreaterThan(0));
      expect(await inGuest(`() => window.app.getState().file.fileList.map((r) => String(r.parent_id))`)).toContain(root);
    });

    it('toasts a service failure with its message, an envelope without code with "操作失败", and an empty body not at all', async () => {
      await fault({ path: '/clouddisk/createFolder', mode: 'status', status: 500, body: { code: 7, message: '空间已满' }, times: 1 });
      await dispatch({ type: 'file/createFolder', payload: { name: 'a' } });
      await vi.waitFor(async () => expect(await toasts()).toEqual(['空间已满']));
      await fault({ path: '/clouddisk/createFolder', mode: 'body', body: { data: 1 }, times: 1 });
      await dispatch({ type: 'file/createFolder', payload: { name: 'b' } });
      // One toast at a time: the new one replaced the first.
      await vi.waitFor(async () => expect(await toasts()).toEqual(['操作失败']));
      await vi.waitFor(async () => expect(await toasts()).toEqual([]), { timeout: 10_000 });
      await fault({ path: '/clouddisk/createFolder', mode: 'status', status: 500, times: 1 });
      const answer = await inGuest(`() => new Promise((resolve) => window.app.dispatch({ type: 'file/createFolder', payload: { name: 'c' }, callback: (code) => resolve(code) }))`);
      expect(answer).toBe(600);
      expect(await toasts()).toEqual([]);
      await clearFaults();
    });

    it('on 403 logs out once without a toast; the sign-in page asks for a refresh, and "重试" goes on with the new token', async () => {
      const before = (await requests('/oauth2/token')).length;
      await control(client.services.url, 'POST', 'im/expire-token', { user: DEMO_USER });
      await dispatch({ type: 'file/getFileList', payload: { resourceId: '1', pageNo: 1, pageSize: 20 } });
      await vi.waitFor(async () => expect(await inGuest(`() => location.hash`)).toBe('#/login'));
      expect(await toasts()).toEqual([]);
      expect(await inGuest(`() => window.app.getState().user.isLoggedIn`)).toBe(false);
      // The host forwarded DiskTokenRefreshRequest; the main process refreshed and passed the access token in.
      await vi.waitFor(async () => expect((await requests('/oauth2/token')).length).toBeGreaterThan(before), { timeout: 10_000 });
      const fresh = await vi.waitFor(async () => {
        const token = String((client.runtime.globals.get('ssoInfo') as { access_token?: string } | undefined)?.access_token ?? '');
        const seen = (await requests('/clouddisk/getUserInfo')).length;
        expect(token).not.toBe('');
        return { token, seen };
      });
      await (await guest()).click('.disk-login button');
      await vi.waitFor(async () => expect(await inGuest(`() => window.app.getState().user.isLoggedIn`)).toBe(true));
      expect((await requests('/clouddisk/getUserInfo')).length).toBeGreaterThan(fresh.seen);
      // The guest never holds the refresh token.
      expect(JSON.stringify(await inGuest(`() => window.app.getState()`))).not.toContain(String((client.runtime.globals.get('ssoInfo') as { refresh_token?: string }).refresh_token));
    });
  });
  describe('the transfer panel', () => {
    it('folds to an icon and opens big (screenshots)', async () => {
      await panelMode('small');
      await vi.waitFor(async () => expect(await inGuest(`() => !!document.querySelector('.disk-transfer-icon')`)).toBe(true));
      await page().screenshot({ path: join(SCREENSHOTS, 'clouddisk-panel-small.png') });
      await (await guest()).click('.disk-transfer-icon');
      await vi.waitFor(async () => expect(await inGuest(`() => window.app.getState().updown.mode`)).toBe('big'));
      // The open panel is fetched on its first opening.
      await vi.waitFor(async () => expect(await inGuest(`() => [...document.querySelectorAll('.disk-transfer-panel .ant-tabs-tab')].map((t) => t.textContent)`)).toEqual(['上传', '下载']));
      await page().screenshot({ path: join(SCREENSHOTS, 'clouddisk-panel-big.png') });
    });

    it('pauses, resumes and removes a real download, and retries a failed one to its end', async () => {
      await control(client.services.url, 'POST', 'files/mode', { capBytesPerSec: 2 * MB });
      const url = await served('slow.bin', 40 * MB);
      const id = await diskFile('slow.bin', 40 * MB, url);
      client.runtime.debug.dialogQueue.push({ filePath: join(folder, 'slow.bin') });
      await dispatch({ type: 'updown/startDownload', payload: { row: { id, name: 'slow.bin', size: 40 * MB } } });
      await panelMode('big');
      const task = await vi.waitFor(async () => {
        const found = (await downloads()).find((t) => t.name === 'slow.bin' && t.status === 1);
        expect(found).toBeDefined();
        return found as { clientId: string };
      }, { timeout: 15_000 });
      await vi.waitFor(async () => expect(await rowStatus(task.clientId)).toBe('1'));
      await page().screenshot({ path: join(SCREENSHOTS, 'clouddisk-panel-running.png') });
      // Kept while hidden: another screen of the main window leaves the web app and its transfer running.
      await inGuest(`() => { window.__sameDocument = true; }`);
      await client.evaluate(client.main, `() => document.querySelector('button[aria-label="消息"]').click()`);
      await vi.waitFor(async () => expect(await client.evaluate(client.main, `() => document.querySelector('.webui-clouddisk')?.dataset.visible`)).toBe('false'));
      await client.evaluate(client.main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
      await vi.waitFor(async () => expect(await client.evaluate(client.main, `() => document.querySelector('.webui-clouddisk')?.dataset.visible`)).toBe('true'));
      expect(await inGuest(`() => window.__sameDocument === true`)).toBe(true);
      expect(await rowStatus(task.clientId)).toBe('1');
      await clickRow(task.clientId, '暂停');
      await vi.waitFor(async () => expect(await rowStatus(task.clientId)).toBe('4'), { timeout: 10_000 });
      expect(await inGuest(`(id) => document.querySelector('.disk-transfer-row[data-client-id="' + id + '"] .disk-transfer-row__state').textContent`, task.clientId)).toContain('恢复下载');
      await clickRow(task.clientId, '继续');
      await vi.waitFor(async () => expect(await rowStatus(task.clientId)).toBe('1'), { timeout: 10_000 });
      await clickRow(task.clientId, '移除');
      await vi.waitFor(async () => expect(await rowStatus(task.clientId)).toBeNull());
      await control(client.services.url, 'POST', 'files/mode', { capBytesPerSec: 0 });

      const good = await served('retry.bin', 2 * MB);
      await fault({ path: new URL(good).pathname, mode: 'status', status: 500 });
      const retryId = await diskFile('retry.bin', 2 * MB, good);
      client.runtime.debug.dialogQueue.push({ filePath: join(folder, 'retry.bin') });
      await dispatch({ type: 'updown/startDownload', payload: { row: { id: retryId, name: 'retry.bin', size: 2 * MB } } });
      const failed = await vi.waitFor(async () => {
        const found = (await downloads()).find((t) => t.name === 'retry.bin' && t.status === 2);
        expect(found).toBeDefined();
        return found as { clientId: string };
      }, { timeout: 15_000 });
      expect(await inGuest(`(id) => document.querySelector('.disk-transfer-row[data-client-id="' + id + '"]').textContent`, failed.clientId)).toContain('下载失败');
      await clearFaults();
      client.runtime.debug.dialogQueue.push({ filePath: join(folder, 'retry.bin') });
      await clickRow(failed.clientId, '重试');
      await vi.waitFor(async () => expect(await rowStatus(failed.clientId)).toBe('3'), { timeout: 20_000 });
      expect(existsSync(join(folder, 'retry.bin'))).toBe(true);
    });

    it('says "下载的文件被移动或删除，请重新下载" for a finished download whose file was deleted, and folds', async () => {
      const url = await served('gone.txt', 4000);
      const id = await diskFile('gone.txt', 4000, url);
      await dispatch({ type: 'updown/startDownload', payload: { row: { id, name: 'gone.txt', size: 4000 }, folder } });
      const done = await vi.waitFor(async () => {
        const found = (await downloads()).find((t) => t.name === 'gone.txt' && t.status === 3);
        expect(found).toBeDefined();
        return found as { clientId: string };
      }, { timeout: 15_000 });
      await panelMode('big');
      expect(existsSync(join(folder, 'gone.txt'))).toBe(true);
      rmSync(join(folder, 'gone.txt'));
      await clickRow(done.clientId, '打开文件夹');
      await vi.waitFor(async () => expect(await inGuest(`() => document.querySelector('.ant-modal-confirm-content')?.textContent`)).toBe('下载的文件被移动或删除，请重新下载'));
      expect(await inGuest(`() => window.app.getState().updown.mode`)).toBe('small');
      await (await guest()).click('.ant-modal-confirm-btns button');
    });
  });

  it('leaves no error of the web app in the trace but the failed requests the tests asked for', () => {
    const errors = client.trace().filter((line) => line.kind === 'pageerror' && !String(line.text ?? '').startsWith('Failed to load resource'));
    expect(errors).toEqual([]);
  });
});
