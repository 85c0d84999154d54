// The whole main process on the chromium adapter against devservices: the
// tray, a sign-in reported by the login page, a deep link from another program
// through the local server, and the capture hotkey.

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Common } from '../../src/common/constants';
import type { MainProcess } from '../../src/main/startup/main';
import type { ChromiumRuntime } from '../../src/runtime/chromium';
import type { AppWindow } from '../../src/runtime/port';
import { signInThroughBridge, startClient, type Client } from './support/client';
import { LISTEN, loaded, readTrace } from './support/observe';

/**
 * Runs one client through a single session that the tests share: it starts, signs in, shows unread
 * counts, takes a link and captures the screen. Their order matters, because the sign-in test
 * assigns `main` and installs the message listener, while the later tests evaluate code in that
 * window and read what the listener gathered through `seen`. Effects are checked on the runtime's
 * debug state, in the trace file or in the page, and polled for where they arrive later than the
 * call that causes them.
 */
const USER_ID = '1203948576102934528';
/**
 * Goes with USER_ID: the sign-in record must carry it both at its top level and inside ssoInfo, so
 * change the two constants together.
 */
const OPENID = 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1';

describe('the desktop client on the chromium adapter', () => {
  let harness: Client;
  let traceFile: string;
  let runtime: ChromiumRuntime;
  let client: MainProcess;
  let login: AppWindow;
  // Assigned by the sign-in test, not by beforeAll. A later test run on its own fails in `inMain`,
  // which reads `main.id`.
  let main: AppWindow;

  beforeAll(async () => {
    harness = await startClient({ prefix: 'lumbra-desktop-' });
    // `process` is renamed so that it does not hide Node's global. The parentheses are needed,
    // since a statement that opens with a brace would be read as a block.
    ({ runtime, traceFile, process: client } = harness);
    login = await harness.window('splashWindow');
  });

  afterAll(async () => {
    await harness?.stop();
  });

  const inMain = (source: string, arg?: unknown) => runtime.debug.evaluate(main.id, source, arg);
  // Each entry is one message's argument list, so `[[text]]` takes the first argument of the first
  // message. Nothing in these tests empties the lists, so a length of 1 counts since LISTEN ran.
  const seen = async (role: string): Promise<unknown[][]> =>
    ((await inMain('(role) => (window.__seen && window.__seen[role]) || []', role)) as unknown[][]) ?? [];

  it('shows the tray icon with the client name as its tooltip', () => {
    const tray = readTrace(traceFile).filter((line) => line.kind === 'tray');
    expect(tray).toEqual(expect.arrayContaining([expect.objectContaining({ event: 'created' }), expect.objectContaining({ tooltip: Common.RUDOVAZOVI })]));
    expect(runtime.debug.trays).toHaveLength(1);
  });

  it('signs in on the login page report: the main window and the hidden windows, once', async () => {
    // A token set devservices issued: the main window's web UI checks it and stays signed in.
    const record = await signInThroughBridge(harness, login, USER_ID);
    expect(record).toMatchObject({ openid: OPENID, status: 'logged', nickname: '张伟', ssoInfo: { openid: OPENID } });
    main = await vi.waitFor(
      () => {
        // Throwing is what makes vi.waitFor try again; the first call that finds a window ends the
        // wait and hands it to `main`.
        const window = client.registry.get('mainWindow');
        if (!window) throw new Error('no main window yet');
        return window;
      },
      { timeout: 15_000 },
    );
    await loaded(runtime, main);
    await vi.waitFor(() => expect(main.isVisible()).toBe(true), { timeout: 15_000 });
    // Its web UI accepts the session: the sidebar lists the sessions.
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(0), { timeout: 15_000 });
    const kinds = runtime.windows.all().map((window) => window.kind);
    for (const kind of ['main', 'play', 'downloadDisk', 'workPlan', 'addWorkPlan', 'todo', 'userinfo', 'newGroup', 'addNewContact', 'signature']) {
      // Exactly one: a kind that is missing fails as well as one created twice, and the second
      // argument names the kind in the failure.
      expect(kinds.filter((k) => k === kind), kind).toHaveLength(1);
    }
    for (const slot of ['playWindow', 'downloadDiskWindow', 'workPlanWindow', 'todoWindow', 'signatureWindow'] as const) {
      // A slot without a window gives undefined, which is not false, so this also proves that the
      // window exists.
      expect(client.registry.get(slot)?.isVisible(), slot).toBe(false);
    }
    expect(runtime.globals.get('loginId')).toBe(USER_ID);
    expect(runtime.globals.get('agoraId')).toBe(0);
    expect(runtime.globals.get('rtcCallId')).toBe(0);
    // The link test reads the port without waiting, so the local server has to be listening before
    // this test ends.
    await vi.waitFor(() => expect(client.features.deepLinks.server.port()).toBeGreaterThan(0));
    await inMain(LISTEN, ['DeepLinkOpen', 'CapturedImageReport']);
  });

  it('shows "99+" as the tray title for 99 unread messages and a notice', async () => {
    // Neither count is above 99, but together they make 100.
    await inMain(`() => window.lumbra.messages.send('UnreadCountReport', [99, 1])`);
    await vi.waitFor(() => expect(readTrace(traceFile).filter((line) => line.kind === 'tray').at(-1)).toMatchObject({ title: '99+' }));
    expect(runtime.debug.trays[0]?.title).toBe('99+');
  });

  it('hands the signed-in user a link from another program, and no one else', async () => {
    const port = client.features.deepLinks.server.port();
    const get = (loginName: string) => {
      const message = Buffer.from(JSON.stringify({ LoginName: loginName, Receiver: 'lisi' })).toString('base64');
      // Base64 may contain `+`, `/` and `=`; unescaped, a `+` in a query is commonly read as a
      // space and the message would not decode.
      return fetch(`http://127.0.0.1:${port}/?message=${encodeURIComponent(message)}`);
    };
    // Both requests answer 204, so the status does not tell them apart. The other name goes first:
    // had it been handed on, the count or the LoginName checked below would be wrong.
    expect((await get('someone-else')).status).toBe(204);
    expect((await get(USER_ID)).status).toBe(204);
    await vi.waitFor(async () => expect(await seen('DeepLinkOpen')).toHaveLength(1));
    const [[text]] = await seen('DeepLinkOpen');
    expect(JSON.parse(String(text))).toEqual({ LoginName: USER_ID, Receiver: 'lisi' });
    const traced = readTrace(traceFile).filter((line) => line.kind === 'message' && line.role === 'DeepLinkOpen');
    expect(traced).toEqual([expect.objectContaining({ from: 'main-process', to: 'main' })]);
  });

  it('captures on the hotkey and gives the main window the picture as a PNG data URL', async () => {
    expect(runtime.debug.pressShortcut('Alt+A')).toBe(true);
    await vi
      .waitFor(async () => expect(await seen('CapturedImageReport')).toHaveLength(1), { timeout: 10_000 })
      .catch((error: unknown) => {
        // What the capture logged says which step failed.
        const logged = readFileSync(client.logging.log.currentFile(), 'utf8').split('\n').filter((line) => /doshortcut|spawn error|clipboard/i.test(line));
        throw new Error(`${String(error)}\n${logged.join('\n')}`, { cause: error });
      });
    const [[dataUrl]] = await seen('CapturedImageReport');
    // The pattern covers the start of the encoded body too, so other bytes merely labelled as PNG
    // do not pass.
    expect(String(dataUrl)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // The main window was out of the way during the capture and is back now.
    await vi.waitFor(() => expect(main.isVisible()).toBe(true));
  });
});
