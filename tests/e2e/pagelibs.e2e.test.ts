// The shared page pieces in a real client window: the title-bar buttons act on
// the window, and a screenshot shows a toast over a watermark. The pieces are
// bundled here and put into a built page (the schedule window's) with that page's
// own view hidden, and looked up inside their host.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as analyticsRoutes from '../../devservices/routes/analytics';
import * as configRoutes from '../../devservices/routes/configs';
import * as imSessionRoutes from '../../devservices/routes/imSession';
import type { DevServices } from '../../devservices/server';
import { Common } from '../../src/common/constants';
import { baiduMain } from '../../src/main/analytics';
import type { ChromiumRuntime } from '../../src/runtime/chromium';
import type { AppWindow } from '../../src/runtime/port';
import { startMinimalClient, type MinimalClient } from './support/client';
import { appPageUrl } from './support/minimalMain';

/**
 * Resolving against a directory URL leaves a slash at the end, which is why the import paths in
 * the entry source follow it directly.
 */
const root = new URL('../..', import.meta.url).pathname;
const ENTRY = 'virtual:pagelibs-entry';
/**
 * The leading null character is the bundler's convention for a module that exists in no file;
 * other plugins then leave the id alone.
 */
const RESOLVED_ENTRY = '\0virtual:pagelibs-entry';

