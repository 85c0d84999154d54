import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEV_SERVICES_ORIGIN } from '../../common/devOrigin';
import { createDevServices, type DevServices } from '../../../devservices/server';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow, Platform } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { createLifecycle } from '../startup/lifecycle';
import type { AutoUpdater, UpdaterEventName } from '../../runtime/updater';
import { createFeedUpdater } from '../../runtime/feedUpdater';
import { feedAddressAllowed } from './feedRule';
import { createUpdates, LAST_UPDATE_ERROR_KEY, type ClientVersionInfo } from './updates';

const TEST_KEY = 'MCowBQYDK2VwAyEA5ZMuh4j2w393XQVpdbPKBYKSvNQjv4lnW8f/9QbMnbs=';
const FEED = `${DEV_SERVICES_ORIGIN}/updates/feed.json`;

function fakeUpdater() {
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  const checks: string[] = [];
  let feed = '';
  const updater: AutoUpdater = {
    allowDowngrade: false,
    logger: undefined,
    setFeedURL: (url) => void (feed = url),
    checkForUpdates: async () => void checks.push(feed),
    quitAndInstall: vi.fn(),
    on: (event, listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener as (...args: unknown[]) => void]),
  };
  const fire = (event: UpdaterEventName, ...args: unknown[]) => listeners.get(event)?.forEach((listener) => listener(...args));
  return { updater, checks, fire };
}

interface WorldOptions {
  platform?: Platform;
  version?: string;
  updater?: AutoUpdater;
  /** Where no tray icon shows: closing a forced update's prompt quits. */
  withoutTray?: boolean;
}

function world(options: WorldOptions = {}) {
  const memory = createMemoryRuntime({ platform: options.platform ?? 'win32', version: options.version ?? '1.2.0' });
  const log = memoryLogger();
  const settings = new Map<string, unknown>();
  const fake = fakeUpdater();
  const events: string[] = [];
  let about: AppWindow | undefined;
  const sent: unknown[] = [];
  const updates = createUpdates({
    platform: () => memory.runtime.app.platform,
    appVersion: () => memory.runtime.app.getVersion(),
    globals: memory.runtime.globals,
    store: { readSettings: (key) => settings.get(key), saveSettings: (key, value) => void settings.set(key, value) },
    hub: { send: (_window, _role, ...args) => (sent.push(args[0]), true) },
    updater: options.updater ?? fake.updater,
    log,
    aboutWindow: () => about,
    upgradeWindow: () => undefined,
    createUpgradeWindow: () => memory.runtime.windows.create({ kind: 'upgrade', width: 351, height: 181 }),
    createAbout: (height) => {
      events.push(`createAbout ${height}`);
      about = memory.runtime.windows.create({ kind: 'about', width: 480, height });
    },
    closeChildWindow: () => events.push('closeChildWindow'),
    closeMainForm: () => events.push('closeMainForm'),
    clearUnread: () => events.push('clearUnread'),
    quitAndUpdate: (install) => {
      events.push('quitAndUpdate');
      install();
    },
    isFeedAllowed: (url) => feedAddressAllowed({ environment: 'Development', productionHost: 'update.test', testOrigin: DEV_SERVICES_ORIGIN }, url),
    quitWithoutTray: options.withoutTray ? () => events.push('quitapp') : undefined,
  });
  updates.initUpdates();
  const info = () => memory.runtime.globals.get('updateInfo') as ClientVersionInfo | undefined;
  return { memory, log, settings, fake, events, updates, info, sent, about: () => about };
}

