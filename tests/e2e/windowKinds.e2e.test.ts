// Every window kind once, signed in: each one the client can build is built
// through its factory (as its rare flows would) and must draw something, with
// no page error; the hidden runners must at least load their page.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WINDOW_KINDS, type WindowKind } from '../../src/common/windowKinds';
import type { ChildWindowFactories } from '../../src/main/childWindows/factories';
import type { AppWindow } from '../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './support/client';
import { SCREENSHOTS } from './support/observe';

/**
 * The main window is passed to every build, though many ignore it. A factory may return undefined,
 * which the test reports as a failure of that kind.
 */
type Build = (factories: ChildWindowFactories, main: AppWindow) => AppWindow | undefined;

// Hidden for their whole life: nothing to draw, only a page that loaded.
const HIDDEN: readonly WindowKind[] = ['play', 'downloadDisk', 'agoraManager'];
// Drawn from the record their opener sends next; without one, an empty page is right.
const AWAIT_RECORD: readonly WindowKind[] = ['notice', 'audioVoice'];
// Probes addresses that may not answer: a failed load there is the result it shows.
const PROBES: readonly WindowKind[] = ['networkDiagnose'];

/**
 * The type is partial, so the compiler accepts a missing kind and the first test below has to
 * catch it. The keys also drive the one-test-per-kind run, so an entry added here is tested
 * without further work.
 */
const BUILDS: Partial<Record<WindowKind, Build>> = {
  about: (f) => f.createAboutWindow(),
  setting: (f) => f.createSettingWindow(),
  upgrade: (f) => f.createUpgradeWindow(),
  modal: (f, main) => f.createModalWindow(main),
  notice: (f) => f.createNoticeMessage(),
  ping: (f) => f.createPingMessage(),
  imageView: (f) => f.createImageViewWindow(),
  videoView: (f) => f.createVideoViewWindow(),
  wpsView: (f) => f.createWpsViewWindow(),
  userinfo: (f) => f.createUserInfoViewWindow(),
  signature: (f) => f.createSignatureWindow(),
  applet: (f, main) => f.createAppletWindow(main, 'Mozilla/5.0 Lumbra/1.0'),
  newGroup: (f, main) => f.createNewGroupWindow(main),
  addNewContact: (f, main) => f.createAddNewContactWindow(main),
  // This factory takes the id of the main window, where its neighbours take the window itself.
  selectUser: (f, main) => f.createSelectUserWindow(main.id),
  workPlan: (f) => f.createWorkPlanWindow(),
  addWorkPlan: (f) => f.createAddWorkPlanWindow(),
  todo: (f) => f.createTodoWindow(),
  networkDiagnose: (f) => f.createNetworkDiagnoseWindow(),
  audioVoice: (f, main) => f.createAudioVoiceWindow(main),
  agoraManager: (f) => f.createAgoraManagerWindow(),
  screenMirror: (f) => f.createScreenMirrorWindow(),
  screenFloat: (f) => f.createScreenFloatWindow(),
  rtcCallView: (f) => f.createRtcCallWindow(),
  play: (f) => f.createPalyWindow(),
  downloadDisk: (f) => f.createDownloadDiskWindow(),
};

