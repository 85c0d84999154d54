// The client against a world that moves under it: messages arriving in the
// conversation on screen, and a server restarted without the client's session.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { DEMO_USER, socketAuthenticated, startClient, startSignedInClient, WANGFANG, type Client, type SignedInClient } from './support/client';
import { control, SCREENSHOTS, STORE } from './support/observe';

/**
 * Only the two fields read below are declared. The server's reply is cast to this shape without a
 * check, so a renamed field would show up as an undefined unread and count as 0.
 */
interface ServerSession {
  sessionId: string;
  unread: number;
}

describe('the conversation on screen', () => {
  let client: SignedInClient;
  // The cases of this block share one client and run in order, so each begins in the state the one
  // before left, and each clicks its conversation again.
  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-resilience-' });
  });
  afterAll(async () => {
    // When the start itself failed, client was never assigned. The optional call keeps that first
    // error from being covered by a second one.
    await client?.stop();
  });

  // Asks the server, not the page, how many messages it still holds as unread. A session absent
  // from the list also gives 0, so callers first wait for the message on screen before they trust
  // a 0.
  const serverUnread = async (sessionId: string) =>
    ((await control(client.services.url, 'GET', `chat/sessions?userId=${DEMO_USER}`)) as ServerSession[]).find((s) => s.sessionId === sessionId)?.unread ?? 0;

  it('reads what arrives in it: one by one and in a burst, the server counts nothing unread', async () => {
    const page = client.runtime.debug.page(client.main.id);
    if (!page) throw new Error('no main page');
    await page.click(`[data-session-id="${WANGFANG}"]`);
    // Starts from a count of zero, so that whatever is counted later comes from the messages this
    // case delivers.
    await vi.waitFor(async () => expect(await serverUnread(WANGFANG)).toBe(0), { timeout: 10_000 });
    // Each delivery is awaited before the next, so these are 50 separate arrivals, unlike the
    // single request with a count of 50 further down.
    for (let at = 1; at <= 50; at++) await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, to: DEMO_USER, text: `逐条 ${at}` });
    // The last text has to be on the page before the unread count is asked. Otherwise a 0 read
    // before the messages arrived would pass.
    await vi.waitFor(async () => expect(await page.locator('text=逐条 50').count()).toBeGreaterThan(0), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await serverUnread(WANGFANG)).toBe(0), { timeout: 10_000 });
    await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, to: DEMO_USER, text: '连发', count: 50 });
    await vi.waitFor(async () => expect(await page.locator('text=连发 50').count()).toBeGreaterThan(0), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await serverUnread(WANGFANG)).toBe(0), { timeout: 10_000 });
  });

  it('network back: the socket is signed in within seconds of the online probe\'s first success, and what came meanwhile is read', async () => {
    const page = client.runtime.debug.page(client.main.id);
    if (!page) throw new Error('no main page');
    const online = () => page.evaluate(`${STORE}.getState().views.connection.online`);
    await page.click(`[data-session-id="${WANGFANG}"]`);
    // The network goes: the probe's two addresses answer nothing, the chat socket cannot be opened.
    for (const path of ['/', '/favicon.ico']) await control(client.services.url, 'POST', 'fault', { path, mode: 'drop' });
    // The faults are in place before the socket is dropped. In the other order the client could
    // reconnect at once and the outage would never begin.
    await control(client.services.url, 'POST', 'fault', { path: '/ws', mode: 'status', status: 503 });
    await control(client.services.url, 'POST', 'socket/drop', {});
    await vi.waitFor(async () => expect(await online()).toBe(false), { timeout: 15_000 });
    // Delivered while no socket can be open, so the client can only learn of it after it is back.
    await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, to: DEMO_USER, text: '断网时发来的' });
    // Offline, every start fails before it asks anything; after 1 + 2 + 4 + 8 + 16 s of that the next try waits 30 s.
    await new Promise((resolve) => setTimeout(resolve, 32_000));
    await control(client.services.url, 'DELETE', 'fault');
    // Polled every 100 ms, so the time taken on the next line lags the change in the store by
    // little more than that. The limit of 10 s is counted from there.
    await vi.waitFor(async () => expect(await online()).toBe(true), { timeout: 15_000, interval: 100 });
    const back = Date.now();
    await socketAuthenticated(client.services.url, 10_000);
    // The back-off steps add up to 31 s and the wait above is 32 s, which falls into the 30 s
    // pause. A client that merely sat that pause out would be too late for this limit.
    expect(Date.now() - back).toBeLessThan(10_000);
    // Counts the message lists that contain the text, not the messages. One means the conversation
    // on screen shows it; a message shown twice would still give one.
    await vi.waitFor(async () => expect(await page.locator('.message-list', { hasText: '断网时发来的' }).count()).toBe(1), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await serverUnread(WANGFANG)).toBe(0), { timeout: 10_000 });
    // The server's zero is not enough: the session's row and the navigation badge keep their own
    // view of unread, and both have to be clear as well.
    expect(await page.getAttribute(`[data-session-id="${WANGFANG}"]`, 'data-unread')).toBe('0');
    expect(await page.locator('button[aria-label="消息"] .frame-nav__badge').count()).toBe(0);
  }, 120_000);

  it('the socket signs in again while the client still counts as offline: the chat stays, and the list loads once the online state is back', async () => {
    const page = client.runtime.debug.page(client.main.id);
    if (!page) throw new Error('no main page');
    const online = () => page.evaluate(`${STORE}.getState().views.connection.online`);
    // Counts the list requests the server has logged since the log was last cleared, so the
    // clearing below sets the starting point.
    const listLoads = async () => ((await control(client.services.url, 'GET', 'requests?path=/api/v1/get_conversation')) as unknown[]).length;
    const failureBar = () => page.getByText('获取会话列表失败').count();
    await page.click(`[data-session-id="${WANGFANG}"]`);
    // The probe's addresses answer nothing; the chat socket's server is still there.
    for (const path of ['/', '/favicon.ico']) await control(client.services.url, 'POST', 'fault', { path, mode: 'drop' });
    await vi.waitFor(async () => expect(await online()).toBe(false), { timeout: 15_000 });
    // Cleared after the client went offline and before the socket drops. The sign-in and the list
    // loads found later therefore belong to this reconnect and not to the start of the client.
    await control(client.services.url, 'DELETE', 'requests');
    await control(client.services.url, 'POST', 'socket/drop', {});
    // A sign-in entry in the cleared log shows that a new socket did it. Asking for the state
    // alone could still find the connection that was just dropped.
    await vi.waitFor(async () => expect(((await control(client.services.url, 'GET', 'requests?method=SOCKET&path=/ws/auth')) as unknown[]).length).toBeGreaterThan(0), { timeout: 15_000 });
    await socketAuthenticated(client.services.url, 10_000);
    await control(client.services.url, 'POST', 'deliver', { from: WANGFANG, to: DEMO_USER, text: '重连后离线时发来的' });
    await vi.waitFor(async () => expect(await page.locator('.message-list', { hasText: '重连后离线时发来的' }).count()).toBe(1), { timeout: 10_000 });
    // Confirms that the sign-in and the message came during the offline state. Had the probe
    // recovered meanwhile, the case would prove nothing about it.
    expect(await online()).toBe(false);
    expect(await failureBar()).toBe(0);

    await control(client.services.url, 'DELETE', 'fault');
    await vi.waitFor(async () => expect(await online()).toBe(true), { timeout: 15_000, interval: 100 });
    // The log was not cleared in between, so one load covers the offline stretch too: a load tried
    // while offline and another after it would make two.
    await vi.waitFor(async () => expect(await listLoads()).toBe(1), { timeout: 5_000 });
    expect(await failureBar()).toBe(0);
    // Checked again after the list has loaded, because that load must not push the message out of
    // the open conversation.
    expect(await page.locator('.message-list', { hasText: '重连后离线时发来的' }).count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS, 'resilience-reconnect-offline.png') });
  }, 60_000);
});

