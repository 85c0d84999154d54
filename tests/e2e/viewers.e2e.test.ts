// The viewers, the play window's sounds and the two pop-ups end to end: opened
// the way the main window's page asks for them, against devservices' seeded
// pictures, test videos and sounds.

import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PICTURE_PAIR, VIEWER_PICTURES } from '../../devservices/fixtures/viewerPictures';
import { conversationKey, CHAT_PERSON, imStore } from '../../devservices/routes/imStore';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient, type WindowSlot } from './support/client';
import { control, SCREENSHOTS, pageOf } from './support/observe';

const MEDIA = new URL('../../devservices/fixtures/media/', import.meta.url).pathname;
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('viewers, sounds and pop-ups', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-viewers-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await client?.stop();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const sendFromMain = (role: string, ...args: unknown[]) => inMain('([role, args]) => window.lumbra.messages.send(role, ...args)', [role, args]);
  const sendToWindow = (idGlobal: string, role: string, ...args: unknown[]) =>
    inMain('([id, role, args]) => window.lumbra.windows.sendTo(id, role, ...args)', [Number(client.runtime.globals.get(idGlobal)), role, args]);
  const page = (window: AppWindow) => pageOf(client.runtime, window);
  const gone = (slot: WindowSlot) => vi.waitFor(() => expect(client.process.registry.get(slot)).toBeFalsy(), { timeout: 10_000 });
  const logText = () => {
    const dir = join(client.dir, 'user', 'logs');
    return existsSync(dir) ? readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8')).join('\n') : '';
  };
  const requestsTo = async (path?: string): Promise<string> =>
    (await fetch(`${client.services.url}/__control/requests${path === undefined ? '' : `?path=${encodeURIComponent(path)}`}`)).text();

  describe('image viewer', () => {
    // The conversation's pictures as the chat view hands them over: newest first.
    const pictureMessages = () => {
      const list = imStore.of(client.services.state).history.get(conversationKey(PICTURE_PAIR[0], PICTURE_PAIR[1], CHAT_PERSON)) ?? [];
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
      await control(client.services.url, 'DELETE', 'requests');
      const list = pictureMessages();
      expect(list).toHaveLength(3);
      const middle = list[1];
      const picture = VIEWER_PICTURES[1];
      await sendFromMain(
        'OpenImageViewerRequest',
        JSON.stringify({
          fileName: picture.name,
          imageurl: `${client.services.url}/media/${picture.name}`,
          messageId: middle.id,
          userName: '张伟',
          userAvatar: '',
          size: picture.size,
          sendtime: middle.send_time,
          islocal: false,
          allImgMessages: list,
        }),
      );
      viewer = await client.window('imageViewWindow');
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

      const target = join(client.dir, 'saved-pic3.jpg');
      client.runtime.debug.dialogQueue.push({ filePath: target });
      await page(viewer).click('[data-action="Down"]');
      await vi.waitFor(() => expect(existsSync(target) && readFileSync(target).equals(readFileSync(join(MEDIA, 'pic3.jpg')))).toBe(true), { timeout: 10_000 });
    });

    it('drops a second request that comes within 300 ms', async () => {
      await settle(350);
      const record = (userName: string) => JSON.stringify({ imageurl: `${client.services.url}/media/pic1.jpg`, userName, ishideSwitchBtn: true });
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
      const cached = join(client.dir, 'user', 'File_Cache', '77.jpg');
      copyFileSync(join(MEDIA, 'pic1.jpg'), cached);
      await sendFromMain('OpenImageViewerRequest', JSON.stringify({ imageurl: pathToFileURL(cached).href, fileName: '77.jpg', islocal: true, userName: '张伟' }));
      const viewer = await client.window('imageViewWindow');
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
      const target = join(client.dir, 'saved-77.jpg');
      client.runtime.debug.dialogQueue.push({ filePath: target });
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
      await open(`${client.services.url}/media/clip.mp4`, 'clip.mp4');
      viewer = await client.window('videoViewWindow');
      await playsFromStart();
      expect((await video()).source).toBe('address');
      expect(await page(viewer).evaluate(() => document.querySelector('.video-view__title')?.textContent)).toBe('张伟分享的视频');
      await page(viewer).evaluate(() => {
        const element = document.querySelector('video');
        if (element) element.dataset.mark = 'first';
      });
      await settle(350);
      await open(`${client.services.url}/media/clip.mp4`, 'clip.mp4');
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
      await open(`${client.services.url}/media/${path}`, path.split('/').pop() ?? path);
      await vi.waitFor(async () => expect((await video()).marked).toBe(''));
      await playsFromStart();
      expect(await video()).toMatchObject({ players: 1, source });
    });
  });

  describe('sound player', () => {
    let play: AppWindow;
    const audio = () => page(play).evaluate(() => {
      const element = document.querySelector('audio');
      return { src: element?.currentSrc ?? '', time: element?.currentTime ?? 0 };
    });

    it('on Linux logs "playLocal error>" for a local sound and plays it through the audio element', async () => {
      play = await client.window('playWindow');
      const path = join(client.runtime.app.getAppPath(), 'resource', 'audios', 'type.wav');
      await sendToWindow('playId', 'PlaySoundRequest', [path, 44100]);
      await vi.waitFor(() => expect(logText()).toContain(`playLocal error>: [`), { timeout: 10_000 });
      expect(logText()).toContain(`] file:${path} `);
      await vi.waitFor(async () => expect(await audio()).toMatchObject({ src: expect.stringContaining('/resource/audios/type.wav') }));
      await vi.waitFor(async () => expect((await audio()).time).toBeGreaterThan(0));
    });

    it('plays a slow http sound from its URL, and the next request from the cache without asking the server', async () => {
      await control(client.services.url, 'POST', 'media/sound', { delayMs: 4500 });
      const url = `${client.services.url}/media/sound/team.wav`;
      await sendToWindow('playId', 'PlaySoundRequest', [url]);
      await settle(2500);
      expect((await audio()).src).not.toBe(url);
      await vi.waitFor(async () => expect((await audio()).src).toBe(url), { timeout: 3000 });
      const cached = join(client.dir, 'user', 'Audio_Cache', 'team');
      await vi.waitFor(() => expect(existsSync(cached)).toBe(true), { timeout: 10_000 });
      const { soundRequests } = (await control(client.services.url, 'POST', 'media/sound', { delayMs: 0 })) as { soundRequests: number };
      await sendToWindow('playId', 'PlaySoundRequest', [url]);
      await vi.waitFor(async () => expect((await audio()).src).toMatch(/^data:audio\/wav;base64,/));
      expect(((await control(client.services.url, 'POST', 'media/sound', {})) as { soundRequests: number }).soundRequests).toBe(soundRequests);
    });
  });

  describe('notice pop-up', () => {
    const notice = (fields: Record<string, unknown>) => ({ msg_id: 'n1', sso_app_name: '审批', title: '请假申请', content: '王芳提交了请假申请', msg_time: Date.now(), ...fields });
    const popup = () => client.window('noticeMessageWindow');

    it('sizes by form at the bottom-right of the work area and sanitises the HTML form', async () => {
      const display = client.runtime.screen.getDisplayNearestPoint(client.runtime.screen.getCursorScreenPoint());
      const cases: [Record<string, unknown>, number][] = [
        [{ doc_url: `${client.services.url}/media/pic1.jpg`, intent_url: 'https://lumbra.invalid/a' }, 295],
        [{ doc_url: `${client.services.url}/media/pic1.jpg` }, 255],
        [{ intent_url: 'https://lumbra.invalid/a' }, 183],
        [{}, 145],
      ];
      for (const [fields, height] of cases) {
        await sendFromMain('NoticePopupRequest', notice(fields));
        const window = await popup();
        await vi.waitFor(() => expect(window.getBounds()).toEqual({ width: 400, height, x: display.bounds.x + display.workArea.width - 400, y: display.bounds.y + display.workArea.height - height }));
        if (height === 295) await page(window).screenshot({ path: join(SCREENSHOTS, 'viewers-notice-plain.png') });
      }
      await sendFromMain(
        'NoticePopupRequest',
        notice({
          isMarkDown: true,
          markdownHtml: '<h3>周报</h3><p>本周<b>完成</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">坏链接</a><a href="https://lumbra.invalid/report">报告</a>',
        }),
      );
      const window = await popup();
      await vi.waitFor(() => expect(window.getBounds().height).toBe(295));
      const html = String(await page(window).evaluate(() => document.querySelector('.notice-view__html')?.innerHTML ?? ''));
      expect(html).toContain('<b>完成</b>');
      expect(html).not.toMatch(/script|onerror|javascript:/);
      expect(await page(window).evaluate(() => Reflect.get(window, '__ran') ?? 0)).toBe(0);
      // A link in the HTML goes through the link rule and leaves the pop-up open.
      await page(window).click('.notice-view__html a[href^="https"]');
      await vi.waitFor(() => expect(client.trace().some((l) => l.kind === 'shell' && l.target === 'https://lumbra.invalid/report')).toBe(true));
      expect(client.process.registry.get('noticeMessageWindow')).toBeTruthy();
      await page(window).screenshot({ path: join(SCREENSHOTS, 'viewers-notice-html.png') });
    });

    it('"查看详情 >" opens an https link in the browser and closes the pop-up; with subscribeNotice off nothing opens', async () => {
      await sendFromMain('NoticePopupRequest', notice({ intent_url: 'https://lumbra.invalid/detail' }));
      const window = await popup();
      await vi.waitFor(async () => expect(await page(window).evaluate(() => document.querySelector('.notice-view__detail')?.textContent)).toBe('查看详情 >'));
      await page(window).click('.notice-view__detail');
      await vi.waitFor(() => expect(client.trace().some((l) => l.kind === 'shell' && l.event === 'openExternal' && l.target === 'https://lumbra.invalid/detail')).toBe(true));
      await gone('noticeMessageWindow');

      client.process.settings.handleSaveAppSetting({ subscribeNotice: false });
      await sendFromMain('NoticePopupRequest', notice({}));
      await settle(1000);
      expect(client.process.registry.get('noticeMessageWindow')).toBeFalsy();
      client.process.settings.handleSaveAppSetting({ subscribeNotice: true });
    });
  });

  describe('PING pop-up', () => {
    const ping = (id: string, priority: number, content: string) =>
      `{"id":${id},"content":"${content}","sender":{"id":1203948576102934529,"name":"王芳"},"receiver":{"total":3,"unread":2},"attachments":[{"name":"a.pdf","size":10}],"scene_data":{"text":"来自客户端研发群"},"priority":${priority}}`;

    it('keeps an important PING against a normal one and hands its 19-digit id to the main window', async () => {
      await inMain('() => { window.__pings = []; window.lumbra.messages.on("PingDetailOpen", (id) => window.__pings.push(id)); }');
      await sendFromMain('PingPopupRequest', ping('1234567890123456701', 0, '评审会改到三点'));
      const window = await client.window('pingMessageWindow');
      const shown = () =>
        page(window).evaluate(() => ({
          title: document.querySelector('.ping-view__title')?.textContent,
          body: document.querySelector('.ping-view__body')?.textContent,
          buttons: [...document.querySelectorAll('.ping-view__button')].map((b) => b.textContent),
        }));
      await vi.waitFor(async () => expect(await shown()).toEqual({ title: 'PING', body: '王芳:评审会改到三点', buttons: ['暂不处理', '立即查看'] }));
      await page(window).screenshot({ path: join(SCREENSHOTS, 'viewers-ping-normal.png') });
      await sendFromMain('PingPopupRequest', ping('1234567890123456789', 1, '线上故障，请立即处理'));
      await vi.waitFor(async () => expect(await shown()).toEqual({ title: 'PING!!!', body: '王芳:线上故障，请立即处理', buttons: ['立即查看'] }));
      await sendFromMain('PingPopupRequest', ping('1234567890123456702', 0, '普通消息'));
      await settle(800);
      expect((await shown()).title).toBe('PING!!!');
      await page(window).screenshot({ path: join(SCREENSHOTS, 'viewers-ping-important.png') });
      await page(window).click('.ping-view__button--primary');
      await vi.waitFor(async () => expect(await inMain('() => window.__pings')).toEqual(['1234567890123456789']));
      await gone('pingMessageWindow');
    });
  });
});
