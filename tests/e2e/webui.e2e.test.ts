// The main window's web UI booting in the client: it must reach the login check,
// and show the error page (not a blank window) when its configuration cannot load.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServices } from '../../devservices/server';
import { Common } from '../../src/common/constants';
import type { ChromiumRuntime } from '../../src/runtime/chromium';
import type { AppWindow } from '../../src/runtime/port';
import { startMinimalClient, type MinimalClient } from './support/client';
import { appPageUrl } from './support/minimalMain';
import { SCREENSHOTS, control } from './support/observe';

describe('the web UI in the main window', () => {
  let client: MinimalClient;
  let services: DevServices;
  let runtime: ChromiumRuntime;
  let window: AppWindow;

  const rootText = async (): Promise<string> =>
    String(await runtime.debug.evaluate(window.id, '() => document.getElementById("root")?.innerText ?? ""'));

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    client = await startMinimalClient({ prefix: 'lumbra-webui-' });
    ({ services, runtime } = client);
  });

  afterAll(async () => {
    await client?.stop();
  });

  it('shows the error page when the configuration cannot load, and retries into the login check', async () => {
    await control(services.url, 'POST', 'fault', { path: '/configcenter/configs', mode: 'status', status: 500 });
    window = runtime.windows.create({ kind: 'main', width: 960, height: 640, show: true });
    await window.loadURL(appPageUrl(runtime, Common.MainUrl));

    await vi.waitFor(async () => expect(await rootText()).toContain('获取配置信息失败'), { timeout: 15_000 });
    await runtime.debug.page(window.id)?.screenshot({ path: join(SCREENSHOTS, 'webui-config-error.png') });

    await control(services.url, 'DELETE', 'fault');
    await runtime.debug.evaluate(window.id, '() => document.querySelector(".webui-error-page button")?.click()');
    await vi.waitFor(
      async () => {
        const path = await runtime.debug.evaluate(window.id, '() => location.hash || location.pathname');
        expect(String(path)).toContain('login');
      },
      { timeout: 15_000 },
    );
    expect(await rootText()).not.toContain('获取配置信息失败');
  });
});