describe('back online when only the chat service or only the page was away', () => {
  let client: SignedInClient;
  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-resilience-back-', via: 'bridge' });
  });
  afterAll(async () => {
    await client?.stop();
  });

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Looks the page up on each call. Without a page it gives undefined, which fails the comparison
  // with true instead of passing quietly.
  const online = () => client.runtime.debug.page(client.main.id)?.evaluate(`${STORE}.getState().views.connection.online`);

  it('the chat service away for 40 s while the machine stays online: signed in within 10 s of its return', async () => {
    await socketAuthenticated(client.services.url);
    // Only the socket path is faulted. The probe's addresses keep answering, so no change of the
    // online state can trigger the retry and the back-off has to find the service by itself.
    await control(client.services.url, 'POST', 'fault', { path: '/ws', mode: 'status', status: 503 });
    await control(client.services.url, 'POST', 'socket/drop', {});
    // Long enough for every back-off step to have been met: 1 + 2 + 4 + 8 s, a restart, and more.
    await wait(41_000);
    expect(await online()).toBe(true);
    await control(client.services.url, 'DELETE', 'fault');
    const back = Date.now();
    // The helper gets 12 s although the limit is 10 s, so a sign-in after 11 s fails on the
    // measured time, which says more than a helper that gave up.
    await socketAuthenticated(client.services.url, 12_000);
    expect(Date.now() - back).toBeLessThan(10_000);
  }, 90_000);

  it('only the page\'s network gone for 40 s (the shell still online): signed in within 10 s of the page\'s online event, at once', async () => {
    const page = client.runtime.debug.page(client.main.id);
    if (!page) throw new Error('no main page');
    // Signed in to begin with, whatever the case before left.
    await socketAuthenticated(client.services.url, 60_000);
    const devtools = await page.context().newCDPSession(page);
    // A throughput of -1 means no throttling in the devtools protocol. Both calls share these
    // values, so going offline and coming back differ in the offline flag alone.
    const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
    // The page has to know it is offline before its socket is dropped, or a reconnect could slip
    // through before the emulation holds.
    await vi.waitFor(async () => expect(await page.evaluate('navigator.onLine')).toBe(false));
    await control(client.services.url, 'POST', 'socket/drop', {});
    // The socket configuration still comes (the shell fetches it); the page's sockets cannot open.
    await wait(41_000);
    expect(await online()).toBe(true);
    // Together with the line before, this shows the split state: the store still says online while
    // the server has no signed-in socket.
    expect(((await control(client.services.url, 'GET', 'socket')) as { connections: { authenticated: boolean }[] }).connections.filter((c) => c.authenticated)).toHaveLength(0);
    await devtools.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
    const back = Date.now();
    await socketAuthenticated(client.services.url, 12_000);
    // The page's online event retries then and there, whatever step the back-off was at.
    expect(Date.now() - back).toBeLessThan(3_000);
    await devtools.detach();
  }, 120_000);
});

