import { describe, expect, it } from 'vitest';
import { initialize } from './initialize';
import { startupFixture } from './testing';

describe('the start-up sequence', () => {
  it('runs its steps in order with their log lines', async () => {
    const kit = startupFixture();
    const outcome = await initialize(kit.runtime, kit.services);
    expect(outcome.state).toBe('running');
    const events = kit.events.map((event) => (event.startsWith('log: versions:') ? 'log: versions:' : event));
    expect(events).toEqual([
      'log: Environment: Development',
      'publishWindowIds',
      'log: versions:',
      'log: appver: 1.0.0',
      'log: initialize',
      'log: initialize initializeConfig',
      'initializeConfig',
      'log: initialize initializeAppEventListeners',
      'log: initialize initializeBeforeAppReady',
      'appendSwitch --disable-http-cache',
      'log: initialize Promise',
      // The ready handler sets the menu before any message handler exists.
      'setApplicationMenu none',
      'log: initialize initializeInterCommunicationEventListeners',
      'registerDownloadManager /memory/downloads/RARIZADE',
      'registerHandlers',
      'log: initialize initializeAfterAppReady',
      'log: initUpdates',
      'initUpdates',
      'createSplash',
      'createTray',
      'baiduMain',
      'log: initialize initializeMainWindowListeners',
      'loadDownLoadFileInfo',
      'startLogHelper',
      'initWifi',
    ]);
  });

  it('publishes the initial globals, the crash reporter and the user-model id', async () => {
    const kit = startupFixture();
    await initialize(kit.runtime, kit.services);
    const globals = kit.runtime.globals.snapshot();
    expect(globals).toMatchObject({
      mainId: 0,
      loginId: 0,
      ssoInfo: {},
      loginUserInfo: {},
      isOnLine: true,
      netWorkAuthState: 0,
      netWorkAuthStep: 0,
      netWorkAuthReason: '',
      currentWifiConnections: [],
      willAppQuit: false,
      isDev: true,
    });
    for (const unset of ['disableCancelAuth', 'currentLoginUserInfo', 'updateInfo', 'bijieServerUrl', 'loginName']) {
      expect(globals).not.toHaveProperty(unset);
    }
    expect(kit.control.crashReporter).toMatchObject({
      submitURL: 'https://crash.test/upload',
      productName: 'RARIZADE',
      uploadToServer: true,
    });
    // Development on Linux: the test build's id for macOS and Linux.
    expect(kit.control.app.appUserModelId).toBe('CCCCCCCC-CCCC-CCCC-CCCC-CCCCCCCCCCCC');
    expect(kit.consoleLines.texts('info')).toContain('appid: CCCCCCCC-CCCC-CCCC-CCCC-CCCCCCCCCCCC');
    expect(kit.control.resolveFileUrl('file:///memory/app/src/browser/login.html')).toBe('/memory/app/src/browser/login.html');
    expect(kit.control.resolveFileUrl('file:///memory/userData/File_Cache/a.png')).toBe('/memory/userData/File_Cache/a.png');
    expect(kit.control.resolveFileUrl('file:///memory/home/.ssh/id_rsa')).toBeUndefined();
  });

  it('only a packaged build registers the URL protocol; a development run is isDev', async () => {
    const packaged = startupFixture({ isPackaged: true });
    await initialize(packaged.runtime, packaged.services);
    expect(packaged.runtime.globals.get('isDev')).toBe(false);
    expect(packaged.control.app.protocolClients).toEqual([{ protocol: 'dravikconnect', args: undefined }]);
    const development = startupFixture();
    await initialize(development.runtime, development.services);
    expect(development.runtime.globals.get('isDev')).toBe(true);
    expect(development.control.app.protocolClients).toEqual([]);
  });

  it('waits for the runtime before any handler, window or tray', async () => {
    const kit = startupFixture({ ready: false });
    const running = initialize(kit.runtime, kit.services);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.events.at(-1)).toBe('log: initialize Promise');
    expect(kit.events).not.toContain('registerHandlers');
    kit.control.makeReady();
    await running;
    expect(kit.events.at(-1)).toBe('initWifi');
  });

  it('a failing step ends the sequence there and rejects with its message', async () => {
    const kit = startupFixture({
      override: {
        registerHandlers: () => {
          throw new Error('handler table broken');
        },
      },
    });
    await expect(initialize(kit.runtime, kit.services)).rejects.toThrow('App initialization failed: handler table broken');
    expect(kit.log.texts('info')).toContain('App initialization failed: handler table broken');
    expect(kit.events).not.toContain('createSplash');
    // What was set up before the step stays.
    expect(kit.runtime.globals.get('willAppQuit')).toBe(false);
  });

  it('the log helper and the download manager fail without stopping the start-up', async () => {
    const kit = startupFixture({
      override: {
        registerDownloadManager: () => {
          throw new Error('no downloads folder');
        },
        startLogHelper: () => Promise.reject(new Error('ENOENT dravikworker')),
      },
    });
    await initialize(kit.runtime, kit.services);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.events).toContain('initWifi');
    expect(kit.log.texts('error')).toContain('uploadlogMsg.openExe() ENOENT dravikworker');
  });

  it('a login window that fails to open is logged as uncaught; the tray still comes', async () => {
    const kit = startupFixture({
      override: {
        createSplash: () => Promise.reject(new Error('refresh blew up')),
      },
    });
    await initialize(kit.runtime, kit.services);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.events).toContain('createTray');
    expect(kit.log.texts('error').some((line) => line.startsWith('uncaughtException: Error: refresh blew up'))).toBe(true);
  });

  it('the uncaught-error handler logs the stack, or the JSON text of a value without one', async () => {
    const kit = startupFixture();
    await initialize(kit.runtime, kit.services);
    kit.raiseUncaught(new Error('late failure'));
    kit.raiseUncaught({ code: 7 });
    const errors = kit.log.texts('error');
    expect(errors[0]).toMatch(/^uncaughtException: Error: late failure\n\s+at /);
    expect(errors[1]).toBe('uncaughtException: {"code":7}');
  });
});
