// The image and video viewers end to end: opened the way the main window's page asks
// for them, against devservices' seeded pictures and test videos.

import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PICTURE_PAIR, VIEWER_PICTURES } from '../../devservices/fixtures/viewerPictures';
import { conversationKey, CHAT_PERSON, imStore } from '../../devservices/routes/imStore';
import type { AppWindow } from '../../src/runtime/port';
import { control, SCREENSHOTS } from './support/observe';
import { settle, viewerClient } from './support/viewers';

const MEDIA = new URL('../../devservices/fixtures/media/', import.meta.url).pathname;

describe('viewers', () => {
  const viewers = viewerClient();
  const { client, inMain, sendFromMain, page } = viewers;

  beforeAll(() => viewers.start('lumbra-viewers-'));
  afterAll(() => viewers.stop());

  const requestsTo = async (path?: string): Promise<string> =>
    (await fetch(`${client().services.url}/__control/requests${path === undefined ? '' : `?path=${encodeURIComponent(path)}`}`)).text();

  describe('image viewer', () => {
    // The conversation's pictures as the chat view hands them over: newest first.
    const pictureMessages = () => {
      const list = imStore.of(client().services.state).history.get(conversationKey(PICTURE_PAIR[0], PICTURE_PAIR[1], CHAT_PERSON)) ?? [];
      return [...list].reverse().map((m) => ({ id: m.msgId, sender_id: m.senderId, send_time: m.sendTime, content: m.content, msg_type: m.msgType }));
    };
    let viewer: AppWindow;
    const text = (selector: string) => page(viewer).evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);
    const arrows = () =>
      page(viewer).evaluate(() =>
        ['previous', 'next'].map((side) => {
          const arrow = document.querySelector(`.image-view__arrow--${side}`);
          return arrow !== null && !arrow.classList.contains('image-view__arrow--hidden');
        }),
      );
    const click = (selector: string) => page(viewer).click(selector);

    it('opens the middle picture, resolves senders then addresses (the long id as a string), pages, zooms, rotates and saves', async () => {
      await control(client().services.url, 'DELETE', 'requests');
      const list = pictureMessages();
      expect(list).toHaveLength(3);
      const middle = list[1];
      const picture = VIEWER_PICTURES[1];
      await sendFromMain(
        'OpenImageViewerRequest',
        JSON.stringify({
          fileName: picture.name,
          imageurl: `${client().services.url}/media/${picture.name}`,
          messageId: middle.id,
          userName: '张伟',
          userAvatar: '',
          size: picture.size,
          sendtime: middle.send_time,
          islocal: false,
          allImgMessages: list,
        }),
      );
      viewer = await client().window('imageViewWindow');
      await vi.waitFor(async () => expect(await arrows()).toEqual([true, true]), { timeout: 10_000 });
      expect(await text('.image-view__title')).toBe('张伟分享的图片');
      expect(await text('.image-view__info')).toContain('14.84 KB');

      const ids = JSON.parse(await requestsTo('/api/v1/user/ids')) as { body: unknown }[];
      expect(ids.map((r) => r.body)).toEqual([list.map((m) => m.sender_id)]);
      const downloads = await requestsTo('/api/v1/file/download');
      expect(downloads).toContain('"913456789012345678"');
      const order = (JSON.parse(await requestsTo()) as { path: string; seq: number }[]).filter((r) => r.path === '/api/v1/user/ids' || r.path === '/api/v1/file/download');
      expect(order.map((r) => r.path)).toEqual(['/api/v1/user/ids', '/api/v1/file/download']);

      // Older first: the previous arrow leads to the first picture, whose sender the header follows.
      await click('.image-view__arrow--previous');
      await vi.waitFor(async () => expect(await arrows()).toEqual([false, true]));
      expect(await text('.image-view__title')).toBe('杨磊分享的图片');
      await vi.waitFor(async () => expect(await page(viewer).evaluate(() => document.querySelector('.rc-viewer > img')?.getAttribute('src') ?? '')).toContain('/media/pic1.jpg'));
      await click('.image-view__arrow--next');
      await click('.image-view__arrow--next');
      await vi.waitFor(async () => expect(await arrows()).toEqual([true, false]));

      const shown = () =>
        page(viewer).evaluate(() => {
          const image = document.querySelector<HTMLImageElement>('.viewer-canvas img');
          return { width: image?.getBoundingClientRect().width ?? 0, transform: image?.style.transform ?? '' };
        });
      await vi.waitFor(async () => expect((await shown()).width).toBeGreaterThan(0));
      await settle(400);
      const before = await shown();
      await page(viewer).click('[data-action="ZoomIn"]');
      await vi.waitFor(async () => expect((await shown()).width).toBeCloseTo(before.width * 1.1, 0));
      await page(viewer).click('[data-action="Left"]');
      await vi.waitFor(async () => expect((await shown()).transform).toContain('rotate(-90deg)'));
      await settle(1000);
      expect(await page(viewer).evaluate(() => document.querySelectorAll('.viewer-container').length)).toBe(1);
      await page(viewer).screenshot({ path: join(SCREENSHOTS, 'viewers-image.png'), animations: 'disabled' });

      const target = join(client().dir, 'saved-pic3.jpg');
      client().runtime.debug.dialogQueue.push({ filePath: target });
      await page(viewer).click('[data-action="Down"]');
      await vi.waitFor(() => expect(existsSync(target) && readFileSync(target).equals(readFileSync(join(MEDIA, 'pic3.jpg')))).toBe(true), { timeout: 10_000 });
    });

    it('drops a second request that comes within 300 ms', async () => {
      await settle(350);
      const record = (userName: string) => JSON.stringify({ imageurl: `${client().services.url}/media/pic1.jpg`, userName, ishideSwitchBtn: true });
      await inMain(
        '([a, b]) => { window.lumbra.messages.send("OpenImageViewerRequest", a); window.lumbra.messages.send("OpenImageViewerRequest", b); }',
        [record('甲'), record('乙')],
      );
      await vi.waitFor(async () => expect(await text('.image-view__title')).toBe('甲分享的图片'));
      await settle(500);
      expect(await text('.image-view__title')).toBe('甲分享的图片');
      expect(await arrows()).toEqual([false, false]);
    });
  });

  describe('image viewer, local picture', () => {
    it('shows a picture of the chat cache given by file address, and saves a copy of it', async () => {
      await settle(350);
      const cached = join(client().dir, 'user', 'File_Cache', '77.jpg');
      copyFileSync(join(MEDIA, 'pic1.jpg'), cached);
      await sendFromMain('OpenImageViewerRequest', JSON.stringify({ imageurl: pathToFileURL(cached).href, fileName: '77.jpg', islocal: true, userName: '张伟' }));
      const viewer = await client().window('imageViewWindow');
      await vi.waitFor(
        async () =>
          expect(
            await page(viewer).evaluate(() => {
              const image = document.querySelector<HTMLImageElement>('.viewer-canvas img');
              return image && image.naturalWidth > 0 ? image.src.slice(0, 23) : '';
            }),
          ).toBe('data:image/jpeg;base64,'),
        { timeout: 10_000 },
      );
      const target = join(client().dir, 'saved-77.jpg');
      client().runtime.debug.dialogQueue.push({ filePath: target });
      await page(viewer).click('[data-action="Down"]');
      await vi.waitFor(() => expect(existsSync(target) && readFileSync(target).equals(readFileSync(cached))).toBe(true), { timeout: 10_000 });
    });
  });

  describe('video viewer', () => {
    let viewer: AppWindow;
    const video = () =>
      page(viewer).evaluate(() => {
        const element = document.querySelector('video');
        return {
          time: element?.currentTime ?? -1,
          players: document.querySelectorAll('.art-video-player').length,
          marked: element?.dataset.mark ?? '',
          // A stream player feeds the element through media-source extensions.
          source: element?.currentSrc.startsWith('blob:') ? 'stream player' : 'address',
        };
      });
    const open = (url: string, name: string) =>
      sendFromMain('OpenVideoViewerRequest', JSON.stringify({ url, videourl: url, name, fileName: name, currentDuration: 12.5, userName: '张伟', size: 69058, islocal: false }));
    const playsFromStart = async () => {
      await vi.waitFor(async () => expect((await video()).time).toBeGreaterThan(12.5), { timeout: 20_000 });
      const first = (await video()).time;
      await vi.waitFor(async () => expect((await video()).time).toBeGreaterThan(first + 0.5), { timeout: 10_000 });
    };

    it('plays the mp4 from 12.5 s on; the same address again builds no second player', async () => {
      await open(`${client().services.url}/media/clip.mp4`, 'clip.mp4');
      viewer = await client().window('videoViewWindow');
      await playsFromStart();
      expect((await video()).source).toBe('address');
      expect(await page(viewer).evaluate(() => document.querySelector('.video-view__title')?.textContent)).toBe('张伟分享的视频');
      await page(viewer).evaluate(() => {
        const element = document.querySelector('video');
        if (element) element.dataset.mark = 'first';
      });
      await settle(350);
      await open(`${client().services.url}/media/clip.mp4`, 'clip.mp4');
      await settle(1000);
      expect(await video()).toMatchObject({ players: 1, marked: 'first' });
      await page(viewer).screenshot({ path: join(SCREENSHOTS, 'viewers-video.png') });
    });

    it.each([
      ['the HLS stream', 'hls/index.m3u8', 'stream player'],
      ['the FLV file', 'clip.flv', 'stream player'],
      ['the DASH stream', 'dash/index.mpd', 'stream player'],
      ['the webm file', 'clip.webm', 'address'],
    ])('plays %s from 12.5 s on in a player of its own', async (_case, path, source) => {
      await settle(350);
      await open(`${client().services.url}/media/${path}`, path.split('/').pop() ?? path);
      await vi.waitFor(async () => expect((await video()).marked).toBe(''));
      await playsFromStart();
      expect(await video()).toMatchObject({ players: 1, source });
    });
  });
});