describe('a server restarted without the session', () => {
  let client: SignedInClient;
  let relaunched: Client | undefined;
  // Replaced by a second server during the case, so the teardown closes whichever is current.
  let services: DevServices;
  // Both clients get this directory. The second one finds the remembered user only because the
  // first one wrote there.
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-resilience-restart-'));
  // Holds the arguments of each relaunch asked for, in order, in place of a real restart.
  const relaunches: string[][] = [];
  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    client = await startSignedInClient({
      prefix: 'lumbra-resilience-restart-',
      dir,
      services,
      // A relaunch from inside the test runner would start the runner again.
      beforeMain: (runtime) => {
        runtime.app.relaunch = (options) => void relaunches.push([...options.args]);
      },
    });
  });
  afterAll(async () => {
    // The clients stop before the server they talk to, and the directory goes last, once no client
    // uses it. In a passing run the first client was already stopped by the case itself.
    await client?.stop();
    await relaunched?.stop();
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('ends the session as an expired login when the new server refuses the refresh, then offers the remembered user', async () => {
    // The client keeps the address it was started with, so the new server must take the same port.
    // The old one is closed first to free it.
    const port = Number(new URL(services.url).port);
    await services.close();
    services = await createDevServices({ port });
    // As an OAuth server answers a grant it does not know.
    // (A kept-alive connection to the old server may fail the first call.)
    await vi.waitFor(() =>
      control(services.url, 'POST', 'fault', { path: '/oauth2/token', mode: 'status', status: 400, body: { error: 'invalid_grant', error_description: 'unknown refresh token' } }),
    );
    // Nothing here prompts the client. The window appears only after the client itself has tried
    // to renew its token, hence the long wait.
    const reminder = await client.window('modalWindow', 60_000);
    const page = client.runtime.debug.page(reminder.id);
    if (!page) throw new Error('no reminder page');
    await vi.waitFor(async () => expect(await page.locator('body').innerText()).toContain('登录过期，请重新登录'), { timeout: 10_000 });
    expect(reminder.isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, 'resilience-session-ended.png') });
    // One request and no more: by the time the reminder is up, the refused grant has not been
    // tried again.
    expect(((await control(services.url, 'GET', 'requests?path=/oauth2/token')) as unknown[]).length).toBe(1);
    expect(readFileSync(client.process.logging.log.currentFile(), 'utf8')).toContain('refreshToken refused');

    await page.getByRole('button', { name: '确定' }).click();
    // The outer array has one element, so a second relaunch would fail this as surely as none.
    await vi.waitFor(() => expect(relaunches).toEqual([expect.arrayContaining(['--relaunch'])]), { timeout: 10_000 });
    await client.stop();
    // What the relaunch starts: the login window, the user remembered, no token to sign in with.
    await control(services.url, 'DELETE', 'fault');
    // Plain startClient is used, since a helper that signs in would hide the login window this
    // part is about.
    const again = await startClient({ prefix: 'lumbra-resilience-restart-', dir, services });
    // Stored before any expectation that can fail, so the teardown can stop this client too.
    relaunched = again;
    const login = await again.window('splashWindow');
    await vi.waitFor(async () => expect(await again.evaluate(login, `() => document.querySelector('.login-push-button')?.textContent`)).toBe('通过手机登录'), { timeout: 10_000 });
    expect(await again.evaluate(login, `() => document.body.innerText`)).toContain('张伟');
    await again.runtime.debug.page(login.id)?.screenshot({ path: join(SCREENSHOTS, 'resilience-login-remembered.png') });
  });
});
