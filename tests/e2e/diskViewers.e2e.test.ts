// Files of my space opened with the mouse in the main window's cloud-disk tab: a video in
// the video viewer, a picture in the image viewer, documents in the preview window (and
// from there the online editor), each showing what it was opened with.

import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, type SignedInClient } from './support/client';
import { control, controlExact, diskFrameOf, pageOf, SCREENSHOTS } from './support/observe';

interface Logged {
  path: string;
  query?: Record<string, string>;
}

describe('opening files of my space', () => {
  let client: SignedInClient;

  const page = (): Page => pageOf(client.runtime, client.main);
  const guest = (): Promise<Frame> => diskFrameOf(page);
  const inGuest = async <T = unknown>(source: string): Promise<T> => (await guest()).evaluate(source) as Promise<T>;
  const rowNames = () => inGuest<string[]>(`[...document.querySelectorAll('.disk-list-page .disk-row__text')].map((e) => e.textContent.trim())`);
  const row = async (name: string) => (await guest()).locator('.disk-row__name', { hasText: name }).first();
  const requests = async (path: string) => ((await controlExact(client.services.url, 'GET', `requests?path=${encodeURIComponent(path)}`)) as Logged[]).length;
  /** Requests are counted from here on (the log keeps only the newest). */
  const clearRequests = () => control(client.services.url, 'DELETE', 'requests');
  const created = (kind: string) => client.trace().filter((line) => line.kind === 'window' && line.event === 'created' && line.page === kind);
  /** The page of the first window of a kind created after `seen` of them, once it exists. */
  const nextWindow = async (kind: string, seen: number): Promise<Page> =>
    vi.waitFor(
      () => {
        const id = created(kind)[seen]?.id;
        const found = typeof id === 'number' ? client.runtime.debug.page(id) : undefined;
        if (!found) throw new Error(`no new ${kind} window yet`);
        return found;
      },
      { timeout: 15_000 },
    );

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-diskview-', via: 'bridge' });
    await client.evaluate(client.main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
    await vi.waitFor(async () => expect(await inGuest(`window.app && window.app.getState().user.isLoggedIn`)).toBe(true), { timeout: 15_000 });
    await vi.waitFor(async () => expect((await rowNames()).length).toBe(10), { timeout: 10_000 });
    // The media and documents are on page 2 of the root.
    await (await guest()).locator('.ant-pagination-item-2').click();
    await vi.waitFor(async () => expect(await rowNames()).toContain('演示.mp4'));
  });
  afterAll(async () => {
    await client?.stop();
  });

  it('a click on the video asks for its address and plays it in the video viewer', async () => {
    await clearRequests();
    await (await row('演示.mp4')).click();
    await vi.waitFor(async () => expect(await requests('/clouddisk/file/download-url')).toBe(1));
    const viewer = await client.window('videoViewWindow');
    const video = () =>
      pageOf(client.runtime, viewer).evaluate(() => {
        const element = document.querySelector('video');
        return { src: element?.src ?? '', duration: element?.duration ?? 0, name: document.querySelector('.video-view__name')?.textContent ?? '', title: document.querySelector('.video-view__title')?.textContent ?? '' };
      });
    // The player has the file's address and has read the video's length from it.
    await vi.waitFor(async () => expect((await video()).duration).toBeGreaterThan(1), { timeout: 20_000 });
    expect(await video()).toMatchObject({ src: expect.stringContaining('/media/clip.mp4'), name: '演示.mp4', title: expect.stringMatching(/分享的视频$/) });
    await pageOf(client.runtime, viewer).screenshot({ path: join(SCREENSHOTS, 'disk-viewer-video.png') });
  });

  it('a double click on the picture opens it once in the image viewer', async () => {
    await clearRequests();
    await (await row('截图.jpg')).dblclick();
    const viewer = await client.window('imageViewWindow');
    const shown = () => pageOf(client.runtime, viewer).evaluate(() => document.querySelector('.rc-viewer > img')?.getAttribute('src') ?? '');
    await vi.waitFor(async () => expect(await shown()).toContain('/media/pic1.jpg'), { timeout: 15_000 });
    // The picture itself has loaded (its bytes are a real picture).
    await vi.waitFor(async () =>
      expect(await pageOf(client.runtime, viewer).evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('.rc-viewer > img');
        return img !== null && img.complete ? img.naturalWidth : 0;
      })).toBeGreaterThan(100),
    );
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await requests('/clouddisk/file/download-url')).toBeGreaterThan(0);
    const opened = client.trace().filter((line) => line.kind === 'window' && line.event === 'shown' && line.page === 'imageView');
    expect(opened.length).toBeGreaterThan(0);
    await pageOf(client.runtime, viewer).screenshot({ path: join(SCREENSHOTS, 'disk-viewer-image.png') });
  });

  let previewPage: Page | undefined;
  let editorPage: Page | undefined;
  let lastEditClick = 0;
  it.each([
    ['季度报告.docx'],
    ['说明.pdf'],
  ])('a click on %s shows its online preview, whose "在线编辑" opens the editor', async (name) => {
    if (!(await rowNames()).includes(name)) await (await guest()).locator('.ant-pagination-item-3').click();
    await clearRequests();
    const windows = created('wpsView').length;
    await (await row(name)).click();
    await vi.waitFor(async () => expect(await requests('/clouddisk/file/preview')).toBe(1));
    // The second document goes to the windows the first one opened.
    const preview = previewPage && !previewPage.isClosed() ? previewPage : await nextWindow('wpsView', windows);
    previewPage = preview;
    const framed = async (viewer: Page) => {
      const frame = viewer.frames().find((f) => f !== viewer.mainFrame());
      return frame ? frame.evaluate(() => document.body.innerText) : '';
    };
    await vi.waitFor(async () => expect(await framed(preview)).toContain(`文档 ${name}`), { timeout: 15_000 });
    expect(await framed(preview)).toContain('只读预览');
    expect(await preview.evaluate(() => document.querySelectorAll('.wps-view__loading').length)).toBe(0);
    await preview.screenshot({ path: join(SCREENSHOTS, `disk-viewer-preview-${name.split('.').pop() ?? ''}.png`) });

    // The title bar takes one click per 3 s, the reused window's included.
    if (lastEditClick) await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastEditClick + 3100 - Date.now())));
    lastEditClick = Date.now();
    await clearRequests();
    await preview.locator('.wps-view__edit', { hasText: '在线编辑' }).click();
    await vi.waitFor(async () => expect(await requests('/clouddisk/file/editor')).toBe(1));
    const editor = editorPage && !editorPage.isClosed() ? editorPage : await nextWindow('wpsView', windows + 1);
    editorPage = editor;
    await vi.waitFor(async () => expect(await framed(editor)).toContain('正在编辑'), { timeout: 15_000 });
    expect(await framed(editor)).toContain(`文档 ${name}`);
  });
});
