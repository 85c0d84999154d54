import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInstaller, type PluginInstallState } from './installer';

const MINUTE = 60_000;

interface WorldOptions {
  /** Minutes after the list at which the program turns up; never when absent. */
  foundAt?: number;
  stored?: PluginInstallState[];
  authState?: number;
  /** Replies of the service to the reports, in order; accepted when they run out. */
  replies?: boolean[];
  userId?: string;
}

function world(options: WorldOptions = {}) {
  const start = Date.now();
  let stored: PluginInstallState[] = options.stored ?? [];
  const checks: number[] = [];
  const installs: string[] = [];
  const reports: Array<Record<string, unknown>> = [];
  const replies = [...(options.replies ?? [])];
  const state = { userId: options.userId ?? 'u1', authState: options.authState ?? 0 };
  const installer = createInstaller({
    device: 'linux',
    install: {
      installExe: async (info) => void installs.push(String(info.exeName)),
      isCheckExeInstall: async (name) => {
        const minutes = (Date.now() - start) / MINUTE;
        if (name === 'agent') checks.push(Math.round(minutes));
        return options.foundAt !== undefined && minutes >= options.foundAt ? 1 : false;
      },
      unInstallExe: async () => undefined,
      writeNativeIni: async () => undefined,
    },
    netWorkAuthState: () => state.authState,
    loginId: () => state.userId,
    readList: async () => JSON.parse(JSON.stringify(stored)),
    saveList: async (list) => void (stored = list),
    reportPluginLog: async (text) => {
      reports.push(JSON.parse(text));
      return replies.shift() ?? true;
    },
    log: () => undefined,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  const run = async (list: unknown[]) => {
    await installer.handleInstall(JSON.stringify(list));
    await vi.advanceTimersByTimeAsync(80 * MINUTE);
    await installer.idle();
  };
  return { installer, checks, installs, reports, run, stored: () => stored, state };
}

const AGENT = { exeName: 'agent.pkg', checkName: 'agent', url: 'https://soft.test/agent.pkg' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('required-software checks', () => {
  it('checks at 1, 4, 9, 19, 39, 69 minutes and once more; one not-installed report', async () => {
    const w = world();
    await w.run([AGENT]);
    expect(w.checks).toEqual([1, 4, 9, 19, 39, 69, 69]);
    expect(w.reports).toEqual([{ device: 'linux', plugin_name: 'agent.pkg', operate: '安装', remark: '安装 agent.pkg', status: false }]);
    expect(w.stored()).toEqual([{ userId: 'u1', checkName: 'agent', status: 0 }]);
  });

  it.each([
    { name: 'found at 9 min', foundAt: 9, stored: [], reports: [1], checks: [1, 4, 9] },
    { name: 'never found, stored 0', foundAt: undefined, stored: [{ userId: 'u1', checkName: 'agent', status: 0 as const }], reports: [], checks: [1, 4, 9, 19, 39, 69, 69] },
    { name: 'found, stored 1', foundAt: 0, stored: [{ userId: 'u1', checkName: 'agent', status: 1 as const }], reports: [], checks: [1] },
    { name: 'never found, stored 1', foundAt: undefined, stored: [{ userId: 'u1', checkName: 'agent', status: 1 as const }], reports: [false], checks: [1, 4, 9, 19, 39, 69, 69] },
  ])('$name', async ({ foundAt, stored, reports, checks }) => {
    const w = world({ foundAt, stored });
    await w.run([AGENT]);
    expect(w.checks).toEqual(checks);
    expect(w.reports.map((r) => r.status)).toEqual(reports);
  });

  it('a report the service refused is sent again by the next list', async () => {
    const w = world({ foundAt: 0, replies: [false] });
    await w.run([AGENT]);
    expect(w.stored()).toEqual([]);
    await w.run([AGENT]);
    expect(w.reports.map((r) => r.status)).toEqual([1, 1]);
    expect(w.stored()).toEqual([{ userId: 'u1', checkName: 'agent', status: 1 }]);
    await w.run([AGENT]);
    expect(w.reports).toHaveLength(2);
  });

  it('skips intranet entries unless connected, and plain-http installers', async () => {
    const intranet = { ...AGENT, isIntranet: true };
    const connecting = world({ authState: 1 });
    await connecting.run([intranet, null]);
    expect([connecting.installs, connecting.checks, connecting.reports]).toEqual([[], [], []]);
    const connected = world({ authState: 2, foundAt: 0 });
    await connected.run([intranet, { exeName: 'old.pkg', checkName: 'old', url: 'http://soft.test/old.pkg' }]);
    expect(connected.installs).toEqual(['agent.pkg']);
    expect(connected.reports.map((r) => r.plugin_name)).toEqual(['agent.pkg', 'old.pkg']);
  });

  it('keeps two users of the machine apart', async () => {
    const w = world({ foundAt: 0 });
    await w.run([AGENT]);
    w.state.userId = 'u2';
    await w.run([AGENT]);
    expect(w.reports).toHaveLength(2);
    expect(w.stored()).toEqual([
      { userId: 'u1', checkName: 'agent', status: 1 },
      { userId: 'u2', checkName: 'agent', status: 1 },
    ]);
  });

  it('ignores text that is not a JSON list', async () => {
    const w = world();
    await w.installer.handleInstall('{not json');
    await w.installer.handleInstall('');
    expect(w.installs).toEqual([]);
  });
});

describe('asset-record writes', () => {
  it.each([
    { authState: 2, written: true },
    { authState: 0, written: false },
    { authState: 1, written: false },
    { authState: 3, written: false },
    { authState: undefined, written: false },
  ])('with the network state $authState: written and logged $written', async ({ authState, written }) => {
    const records: Array<Record<string, unknown>> = [];
    const logs: string[] = [];
    const installer = createInstaller({
      device: 'win32',
      install: {
        installExe: async () => undefined,
        isCheckExeInstall: async () => false,
        unInstallExe: async () => undefined,
        writeNativeIni: async (record) => void records.push(record),
      },
      netWorkAuthState: () => authState,
      loginId: () => 'u1',
      readList: async () => [],
      saveList: async () => undefined,
      reportPluginLog: async () => true,
      log: (text) => void logs.push(text),
      wait: async () => undefined,
    });
    const record = { path: 'C:\\asset.ini', section: 'asset', key: 'id', value: '42' };
    await installer.handleWriteIni(record);
    expect(records).toEqual(written ? [record] : []);
    expect(logs).toEqual(written ? [`wirteNativeIni handleWriteIni:${JSON.stringify(record)}`] : []);
  });
});
