// The signed-in client attacked from inside and by other local users: what its
// pages can read of the refresh token, what the trace keeps of a web app's
// one-time token, and who may read the files it keeps.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../../src/common/environment';
import { deriveKeys, saltOf, unseal } from '../../src/main/settings/cipher';
import { startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS } from './support/observe';

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('secrets and files of a signed-in client', () => {
  let client: SignedInClient;
  const userData = () => client.runtime.app.getPath('userData');
  const refreshToken = (): string => {
    const tokens = client.runtime.globals.get('ssoInfo');
    const value = typeof tokens === 'object' && tokens !== null && 'refresh_token' in tokens ? tokens.refresh_token : undefined;
    if (typeof value !== 'string' || value === '') throw new Error('the main process holds no refresh token');
    return value;
  };

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-hardening-' });
  });
  afterAll(async () => {
    await client?.stop();
  });

  it('no window can read the refresh token: not in its globals, its document, nor in the refreshed set the main window gets', async () => {
    const secret = refreshToken();
    await client.window('signatureWindow');
    const read = `() => JSON.stringify(['ssoInfo', 'localUserInfo', 'loginUserInfo', 'userInfo'].map((name) => window.lumbra?.globals.get(name) ?? null)) + document.documentElement.outerHTML`;
    const windows = client.runtime.windows.all().filter((window) => client.runtime.debug.page(window.id)?.url().startsWith('https://'));
    expect(windows.map((window) => window.kind)).toEqual(expect.arrayContaining(['main', 'signature', 'play', 'todo']));
    for (const window of windows) {
      const seen = String(await client.evaluate(window, read));
      expect(seen, window.kind).not.toContain(secret);
    }
    // The access token is still there for the pages' requests.
    expect(await client.evaluate(client.main, `() => typeof window.lumbra.globals.get('ssoInfo').access_token`)).toBe('string');

    await client.evaluate(client.main, `() => { window.__refreshed = []; window.lumbra.messages.on('TokenRefreshedReport', (set) => window.__refreshed.push(set)); }`);
    expect(await client.evaluate(client.main, `() => window.lumbra.messages.invoke('RefreshTokenInvoke')`)).toBe(true);
    await vi.waitFor(async () => expect(await client.evaluate(client.main, '() => window.__refreshed.length')).toBe(1));
    const renewed = refreshToken();
    expect(renewed).not.toBe(secret);
    const refreshed = String(await client.evaluate(client.main, '() => JSON.stringify(window.__refreshed)'));
    expect(refreshed).toContain('access_token');
    expect(refreshed).not.toContain(renewed);
    expect(String(await client.evaluate(client.main, read))).not.toContain(renewed);
  });

  it('opens a workbench web app with its one-time token, which neither the trace nor the log holds', async () => {
    const page = client.runtime.debug.page(client.main.id);
    if (!page) throw new Error('no main page');
    await page.getByRole('button', { name: '工作台', exact: true }).click();
    await page.locator('.workbench__commonly [data-app-id="298"] .work-item__name').click();
    const opened = await vi.waitFor(
      () => {
        const found = client.runtime.debug.shellRequests.find((request) => request.event === 'openExternal' && request.target.includes('/sessionagent?'));
        if (!found) throw new Error('not opened yet');
        return found.target;
      },
      { timeout: 10_000 },
    );
    const token = new URL(opened).searchParams.get('token');
    expect(token).toMatch(/.{8,}/);
    const traced = client.trace().filter((line) => line.kind === 'shell' && line.event === 'openExternal').map((line) => String(line.target));
    expect(traced.some((target) => target.includes('/sessionagent?') && target.endsWith('token=***'))).toBe(true);
    expect(readFileSync(client.traceFile, 'utf8')).not.toContain(String(token));
    expect(readFileSync(client.process.logging.log.currentFile(), 'utf8')).not.toContain(String(token));
    // The browser got a working address: the agent takes the token once.
    const landed = await fetch(opened.replace(new URL(opened).origin, client.services.url), { redirect: 'manual' });
    expect(landed.status).toBe(302);
    await page.screenshot({ path: join(SCREENSHOTS, 'hardening-workbench.png') });
  });

  it('keeps the user-data folder, the caches and what it writes there from other local users', async () => {
    const file = (await control(client.services.url, 'POST', 'files', { name: 'received.png', size: 4000 })) as { url: string };
    await client.evaluate(
      client.main,
      `(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`,
      JSON.stringify({ fileUrl: file.url, fileName: 'received.png', messageId: 'mode-1', isAuto: true }),
    );
    const received = join(userData(), 'File_Cache', 'received.png');
    await vi.waitFor(() => expect(existsSync(received) && statSync(received).size).toBe(4000), { timeout: 10_000 });
    const written = join(userData(), 'File_Cache', 'written-by-page.txt');
    await client.evaluate(client.main, `(path) => window.lumbra.files.writeFile(path, 'x')`, written);

    const folders = ['', 'File_Cache', 'Audio_Cache', 'Applet_Cache', 'Download_Cache'].map((name) => join(userData(), name));
    const files = [received, written, join(userData(), 'dlp_test.ini'), join(userData(), 'lumbra-instance.lock')];
    expect(Object.fromEntries(folders.map((path) => [path, modeOf(path).toString(8)]))).toEqual(Object.fromEntries(folders.map((path) => [path, '700'])));
    expect(Object.fromEntries(files.map((path) => [path, modeOf(path).toString(8)]))).toEqual(Object.fromEntries(files.map((path) => [path, '600'])));
  });

  it('seals the stored tokens with a per-install key, not the pass phrase every build has, where no secret store answers', async () => {
    const settingsFile = join(userData(), 'config_test.json');
    const bytes = readFileSync(settingsFile);
    // What anyone holding the build's pass phrase reads of the file.
    const inner: unknown = JSON.parse(unseal(deriveKeys(BuildSettings.settingsPassPhrase, saltOf(bytes)), bytes));
    expect(inner).toMatchObject({ loginUserInfo: { lumbraSealed: 1 } });
    const tokens = client.runtime.globals.get('ssoInfo');
    const access = typeof tokens === 'object' && tokens !== null && 'access_token' in tokens ? String(tokens.access_token) : '';
    expect(access).not.toBe('');
    expect(JSON.stringify(inner)).not.toContain(access);
    expect(JSON.stringify(inner)).not.toContain(refreshToken());
    const keyFile = `${settingsFile}.key`;
    expect(modeOf(keyFile)).toBe(0o600);
    expect(modeOf(settingsFile)).toBe(0o600);
    expect(readFileSync(keyFile).subarray(0, 4).toString()).toBe('LPK1');
    expect(readFileSync(client.process.logging.log.currentFile(), 'utf8')).toContain('no keychain on this system; the tokens are sealed with a key in a file only this user can read');
  });
});
