// Files picked from disk in Chromium's own file chooser, the way a user sends
// them: a chat file, a local video with its thumbnail, a cloud-disk upload and
// a PING attachment each reach devservices byte for byte; an upload that
// cannot be sent whole ends failed.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pingWorld } from '../../devservices/routes/imPing';
import { startSignedInClient, WANGFANG, DEMO_USER, type SignedInClient } from './support/client';
import { chooseFromDisk, dropFromDisk, md5, md5OfFile, randomFile } from './support/diskFiles';
import { controlExact, diskFrameOf, pageOf, SCREENSHOTS, STORE } from './support/observe';

/**
 * One entry of the uploads list that the control endpoint returns. The tests read fileId only
 * after the entry's state is 'stored'.
 */
interface UploadSeen {
  service: string;
  name: string;
  size: number;
  state: string;
  fileId?: string;
}

describe('files picked from disk', () => {
  let client: SignedInClient;
  let folder: string;

  const page = (): Page => pageOf(client.runtime, client.main);
  // The source travels as text and runs in the main window's page, so it can't close over test
  // variables; values go in through arg.
  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const exactControl = (method: string, path: string, body?: unknown) => controlExact(client.services.url, method, path, body);
  // The status is checked before the body is read, so an error page fails here and not later as a
  // puzzling MD5 mismatch.
  const storedBytes = async (path: string): Promise<Buffer> => {
    const response = await fetch(`${client.services.url}${path}`);
    expect(response.status).toBe(200);
    return Buffer.from(await response.arrayBuffer());
  };
  // Waits at each stage: the session's row must exist before the click, the store must name the
  // session as current, and the text box must be there. Without the store check, a file could go
  // to the chat that was open before.
  const openChat = async (id: string): Promise<void> => {
    await vi.waitFor(async () => expect(await inMain(`(id) => Boolean(document.querySelector('[data-session-id="' + id + '"]'))`, id)).toBe(true), { timeout: 15_000 });
    await page().click(`[data-session-id="${id}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => ${STORE}.getState().entities.sessions.currentSessionId`)).toBe(id));
    await page().waitForSelector('[role="textbox"]');
  };
  // The callback handed to chooseFromDisk does the clicks that bring up the file chooser. The
  // selector leaves out hidden dropdowns, because Ant Design can keep a closed menu in the DOM,
  // where its item would match as well.
  const sendLocalFile = async (path: string): Promise<void> =>
    chooseFromDisk(
      page(),
      async () => {
        await page().locator('button[aria-label="发送文件"]').click();
        await page().locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '发送本地文件' }).click();
      },
      [path],
    );

  // Finds the save window by its title among all pages of the browser context. Throwing makes
  // waitFor try again, so callers get the page only once its path field is filled; a path typed
  // earlier could be overwritten by the proposed one.
  const saveWindow = (): Promise<Page> =>
    vi.waitFor(
      async () => {
        const pages = page().context().pages();
        // A page may close or navigate while its title is read. Such a page counts as no match and
        // doesn't fail the search.
        const titled = await Promise.all(pages.map(async (each) => ((await each.title().catch(() => '')) === '保存文件' ? each : undefined)));
        const found = titled.find((each): each is Page => each !== undefined);
        if (!found || (await found.inputValue('#path').catch(() => '')) === '') throw new Error('no save window with its proposed path yet');
        return found;
      },
      { timeout: 10_000 },
    );

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-disk-files-', via: 'bridge' });
    folder = join(client.dir, 'picked');
    mkdirSync(folder, { recursive: true });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await client?.stop();
  });

  it('a 5 MiB file sent in a chat reaches the service whole, and the message names its MD5', async () => {
    const path = join(folder, '季度数据.bin');
    // The digest is taken when the file is made and is the reference for the stored copy, the
    // message and the saved file below.
    const sum = randomFile(path, 5 * 1024 * 1024);
    await openChat(WANGFANG);
    // The list also holds uploads of earlier tests. With 3 entries before, slice(3) leaves just
    // what this test adds.
    const before = ((await exactControl('GET', 'uploads')) as UploadSeen[]).length;
    await sendLocalFile(path);
    const upload = await vi.waitFor(
      async () => {
        // Until the upload is listed, seen is undefined and the match fails, which makes waitFor
        // poll again.
        const [seen] = ((await exactControl('GET', 'uploads')) as UploadSeen[]).slice(before);
        expect(seen).toMatchObject({ service: 'im', name: '季度数据.bin', state: 'stored' });
        return seen;
      },
      { timeout: 20_000 },
    );
    expect(upload.size).toBe(5 * 1024 * 1024);
    expect(md5(await storedBytes(`/fileservice/files/${upload.fileId}`))).toBe(sum);
    // The message that went out carries the file's own MD5 and size.
    await vi.waitFor(async () => {
      // Only the session's latest message is looked at, so nothing else may be sent to this chat
      // in the meantime. With no message yet, '{}' parses to an empty object and the match is
      // retried.
      const sessions = (await exactControl('GET', `chat/sessions?userId=${DEMO_USER}`)) as { sessionId: unknown; latest: { content?: string } | null }[];
      const content = JSON.parse(String(sessions.find((s) => String(s.sessionId) === WANGFANG)?.latest?.content ?? '{}')) as Record<string, unknown>;
      expect(content).toMatchObject({ name: '季度数据.bin', size: 5 * 1024 * 1024, md5: sum });
    }, { timeout: 15_000 });

    // Saved again from its card: the card shows the size, the save window the proposed name, and 保存 writes it whole.
    const card = page().locator('.file-card', { hasText: '季度数据.bin' }).last();
    // 5 * 1024 * 1024 bytes divided by 1024 * 1024 gives the 5.0 on the card.
    await vi.waitFor(async () => expect(await card.locator('.file-card__size').textContent()).toBe('5.0 MB'), { timeout: 10_000 });
    await card.click();
    const asking = await saveWindow();
    expect(await asking.inputValue('#path')).toMatch(/[\\/]季度数据\.bin$/);
    const target = join(folder, 'saved', '季度数据.bin');
    mkdirSync(join(folder, 'saved'), { recursive: true });
    await asking.fill('#path', target);
    await asking.click('#save');
    // The file can exist before it is complete, so the full size is awaited before its MD5 is
    // taken. While it is missing, the expression is false and the poll goes on.
    await vi.waitFor(() => expect(existsSync(target) && statSync(target).size).toBe(5 * 1024 * 1024), { timeout: 20_000 });
    expect(md5OfFile(target)).toBe(sum);
    await card.scrollIntoViewIfNeeded();
    await page().screenshot({ path: join(SCREENSHOTS, 'chat-file-saved.png') });

    // A download the file service refuses is shown on the card, not only written to the log.
    await exactControl('POST', 'fault', { path: `/fileservice/files/${upload.fileId}`, mode: 'status', status: 500 });
    // The fault is set on the service that all tests here share, so it is removed even when an
    // expectation fails.
    try {
      await card.click();
      const again = await saveWindow();
      await again.fill('#path', join(folder, 'saved', '季度数据-2.bin'));
      await again.click('#save');
      // The element that showed the size now carries the failure text.
      await vi.waitFor(async () => expect(await card.locator('.file-card__size').textContent()).toBe('下载失败'), { timeout: 20_000 });
    } finally {
      await exactControl('DELETE', 'fault');
    }
  });

  it('a file dragged from disk onto the chat view goes out whole', async () => {
    const path = join(folder, '设计稿.bin');
    const sum = randomFile(path, 1_000_000);
    await openChat(WANGFANG);
    const before = ((await exactControl('GET', 'uploads')) as UploadSeen[]).length;
    const box = await page().locator('.chat-view').first().boundingBox();
    expect(box).not.toBeNull();
    // Drops at the middle of the view's width, 120 pixels below its top: a box at x 300, y 50 and
    // 800 wide gives the point 700, 170. The zeros only satisfy the type, since a null box has
    // already failed above.
    await dropFromDisk(page(), { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + 120 }, [path]);
    const upload = await vi.waitFor(
      async () => {
        const [seen] = ((await exactControl('GET', 'uploads')) as UploadSeen[]).slice(before);
        expect(seen).toMatchObject({ service: 'im', name: '设计稿.bin', state: 'stored' });
        return seen;
      },
      { timeout: 20_000 },
    );
    expect(upload.size).toBe(1_000_000);
    expect(md5(await storedBytes(`/fileservice/files/${upload.fileId}`))).toBe(sum);
  });

  it('a local video goes out with its thumbnail, size and duration, and the bubble shows them', async () => {
    const path = join(folder, '演示片段.mp4');
    // Makes a two-second test picture of 320 by 240, from which the width, height, duration and
    // thumbnail width expected below follow. The file: prefix keeps ffmpeg from reading a colon in
    // the path as a protocol name. It needs ffmpeg at this exact path.
    execFileSync('/usr/bin/ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-y', `file:${path}`]);
    // The encoded size isn't known beforehand, so it is read from the disk.
    const size = statSync(path).size;
    await openChat(WANGFANG);
    const before = ((await exactControl('GET', 'uploads')) as UploadSeen[]).length;
    await sendLocalFile(path);
    const uploads = await vi.waitFor(
      async () => {
        const seen = ((await exactControl('GET', 'uploads')) as UploadSeen[]).slice(before);
        // Requires exactly two new uploads in this order: the thumbnail through 'fs', then the
        // video through 'im'. The destructuring below relies on that order.
        expect(seen.map((u) => [u.service, u.state])).toEqual([['fs', 'stored'], ['im', 'stored']]);
        return seen;
      },
      { timeout: 20_000 },
    );
    const [thumbnail, video] = uploads;
    expect(thumbnail.name).toMatch(/^thumbnail_\d+\.png$/);
    // These eight bytes are the PNG signature, so the stored thumbnail is checked by content and
    // not just by its file name.
    expect((await storedBytes(`/fileservice/files/${thumbnail.fileId}`)).subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(video).toMatchObject({ name: '演示片段.mp4', size });
    expect(md5(await storedBytes(`/fileservice/files/${video.fileId}`))).toBe(md5OfFile(path));
    const content = await vi.waitFor(async () => {
      const sessions = (await exactControl('GET', `chat/sessions?userId=${DEMO_USER}`)) as { sessionId: unknown; latest: { content?: string; msg_type?: unknown } | null }[];
      const latest = JSON.parse(String(sessions.find((s) => String(s.sessionId) === WANGFANG)?.latest?.content ?? '{}')) as Record<string, unknown>;
      // The duration is in milliseconds: 2 seconds become 2000 here, and 0:02 on the bubble.
      expect(latest).toMatchObject({ name: '演示片段.mp4', size, width: 320, height: 240, duration: 2000 });
      return latest;
    }, { timeout: 15_000 });
    expect(content.thumbnail).toMatchObject({ name: thumbnail.name, url: `${client.services.url}/fileservice/files/${thumbnail.fileId}` });
    expect(client.trace().some((line) => line.kind === 'message' && line.role === 'VideoInfoInvoke' && line.from === 'main')).toBe(true);
    // The sent bubble draws the uploaded thumbnail and the length.
    const bubble = page().locator('.video-view', { hasText: '演示片段.mp4' }).last();
    // naturalWidth stays 0 until the image has loaded, so 320 shows that the thumbnail was really
    // fetched and decoded.
    await vi.waitFor(async () => expect(await bubble.locator('img.video-view__thumbnail').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320), { timeout: 10_000 });
    expect(await bubble.locator('.video-view__duration').textContent()).toBe('0:02');
    await bubble.scrollIntoViewIfNeeded();
    await page().screenshot({ path: join(SCREENSHOTS, 'chat-local-video.png') });
  });

  it('a PING attachment picked from disk reaches the storage whole', async () => {
    const path = join(folder, '现场照片.bin');
    const sum = randomFile(path, 2_500_000);
    await openChat(WANGFANG);
    await page().locator('.composer-toolbar__ping').click();
    const modal = page().locator('.ping-create');
    await modal.locator('textarea').waitFor({ timeout: 10_000 });
    // This state is read directly from the services object, not through the control endpoint. The
    // count marks where this test's uploads begin.
    const uploadsBefore = pingWorld.of(client.services.state).uploads.length;
    await chooseFromDisk(page(), () => modal.locator('.ping-create__attach').click(), [path]);
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelector('.ping-attachments__item')?.dataset.state`)).toBe('done'), { timeout: 20_000 });
    const world = pingWorld.of(client.services.state);
    // Exactly one new upload, accepted and with no reason given; a refused try followed by a good
    // one would fail here.
    expect(world.uploads.slice(uploadsBefore).map((u) => [u.accepted, u.reason])).toEqual([[true, undefined]]);
    const attachment = [...world.attachments.values()].find((a) => a.name === '现场照片.bin');
    expect(attachment?.size).toBe(2_500_000);
    expect(md5(await storedBytes(`/ping-files/${attachment?.id}`))).toBe(sum);
    // The PING itself is never sent; the test ends with its attachment stored.
    await page().keyboard.press('Escape');
  });

  describe('in my space of the cloud disk', () => {
    // The frame is looked up anew on every call, so no helper holds on to one that has since been
    // replaced.
    const guest = (): Promise<Frame> => diskFrameOf(page);
    const inGuest = async <T = unknown>(source: string): Promise<T> => (await guest()).evaluate(source) as Promise<T>;
    const upload = async (path: string) =>
      chooseFromDisk(await guest(), async () => (await guest()).locator('.disk-upload span', { hasText: '上传' }).first().click(), [path]);
    /** The transfer panel, opened from its icon, on its uploads tab. */
    const openUploadTab = async () => {
      const frame = await guest();
      // The icon is clicked only when no panel is in the DOM, so the helper can be called again
      // while the panel is open.
      if ((await frame.locator('.disk-transfer-panel').count()) === 0) await frame.locator('button[aria-label="传输列表"]').click();
      await frame.locator('.disk-transfer-panel .ant-tabs-tab', { hasText: '上传' }).click();
    };
    // hasText matches any part of the row's text, so each test uses a file name of its own.
    const row = async (name: string) => (await guest()).locator('.disk-transfer-row', { hasText: name });
    const rowState = async (name: string) => (await (await row(name)).locator('.disk-transfer-row__state').textContent())?.trim() ?? '';
    // Counts upload requests as the service saw them. The path is encoded because it is itself a
    // query value.
    const uploadRequests = async () => (await exactControl('GET', `requests?path=${encodeURIComponent('/clouddisk/upload')}`)) as unknown[];
    const stored = async (name: string) => {
      const disk = (await exactControl('GET', 'disk')) as { items: { id: string; name: string; size?: number }[] };
      return disk.items.filter((item) => item.name === name);
    };

    beforeAll(async () => {
      await client.evaluate(client.main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
      // Logged in comes first, then at least one listed row: the first test below reads the list's
      // total, which must already be loaded.
      await vi.waitFor(async () => expect(await inGuest(`window.app && window.app.getState().user.isLoggedIn`)).toBe(true), { timeout: 15_000 });
      await vi.waitFor(async () => expect(await inGuest(`document.querySelectorAll('.disk-list-page .disk-row__text').length`)).toBeGreaterThan(0), { timeout: 10_000 });
    });

    it('a 300,000-byte file uploads whole and the transfer panel says so', async () => {
      const path = join(folder, '年度报告.bin');
      const sum = randomFile(path, 300_000);
      const total = () => inGuest<string>(`document.querySelector('.disk-list-page .ant-pagination-total-text')?.textContent ?? ''`);
      // Dropping everything but digits turns a text like 共 12 条 into 12. An empty text becomes 0.
      const before = Number((await total()).replace(/\D/g, ''));
      await upload(path);
      await openUploadTab();
      await vi.waitFor(async () => expect(await rowState('年度报告.bin')).toContain('已完成'), { timeout: 15_000 });
      // The folder on screen lists the new file.
      await vi.waitFor(async () => expect(await total()).toBe(`共 ${before + 1} 条`));
      const [entry] = await stored('年度报告.bin');
      expect(entry).toBeDefined();
      expect(md5(await storedBytes(`/clouddisk/content/${entry.id}`))).toBe(sum);
      // 300,000 / 1024 is 292.96875, shown as 292.97KB on both sides once all of it is sent.
      expect(await rowState('年度报告.bin')).toBe('292.97KB/292.97KB 已完成');
      await page().screenshot({ path: join(SCREENSHOTS, 'disk-upload-from-disk.png') });
    });

    it('a file cut on disk after it was picked cannot be sent whole: the upload ends failed, never finished', async () => {
      const path = join(folder, '会议纪要.bin');
      randomFile(path, 300_000);
      // The service fails the first attempt; the file is cut before the user retries.
      await exactControl('POST', 'fault', { path: '/clouddisk/upload', mode: 'status', status: 503, times: 1 });
      // The fault above applies once, so this attempt gets the 503 and the retry is not stopped by
      // it.
      await upload(path);
      await openUploadTab();
      await vi.waitFor(async () => expect(await rowState('会议纪要.bin')).toBe('上传失败'), { timeout: 15_000 });
      // Cuts the file from 300,000 to 100,000 bytes and changes its content, while the page still
      // holds the file it picked earlier.
      writeFileSync(path, Buffer.alloc(100_000, 1));
      // Taken after the first attempt, so that only the retry counts in the sum below.
      const before = (await uploadRequests()).length;
      const refused: string[] = [];
      const onFailed = (request: { url(): string }) => {
        if (request.url().includes('/clouddisk/upload')) refused.push(request.url());
      };
      // Listening starts before the retry is clicked, since the refusal may come at once. A
      // request refused inside Chromium never reaches the service and shows up only here.
      page().on('requestfailed', onFailed);
      await (await row('会议纪要.bin')).locator('button[aria-label="重试"]').click();
      // Chromium refuses the changed file, or sends what is left of it and the stored size gives it away.
      await vi.waitFor(async () => expect(refused.length + (await uploadRequests()).length - before).toBe(1), { timeout: 10_000 });
      page().off('requestfailed', onFailed);
      // The row could still turn to finished after the request ends. Half a second leaves room for
      // that before the state is read once more.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await rowState('会议纪要.bin')).toBe('上传失败');
      await page().screenshot({ path: join(SCREENSHOTS, 'disk-upload-cut-file.png') });
    });
  });
});