describe('handleUpdateNewVer', () => {
  it.each([
    { name: 'same version', platform: 'win32', running: '1.2.0', record: { version: '1.2.0' }, state: 1, checks: 0, events: [] },
    { name: 'running rc equals the plain record', platform: 'darwin', running: '1.2-rc', record: { version: '1.2' }, state: 1, checks: 0, events: [] },
    { name: 'both rc: the record is new', platform: 'linux', running: '1.2-rc', record: { version: '1.2-rc' }, state: 3, checks: 0, events: ['createAbout 420'] },
    { name: 'another version on Windows', platform: 'win32', running: '1.2.0', record: { version: '1.1.0', autoUpdater: FEED }, state: 2, checks: 1, events: [] },
    { name: 'another version on Linux', platform: 'linux', running: '1.2.0', record: { version: '1.3.0', autoUpdater: FEED }, state: 3, checks: 0, events: ['createAbout 420'] },
    { name: 'weak reminder on Linux', platform: 'linux', running: '1.2.0', record: { version: '1.3.0', weakUpdate: true }, state: 3, checks: 0, events: [] },
    {
      name: 'forced on Linux',
      platform: 'linux',
      running: '1.2.0',
      record: { version: '1.3.0', weakUpdate: true, mustUpdate: true },
      state: 3,
      checks: 0,
      events: ['closeChildWindow', 'closeMainForm', 'clearUnread', 'createAbout 420'],
    },
  ] as const)('$name', ({ platform, running, record, state, checks, events }) => {
    const w = world({ platform, version: running });
    w.updates.handleUpdateNewVer({ ...record, state: 4, showNew: false });
    expect(w.info()?.state).toBe(state);
    expect(w.info()?.showNew).toBe(state === 3 ? true : undefined);
    expect(w.fake.checks).toHaveLength(checks);
    expect(w.events).toEqual(events);
  });

  it.each([
    ['forced, without a tray: closing the prompt quits', { mustUpdate: true }, true, ['quitapp']],
    ['forced, with a tray: the tray still quits', { mustUpdate: true }, false, []],
    ['not forced, without a tray: the main window is still there', {}, true, []],
  ] as const)('%s', (_name, record, withoutTray, quits) => {
    const w = world({ platform: 'linux', withoutTray });
    w.updates.handleUpdateNewVer({ version: '1.3.0', ...record });
    // A second report of the same record must not add a second quit.
    w.updates.handleUpdateNewVer({ version: '1.3.0', ...record });
    w.about()?.close();
    expect(w.events.filter((event) => event === 'quitapp')).toEqual(quits);
  });

  it('refuses a feed that is not https on the update host, and remembers the failure', () => {
    const w = world();
    w.updates.handleUpdateNewVer({ version: '2.0.0', autoUpdater: 'http://evil.test/feed.json' });
    expect(w.fake.checks).toEqual([]);
    expect(w.info()?.state).toBe(4);
    expect(w.settings.get(LAST_UPDATE_ERROR_KEY)).toMatchObject({ version: '2.0.0', state: 4 });
  });

  it('starts no second check while one runs, but takes the new feed address', () => {
    const w = world();
    w.updates.handleUpdateNewVer({ version: '2.0.0', autoUpdater: FEED });
    w.fake.fire('update-available', { version: '2.0.0' });
    w.updates.handleUpdateNewVer({ version: '2.0.1', autoUpdater: `${FEED}?b` });
    expect(w.fake.checks).toEqual([FEED]);
    w.fake.fire('update-downloaded', { version: '2.0.0' });
    expect(w.info()).toMatchObject({ version: '2.0.1', state: 3, showNew: true });
    expect(w.events).toEqual(['createAbout 420']);
  });

  it('a version that failed before downloads again without a prompt', () => {
    const w = world();
    w.settings.set(LAST_UPDATE_ERROR_KEY, { version: '2.0.0', state: 4 });
    w.updates.handleUpdateNewVer({ version: '2.0.0', autoUpdater: FEED });
    w.fake.fire('update-available', { version: '2.0.0' });
    w.fake.fire('update-downloaded', { version: '2.0.0' });
    expect(w.info()?.state).toBe(4);
    expect(w.events).toEqual([]);
  });
});

