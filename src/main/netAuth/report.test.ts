import { describe, expect, it, vi } from 'vitest';
import { createHub } from '../hub';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryLogger } from '../logger';
import { createNetworkAuth } from '.';
import { DEVICE_FAULT_REASON } from './report';

const ADDRESSES = {
  probeUrl: 'http://probe.test',
  probeUrl2: 'http://probe2.test/favicon.ico',
  gatewayBase: 'http://gateway.test/',
  portalMarker: 'http://portal.test:8188/proxy',
  portalApiBase: 'http://portal.test:9999',
  captiveOrigin: 'https://sso.test',
};

function world(probesAnswer: boolean) {
  const { runtime, control } = createMemoryRuntime();
  const log = memoryLogger();
  const hub = createHub({ runtime, log });
  const main = runtime.windows.create({ kind: 'main', width: 960, height: 640 });
  const login = runtime.windows.create({ kind: 'login', width: 400, height: 300 });
  const requested: string[] = [];
  const auth = createNetworkAuth({
    globals: runtime.globals,
    hub,
    log,
    fetch: async (url) => {
      requested.push(new URL(url).origin);
      if (url.startsWith(ADDRESSES.gatewayBase)) return new Response('network is connected');
      if (!probesAnswer) throw new TypeError('fetch failed');
      return new Response('', { status: 503 });
    },
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h) },
    mainHeaders: () => ({}),
    loginWindow: () => login,
    mainWindow: () => main,
    refreshToken: async () => true,
    addresses: ADDRESSES,
    wifi: { getCurrentConnections: async () => [{ iface: 'wlan0', mac: '3c:22:fb:12:34:56', ip: '10.1.2.3' }] },
  });
  auth.register(hub);
  const reports = (window: typeof main) =>
    control.sentTo(window.id).filter((m) => m.role === 'NetworkAuthStateReport').map((m) => m.args);
  return { runtime, hub, main, login, auth, reports, requested };
}

describe('sendNetWorkAuthMessage', () => {
  it('follows a Connected report with AuthFailed 6 when the internet stays away, and answers the query with it', async () => {
    const w = world(false);
    await w.auth.startNetworkAuth({});
    await vi.waitFor(() => expect(w.reports(w.main)).toHaveLength(2));
    expect(w.reports(w.main)).toEqual([[2, 0, undefined], [3, 6, DEVICE_FAULT_REASON]]);
    expect(w.reports(w.login)).toEqual(w.reports(w.main));
    // Both probe addresses, each with its fallback.
    expect(w.requested.filter((origin) => origin !== 'http://gateway.test')).toEqual([
      'http://probe.test', 'http://probe2.test', 'http://probe2.test', 'http://probe2.test',
    ]);
    expect([w.runtime.globals.get('netWorkAuthState'), w.runtime.globals.get('netWorkAuthStep')]).toEqual([3, 6]);
    expect(w.runtime.globals.get('currentWifiConnections')).toEqual([{ iface: 'wlan0', mac: '3c:22:fb:12:34:56', ip: '10.1.2.3' }]);
    await w.hub.receive(w.main, 'NetworkAuthStateQuery', []);
    expect(w.reports(w.main).at(-1)).toEqual([3, 6, DEVICE_FAULT_REASON]);
  });

  it('counts an HTTP error from a probe as reachable, so Connected stands', async () => {
    const w = world(true);
    await w.auth.startNetworkAuth({});
    await vi.waitFor(() => expect(w.requested).toContain('http://probe.test'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(w.reports(w.main)).toEqual([[2, 0, undefined]]);
  });

  it('probes the address the main window set, until the next start; another window may not set it', async () => {
    const w = world(false);
    await w.hub.receive(w.login, 'OnlineProbeUrlSetting', ['http://login-says.test']);
    await w.hub.receive(w.main, 'OnlineProbeUrlSetting', ['http://probe-set.test']);
    await w.auth.startNetworkAuth({});
    await vi.waitFor(() => expect(w.reports(w.main)).toHaveLength(2));
    const probes = w.requested.filter((origin) => origin !== 'http://gateway.test');
    expect(probes[0]).toBe('http://probe-set.test');
    expect(probes).not.toContain('http://probe.test');
    expect(probes).not.toContain('http://login-says.test');
  });

  it('stores the portal-logout switch as the page sent it', async () => {
    const w = world(true);
    await w.hub.receive(w.main, 'PortalLogoutSetting', ['true']);
    expect(w.runtime.globals.get('disableCancelAuth')).toBe('true');
  });
});
