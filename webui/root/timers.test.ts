import { describe, expect, it, vi } from 'vitest';
import { detectNetwork, offlineDelay, type NetworkEnvironment } from './detectNetwork';
import { getClientVer, VERSION_CHECK_INTERVAL_MS } from './versionCheck';

function networkEnv(onlineAt: () => boolean) {
  const scheduled: number[] = [];
  let pending: (() => void) | undefined;
  const listeners: Record<string, () => void> = {};
  const env: NetworkEnvironment = {
    isOnline: onlineAt,
    addListener: (event, listener) => {
      listeners[event] = listener;
    },
    setTimeout: (step, ms) => {
      scheduled.push(ms);
      pending = step;
      return () => {
        pending = undefined;
      };
    },
  };
  return { env, scheduled, fire: () => pending?.(), listeners, hasPending: () => pending !== undefined };
}

describe('network detection', () => {
  it('eight offline checks 3 s apart, then eight times 3 s; one online check starts over', () => {
    let online = false;
    const reports: boolean[] = [];
    const n = networkEnv(() => online);
    detectNetwork((value) => reports.push(value), n.env);
    for (let i = 0; i < 8; i += 1) n.fire();
    expect(n.scheduled).toEqual([3000, 3000, 3000, 3000, 3000, 3000, 3000, 3000, 24000]);
    online = true;
    n.fire();
    expect(n.scheduled.at(-1)).toBe(30000);
    online = false;
    n.fire();
    expect(n.scheduled.at(-1)).toBe(3000);
    expect(reports.slice(-3)).toEqual([false, true, false]);
  });

  it('an online/offline event clears the pending re-check first; the delay caps at 3000 s', () => {
    const n = networkEnv(() => true);
    detectNetwork(() => undefined, n.env);
    n.listeners.offline();
    expect(n.scheduled).toEqual([30000, 30000]);
    expect(offlineDelay(1000)).toBe(3_000_000);
    expect(offlineDelay(2000)).toBe(3_000_000);
  });
});

describe('version check', () => {
  it('the same version sends nothing but schedules the next check in an hour', async () => {
    const report = vi.fn();
    const timers: number[] = [];
    await getClientVer('1.2.3', {
      getClientVersion: async () => ({ data: { version: '1.2.3' } }),
      setTimeout: (_step, ms) => void timers.push(ms),
      isDesktop: () => true,
      reportNewVersion: report,
    });
    expect(report).not.toHaveBeenCalled();
    expect(timers).toEqual([VERSION_CHECK_INTERVAL_MS]);
  });

  it('a different version is reported in the shell; a failed check ends the cycle', async () => {
    const report = vi.fn();
    const timers: number[] = [];
    const deps = { setTimeout: (_s: () => void, ms: number) => void timers.push(ms), isDesktop: () => true, reportNewVersion: report };
    await getClientVer('1.2.3', { ...deps, getClientVersion: async () => ({ data: { version: '1.3.0', autoUpdater: 'u' } }) });
    expect(report).toHaveBeenCalledWith({ version: '1.3.0', autoUpdater: 'u' });
    await getClientVer('1.2.3', { ...deps, getClientVersion: async () => ({ error: 'down' }) });
    expect(timers).toEqual([VERSION_CHECK_INTERVAL_MS]);
  });
});
