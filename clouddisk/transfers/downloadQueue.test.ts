import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDownloadQueue, TEMP_TIME, UpDownCode, type QueueAction, type QueueHost } from './downloadQueue';

function world(dialogAnswers: Array<{ canceled: boolean; filePath?: string }> = []) {
  const orders: Array<{ type: string; payload: Record<string, unknown> }> = [];
  const actions: QueueAction[] = [];
  const warnings: string[] = [];
  const dialogs: string[] = [];
  const removed: string[] = [];
  const timers: Array<() => void> = [];
  let ids = 0;
  const host: QueueHost = {
    isDesktopApp: () => true,
    downloadNewFile: () => undefined,
    randomString: () => `id${++ids}`.padEnd(20, 'x'),
    homedir: () => '/home/u',
    joinPath: (...parts) => join(...parts),
    dirname,
    basename,
    showSaveDialog: async ({ defaultPath }) => {
      dialogs.push(defaultPath);
      return dialogAnswers.shift() ?? { canceled: true };
    },
    downloadId: () => 7,
    sendToWindow: (_id, _role, text) => {
      orders.push(JSON.parse(text) as { type: string; payload: Record<string, unknown> });
      return true;
    },
    warn: (text) => void warnings.push(text),
    putInfo: () => undefined,
    removePath: async (path) => void removed.push(path),
    removeEmptyFolder: async (path) => void removed.push(`${path} (if empty)`),
    setTimeout: (step) => void timers.push(step),
  };
  const store = {
    dispatch: (action: QueueAction) => void actions.push(action),
    getState: () => ({ updown: { upload: [], download: [] } }),
  };
  const queue = createDownloadQueue(host, store);
  const report = (type: string, payload: Record<string, unknown>) => queue.handleDownloadReport(JSON.stringify({ type, payload }));
  const started = () => orders.filter((o) => o.type === 'start').map((o) => o.payload.name);
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { queue, orders, actions, warnings, dialogs, removed, timers, report, started, flush };
}

const batch = (name: string) => ({ url: `https://disk/${name}`, name, size: 10, folder: '/dl' });

