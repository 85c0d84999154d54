// The signed-in client attacked from inside and by other local users: what its
// pages can read of the refresh token, what the trace keeps of a web app's
// one-time token, and who may read the files it keeps.

import { createSocket } from 'node:dgram';
import { existsSync, readdirSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../../src/common/environment';
import { deriveKeys, saltOf, unseal } from '../../src/main/settings/cipher';
import { startSignedInClient, type SignedInClient } from './support/client';
import { control, SCREENSHOTS } from './support/observe';

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** The local address:port of each UDP socket this process holds, from /proc. */
function udpSocketsOfThisProcess(): string[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      const inode = target.match(/^socket:\[(\d+)\]$/)?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // Closed meanwhile.
    }
  }
  const found: string[] = [];
  for (const line of readFileSync('/proc/net/udp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    const [hexAddress, hexPort] = (fields[1] ?? '').split(':');
    if (!hexAddress || !hexPort || !inodes.has(fields[9] ?? '')) continue;
    const bytes = (hexAddress.match(/../g) ?? []).map((byte) => parseInt(byte, 16)).reverse();
    found.push(`${bytes.join('.')}:${parseInt(hexPort, 16)}`);
  }
  return found;
}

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

  it('the cast window\'s socket listens on loopback only and hands the page no datagram from an address it did not probe', async () => {
    const before = new Set(udpSocketsOfThisProcess());
    await client.evaluate(client.main, `() => window.lumbra.messages.send('OpenScreenCastRequest')`);
    const mirror = await client.window('screenMirrorWindow');
    const cast = client.runtime.debug.page(mirror.id);
    if (!cast) throw new Error('no cast page');
    await vi.waitFor(async () => expect(await cast.locator('.screen-mirror__button:not([disabled])').count()).toBe(1), { timeout: 10_000 });
    await client.evaluate(mirror, `() => { window.__udp = []; window.lumbra.udp.on('message', (text, from) => window.__udp.push([text, from.address])); }`);
    const { ips } = (await control(client.services.url, 'POST', 'cast/receiver', { code: '555001', ips: [{ ft: 7, silent: true }] })) as { ips: string[] };
    await cast.fill('.screen-mirror__field input', '555001');
    await cast.click('.screen-mirror__button');
    const socket = await vi.waitFor(() => {
      // devservices runs in this process too: its stand-in receivers listen on the probe port.
      const added = udpSocketsOfThisProcess().filter((address) => !before.has(address) && !address.endsWith(':8185'));
      expect(added).toHaveLength(1);
      return added[0] ?? '';
    });
    expect(socket).toMatch(/^127\.0\.0\.1:\d+$/);

    // Another program on the machine answers in the receiver's place.
    const forger = createSocket('udp4');
    await new Promise<void>((done) => forger.bind({ address: '127.0.0.77', port: 0 }, () => done()));
    const reply = JSON.stringify({ cmd: 'probe_rsp', ft: 1, DeviceIPList: ['127.0.0.77'], DeviceId: 'x', DeviceName: 'forged' });
    await new Promise<void>((done) => forger.send(reply, Number(socket.split(':')[1]), '127.0.0.1', () => done()));
    forger.close();
    await vi.waitFor(() => expect(readFileSync(client.process.logging.log.currentFile(), 'utf8')).toMatch(/datagram from 127\.0\.0\.77:\d+ dropped/));
    expect(await client.evaluate(mirror, '() => window.__udp')).toEqual([]);
    expect(ips).toHaveLength(1);
    // No cast started with the forger: after the probe's time-out the window says the cast failed.
    await vi.waitFor(async () => expect(await cast.locator('.cast-dialog--net .ant-modal-title').textContent()).toBe('投屏失败'), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await cast.evaluate(() => document.getAnimations().length)).toBe(0));
    expect(((await control(client.services.url, 'GET', 'cast/receivers')) as { receivers: Array<{ sessions: unknown[] }> }).receivers.flatMap((r) => r.sessions)).toEqual([]);
    await cast.screenshot({ path: join(SCREENSHOTS, 'hardening-cast-forged.png') });
  });
});
