import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../../devservices/server';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow } from '../../runtime/port';
import { remapServiceUrl } from '../../runtime/chromium/origins';
import { memoryLogger } from '../logger';
import type { TimerHandle } from '../session/timers';
import { createNetworkAuth } from '.';
import { defaultNetAuthAddresses } from './addresses';
import { PROBE_INTERVAL_MS } from './probe';

/** A clock that runs a timer only when the test says so. */
function manualTimers() {
  const pending = new Map<TimerHandle, { callback: () => void; ms: number }>();
  return {
    setTimeout(callback: () => void, ms: number): TimerHandle {
      const handle = setTimeout(() => undefined, 0);
      clearTimeout(handle);
      pending.set(handle, { callback, ms });
      return handle;
    },
    clearTimeout(handle: TimerHandle) {
      pending.delete(handle);
    },
    waiting: (ms: number) => [...pending.values()].filter((timer) => timer.ms === ms).length,
    fire(ms: number) {
      const found = [...pending.entries()].find(([, timer]) => timer.ms === ms);
      if (!found) throw new Error(`no ${ms} ms timer`);
      pending.delete(found[0]);
      found[1].callback();
    },
  };
}

let services: DevServices;
beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(() => services.close());

describe('the probe loop against devservices', () => {
  it('reports offline once, keeps probing and authenticating, and reports online again', async () => {
    const { runtime } = createMemoryRuntime();
    const main: AppWindow = runtime.windows.create({ kind: 'main', width: 960, height: 640 });
    runtime.globals.set('isOnLine', true);
    runtime.globals.set('loginId', '1203948576102934528');
    const sent: unknown[][] = [];
    const timers = manualTimers();
    const probed: string[] = [];
    const auth = createNetworkAuth({
      globals: runtime.globals,
      hub: { send: (_window, role, ...args) => sent.push([role, ...args]) > 0 },
      log: memoryLogger(),
      fetch: (url, init) => {
        probed.push(new URL(url).pathname + new URL(url).search.replace(/t=\d+/, 't=T'));
        return fetch(remapServiceUrl(url, services.url), init);
      },
      timers,
      mainHeaders: () => ({}),
      loginWindow: () => undefined,
      mainWindow: () => main,
      refreshToken: async () => true,
      addresses: defaultNetAuthAddresses('Development'),
    });
    const onlineReports = () => sent.filter(([role]) => role === 'OnlineStateReport');
    const gatewayRuns = () => probed.filter((path) => path.startsWith('/portal-gateway/')).length;
    const nextCycle = async () => vi.waitFor(() => expect(timers.waiting(PROBE_INTERVAL_MS)).toBe(1));

    services.state.faults.add({ path: '/', mode: 'drop' });
    services.state.faults.add({ path: '/favicon.ico', mode: 'drop' });
    auth.doCheckIsOnline();
    await nextCycle();
    expect(probed.slice(0, 2)).toEqual(['/?t=T&uid=1203948576102934528', '/favicon.ico?t=T']);
    expect(onlineReports()).toEqual([['OnlineStateReport', false]]);
    expect(runtime.globals.get('isOnLine')).toBe(false);
    await vi.waitFor(() => expect(gatewayRuns()).toBe(1));

    timers.fire(PROBE_INTERVAL_MS);
    await nextCycle();
    await vi.waitFor(() => expect(gatewayRuns()).toBe(2));
    expect(onlineReports()).toHaveLength(1);

    services.state.faults.clear();
    timers.fire(PROBE_INTERVAL_MS);
    await nextCycle();
    expect(onlineReports()).toEqual([['OnlineStateReport', false], ['OnlineStateReport', true]]);
    expect(runtime.globals.get('isOnLine')).toBe(true);
    await vi.waitFor(() => expect(gatewayRuns()).toBe(3));

    // Online and staying so: no report, no run.
    timers.fire(PROBE_INTERVAL_MS);
    await nextCycle();
    expect(onlineReports()).toHaveLength(2);
    expect(gatewayRuns()).toBe(3);
  });
});
