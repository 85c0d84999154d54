// The client attacked by its own pages, end to end on the chromium adapter:
// a child page forging the shell's messages to the main window, and the login
// page's HTTP client aimed at loopback services, a link planted in a granted
// folder; a flood on the deep-link server; and what the log keeps of a
// signed-in user's messages.

import { existsSync, mkdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Common } from '../../src/common/constants';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import type { AppWindow } from '../../src/runtime/port';
import { listenForRecords, type RecordListener } from '../../src/main/log/recordListener';
import { DEMO_USER, signInThroughBridge, startClient, startSignedInClient, type Client, type SignedInClient } from './support/client';
import { control, LISTEN, SCREENSHOTS } from './support/observe';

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

    // The signature editor does not read `mainId`; a hostile page guesses it (ids are small integers).
    await client.evaluate(
      signature,
      `(mainId) => {
        window.lumbra.windows.sendTo(mainId, 'DeepLinkOpen', JSON.stringify({ Receiver: '1203948576102934529' }));
        window.lumbra.windows.sendTo(mainId, 'OnlineStateReport', false);
      }`,
      main.id,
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

  it('refuses the main window a write through a dangling link in its file cache, creating nothing outside', async () => {
    const main = await client.window('mainWindow');
    const cache = join(client.runtime.app.getPath('userData'), 'File_Cache');
    mkdirSync(cache, { recursive: true });
    const outside = join(client.dir, 'planted-by-link.txt');
    symlinkSync(outside, join(cache, 'dangling'));
    const outcome = await client.evaluate(
      main,
      `(file) => window.lumbra.files.writeFile(file, 'x').then(() => 'written', (error) => error.message)`,
      join(cache, 'dangling'),
    );
    expect(outcome).toMatch(/^refused: .*symbolic link/);
    expect(existsSync(outside)).toBe(false);
    // The cache itself stays writable.
    expect(await client.evaluate(main, `(file) => window.lumbra.files.writeFile(file, 'x').then(() => 'written')`, join(cache, 'plain.txt'))).toBe('written');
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

  it('answers a deep-link flood with 429 beyond the rate, growing the log by a bounded number of one-line entries', async () => {
    const port = client.process.features.deepLinks.server.port();
    const logFile = client.process.logging.log.currentFile();
    const before = readFileSync(logFile, 'utf8').length;
    const forged = `{"LoginName":"someone-else"}\n[2027-01-01 00:00:00.000] [info] forged line${'x'.repeat(5000)}`;
    const address = `http://127.0.0.1:${port}/?message=${encodeURIComponent(Buffer.from(forged, 'latin1').toString('base64'))}`;
    const statuses: number[] = [];
    for (let at = 0; at < 300; at++) statuses.push((await fetch(address)).status);
    expect(statuses.filter((status) => status === 204).length).toBeLessThanOrEqual(20);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(280);
    const added = readFileSync(logFile, 'utf8').slice(before);
    const lines = added.split('\n').filter((line) => line !== '');
    expect(lines.filter((line) => line.includes('deeplinking refused: too many requests'))).toHaveLength(1);
    expect(added.length).toBeLessThan(25 * 600);
    for (const line of lines) expect(line).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[(info|warn|error)\] /);
    expect(added).not.toMatch(/^\[2027-01-01 00:00:00\.000\]/m);
  });
});
