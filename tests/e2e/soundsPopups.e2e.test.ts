// The play window's sounds and the two pop-ups end to end: asked for the way the main
// window's page asks for them, against devservices' sounds.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GRANTS } from '../../src/runtime/bridge/grants';
import type { AppWindow } from '../../src/runtime/port';
import type { WindowSlot } from './support/client';
import { control, SCREENSHOTS } from './support/observe';
import { settle, viewerClient } from './support/viewers';

// One client serves the three groups. Its log files, settings and open windows carry over from
// test to test, so a check has to name something of its own, such as a path or a link, and a
// changed setting has to be put back.
describe('sounds and pop-ups', () => {
  const viewers = viewerClient();
  // These are taken before the client has started; `client` is a function so that it can be asked
  // once beforeAll is done.
  const { client, inMain, sendFromMain, page } = viewers;

  beforeAll(() => viewers.start('lumbra-soundspopups-'));
  afterAll(() => viewers.stop());

  // The window's id is read from the runtime's globals at each call, under a name such as
  // 'playId'. The page's function takes one argument, so id, role and arguments are packed into an
  // array and unpacked there.
  const sendToWindow = (idGlobal: string, role: string, ...args: unknown[]) =>
    inMain('([id, role, args]) => window.lumbra.windows.sendTo(id, role, ...args)', [Number(client().runtime.globals.get(idGlobal)), role, args]);
  const gone = (slot: WindowSlot) => vi.waitFor(() => expect(client().process.registry.get(slot)).toBeFalsy(), { timeout: 10_000 });
  // Joins the whole content of the log folder, older lines included. Before the folder exists it
  // gives an empty text, so a waiting check simply tries again.
  const logText = () => {
    const dir = join(client().dir, 'user', 'logs');
    return existsSync(dir) ? readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8')).join('\n') : '';
  };

  describe('sound player', () => {
    // Set by the first test of this group and used by the ones after it, which therefore depend on
    // that test having run.
    let play: AppWindow;
    // Without an audio element this gives an empty source and time 0, so the checks compare plain
    // values instead of failing on null.
    const audio = () => page(play).evaluate(() => {
      const element = document.querySelector('audio');
      return { src: element?.currentSrc ?? '', time: element?.currentTime ?? 0 };
    });

    it('on Linux logs "playLocal error>" for a local sound and plays it through the audio element', async () => {
      play = await client().window('playWindow');
      const path = join(client().runtime.app.getAppPath(), 'resource', 'audios', 'type.wav');
      await sendToWindow('playId', 'PlaySoundRequest', [path, 44100]);
      // The log line shows that the local output was tried and failed; the source and the running
      // clock below show that the audio element took over.
      await vi.waitFor(() => expect(logText()).toContain(`playLocal error>: [`), { timeout: 10_000 });
      expect(logText()).toContain(`] file:${path} `);
      // Asked quietly for the output Linux lacks: the one line above, no refusal.
      expect(logText()).not.toMatch(/refused.*audioOutput/);
      await vi.waitFor(async () => expect(await audio()).toMatchObject({ src: expect.stringContaining('/resource/audios/type.wav') }));
      await vi.waitFor(async () => expect((await audio()).time).toBeGreaterThan(0));
    });

    it('where the platform has a PCM output, streams a local sound into Web Audio at the asked rate, not the audio element', async () => {
      const path = join(client().runtime.app.getAppPath(), 'resource', 'audios', 'sound_message.wav');
      // Still the source of the test before. Finding it unchanged at the end proves that this
      // sound did not go to the audio element.
      const before = (await audio()).src;
      // Record what the page hands Web Audio.
      await page(play).evaluate(() => {
        const seen: Array<{ channels: number; length: number; rate: number }> = [];
        // A set, so a context that makes many buffers counts once and `playing` has one entry per
        // context.
        const contexts = new Set<BaseAudioContext>();
        let started = 0;
        const createBuffer = BaseAudioContext.prototype.createBuffer;
        // Patching the prototype also catches a context made earlier. It is a plain function, not
        // an arrow, because it needs the caller's `this`, and it passes the call on so the sound
        // really plays.
        BaseAudioContext.prototype.createBuffer = function (channels: number, length: number, rate: number) {
          seen.push({ channels, length, rate });
          contexts.add(this);
          return createBuffer.call(this, channels, length, rate);
        };
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (...args: Parameters<AudioBufferSourceNode['start']>) {
          started++;
          return start.apply(this, args);
        };
        // Worked out anew at each call, so the clocks are current. Contexts cannot leave the page,
        // so they are handed out as booleans.
        Object.assign(window, { pcmSeen: () => ({ seen, started, playing: [...contexts].map((c) => c.state === 'running' && c.currentTime > 0) }) });
      });
      const linux = GRANTS.play.notOn;
      // The table is a shared object changed in place, so the change reaches beyond this test. The
      // finally block restores it even when the wait times out, and the wait sits inside the try
      // so the grant lasts until playing has succeeded.
      GRANTS.play.notOn = {};
      try {
        // A rate different from the 44100 of the test before, so the check on the buffers shows
        // that the asked rate was used.
        await sendToWindow('playId', 'PlaySoundRequest', [path, 22100]);
        await vi.waitFor(() => expect(logText()).toContain(`playLocal success>: file:${path} `), { timeout: 10_000 });
      } finally {
        GRANTS.play.notOn = linux;
      }
      type Seen = { seen: Array<{ channels: number; length: number; rate: number }>; started: number; playing: boolean[] };
      const { seen, started } = (await page(play).evaluate('window.pcmSeen()')) as Seen;
      // Needed before the next check, because `every` is true for an empty list.
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every((buffer) => buffer.channels === 2 && buffer.rate === 22100)).toBe(true);
      // Every byte of the file, header included, as 4-byte frames.
      expect(seen.reduce((sum, buffer) => sum + buffer.length, 0)).toBe(Math.floor(statSync(path).size / 4));
      expect(started).toBe(seen.length);
      // The page's one context renders: its clock runs.
      await vi.waitFor(async () => expect(((await page(play).evaluate('window.pcmSeen()')) as Seen).playing).toEqual([true]));
      expect((await audio()).src).toBe(before);
      // The path is part of the text because the log still holds the error for the first test's
      // sound.
      expect(logText()).not.toContain(`playLocal error>: [unavailable: audioOutput on linux] file:${path}`);
    });

    it('plays a slow http sound from its URL, and the next request from the cache without asking the server', async () => {
      await control(client().services.url, 'POST', 'media/sound', { delayMs: 4500 });
      const url = `${client().services.url}/media/sound/team.wav`;
      await sendToWindow('playId', 'PlaySoundRequest', [url]);
      // With the answer held back for 4500 ms, the URL must not be in the element after 2.5 s, and
      // must be there within the 3 s that follow, so by about 5.5 s after asking.
      await settle(2500);
      expect((await audio()).src).not.toBe(url);
      await vi.waitFor(async () => expect((await audio()).src).toBe(url), { timeout: 3000 });
      const cached = join(client().dir, 'user', 'Audio_Cache', 'team');
      // The second request may only go out once the file is in the cache, here under its name
      // without the extension.
      await vi.waitFor(() => expect(existsSync(cached)).toBe(true), { timeout: 10_000 });
      // One call lifts the delay and reads the request count. The same count after the second
      // playing means that the server was not asked in between.
      const { soundRequests } = (await control(client().services.url, 'POST', 'media/sound', { delayMs: 0 })) as { soundRequests: number };
      await sendToWindow('playId', 'PlaySoundRequest', [url]);
      await vi.waitFor(async () => expect((await audio()).src).toMatch(/^data:audio\/wav;base64,/));
      expect(((await control(client().services.url, 'POST', 'media/sound', {})) as { soundRequests: number }).soundRequests).toBe(soundRequests);
    });

    it('draws nothing while silent (no animation frames) and still plays a sound at once', async () => {
      const framesInASecond = () =>
        page(play).evaluate(
          () =>
            new Promise<number>((resolve) => {
              let frames = 0;
              const tick = () => {
                frames += 1;
                requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
              // A timer ends the count, since a hidden page still fires timers but runs no
              // animation frames; waiting for a frame would never end.
              setTimeout(() => resolve(frames), 1000);
            }),
        );
      // Measured only once the page counts as hidden, as a visible page would run frames and spoil
      // the zero.
      await vi.waitFor(async () => expect(await page(play).evaluate(() => document.visibilityState)).toBe('hidden'), { timeout: 10_000 });
      expect(await framesInASecond()).toBe(0);
      const path = join(client().runtime.app.getAppPath(), 'resource', 'audios', 'sound_message.wav');
      const asked = Date.now();
      await sendToWindow('playId', 'PlaySoundRequest', [path, 44100]);
      // Polled every 20 ms so that the polling itself adds little to the measured time.
      await vi.waitFor(async () => expect((await audio()).time).toBeGreaterThan(0), { timeout: 5_000, interval: 20 });
      expect(Date.now() - asked).toBeLessThan(1500);
      expect(await page(play).evaluate(() => document.visibilityState)).toBe('hidden');
    });
  });

  describe('notice pop-up', () => {
    // `fields` is spread last, so a case can replace a default as well as add a link, a picture or
    // HTML.
    const notice = (fields: Record<string, unknown>) => ({ msg_id: 'n1', sso_app_name: '审批', title: '请假申请', content: '王芳提交了请假申请', msg_time: Date.now(), ...fields });
    const popup = () => client().window('noticeMessageWindow');

    it('sizes by form at the bottom-right of the work area and sanitises the HTML form', async () => {
      const display = client().runtime.screen.getDisplayNearestPoint(client().runtime.screen.getCursorScreenPoint());
      // Picture and link give 295, a picture alone 255, a link alone 183, neither 145. The link
      // adds 40 beside a picture but 38 without one, so the heights are listed, not summed.
      const cases: [Record<string, unknown>, number][] = [
        [{ doc_url: `${client().services.url}/media/pic1.jpg`, intent_url: 'https://lumbra.invalid/a' }, 295],
        [{ doc_url: `${client().services.url}/media/pic1.jpg` }, 255],
        [{ intent_url: 'https://lumbra.invalid/a' }, 183],
        [{}, 145],
      ];
      for (const [fields, height] of cases) {
        await sendFromMain('NoticePopupRequest', notice(fields));
        const window = await popup();
        // With a display at 0,0 and a work area of 1920 x 1040, the first case expects x 1520 and
        // y 745. The four heights differ, so the wait cannot pass on the bounds of the case
        // before.
        await vi.waitFor(() => expect(window.getBounds()).toEqual({ width: 400, height, x: display.bounds.x + display.workArea.width - 400, y: display.bounds.y + display.workArea.height - height }));
        if (height === 295) await page(window).screenshot({ path: join(SCREENSHOTS, 'viewers-notice-plain.png') });
      }
      // The script, the image's error handler and the javascript: link would each set `__ran` to a
      // number of its own, so a failure tells which one ran. The https link is there to survive.
      await sendFromMain(
        'NoticePopupRequest',
        notice({
          isMarkDown: true,
          markdownHtml: '<h3>周报</h3><p>本周<b>完成</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">坏链接</a><a href="https://lumbra.invalid/report">报告</a>',
        }),
      );
      const window = await popup();
      // The last case left the height at 145, so 295 shows that the HTML form has replaced it.
      await vi.waitFor(() => expect(window.getBounds().height).toBe(295));
      const html = String(await page(window).evaluate(() => document.querySelector('.notice-view__html')?.innerHTML ?? ''));
      // Checked first because the pattern below would also be absent from an empty text.
      expect(html).toContain('<b>完成</b>');
      expect(html).not.toMatch(/script|onerror|javascript:/);
      expect(await page(window).evaluate(() => Reflect.get(window, '__ran') ?? 0)).toBe(0);
      // A link in the HTML goes through the link rule and leaves the pop-up open.
      await page(window).click('.notice-view__html a[href^="https"]');
      await vi.waitFor(() => expect(client().trace().some((l) => l.kind === 'shell' && l.target === 'https://lumbra.invalid/report')).toBe(true));
      expect(client().process.registry.get('noticeMessageWindow')).toBeTruthy();
      await page(window).screenshot({ path: join(SCREENSHOTS, 'viewers-notice-html.png') });
    });

    it('"查看详情 >" opens an https link in the browser and closes the pop-up; with subscribeNotice off nothing opens', async () => {
      await sendFromMain('NoticePopupRequest', notice({ intent_url: 'https://lumbra.invalid/detail' }));
      const window = await popup();
      // The pop-up of the test before may still be open, so the click waits until this notice's
      // own link is drawn.
      await vi.waitFor(async () => expect(await page(window).evaluate(() => document.querySelector('.notice-view__detail')?.textContent)).toBe('查看详情 >'));
      await page(window).click('.notice-view__detail');
      await vi.waitFor(() => expect(client().trace().some((l) => l.kind === 'shell' && l.event === 'openExternal' && l.target === 'https://lumbra.invalid/detail')).toBe(true));
      // The check further down expects an empty slot, so this pop-up has to be gone before the
      // next notice is sent.
      await gone('noticeMessageWindow');

      client().process.settings.handleSaveAppSetting({ subscribeNotice: false });
      await sendFromMain('NoticePopupRequest', notice({}));
      // A wait for "no window" would pass at once, so a fixed second gives a pop-up the time to
      // appear.
      await settle(1000);
      expect(client().process.registry.get('noticeMessageWindow')).toBeFalsy();
      client().process.settings.handleSaveAppSetting({ subscribeNotice: true });
    });
  });

  describe('PING pop-up', () => {
    // Written as text because a 19-digit id is beyond what a JavaScript number holds exactly:
    // 1234567890123456789 would come out as 1234567890123456800. `content` goes in unescaped, so
    // it must not contain quotes, backslashes or line breaks.
    const ping = (id: string, priority: number, content: string) =>
      `{"id":${id},"content":"${content}","sender":{"id":1203948576102934529,"name":"王芳"},"receiver":{"total":3,"unread":2},"attachments":[{"name":"a.pdf","size":10}],"scene_data":{"text":"来自客户端研发群"},"priority":${priority}}`;

    it('keeps an important PING against a normal one and hands its 19-digit id to the main window', async () => {
      // Listening starts before a PING is sent, and the ids are collected in a list, so a second
      // handover would show up as an extra entry.
      await inMain('() => { window.__pings = []; window.lumbra.messages.on("PingDetailOpen", (id) => window.__pings.push(id)); }');
      await sendFromMain('PingPopupRequest', ping('1234567890123456701', 0, '评审会改到三点'));
      const window = await client().window('pingMessageWindow');
      const shown = () =>
        page(window).evaluate(() => ({
          title: document.querySelector('.ping-view__title')?.textContent,
          body: document.querySelector('.ping-view__body')?.textContent,
          buttons: [...document.querySelectorAll('.ping-view__button')].map((b) => b.textContent),
        }));
      await vi.waitFor(async () => expect(await shown()).toEqual({ title: 'PING', body: '王芳:评审会改到三点', buttons: ['暂不处理', '立即查看'] }));
      await page(window).screenshot({ path: join(SCREENSHOTS, 'viewers-ping-normal.png') });
      await sendFromMain('PingPopupRequest', ping('1234567890123456789', 1, '线上故障，请立即处理'));
      // Read from the same window as before: the important PING replaces the normal one in place
      // and leaves a single button.
      await vi.waitFor(async () => expect(await shown()).toEqual({ title: 'PING!!!', body: '王芳:线上故障，请立即处理', buttons: ['立即查看'] }));
      await sendFromMain('PingPopupRequest', ping('1234567890123456702', 0, '普通消息'));
      // Nothing is expected to change, so there is nothing to poll for; the pause gives the normal
      // PING time to replace the important one if it could.
      await settle(800);
      expect((await shown()).title).toBe('PING!!!');
      await page(window).screenshot({ path: join(SCREENSHOTS, 'viewers-ping-important.png') });
      await page(window).click('.ping-view__button--primary');
      // The id must arrive as text with its last digits intact; they also tell it from the two
      // normal PINGs, which end in 701 and 702.
      await vi.waitFor(async () => expect(await inMain('() => window.__pings')).toEqual(['1234567890123456789']));
      await gone('pingMessageWindow');
    });
  });
});
