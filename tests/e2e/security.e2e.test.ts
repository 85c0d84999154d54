// The client attacked by its own pages, end to end on the chromium adapter:
// a child page forging the shell's messages to the main window, and the login
// page's HTTP client aimed at loopback services; and what the log keeps of a
// signed-in user's messages.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Common } from '../../src/common/constants';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import type { AppWindow } from '../../src/runtime/port';
import { listenForRecords, type RecordListener } from '../../src/main/log/recordListener';
import { DEMO_USER, signInThroughBridge, startClient, startSignedInClient, type Client, type SignedInClient } from './support/client';
import { control, SCREENSHOTS } from './support/observe';

/** Collects what reaches the page under these roles, in window.__seen. */
const LISTEN = `(roles) => {
  window.__seen = window.__seen || {};
  for (const role of roles) {
    window.__seen[role] = window.__seen[role] || [];
    window.lumbra.messages.on(role, (...args) => window.__seen[role].push(args));
  }
}`;

/** A page's HTTP request, answered as its status or its failure text. */
const REQUEST = `(request) => window.lumbra.http.request(request).then((reply) => 'status ' + reply.status, (error) => error.message)`;

describe('hostile pages', () => {
  let client: Client;
  let login: AppWindow;

  beforeAll(async () => {
    client = await startClient({ prefix: 'lumbra-security-' });
    login = await client.window('splashWindow');
  });

  afterAll(async () => {
    await client?.stop();
  });

  /** The main process's log file, line by line. */
  const logLines = (): string[] => readFileSync(client.process.logging.log.currentFile(), 'utf8').split('\n');
  const warnings = () => logLines().filter((line) => line.includes('[warn]'));

  it('refuses the login page a request to the control API, under the services’ origin and under its real port', async () => {
    const underOrigin = await client.evaluate(login, REQUEST, { url: `${DEV_SERVICES_ORIGIN}/__control/requests` });
    const underPort = await client.evaluate(login, REQUEST, { url: `${client.services.url}/__control/requests` });
    expect(underOrigin).toMatch(/^refused: address .*__control\/requests: the control API/);
    expect(underPort).toMatch(/^refused: address .*: not a service address of this window/);
    expect(warnings().filter((line) => line.includes('refused: address'))).toHaveLength(2);
  });

  it('refuses a redirect from the push-login address to loopback, without following it', async () => {
    await control(client.services.url, 'POST', 'fault', {
      path: '/login/notify',
      mode: 'status',
      status: 302,
      location: `${DEV_SERVICES_ORIGIN}/__control/socket`,
      times: 1,
    });
    const outcome = await client.evaluate(login, REQUEST, { url: Common.SSO_LOGIN, method: 'POST', body: '{}' });
    expect(outcome).toMatch(/^refused: redirect to .*__control\/socket/);
    const seen = (await control(client.services.url, 'GET', 'requests?path=/login/notify')) as unknown[];
    expect(seen).toHaveLength(1);
  });

  it('keeps a forged deep link and online state from the signature editor away from the main window', async () => {
    await signInThroughBridge(client, login, DEMO_USER);
    const main = await client.window('mainWindow', 30_000);
    await vi.waitFor(async () => expect(await client.evaluate(main, `() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(0), {
      timeout: 30_000,
    });
    const signature = await client.window('signatureWindow');
    await client.evaluate(main, LISTEN, ['DeepLinkOpen', 'OnlineStateReport']);
    const before = await client.evaluate(main, '() => location.href');

    await client.evaluate(
      signature,
      `() => {
        const mainId = window.lumbra.globals.get('mainId');
        window.lumbra.windows.sendTo(mainId, 'DeepLinkOpen', JSON.stringify({ Receiver: '1203948576102934529' }));
        window.lumbra.windows.sendTo(mainId, 'OnlineStateReport', false);
      }`,
    );
    await vi.waitFor(() => expect(warnings().filter((line) => line.includes('from signature: only the main process sends it'))).toHaveLength(2));
    expect(warnings().join('\n')).toMatch(/message DeepLinkOpen from signature/);
    expect(warnings().join('\n')).toMatch(/message OnlineStateReport from signature/);

    // A genuine message after the forged ones arrives: the page was listening all along.
    client.process.hub.send(main, 'OnlineStateReport', true);
    await vi.waitFor(async () => expect(await client.evaluate(main, '() => window.__seen.OnlineStateReport')).toEqual([[true]]));
    expect(await client.evaluate(main, '() => window.__seen.DeepLinkOpen')).toEqual([]);
    expect(await client.evaluate(main, '() => location.href')).toBe(before);
    expect(client.trace().filter((line) => line.kind === 'message' && line.from === 'signature')).toEqual([]);
    await client.runtime.debug.page(main.id)?.screenshot({ path: join(SCREENSHOTS, 'security-main-after-forgery.png') });
  });
});

describe('personal data in the log', () => {
  let client: SignedInClient;
  let helper: RecordListener;

  beforeAll(async () => {
    // Stands where the log helper would listen: on Linux nothing may connect to it.
    helper = await listenForRecords();
    client = await startSignedInClient({ prefix: 'lumbra-security-log-', logRelayPort: helper.port });
  });

  afterAll(async () => {
    await client?.stop();
    await helper?.close();
  });

  it('shows a notification for a message whose text no log line holds, in a log only the user can read, with no relay', async () => {
    const text = '会议室密码是 4711-secret';
    const notified = () => client.trace().filter((line) => line.kind === 'notification' && line.event === 'shown');
    const before = notified().length;
    await control(client.services.url, 'POST', 'deliver', { from: '1203948576102934529', to: DEMO_USER, text });
    await vi.waitFor(() => expect(notified().length).toBeGreaterThan(before), { timeout: 15_000 });
    expect(notified().at(-1)).toMatchObject({ body: text });
    const logFile = client.process.logging.log.currentFile();
    const log = readFileSync(logFile, 'utf8');
    expect(log).toContain('handleNotification');
    expect(log).not.toContain('4711-secret');
    expect(log).not.toContain('会议室密码');
    expect(statSync(logFile).mode & 0o777).toBe(0o600);
    expect(log).toContain('log relay: no log helper on linux, not connected');
    expect(helper.connections()).toBe(0);
  });
});