describe('cloud-disk download queue', () => {
  it('runs two batch downloads at once; the third starts when one succeeds or is cancelled, not when one fails', async () => {
    const w = world();
    for (const name of ['a', 'b', 'c', 'd']) w.queue.downloadFile(batch(name));
    await w.flush();
    expect(w.started()).toEqual(['a', 'b']);
    // The waiting ones are told to the desktop, which keeps them across a restart.
    expect(w.orders.filter((o) => o.type === 'wait').map((o) => [o.payload.name, o.payload.downloadFolder, o.payload.filename])).toEqual([
      ['c', '/dl', 'c'],
      ['d', '/dl', 'd'],
    ]);
    const [a, b] = w.orders.filter((o) => o.type === 'start').map((o) => String(o.payload.clientId));
    w.report('error', { clientId: a, progress: 12, status: UpDownCode.error, tempDirPath: '/dl/temp/a', downLoadPath: '/dl/a' });
    await w.flush();
    expect(w.started()).toEqual(['a', 'b']);
    expect(w.removed).toEqual(['/dl/temp/a', '/dl/a']);
    w.report('success', { clientId: b, progress: 100, status: UpDownCode.success, tempDir: '/dl/temp' });
    await w.flush();
    expect(w.started()).toEqual(['a', 'b', 'c']);
    const c = String(w.orders.at(-1)?.payload.clientId);
    w.queue.cancelDownload({ clientId: c, status: UpDownCode.doing, percent: 0, folder: '/dl', file: { name: 'c', size: 10, status: 1 } });
    await w.flush();
    expect(w.started()).toEqual(['a', 'b', 'c', 'd']);
    expect(w.orders.find((o) => o.type === 'cancel')?.payload.clientId).toBe(c);
  });

  it('retries a failed download under the same client id, folder and name, without a dialog', async () => {
    const w = world();
    w.queue.downloadFile(batch('a'));
    await w.flush();
    const first = w.orders[0]!.payload;
    w.report('error', { clientId: first.clientId, progress: 3, status: UpDownCode.error, folder: '/dl', filename: 'a' });
    const failed = w.actions.filter((a) => a.type === 'updown/updateDownItem').at(-1)?.payload as Record<string, unknown>;
    w.queue.reloadDownload(failed as never);
    await w.flush();
    const retry = w.orders.at(-1)!.payload;
    expect(w.orders.map((o) => o.type)).toEqual(['start', 'start']);
    expect([retry.clientId, retry.downloadFolder, retry.filename]).toEqual([first.clientId, '/dl', 'a']);
    expect(w.dialogs).toEqual([]);
  });

  it('asks where to save a single download, starting in Downloads and then where the user saved last', async () => {
    const w = world([{ canceled: false, filePath: '/picked/x.pdf' }, { canceled: true }]);
    w.queue.downloadFile({ url: 'https://disk/x.pdf', name: 'x.pdf', size: 10 });
    await w.flush();
    expect(w.dialogs).toEqual([join('/home/u', 'Downloads', 'x.pdf')]);
    expect(w.orders[0]?.payload).toMatchObject({ downloadFolder: '/picked', filename: 'x.pdf', url: 'https://disk/x.pdf' });
    const before = w.actions.length;
    w.queue.downloadFile({ url: 'https://disk/y.pdf', name: 'y.pdf', size: 10 });
    await w.flush();
    expect(w.dialogs[1]).toBe(join('/picked', 'y.pdf'));
    // A cancelled dialog changes neither list and dispatches nothing.
    expect(w.actions.length).toBe(before);
  });

  it('refuses a third single download while two hold the slots, failed ones included', async () => {
    const w = world();
    w.queue.downloadFile(batch('a'));
    w.queue.downloadFile(batch('b'));
    await w.flush();
    for (const order of w.orders) w.report('error', { clientId: order.payload.clientId, progress: 1, status: UpDownCode.error });
    w.queue.downloadFile({ url: 'https://disk/z', name: 'z', size: 1 });
    await w.flush();
    expect(w.warnings).toEqual(['单个下载最多同时下载2个']);
  });

  it('cleans only the chunk folders its downloads reported, and temp only when empty, once nothing runs', async () => {
    const w = world();
    w.queue.downloadFile(batch('a'));
    await w.flush();
    const id = w.orders[0]!.payload.clientId;
    w.report('progress', { clientId: id, progress: 50, tempDirPath: '/dl/temp/a', tempDir: '/dl/temp' });
    w.report('success', { clientId: id, progress: 100, status: UpDownCode.success, tempDir: '/dl/temp' });
    expect(w.timers).toHaveLength(1);
    w.timers[0]!();
    await w.flush();
    expect(w.removed).toEqual(['/dl/temp/a', '/dl/temp (if empty)']);
    expect(TEMP_TIME).toBeGreaterThan(0);
  });

  it('lists transfers of an earlier run paused, once, and resumes one with a start into its folder and name', async () => {
    const w = world();
    const kept = { clientId: 'old1', url: 'https://disk/big', filename: 'big.bin', downloadFolder: '/dl', folder: '/dl', size: 50, percent: 40, fileKey: 'old1' };
    w.queue.restoreKept([kept, { clientId: '' }, 'junk']);
    w.queue.restoreKept([kept]);
    const added = w.actions.filter((a) => a.type === 'updown/doAddDownItem').map((a) => a.payload as Record<string, unknown>);
    expect(added).toEqual([expect.objectContaining({ clientId: 'old1', status: UpDownCode.pause, percent: 40, name: 'big.bin', folder: '/dl' })]);
    // The runner of this run never had it: a resume is a new start, which picks up its chunk files.
    w.queue.downLoadCloudDiskResume('old1');
    await w.flush();
    expect(w.orders.map((o) => [o.type, o.payload.clientId, o.payload.downloadFolder, o.payload.filename])).toEqual([['start', 'old1', '/dl', 'big.bin']]);
    // Once started, pause and resume go to the runner as usual.
    w.queue.downLoadCloudDiskResume('old1');
    expect(w.orders.at(-1)).toEqual({ type: 'resume', payload: { clientId: 'old1' } });
  });

  it('lists again what the desktop holds of this run after the page was rebuilt: a finished download as finished, a running one taking its reports', () => {
    const w = world();
    const done = { clientId: 'done1', filename: 'report (1).pdf', folder: '/dl', size: 9, status: UpDownCode.success, percent: 100, live: false };
    const running = { clientId: 'run1', filename: 'big.bin', folder: '/dl', size: 50, status: UpDownCode.doing, percent: 20, live: true };
    w.queue.restoreKept([done, running]);
    const added = w.actions.filter((a) => a.type === 'updown/doAddDownItem').map((a) => a.payload as Record<string, unknown>);
    expect(added.map((task) => [task.clientId, task.status, task.percent, task.name])).toEqual([
      ['done1', UpDownCode.success, 100, 'report (1).pdf'],
      ['run1', UpDownCode.doing, 20, 'big.bin'],
    ]);
    // The running one is in a slot again: the runner's next report reaches it, and a pause goes to the runner.
    w.queue.handleDownloadReport(JSON.stringify({ type: 'success', payload: { clientId: 'run1', progress: 100, status: UpDownCode.success, filename: 'big.bin' } }));
    const updated = w.actions.filter((a) => a.type === 'updown/updateDownItem').map((a) => a.payload as Record<string, unknown>);
    expect(updated.map((task) => [task.clientId, task.status])).toEqual([['run1', UpDownCode.success]]);
    // Listing tells the runner nothing.
    expect(w.orders).toEqual([]);
  });
});