describe('the feed updater against devservices', () => {
  let services: DevServices;
  let dir: string;
  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    dir = mkdtempSync(join(tmpdir(), 'lumbra-updates-'));
  });
  afterAll(async () => {
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const control = (path: string, body: unknown) =>
    fetch(`${services.url}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  function updaterWorld() {
    const updater = createFeedUpdater({
      fetch: (url, init) => fetch(url.replace(DEV_SERVICES_ORIGIN, services.url), init),
      cacheDir: dir,
      publicKey: TEST_KEY,
      currentVersion: () => '1.2.0',
    });
    const w = world({ updater });
    const names = () => w.sent.map((report) => (report as unknown[])[0]);
    // Reports reach the about window only while one is open: open one to watch them.
    w.updates.sendHasNewVer({ version: 'x' });
    return { ...w, updater, names };
  }

  it('reports progress, then downloaded only once checksum and signature hold; install is recorded', async () => {
    await control('update-feed', { corrupt: null, version: '2.0.0' });
    const w = updaterWorld();
    w.updates.handleUpdateNewVer({ version: '2.0.0', autoUpdater: FEED });
    await vi.waitFor(() => expect(w.names()).toContain('downloaded'), { timeout: 5000 });
    const names = w.names();
    expect(names.slice(0, 2)).toEqual(['checking-for-update', 'update-available']);
    expect(names.filter((name) => name === 'downloadProgress').length).toBeGreaterThan(1);
    expect(names.at(-1)).toBe('downloaded');
    expect(w.info()).toMatchObject({ state: 3, showNew: true });
    w.updates.handleUpgradeMessage(['quitAndUpdate']);
    expect(w.updater.installs).toEqual([{ isSilent: false, isForceRunAfter: true, file: join(dir, 'lumbra-2.0.0.pkg') }]);
  });

  it.each(['package', 'signature'] as const)('a corrupted %s ends in error, state 4 stored, no prompt', async (corrupt) => {
    await control('update-feed', { corrupt, version: '2.0.0' });
    const w = updaterWorld();
    w.events.length = 0;
    w.updates.handleUpdateNewVer({ version: '2.0.0', autoUpdater: FEED });
    await vi.waitFor(() => expect(w.names()).toContain('error'), { timeout: 5000 });
    expect(w.names()).not.toContain('downloaded');
    expect(w.info()?.state).toBe(4);
    expect(w.settings.get(LAST_UPDATE_ERROR_KEY)).toMatchObject({ version: '2.0.0', state: 4 });
    expect(w.events).toEqual([]);
    expect(w.updater.installs).toEqual([]);
    // A package that failed its checks is not left behind.
    expect(readdirSync(dir).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});

describe('updateApp', () => {
  it.each([
    ['win32', false],
    ['darwin', true],
  ] as const)('on %s asks for install (silent %s) and quits 3000 ms later', async (platform, silent) => {
    vi.useFakeTimers();
    try {
      const memory = createMemoryRuntime({ platform, fetch: async () => new Response('{}') });
      const lifecycle = createLifecycle({
        runtime: memory.runtime,
        log: memoryLogger(),
        mainHeaders: () => ({}),
        portalBase: undefined,
        imApiBase: 'http://im.test/api/v1/',
        saveWindowState: () => undefined,
        mainWindowExists: () => false,
      });
      const quitAndInstall = vi.fn();
      const updates = createUpdates({
        platform: () => platform,
        appVersion: () => '1.0.0',
        globals: memory.runtime.globals,
        store: { readSettings: () => undefined, saveSettings: () => undefined },
        hub: { send: () => true },
        updater: { ...fakeUpdater().updater, quitAndInstall },
        log: memoryLogger(),
        aboutWindow: () => undefined,
        upgradeWindow: () => undefined,
        createUpgradeWindow: () => memory.runtime.windows.create({ kind: 'upgrade', width: 1, height: 1 }),
        createAbout: () => undefined,
        closeChildWindow: () => undefined,
        closeMainForm: () => undefined,
        clearUnread: () => undefined,
        quitAndUpdate: (install) => lifecycle.quitAndUpdate(install),
        isFeedAllowed: () => true,
      });
      updates.handleUpgradeMessage(['quitAndUpdate']);
      expect(quitAndInstall).toHaveBeenCalledWith(silent, true);
      expect(memory.runtime.globals.get('willAppQuit')).toBe(true);
      await vi.advanceTimersByTimeAsync(2999);
      expect(memory.control.app.exitCode).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(memory.control.app.exitCode).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
