// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageHttpContext } from '../../../common/http/pageContext';
import { createHub } from '../../../main/hub';
import { memoryLogger } from '../../../main/logger';
import { createBridgeHandler } from '../../../runtime/bridge/host';
import { createMemoryRuntime } from '../../../runtime/memory';
import { UpgradeView } from '../upgrade/UpgradeView';
import { AboutView } from './AboutView';

/**
 * platformOf looks for "Windows" or "Macintosh" in the user agent. The Linux string holds neither,
 * so it counts as 'other', where the download button opens the download page instead of the
 * progress view.
 */
const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120 Lumbra';
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Lumbra';

// A real page bridge on a memory window; what the page sends reaches the hub's handlers.
function clientWindow(kind: 'about' | 'upgrade', globals: Record<string, unknown>, userAgent: string) {
  // The page reads the user agent while rendering, so the stub has to be in place before a test
  // renders. vi.restoreAllMocks in afterEach takes it away again.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  const memory = createMemoryRuntime({ version: '1.2.0' });
  const log = memoryLogger();
  const hub = createHub({ runtime: memory.runtime, log });
  // Entries are [role, ...args] in order of arrival; a message without arguments is recorded as
  // just [role].
  const sent: unknown[][] = [];
  for (const role of ['NewVersionReport', 'UpgradeWindowCommand', 'OpenDownloadPageRequest', 'PageLogLine'] as const) {
    hub.on(role, (_sender, ...args: unknown[]) => void sent.push([role, ...args]));
  }
  memory.runtime.bridge.setHandler(createBridgeHandler({ runtime: memory.runtime, hub, log }));
  // The globals are set before any render because AboutView reads updateInfo for its initial state
  // and again in its mount effect.
  for (const [name, value] of Object.entries(globals)) memory.runtime.globals.set(name, value);
  const appWindow = memory.runtime.windows.create({ kind, width: 480, height: 320, show: true });
  window.lumbra = memory.control.attachPage(appWindow.id).bridge;
  const report = async (event: string, data?: unknown) => {
    await act(async () => {
      // The outer array is the argument list, the inner one the single argument: an [event, data]
      // pair. AboutView's listener drops a report that is not an array.
      appWindow.send('UpdateProgressReport', [[event, data]]);
      // Waiting inside act lets the message arrive and React apply the state it causes before the
      // test looks at the page.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  };
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return { memory, appWindow, sent, report, settle, roles: () => sent.map((entry) => entry[0]) };
}

function view(container: HTMLElement) {
  const click = async (text: string) => {
    const button = [...container.querySelectorAll('button')].find((element) => element.textContent === text);
    // Failing here with the page text shows which view was up, instead of a click on undefined.
    if (!button) throw new Error(`no button "${text}" in: ${container.textContent}`);
    await act(async () => {
      fireEvent.click(button);
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  };
  return { text: () => container.textContent ?? '', click };
}

/**
 * Set only by tests that replace fetch. beforeEach resets it, so an earlier test's restore
 * function is not run a second time.
 */
let restoreContext: (() => void) | undefined;
beforeEach(() => {
  restoreContext = undefined;
});
afterEach(() => {
  // Unmounting comes first, so the effects' cleanups run while the bridge is still on window.
  cleanup();
  restoreContext?.();
  delete window.lumbra;
  vi.restoreAllMocks();
  // A test that fails midway would otherwise leave setTimeout faked for the next one, whose waits
  // rely on it.
  vi.useRealTimers();
});

/**
 * showNew with a string version makes AboutView check on mount: 1.3.0 differs from the running
 * 1.2.0, so the new version shows without a server request.
 */
const NEW_RECORD = { version: '1.3.0', versionDesc: '修复了若干问题', showNew: true, state: 2 };

describe('AboutView', () => {
  it('follows the download: 12.3 shows 13, the install button only after "downloaded"', async () => {
    const client = clientWindow('about', { updateInfo: NEW_RECORD, mainId: 0 }, WINDOWS_UA);
    const page = view(render(<AboutView />).container);
    await client.settle();
    expect(page.text()).toContain('检测到新版本：V1.3.0');
    expect(page.text()).toContain('修复了若干问题');
    // The window was created 320 high; finding a new version raises it to NEW_VERSION_HEIGHT.
    expect(client.memory.control.window(client.appWindow.id)?.bounds.height).toBe(420);
    await page.click('点击下载');
    expect(page.text()).toContain('正在下载');
    await client.report('downloadProgress', { percent: 12.3 });
    expect(page.text()).toContain('13%');
    expect(page.text()).not.toContain('立即安装');
    await client.report('downloaded', 'message');
    expect(page.text()).toContain('下载完成');
    await page.click('立即安装');
    // Comparing the whole list also proves that the stored record caused no NewVersionReport and
    // that nothing was sent before the install click.
    expect(client.sent).toEqual([['UpgradeWindowCommand', ['quitAndUpdate']]]);
  });

  it.each([
    ['a stored failure', { ...NEW_RECORD, state: 4 }, false],
    ['a stored failure of a forced update', { ...NEW_RECORD, state: 4, mustUpdate: true }, true],
  ])('%s is red at once; "确定" opens the download page', async (_name, record, forced) => {
    // State 4 makes progressStart answer with updateCode 3, so the failure shows on opening the
    // progress view, before any updater report.
    const client = clientWindow('about', { updateInfo: record, mainId: 0 }, WINDOWS_UA);
    const page = view(render(<AboutView />).container);
    await client.settle();
    await page.click('点击下载');
    expect(page.text()).toContain('下载失败，请去Lumbra官网下载最新安装包');
    expect(document.querySelector('.about-bar.failed')).not.toBeNull();
    await page.click('确定');
    // The download page request comes first in both cases; only a record with mustUpdate true adds
    // quitAndUpdate after it.
    expect(client.sent).toEqual([['OpenDownloadPageRequest'], ...(forced ? [['UpgradeWindowCommand', ['quitAndUpdate']]] : [])]);
    expect(client.memory.control.window(client.appWindow.id)?.destroyed).toBe(true);
  });

  it('an updater error during the download shows the failure at once', async () => {
    const client = clientWindow('about', { updateInfo: NEW_RECORD, mainId: 0 }, WINDOWS_UA);
    const page = view(render(<AboutView />).container);
    await client.settle();
    await page.click('点击下载');
    await client.report('downloadProgress', { percent: 40 });
    // An error changes only the code and keeps the progress, which is why 40% and the failure text
    // stand side by side.
    await client.report('error', { message: 'sha512 checksum mismatch' });
    expect(page.text()).toContain('40%');
    expect(page.text()).toContain('下载失败');
    expect(page.text()).not.toContain('立即安装');
  });

  // The two failures lead back to status 0, so the check button is still there. An equal version
  // gives status 1 and no report; a differing one gives status 2 and is reported to the main
  // process.
  it.each([
    ['a 500', async () => new Response('busy', { status: 500 }), '检测新版本', false],
    ['a network failure', async () => Promise.reject(new Error('offline')), '检测新版本', false],
    ['the running version', async () => new Response(JSON.stringify({ version: '1.2.0' })), '已是最新版本', false],
    ['another version', async () => new Response(JSON.stringify({ version: '1.4.0', versionDesc: '新功能' })), '检测到新版本：V1.4.0', true],
  ])('a server check answered with %s', async (_name, answer, shown, reported) => {
    // Without updateInfo the mount effect skips the check and the click finds no stored version,
    // so the request really goes out.
    const client = clientWindow('about', { mainId: 0 }, LINUX_UA);
    restoreContext = setPageHttpContext({ fetch: answer });
    const page = view(render(<AboutView />).container);
    await client.settle();
    await page.click('检测新版本');
    await client.settle();
    expect(page.text()).toContain(shown);
    expect(client.roles().includes('NewVersionReport')).toBe(reported);
    // A status 0 outcome carries an error text, which the page sends on as a log line.
    if (shown === '检测新版本') expect(client.roles()).toContain('PageLogLine');
  });

  it('on Linux the new-version button opens the download page and closes', async () => {
    // State 3 would open the progress view at 100%. On Linux that view is bypassed, so the click
    // still ends at the download page.
    const client = clientWindow('about', { updateInfo: { ...NEW_RECORD, state: 3 }, mainId: 0 }, LINUX_UA);
    const page = view(render(<AboutView />).container);
    await client.settle();
    await page.click('点击下载');
    expect(client.sent).toEqual([['OpenDownloadPageRequest']]);
    expect(client.memory.control.window(client.appWindow.id)?.destroyed).toBe(true);
  });
});

describe('UpgradeView', () => {
  it('shows 12.3 as 13, installs 3000 ms after "downloaded"', async () => {
    const client = clientWindow('upgrade', {}, WINDOWS_UA);
    const page = view(render(<UpgradeView />).container);
    await client.report('downloadProgress', { percent: 12.3 });
    expect(page.text()).toContain('13%');
    expect(page.text()).toContain('正在升级，请不要关闭窗口……');
    // shouldAdvanceTime lets the fake clock follow real time, so the short waits inside report and
    // settle still finish while the test can jump ahead by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await client.report('downloaded', 'message');
    expect(page.text()).toContain('更新成功，重启Lumbra');
    // Still empty here: the install command must wait for the delay, not follow the report
    // directly.
    expect(client.sent).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(3000));
    await client.settle();
    expect(client.sent).toEqual([['UpgradeWindowCommand', ['quitAndUpdate']]]);
  });

  it('closes when the feed offers nothing; forced has no close button; "error" sends nothing', async () => {
    const client = clientWindow('upgrade', {}, WINDOWS_UA);
    const page = view(render(<UpgradeView />).container);
    await client.report('isforce', true);
    expect(document.querySelector('.upgrade-close')).toBeNull();
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await client.report('error', { message: 'boom' });
    expect(page.text()).toContain('更新失败，请稍后再试…');
    // 5000 ms is well past the 3000 ms install delay, so an error that scheduled a command would
    // show up in the list.
    await act(async () => void vi.advanceTimersByTime(5000));
    await client.settle();
    expect(client.sent).toEqual([]);
    vi.useRealTimers();
    await client.report('update-not-available', {});
    expect(client.sent).toEqual([['UpgradeWindowCommand', ['window-close']]]);
  });
});