// Mounts the title bar and a watermark into the page, and hands the toast to the test.
const entrySource = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { TitleBarActions } from '${root}src/browser/components/common/titleBarActions';
import { Toast } from '${root}src/browser/components/toast/toast';
import { WaterMark } from '${root}src/browser/components/water_mark/waterMark';
import { baiduRenderer, baiduPageView } from '${root}src/common/utils/analytics';
const host = document.createElement('div');
host.id = 'pagelibs';
host.style.cssText = 'position:fixed;inset:0;background:#fff';
// The schedule page's own view would lie over the host and take its clicks.
document.getElementById('root')?.style.setProperty('display', 'none');
document.body.appendChild(host);
window.__pagelibs = {
  mount(withWatermark) {
    createRoot(host).render(createElement('div', null,
      createElement(TitleBarActions, { isHide: true }),
      withWatermark ? createElement(WaterMark, { name: '张伟', mobile: '13800138000', style: { top: 36 } }) : null));
  },
  Toast,
  analytics() {
    baiduRenderer(window.lumbra.messages, 'Test');
  },
  pageView: baiduPageView,
};
`;

/**
 * Builds the entry in memory (write is false) as one self-running script plus its styles, so the
 * result can be evaluated in a page without a module loader. NODE_ENV is changed for the whole
 * process while the build runs, so nothing that reads it should run alongside.
 */
async function bundle(): Promise<{ script: string; style: string }> {
  // The JSX transform follows NODE_ENV ("test" under vitest); the bundle must match React's production build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const result = await build({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    plugins: [
      react(),
      {
        name: 'pagelibs-entry',
        enforce: 'pre',
        // Matched by its ending, because the library entry can arrive with the project root put
        // before it. The plugin runs in the "pre" group so that it answers before the ordinary
        // file lookup fails on a path that does not exist.
        resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED_ENTRY : undefined),
        load: (id) => (id === RESOLVED_ENTRY ? entrySource : undefined),
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, cssCodeSplit: false, lib: { entry: ENTRY, formats: ['iife'], name: 'pagelibs' } },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  // A build may answer with one result or a list, and its type also allows a watcher, which has no
  // output; all are brought down to one flat list.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunk = outputs.find((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const css = outputs.filter((o): o is Rolldown.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (!chunk) throw new Error('no bundle');
  return { script: chunk.code, style: css.map((asset) => String(asset.source)).join('\n') };
}

describe('title bar, toast and watermark in headless Chromium', () => {
  let client: MinimalClient;
  let dir: string;
  let services: DevServices;
  let runtime: ChromiumRuntime;
  let pieces: { script: string; style: string };

  beforeAll(async () => {
    pieces = await bundle();
    client = await startMinimalClient({
      prefix: 'lumbra-pagelibs-',
      // The route table is probed first so that modules already registered are not registered
      // twice. One configuration route stands for all three modules, which are added together or
      // not at all.
      beforeMain(_chromium, served) {
        if (!served.router.match('GET', '/configcenter/configs')) {
          for (const module of [imSessionRoutes, configRoutes, analyticsRoutes]) module.register(served.router, served.state);
        }
      },
      beforeLoad(started, chromium, log) {
        // Adds the analytics handler just where the hub still lacks one. It has to be there before
        // the last test, whose frame depends on that request being answered.
        if (started.hub.missingHandlers().includes('AnalyticsScriptRequest')) baiduMain(started.hub, { runtime: chromium, log });
      },
    });
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ dir, services, runtime } = client);
  });

  afterAll(async () => {
    await client?.stop();
  });

  // Gives each test a fresh window with the pieces mounted; the test destroys it when done. The
  // order matters: the page must be loaded before anything is put into it, the styles go in ahead
  // of the elements they lay out, and the script defines window.__pagelibs, which the mount call
  // then uses.
  async function childWindow(withWatermark: boolean): Promise<AppWindow> {
    const window = runtime.windows.create({ kind: 'workPlan', width: 960, height: 640, show: true });
    await window.loadURL(appPageUrl(runtime, Common.WorkPlanUrl));
    // The debug page may become available later than loadURL returns, so it is polled for before
    // it is read.
    await vi.waitFor(() => expect(runtime.debug.page(window.id)).toBeDefined(), { timeout: 10_000 });
    const page = runtime.debug.page(window.id);
    await page?.waitForLoadState('load');
    await page?.addStyleTag({ content: pieces.style });
    // Evaluated, not added as a script element: the page's content policy refuses inline scripts.
    await page?.evaluate(pieces.script);
    await runtime.debug.evaluate(window.id, '(mark) => window.__pagelibs.mount(mark)', withWatermark);
    // React renders after the mount call has returned, so the buttons are awaited here and the
    // tests can use them at once.
    await page?.waitForSelector('#pagelibs .title-bar-actions');
    return window;
  }

  it('minimises, maximises and restores, and closes (hides) the window from its buttons', async () => {
    const window = await childWindow(false);
    const page = runtime.debug.page(window.id);
    // Linux pages get the macOS layout: close, minimise, maximise.
    expect(await page?.$$eval('#pagelibs .title-bar-actions .action-icon', (els) => els.map((el) => el.classList[1]))).toEqual([
      'zoomClose',
      'zoomIn',
      'zoomOut',
    ]);
    // The class names mislead: zoomOut is the maximise button, which also restores on a second
    // click, and zoomIn minimises.
    await page?.click('#pagelibs .zoomOut');
    await vi.waitFor(() => expect(window.isMaximized()).toBe(true));
    await page?.click('#pagelibs .zoomOut');
    await vi.waitFor(() => expect(window.isMaximized()).toBe(false));
    await page?.click('#pagelibs .zoomIn');
    await vi.waitFor(() => expect(window.isMinimized()).toBe(true));
    // The window is brought back and seen to be visible before the close click, so that the later
    // "not visible" comes from that click and not from the minimising.
    window.restore();
    window.show();
    await vi.waitFor(() => expect(window.isVisible()).toBe(true));
    await page?.click('#pagelibs .zoomClose');
    await vi.waitFor(() => expect(window.isVisible()).toBe(false));
    // The close button hides the window and leaves it alive, which is why the test has to destroy
    // it itself.
    expect(window.isDestroyed()).toBe(false);
    window.destroy();
  });

  it('shows a toast over a watermark in a screenshot', async () => {
    const window = await childWindow(true);
    const page = runtime.debug.page(window.id);
    if (!page) throw new Error('no page');
    await page.waitForSelector('#pagelibs .water_mark_container p');
    // Takes the place of one mark while it is drawn. The same rectangle is used again after the
    // marks are hidden, so the two pictures cover the same pixels.
    const box = await page.$eval('#pagelibs .water_mark_container p', (p) => {
      const r = p.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const markedCell = await page.screenshot({ clip: box });

    await runtime.debug.evaluate(window.id, '() => window.__pagelibs.Toast.success("已保存", 60000)');
    const toast = await page.waitForSelector('#dravik-toast.show');
    const toastBox = await toast.boundingBox();
    if (!toastBox) throw new Error('toast not laid out');
    const shot = await page.screenshot({ path: join(dir, 'toast-watermark.png') });
    expect(shot.length).toBeGreaterThan(1000);
    // A computed opacity of 1 means that the fade-in is over, so the toast is fully drawn and not
    // merely present.
    expect(await page.$eval('#dravik-toast', (el) => [getComputedStyle(el).opacity, el.textContent])).toEqual(['1', '已保存']);

    // Both are drawn: the marked cell differs from the same cell without marks, and so does the toast's area.
    await page.$eval('#pagelibs .water_mark_container', (el) => {
      // Hidden through visibility, not display, so the layout stays as it was and the saved
      // rectangle still points at the same spot.
      (el as HTMLElement).style.visibility = 'hidden';
    });
    const bareCell = await page.screenshot({ clip: box });
    expect(Buffer.compare(markedCell, bareCell)).not.toBe(0);
    // The marks are hidden in both this picture and the next, so the toast is the one thing that
    // is taken away between them.
    const withToast = await page.screenshot({ clip: toastBox });
    await page.$eval('#dravik-toast', (el) => el.remove());
    const withoutToast = await page.screenshot({ clip: toastBox });
    expect(Buffer.compare(withToast, withoutToast)).not.toBe(0);
    writeFileSync(join(dir, 'done'), '');
    window.destroy();
  });

  it('the watermark\'s grid follows its box and the content inside it, growing and shrinking, with no frame loop', async () => {
    const window = await childWindow(true);
    const page = runtime.debug.page(window.id);
    if (!page) throw new Error('no page');
    const marks = () => page.$$eval('#pagelibs .water_mark_container p', (found) => found.length);
    // The expected number of marks: whole cells of 100 by 60 pixels, with partial ones dropped. At
    // a width of 960 a height of 264 gives 4 rows of 9, so 36 marks; a height of 500 gives 8 rows
    // and 72 marks.
    const grid = async (height: number) => {
      const width = await page.$eval('#pagelibs .water_mark_container', (el) => (el as HTMLElement).offsetWidth);
      return Math.floor(height / 60) * Math.floor(width / 100);
    };
    // clientHeight is the box alone and leaves out content that overflows it, so the later steps
    // pass the content's height to grid themselves.
    const boxHeight = () => page.$eval('#pagelibs .water_mark_container', (el) => el.clientHeight);
    await vi.waitFor(async () => expect(await marks()).toBe(await grid(await boxHeight())));
    const full = await marks();
    // The window's area gets smaller: fewer rows, not the old grid cut off at the edge.
    await page.$eval('#pagelibs', (el) => Object.assign((el as HTMLElement).style, { bottom: 'auto', height: '300px' }));
    // The host is now 300 pixels high and the watermark starts 36 below its top, which leaves 264.
    await vi.waitFor(async () => expect(await marks()).toBe(await grid(264)));
    expect(await marks()).toBeLessThan(full);
    // Content grows inside the box, which keeps its size: first added, then growing where it is, then gone.
    const boxKept = await page.evaluate(() => {
      const box = document.querySelector('#pagelibs .water_mark_container');
      const content = document.createElement('div');
      content.id = 'grown';
      content.style.height = '500px';
      box?.append(content);
      return box?.clientHeight;
    });
    // The box has not changed size, so a watch on the box alone would miss the growth; the new
    // rows must come from noticing its content.
    expect(boxKept).toBe(264);
    await vi.waitFor(async () => expect(await marks()).toBe(await grid(500)));
    // No node is added or removed here, just a style changed, so this covers growth that a watch
    // on the child list would not see. 700 pixels make 11 rows.
    await page.$eval('#grown', (el) => ((el as HTMLElement).style.height = '700px'));
    await vi.waitFor(async () => expect(await marks()).toBe(await grid(700)));
    await page.$eval('#grown', (el) => el.remove());
    await vi.waitFor(async () => expect(await marks()).toBe(await grid(264)));
    // At rest nothing asks for frames: the grid is checked only when something changed.
    const framesAtRest = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let asked = 0;
          // Bound to the global object because the browser refuses this function when it is called
          // without it.
          const real = globalThis.requestAnimationFrame.bind(globalThis);
          // Counts the call and passes it on, so frames still run. A loop that looks the function
          // up by its global name would come back here on its next turn and be counted.
          globalThis.requestAnimationFrame = (callback) => {
            asked += 1;
            return real(callback);
          };
          setTimeout(() => resolve(asked), 500);
        }),
    );
    expect(framesAtRest).toBe(0);
    window.destroy();
  });

  it('runs the analytics script in a frame whose calls the main process refuses, and its beacons report', async () => {
    const window = await childWindow(false);
    const page = runtime.debug.page(window.id);
    if (!page) throw new Error('no page');
    // Beacons are compared as an exact list below, so requests logged before this point have to
    // go.
    services.state.requests.clear();
    await runtime.debug.evaluate(window.id, '() => window.__pagelibs.analytics()');
    // The main frame and the one the analytics script runs in. The page view is sent after this
    // wait, so that the frame is there to receive it.
    await vi.waitFor(() => expect(page.frames()).toHaveLength(2), { timeout: 10_000 });
    await runtime.debug.evaluate(window.id, '() => window.__pagelibs.pageView("/networkDiagnose")');
    const beacons = () =>
      services.state.requests
        .list()
        .filter((r) => r.path === '/analytics/hm.gif')
        .map((r) => r.query.cmd);
    await vi.waitFor(() => expect(beacons()).toEqual(['["_load"]', '["_trackPageview","/networkDiagnose"]']), { timeout: 10_000 });
    const reported = services.state.requests.list().find((r) => r.path === '/analytics/hm.gif')?.query.u;
    expect(String(reported)).toMatch(/\/webim/);

    // The page itself ran no outside script, and whatever the frame finds of a bridge is refused.
    expect(await runtime.debug.evaluate(window.id, '() => document.querySelectorAll("script:not([src])").length')).toBe(0);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    const fromFrame = await frame?.evaluate(async () => {
      const bridge = (globalThis as { lumbra?: { app?: unknown; messages?: { invoke(role: string): Promise<unknown> } } }).lumbra;
      if (!bridge?.messages) return 'no bridge';
      // Both outcomes are turned into text, because a rejection would otherwise end the evaluation
      // with an error. "answered" is the outcome that the check below does not accept.
      return bridge.messages.invoke('RefreshTokenInvoke').then(
        () => 'answered',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    });
    // A frame that was not found leaves undefined here, which toMatch fails as well, so a missing
    // frame cannot pass for a refusal.
    expect(fromFrame).toMatch(/^(no bridge|refused:)/);
    window.destroy();
  });
});
