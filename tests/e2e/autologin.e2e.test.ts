// Auto-login survives a normal quit: the quit logs the messaging session out,
// yet the sign-on service's refresh token lives on, so the next start signs in
// by itself without a QR code.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { startClient, type Client } from './support/client';
import { control } from './support/observe';

// One case makes two client starts over the same directory and the same devservices. What the
// first start leaves in them is all the second has to sign in with, so both are made once and
// outlive either client.
describe('auto-login after a quit through the tray', () => {
  let dir: string;
  let services: DevServices;
  let client: Client | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumbra-autologin-'));
    services = await createDevServices({ port: 0 });
  });

  afterAll(async () => {
    // The client goes before the services it talks to, and the directory last. The calls are
    // optional because a failed setup leaves these variables unset.
    await client?.stop();
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const inWindow = (c: Client, id: number, source: string) => c.runtime.debug.evaluate(id, source);
  const qrRequests = () => services.state.requests.list().filter((r) => r.path === '/login/qrcode');

  it('ticks 自动登录, signs in, quits with 退出, and the next start is signed in with no QR code', async () => {
    client = await startClient({ prefix: 'lumbra-autologin-', dir, services });
    const first = client;
    const login = await first.window('splashWindow');
    await vi.waitFor(async () => expect(await inWindow(first, login.id, `() => document.querySelector('img.login-qrcode')?.naturalWidth ?? 0`)).toBe(220), {
      timeout: 10_000,
    });
    const ticked = `() => document.querySelector('.login-switch img')?.getAttribute('src')?.includes('checked') ?? false`;
    // A click toggles the switch, so its state is read first: clicking one already ticked would
    // turn auto-login off.
    if (!(await inWindow(first, login.id, ticked))) await inWindow(first, login.id, `() => document.querySelector('.login-switch').click()`);
    await vi.waitFor(async () => expect(await inWindow(first, login.id, ticked)).toBe(true));
    await control(services.url, 'POST', 'phone/scan');
    await control(services.url, 'POST', 'phone/confirm');
    await first.window('mainWindow', 30_000);
    await vi.waitFor(() => expect(first.process.registry.get('splashWindow')).toBeNull(), { timeout: 30_000 });

    // The tray's menu, as a person picks 退出 in it.
    const quit = first.runtime.debug.trays.at(-1)?.menu.find((item) => item.label === '退出');
    expect(quit).toBeDefined();
    // Emptied before the click, so that the logout request looked for below comes from the quit
    // and not from the sign-in.
    services.state.requests.clear();
    quit?.click();
    expect(await first.runtime.debug.exited).toBe(0);
    expect(services.state.requests.list().some((r) => r.path === '/api/v1/oauth/logout')).toBe(true);
    await first.stop();
    // Without this, a failure of the second start would make afterAll stop the first client again.
    client = undefined;

    // From here the log holds the second start alone, which the empty QR list and the token
    // request below depend on.
    services.state.requests.clear();
    client = await startClient({ prefix: 'lumbra-autologin-', dir, services });
    const second = client;
    await second.window('mainWindow', 30_000);
    await vi.waitFor(async () => {
      const main = second.process.registry.get('mainWindow');
      // While there is no main window the value is null, which fails the comparison and makes
      // waitFor try again.
      expect(main && (await inWindow(second, main.id, `() => document.querySelectorAll('[data-session-id]').length`))).toBeGreaterThan(0);
    }, { timeout: 30_000 });
    expect(qrRequests()).toEqual([]);
    const refresh = services.state.requests.list().filter((r) => r.path === '/oauth2/token');
    expect(refresh.length).toBeGreaterThan(0);
  });
});
