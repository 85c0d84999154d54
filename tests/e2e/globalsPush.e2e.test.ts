// Outside pages get nothing of the client: a URL window showing another site,
// and a bridged window whose page tries to go to that site, across a sign-in
// and a token refresh. The outside page defines the host object the client
// used to call, so any push into it would be caught there.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OUTSIDE_PAGE_PATH } from '../../devservices/routes/outside';
import type { AppWindow } from '../../src/runtime/port';
import { signInThroughBridge, startClient, type Client } from './support/client';
import { join } from 'node:path';
import { control, readTrace, SCREENSHOTS } from './support/observe';

interface Caught {
  op: string;
  role?: string;
}

function outsideUrl(servicesUrl: string, tag: string): string {
  const port = new URL(servicesUrl).port;
  return `http://outside.localhost:${port}${OUTSIDE_PAGE_PATH}?from=${tag}`;
}

function accessToken(value: unknown): string {
  if (typeof value !== 'object' || value === null || !('access_token' in value)) return '';
  return typeof value.access_token === 'string' ? value.access_token : '';
}

describe('globals and messages never reach outside pages', () => {
  let client: Client;
  let main: AppWindow;
  const urlWindows: AppWindow[] = [];

  const outsideWindow = async (tag: string): Promise<AppWindow> => {
    const window = await vi.waitFor(
      () => {
        const found = client.runtime.windows
          .all()
          .find((candidate) => candidate.kind === 'url' && !urlWindows.includes(candidate) && candidate.getURL().includes(`from=${tag}`));
        if (!found) throw new Error(`no url window for ${tag} yet`);
        return found;
      },
      { timeout: 15_000 },
    );
    await vi.waitFor(async () => expect(await client.evaluate(window, '() => document.title')).toBe('outside'), { timeout: 15_000 });
    urlWindows.push(window);
    return window;
  };

  const caught = async (window: AppWindow): Promise<Caught[]> => (await client.evaluate(window, '() => window.caught')) as Caught[];

  beforeAll(async () => {
    client = await startClient({ prefix: 'lumbra-globals-push-' });
    const login = await client.window('splashWindow');
    // Opened the way the login page opens a link, before the sign-in, so the sign-in's globals would have reached it.
    await client.evaluate(login, '(url) => window.lumbra.messages.send("OpenUrlInAppWindowRequest", url)', outsideUrl(client.services.url, 'login'));
    const opened = await outsideWindow('login');
    expect(await client.evaluate(opened, '() => typeof window.lumbra')).toBe('undefined');
    await signInThroughBridge(client, login);
    main = await client.window('mainWindow', 30_000);
    await vi.waitFor(() => expect(accessToken(client.runtime.globals.get('ssoInfo'))).not.toBe(''));
  });

  afterAll(async () => {
    await client?.stop();
  });

  it('keeps a bridged window on the app origin when its page sends it to an outside address', async () => {
    // The main window: the one whose page holds the tokens and gets the token refresh.
    await vi.waitFor(async () => expect(await client.evaluate(main, `() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(0), {
      timeout: 30_000,
    });
    const before = await client.evaluate(main, '() => location.href');
    await control(client.services.url, 'DELETE', 'requests');
    await client.evaluate(main, '(url) => { location.href = url; }', outsideUrl(client.services.url, 'main'));
    await vi.waitFor(() =>
      expect(readTrace(client.traceFile)).toContainEqual(
        expect.objectContaining({ kind: 'window', event: 'navigation-refused', id: main.id, target: expect.stringContaining('outside.localhost') }),
      ),
    );
    // The outside site never saw the request, and the window still shows its own page, as it was, with its bridge.
    const requests = (await control(client.services.url, 'GET', `requests?path=${encodeURIComponent(OUTSIDE_PAGE_PATH)}`)) as unknown[];
    expect(requests).toEqual([]);
    expect(await client.evaluate(main, '() => location.href')).toBe(before);
    expect(await client.evaluate(main, `() => document.querySelectorAll('[data-session-id]').length`)).toBeGreaterThan(0);
    expect(await client.evaluate(main, '() => typeof window.lumbra.globals.get')).toBe('function');
    await client.runtime.debug.page(main.id)?.screenshot({ path: join(SCREENSHOTS, 'main-after-refused-navigation.png') });
  });

  it('after a token refresh, bridged pages follow it and outside pages caught nothing', async () => {
    const old = accessToken(client.runtime.globals.get('ssoInfo'));
    expect(await client.evaluate(main, '() => window.lumbra.messages.invoke("RefreshTokenInvoke")')).toBe(true);
    const renewed = accessToken(client.runtime.globals.get('ssoInfo'));
    expect(renewed).not.toBe(old);
    await vi.waitFor(async () => expect(accessToken(await client.evaluate(main, '() => window.lumbra.globals.get("ssoInfo")'))).toBe(renewed));
    const todo = await client.window('todoWindow', 30_000);
    await vi.waitFor(async () => expect(accessToken(await client.evaluate(todo, '() => window.lumbra.globals.get("ssoInfo")'))).toBe(renewed));
    const [first] = urlWindows;
    if (first) await client.runtime.debug.page(first.id)?.screenshot({ path: join(SCREENSHOTS, 'outside-page-in-url-window.png') });
    for (const window of urlWindows) {
      expect(await caught(window)).toEqual([]);
      expect(await client.evaluate(window, '() => typeof window.lumbra')).toBe('undefined');
    }
  });

  it('gives each kind only the globals it reads: no tokens in the download runner', async () => {
    const runner = await client.window('downloadDiskWindow', 30_000);
    expect(await client.evaluate(runner, '() => window.lumbra.globals.get("ssoInfo")')).toBeUndefined();
    expect(await client.evaluate(runner, '() => window.lumbra.globals.get("mainId")')).toBe(main.id);
  });

  it('serves app pages under a content policy that refuses inline script', async () => {
    const todo = await client.window('todoWindow', 30_000);
    const outcome = await client.evaluate(
      todo,
      `() => {
        const script = document.createElement('script');
        script.text = 'window.__inlineRan = true';
        document.head.appendChild(script);
        return window.__inlineRan === true;
      }`,
    );
    expect(outcome).toBe(false);
    expect(client.trace()).toContainEqual(expect.objectContaining({ kind: 'pageerror', text: expect.stringContaining('Content Security Policy') }));
  });
});
