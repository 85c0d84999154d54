// axe-core in every window the client opens, each with what it shows a user:
// the windows its openers show (with the records they send), the pre-built
// ones, the hidden runners and the pop-ups. None may keep a serious or
// critical finding; the watermark's marks are set apart but must be hidden
// from assistive technology.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WindowKind } from '../../src/common/windowKinds';
import type { ChildWindowFactories } from '../../src/main/childWindows/factories';
import type { AppWindow } from '../../src/runtime/port';
import { axeFindings, type AxeFindings } from './support/axe';
import { DEMO_USER, WANGFANG, startSignedInClient, type SignedInClient, type WindowSlot } from './support/client';
import { control, SCREENSHOTS, pageOf } from './support/observe';

interface Case {
  name: string;
  /** Opens the window (or the view in it) and answers the page to check. */
  open(): Promise<Page>;
  /** What must be on screen before the check. */
  ready: string;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('axe-core in every window', () => {
  let client: SignedInClient;
  const found = new Map<string, AxeFindings>();

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-a11y-windows-', via: 'bridge', callsEnabled: true });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    const rows = [...found].map(([name, f]) => `${name}\t${f.nodes}\t${f.marks}\t${f.violations.map((v) => v.id).join(',')}`);
    writeFileSync(join(SCREENSHOTS, 'a11y-windows.tsv'), `${rows.join('\n')}\n`);
    writeFileSync(join(SCREENSHOTS, 'a11y-windows.json'), JSON.stringify(Object.fromEntries(found), null, 1));
    await client?.stop();
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const send = (role: string, ...args: unknown[]) => inMain('([role, args]) => window.lumbra.messages.send(role, ...args)', [role, args]);
  const shown = async (slot: WindowSlot) => pageOf(client.runtime, await client.window(slot, 20_000));
  const factories = (): ChildWindowFactories => {
    const built = client.process.features.childWindows()?.factories;
    if (!built) throw new Error('no child windows yet');
    return built;
  };
  /** A window of the kind, built by its factory unless one is built already. */
  const built = async (kind: WindowKind, build: (f: ChildWindowFactories) => AppWindow): Promise<Page> => {
    const window = client.runtime.windows.all().find((w) => w.kind === kind && !w.isDestroyed()) ?? build(factories());
    return vi.waitFor(
      () => {
        const page = client.runtime.debug.page(window.id);
        if (!page) throw new Error('no page yet');
        return page;
      },
      { timeout: 10_000 },
    );
  };
  const ping = `{"id":1234567890123456701,"content":"评审会改到三点","sender":{"id":1203948576102934529,"name":"王芳"},"receiver":{"total":3,"unread":2},"attachments":[{"name":"a.pdf","size":10}],"scene_data":{"text":"来自客户端研发群"},"priority":0}`;

  const cases: Case[] = [
    { name: 'main: chat', ready: '.message-row .message-bubble', open: async () => {
      const page = pageOf(client.runtime, client.main);
      await page.click(`[data-session-id="${WANGFANG}"]`);
      return page;
    } },
    { name: 'main: 发起群聊, a department open', ready: '.department-browser__person', open: async () => {
      const page = pageOf(client.runtime, client.main);
      await page.click('.session-sidebar__create-button');
      await page.getByRole('menuitem', { name: '发起群聊', exact: true }).click();
      // Down the tree until a department lists its people, each with a check box.
      for (let depth = 0; depth < 4; depth++) {
        await vi.waitFor(async () => expect(await page.locator('.department-browser__node, .department-browser__person').count()).toBeGreaterThan(0), { timeout: 10_000 });
        if ((await page.locator('.department-browser__person').count()) > 0) break;
        await page.locator('.department-browser__node a').first().click();
        await settle(500);
      }
      return page;
    } },
    { name: 'about', ready: '#root *', open: async () => {
      await send('OpenFormRequest', 'about');
      return shown('aboutWindow');
    } },
    { name: 'setting', ready: 'select.setting-view__sendkey', open: async () => {
      await send('OpenFormRequest', 'setting');
      return shown('settingWindow');
    } },
    { name: 'notice', ready: '.notice-view__detail', open: async () => {
      await send('NoticePopupRequest', { msg_id: 'n1', sso_app_name: '审批', title: '请假申请', content: '王芳提交了请假申请', msg_time: Date.now(), intent_url: 'https://lumbra.invalid/a' });
      return shown('noticeMessageWindow');
    } },
    { name: 'ping', ready: '.ping-view__button', open: async () => {
      await send('PingPopupRequest', ping);
      return shown('pingMessageWindow');
    } },
    { name: 'ping: important', ready: '.ping-view--important', open: async () => {
      await send('PingPopupRequest', ping.replace('"priority":0', '"priority":1').replace('1234567890123456701', '1234567890123456789'));
      return shown('pingMessageWindow');
    } },
    { name: 'userinfo: colleague', ready: '#root *', open: async () => {
      client.process.hub.send(client.main, 'ShowUserCardRequest', WANGFANG);
      const page = await shown('userInfoViewWindow');
      await vi.waitFor(async () => expect(await page.locator('.userinfo__name').textContent()).toBe('王芳'), { timeout: 10_000 });
      return page;
    } },
    { name: 'userinfo: self', ready: '.water_mark_container', open: async () => {
      client.process.hub.send(client.main, 'ShowUserCardRequest', DEMO_USER);
      const page = await shown('userInfoViewWindow');
      await vi.waitFor(async () => expect(await page.locator('.userinfo__name').textContent()).toBe('张伟'), { timeout: 10_000 });
      return page;
    } },
    { name: 'imageView', ready: '.image-view__title', open: async () => {
      await send('OpenImageViewerRequest', JSON.stringify({ fileName: 'pic1.jpg', imageurl: `${client.services.url}/media/pic1.jpg`, userName: '张伟', userAvatar: '', size: 1000, islocal: false }));
      return shown('imageViewWindow');
    } },
    { name: 'videoView', ready: 'video', open: async () => {
      const url = `${client.services.url}/media/clip.mp4`;
      await send('OpenVideoViewerRequest', JSON.stringify({ url, videourl: url, name: 'clip.mp4', fileName: 'clip.mp4', currentDuration: 0, userName: '张伟', size: 69058, islocal: false }));
      return shown('videoViewWindow');
    } },
    { name: 'todo', ready: '#root *', open: async () => {
      await send('OpenTodoRequest');
      return shown('todoWindow');
    } },
    { name: 'workPlan', ready: '#root *', open: async () => {
      await send('OpenWorkPlanRequest');
      return shown('workPlanWindow');
    } },
    { name: 'addWorkPlan', ready: '.work-plan-form__times input', open: async () => {
      await send('OpenWorkPlanEditorRequest', { currentDate: '2027-03-08 09:00' });
      return shown('addWorkPlanWindow');
    } },
    { name: 'newGroup', ready: '#root *', open: async () => {
      await send('OpenNewGroupRequest');
      return shown('newGroupWindow');
    } },
    { name: 'addNewContact', ready: '#root *', open: async () => {
      await send('OpenContactPickerRequest', [], 'forwardImMessage', { message: {} });
      return shown('addContactWindow');
    } },
    { name: 'selectUser', ready: '#root *', open: async () => {
      await inMain(`() => window.lumbra.messages.send('OpenUserPickerRequest', [window.lumbra.globals.get('mainId'), [], 'single'])`);
      return shown('selectUserWindow');
    } },
    { name: 'signature', ready: '#root *', open: () => built('signature', (f) => f.createSignatureWindow()) },
    { name: 'audioVoice', ready: '.audio-voice', open: async () => {
      await control(client.services.url, 'POST', 'rtc/peer', { user: WANGFANG, mode: 'ignore' });
      await inMain(`([id, name]) => window.lumbra.windows.sendTo(Number(window.lumbra.globals.get('agoraId')), 'CallEngineCommand', 'Action', 1, 'AUDIO_CALL', { id, name })`, [WANGFANG, '王芳']);
      return shown('audioVoiceWindow');
    } },
    { name: 'audioVoice: connected', ready: '.audio-voice--connecting', open: async () => {
      await vi.waitFor(async () => expect(await control(client.services.url, 'POST', 'rtc/peer', { user: WANGFANG, mode: 'answer' })).toMatchObject({ ringing: true }), { timeout: 10_000 });
      return shown('audioVoiceWindow');
    } },
    { name: 'modal', ready: '#root *', open: () => built('modal', (f) => f.createModalWindow(client.main)) },
    { name: 'upgrade', ready: '#root *', open: () => built('upgrade', (f) => f.createUpgradeWindow()) },
    { name: 'wpsView', ready: '#root *', open: () => built('wpsView', (f) => f.createWpsViewWindow()) },
    { name: 'applet', ready: '#root *', open: () => built('applet', (f) => f.createAppletWindow(client.main, 'Mozilla/5.0 Lumbra/1.0')) },
    { name: 'networkDiagnose', ready: '#root *', open: () => built('networkDiagnose', (f) => f.createNetworkDiagnoseWindow()) },
    { name: 'screenMirror', ready: '#root *', open: () => built('screenMirror', (f) => f.createScreenMirrorWindow()) },
    { name: 'screenFloat', ready: '#root *', open: () => built('screenFloat', (f) => f.createScreenFloatWindow()) },
    { name: 'rtcCallView', ready: '#root *', open: () => built('rtcCallView', (f) => f.createRtcCallWindow()) },
    { name: 'play (hidden)', ready: '#root', open: () => built('play', (f) => f.createPalyWindow()) },
    { name: 'downloadDisk (hidden)', ready: '#root', open: () => built('downloadDisk', (f) => f.createDownloadDiskWindow()) },
    { name: 'agoraManager (hidden)', ready: '#root', open: () => built('agoraManager', (f) => f.createAgoraManagerWindow()) },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (name, c) => {
    const page = await c.open();
    await vi.waitFor(async () => expect(await page.locator(c.ready).count()).toBeGreaterThan(0), { timeout: 15_000 });
    // Pop-ups fade and slide in: their colours are mid-way until then.
    await settle(1_000);
    const frames: (Page | Frame)[] = [page, ...page.frames().filter((frame) => frame !== page.mainFrame() && /^https?:/.test(frame.url()))];
    const all = await Promise.all(frames.map((frame) => axeFindings(frame)));
    const merged: AxeFindings = {
      violations: all.flatMap((f) => f.violations),
      nodes: all.reduce((sum, f) => sum + f.nodes, 0),
      marks: all.reduce((sum, f) => sum + f.marks, 0),
      readableMarkLayers: all.reduce((sum, f) => sum + f.readableMarkLayers, 0),
    };
    found.set(name, merged);
    await page.screenshot({ path: join(SCREENSHOTS, `a11y-window-${name.replace(/[^a-zA-Z0-9]+/g, '-')}.png`) });
    expect({ violations: merged.violations, readableMarkLayers: merged.readableMarkLayers }).toEqual({ violations: [], readableMarkLayers: 0 });
  });
});
