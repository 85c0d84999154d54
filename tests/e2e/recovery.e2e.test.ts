// The main window comes back where it was: F5 on a chat route and a renderer
// crash both end on the same route with the chat socket authenticated again
// and no page error; devservices runs on a port of its own, and the page's chat
// socket is the page's own socket to it.

import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WANGFANG, socketAuthenticated, startSignedInClient, type SignedInClient } from './support/client';
import { pageOf } from './support/observe';


describe('the main window after a reload and after a crash', () => {
  let client: SignedInClient;

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-recovery-' });
  });

  afterAll(async () => {
    await client?.stop();
  });

  const page = () => pageOf(client.runtime, client.main);
  const inMain = (source: string) => client.evaluate(client.main, source);
  const upgrades = () => client.services.state.requests.list().filter((r) => r.upgrade === true);
  const pageErrors = () => client.trace().filter((line) => line.kind === 'pageerror');
  const connectedAfter = async (before: number) => {
    await vi.waitFor(() => expect(upgrades().length).toBeGreaterThan(before), { timeout: 20_000 });
    await socketAuthenticated(client.services.url, 20_000);
    await vi.waitFor(async () => expect(await inMain(`() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(0), {
      timeout: 20_000,
    });
  };

  it("runs Chromium with the start-up's HTTP-cache switch", () => {
    // The browser process itself: its children carry the profile too, and once process ids wrap one of them may be listed first.
    const browser = execFileSync('pgrep', ['-af', client.dir], { encoding: 'utf8' })
      .split('\n')
      .find((line) => line.includes('--user-data-dir') && !line.includes('--type='));
    expect(browser).toContain('--disable-http-cache');
  });

  it('declares its language and keeps Chromium from offering a translation', async () => {
    expect(await inMain(`() => [document.documentElement.lang, document.querySelector('meta[name="google"]')?.content]`)).toEqual(['zh-CN', 'notranslate']);
  });

  it('reaches devservices on its own port, with the chat socket a plain socket of the page', () => {
    expect(client.services.port).not.toBe(3000);
    const socket = upgrades().at(-1);
    expect(socket?.headers.origin).toBe('https://app.local');
    expect(socket?.headers.host).toBe(`127.0.0.1:${client.services.port}`);
    expect(pageErrors()).toEqual([]);
  });

  it('F5 on a chat route reloads the same route and reconnects', async () => {
    await page().click(`[data-session-id="${WANGFANG}"]`);
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/chat/${WANGFANG}`));
    const before = upgrades().length;
    await page().reload({ waitUntil: 'load' });
    // The guard passes through the login check (no user yet in the fresh page) and comes back to the route, whose chat shows.
    await vi.waitFor(
      async () => expect(await inMain(`() => [location.pathname, Boolean(document.querySelector('.chat-view__composer'))]`)).toEqual([`/message/chat/${WANGFANG}`, true]),
      { timeout: 10_000 },
    );
    expect(await inMain(`() => document.body.innerText.includes('not found')`)).toBe(false);
    await connectedAfter(before);
    expect(pageErrors()).toEqual([]);
  });

  it('a renderer crash brings a fresh page up on the same route, for the same window', async () => {
    const crashed = page();
    const before = upgrades().length;
    const windowsBefore = client.runtime.windows.all().map((window) => window.id);
    const session = await crashed.context().newCDPSession(crashed);
    // The crashed page never answers the command.
    void session.send('Page.crash').catch(() => undefined);
    await vi.waitFor(() => expect(client.runtime.debug.page(client.main.id)).not.toBe(crashed), { timeout: 20_000 });
    expect(client.runtime.windows.fromId(client.main.id)?.kind).toBe('main');
    await vi.waitFor(async () => expect(await inMain(`() => location.pathname`)).toBe(`/message/chat/${WANGFANG}`), { timeout: 20_000 });
    await connectedAfter(before);
    // The hidden windows the session keeps are still the same windows (sounds and downloads go on).
    expect(client.runtime.windows.all().map((window) => window.id)).toEqual(windowsBefore);
    expect(windowsBefore.length).toBeGreaterThan(1);
    expect(pageErrors()).toEqual([]);
    expect(client.main.isVisible()).toBe(true);
  });

  // Last: the refusal leaves console errors in the page.
  it('still keeps the page away from the control API that acts as the world', async () => {
    const outcome = await client.evaluate(
      client.main,
      `(url) => fetch(url).then((r) => 'answered ' + r.status, (e) => 'refused ' + e.name)`,
      `${client.services.url}/__control/requests`,
    );
    expect(outcome).toBe('refused TypeError');
  });
});