// One client serves all the cases and the windows stay open from one case to the next, so a later
// kind is built while the earlier ones still exist.
describe('every window kind draws its page', () => {
  let client: SignedInClient;
  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-window-kinds-', via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await client?.stop();
  });

  it('names a build for every kind but the three built by sign-in and the address window', () => {
    const unbuilt = WINDOW_KINDS.filter((kind) => !BUILDS[kind]);
    // The comparison is ordered, so it follows the order of WINDOW_KINDS. A new kind without a
    // build shows up here by name.
    expect(unbuilt).toEqual(['main', 'login', 'url']);
  });

  it('main: at the default size every navigation entry can be reached without moving the frame', async () => {
    const page = client.runtime.debug.page(client.main.id);
    if (!page) throw new Error('main window has no page');
    // The limit for the last entry's bottom edge below is this same height, so the size is pinned
    // down first.
    expect(await page.evaluate(() => innerHeight)).toBe(640);
    const last = page.locator('.frame-nav .frame-nav__entry').last();
    // This may scroll any ancestor that can scroll. The check on #root afterwards tells a
    // navigation that scrolled by itself from a whole frame that was pushed up.
    await last.scrollIntoViewIfNeeded();
    const placed = await page.evaluate(() => {
      const box = [...document.querySelectorAll('.frame-nav .frame-nav__entry')].at(-1)?.getBoundingClientRect();
      // The fallbacks are values that fail: -1 is not the expected 0, and Infinity is not within
      // 640. A missing element therefore cannot pass as a correct position.
      return { moved: document.getElementById('root')?.scrollTop ?? -1, top: document.querySelector('.frame')?.getBoundingClientRect().top, bottom: box?.bottom ?? Infinity };
    });
    expect(placed).toMatchObject({ moved: 0, top: 0 });
    expect(placed.bottom).toBeLessThanOrEqual(640);
    await page.screenshot({ path: join(SCREENSHOTS, 'window-kind-main-nav.png') });
  });

  const kinds = Object.keys(BUILDS) as WindowKind[];
  it.each(kinds)('%s', async (kind) => {
    const factories = client.process.features.childWindows()?.factories;
    if (!factories) throw new Error('no child windows yet');
    // A live window of the kind is used as it is, since some, like the pickers, are made at
    // sign-in. The factory is called when there is none.
    const existing = client.runtime.windows.all().find((w) => w.kind === kind && !w.isDestroyed());
    const window = existing ?? BUILDS[kind]?.(factories, client.main);
    if (!window) throw new Error(`${kind}: the factory built nothing`);
    // The page can appear some time after the window, so the lookup is repeated. The wait hands
    // back what its callback returns, which leaves a page that is known to exist.
    const page = await vi.waitFor(
      () => {
        const found = client.runtime.debug.page(window.id);
        if (!found) throw new Error('no page yet');
        return found;
      },
      { timeout: 10_000 },
    );
    // Takes the last part of the path without its extension, so /x/about.html becomes about. The
    // trace lines are matched against this name at the end of the case.
    const name = new URL(page.url()).pathname.split('/').pop()?.replace(/\.html$/, '');
    await vi.waitFor(async () => expect(await page.evaluate(() => document.readyState)).toBe('complete'), { timeout: 10_000 });
    // These kinds may rightly be blank, so finding the root element is enough. They skip the
    // drawing check, the title-bar check and the screenshot, but not the error check.
    if (HIDDEN.includes(kind) || AWAIT_RECORD.includes(kind)) {
      expect(await page.locator('#root').count()).toBe(1);
    } else {
      await vi.waitFor(
        async () => {
          // Something of the page takes room on screen: a text, a picture or a sized box.
          const drawn = await page.evaluate(() =>
            [...(document.getElementById('root')?.querySelectorAll('*') ?? [])].some((element) => {
              // Elements with no width or no height do not count, so a root filled with empty,
              // collapsed wrappers is still reported as undrawn.
              const box = element.getBoundingClientRect();
              return box.width > 0 && box.height > 0;
            }),
          );
          expect(drawn).toBe(true);
        },
        { timeout: 10_000 },
      );
      // The title-bar buttons cover no text of the page.
      const covered = await page.evaluate(() => {
        const lights = [...document.querySelectorAll('.title-bar-actions .action-icon')].map((element) => element.getBoundingClientRect());
        const texts: string[] = [];
        const walker = document.createTreeWalker(document.getElementById('root') ?? document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          const range = document.createRange();
          // A range around the text gives one box per line. The element's own box would also cover
          // the blank space beside the text and report overlaps nobody sees.
          range.selectNodeContents(node);
          for (const box of range.getClientRects()) {
            // All four comparisons are strict, so boxes that merely touch do not overlap: a button
            // ending at 60 and a text starting at 60 pass.
            if (lights.some((light) => light.left < box.right && box.left < light.right && light.top < box.bottom && box.top < light.bottom)) texts.push(node.textContent.trim());
          }
        }
        return texts;
      });
      expect(covered).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `window-kind-${kind}.png`) });
    }
    // The trace covers the whole run, so lines are narrowed to this page's name. A failed load is
    // forgiven for the probing kinds alone; their other page errors still count.
    const errors = client
      .trace()
      .filter((line) => line.kind === 'pageerror' && line.page === name && !(PROBES.includes(kind) && String(line.text).startsWith('Failed to load resource')));
    expect(errors).toEqual([]);
  });
});
