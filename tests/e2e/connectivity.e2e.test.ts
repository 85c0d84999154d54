// Connectivity end to end: the network-diagnosis window opened from the login
// window grades devservices' targets; after sign-in the captive-portal state
// and the identity file are there.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configState } from '../../devservices/routes/configs';
import { captiveState } from '../../devservices/routes/captive';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { CryptoUtil } from '../../src/main/identity';
import { DEMO_USER, startClient, signInThroughBridge, type Client } from './support/client';
import { SCREENSHOTS } from './support/observe';

const TARGETS = [
  { id: 'speed', name: '连通性', url: [`${DEV_SERVICES_ORIGIN}/probe/fast`, `${DEV_SERVICES_ORIGIN}/probe/slow`] },
  { id: 'silent', name: '无应答', url: [`${DEV_SERVICES_ORIGIN}/probe/silent`] },
];

describe('network diagnosis and captive portal', () => {
  let client: Client;

  beforeAll(async () => {
    client = await startClient({
      prefix: 'lumbra-connectivity-',
      beforeMain(_runtime, services) {
        configState.of(services.state).set('Lumbra_network_diagnosis', {
          group: 'com.dravik.connect',
          data: { network_check: JSON.stringify(TARGETS) },
        });
        captiveState.of(services.state).gateway = 'new';
      },
    });
  }, 60_000);

  afterAll(async () => {
    await client?.stop();
  });

  it('grades a fast, a slow and a silent target in the diagnosis window', async () => {
    const login = await client.window('splashWindow');
    await client.evaluate(login, `() => window.lumbra.messages.send('OpenNetworkDiagnoseRequest')`);
    const diagnose = await client.window('networkDiagnoseWindow');
    const rows = async () =>
      client.evaluate(
        diagnose,
        `() => [...document.querySelectorAll('[data-target]')].map((row) => [row.querySelector('.diagnose-address').textContent, row.querySelector('.diagnose-grade').textContent, row.className])`,
      );
    await vi.waitFor(
      async () => {
        const seen = (await rows()) as [string, string, string][];
        expect(seen.map(([address]) => address)).toEqual(TARGETS.flatMap((group) => group.url));
        expect(seen[0]?.[1]).toMatch(/^耗时\d+ms$/);
        expect(seen[0]?.[2]).toBe('diagnose-row');
        expect(seen[1]?.[1]).toMatch(/^耗时1\d{3}ms$/);
        expect(seen[1]?.[2]).toBe('diagnose-row error');
        expect(seen[2]?.[1]).toBe('超时');
        expect(seen[2]?.[2]).toBe('diagnose-row error');
      },
      { timeout: 15_000, interval: 200 },
    );
    const text = String(await client.evaluate(diagnose, `() => document.body.innerText`));
    for (const label of ['网络诊断', '系统消息UA', '重新诊断', '是否开启cookie：', '连通性', '无应答']) expect(text).toContain(label);
    mkdirSync(SCREENSHOTS, { recursive: true });
    const page = client.runtime.debug.page(diagnose.id);
    await page?.screenshot({ path: join(SCREENSHOTS, 'network-diagnose.png') });
    expect(client.trace().filter((line) => line.kind === 'pageerror')).toEqual([]);
  }, 30_000);

  it('signs the client in at the new portal and writes the identity file on sign-in', async () => {
    const login = await client.window('splashWindow');
    await signInThroughBridge(client, login);
    await vi.waitFor(() => expect(client.runtime.globals.get('netWorkAuthState')).toBe(2), { timeout: 15_000 });
    const requested = client.services.state.requests.list().map((request) => request.path);
    expect(requested).toEqual(expect.arrayContaining(['/portal-gateway/', '/portal/proxy', '/wifi-services/captive/permission-check']));
    const file = join(client.runtime.app.getPath('userData'), 'dlp_test.ini');
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain('[loginUserInfo]'));
    const line = readFileSync(file, 'utf8').split('\n').find((text) => text.startsWith('user_id = '));
    expect(CryptoUtil.Decrypt(line?.slice('user_id = '.length) ?? '')).toBe(DEMO_USER);
  }, 60_000);
});
