import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Common } from '../../common/constants';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryLogger } from '../logger';
import { startMainProcess, type MainProcess } from './main';

const folders: string[] = [];
const started: MainProcess[] = [];

afterEach(() => {
  for (const process of started.splice(0)) process.logging.relay.endSocket();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function boot(userData: string, options: { lock?: boolean; fetch?: (url: string, init?: RequestInit) => Promise<Response> } = {}) {
  const memory = createMemoryRuntime({
    paths: { userData, logs: join(userData, 'logs') },
    argv: ['/opt/lumbra/lumbra', '--relaunch'],
    fetch: options.fetch,
  });
  memory.control.setSingleInstanceLock(options.lock ?? true);
  const process = startMainProcess(memory.runtime, { onUncaught: () => undefined, logging: { mirrorToConsole: false }, console: memoryLogger() });
  started.push(process);
  return { ...memory, process };
}

function userDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'lumbra-start-'));
  folders.push(folder);
  return folder;
}

describe('the main process on the memory runtime', () => {
  it('opens the login window and leaves a sealed settings file behind', async () => {
    const userData = userDataFolder();
    const { control, process } = boot(userData);
    const outcome = await process.started;
    expect(outcome?.state).toBe('running');
    const login = process.registry.get('splashWindow');
    expect(login?.kind).toBe('login');
    const state = control.window(login?.id ?? 0);
    expect(state?.options).toMatchObject({ width: Common.WINDOW_SIZE_LOADING.width, height: Common.WINDOW_SIZE_LOADING.height });
    expect(state?.url).toBe(`file:///memory/app${Common.LoginUrl}`);
    expect(process.hub.missingHandlers()).not.toContain('SettingsQuery');

    const file = readdirSync(userData).find((name) => name.startsWith('config'));
    expect(file).toBe('config_test.json');
    const bytes = readFileSync(join(userData, file ?? ''), 'latin1');
    expect(bytes).not.toContain('lastappver');
    expect(() => JSON.parse(bytes)).toThrow();
  });

  it('a second start under auto-login exits 0 before any window; the first comes forward', async () => {
    const userData = userDataFolder();
    const first = boot(userData);
    await first.process.started;
    first.process.settings.handleSaveAppSetting({ ...first.process.settings.appsetting(), autoLogin: true });

    const second = boot(userData, { lock: false });
    expect((await second.process.started)?.state).toBe('exited');
    expect(second.control.app.exitCode).toBe(0);
    expect(second.control.callsTo('windows', 'create')).toHaveLength(0);

    first.control.emitApp('second-instance');
    const login = first.process.registry.get('splashWindow');
    expect(first.control.window(login?.id ?? 0)?.focused).toBe(true);
  });

  it('quitting while connected at the portal logs out there, then at the messaging service, then exits', async () => {
    const requests: string[] = [];
    const fetch = async (url: string) => {
      requests.push(url);
      return new Response('{}');
    };
    const { runtime, control, process } = boot(userDataFolder(), { fetch });
    await process.started;
    runtime.globals.set('netWorkAuthState', 2);
    await process.lifecycle.quitapp(true);
    expect(requests).toEqual([
      'http://127.0.0.1:3000/portal/api/aggregation/ssoAuthen/authInfo/logoutAll',
      'http://127.0.0.1:3000/api/v1/oauth/logout',
    ]);
    expect(control.app.exitCode).toBe(0);
    expect(control.app.relaunches).toEqual([{ args: ['--relaunch', '--relaunch'] }]);
  });

  it('closing the login window before any main window ends the process without logouts', async () => {
    const requests: string[] = [];
    const { control, process } = boot(userDataFolder(), {
      fetch: async (url) => {
        requests.push(url);
        return new Response('{}');
      },
    });
    await process.started;
    control.closeByUser(process.registry.get('splashWindow')?.id ?? 0);
    expect(control.app.exitCode).toBe(0);
    expect(requests).toEqual([]);
  });
});
