import { describe, expect, it } from 'vitest';
import { startDownloadRunner } from './runner';

type Listener = (...args: unknown[]) => void;

function fakeBridge(mainId = 2) {
  const listeners = new Map<string, Listener>();
  const sent: unknown[][] = [];
  const toWindows: unknown[][] = [];
  const globals: Record<string, unknown> = { mainId };
  const bridge = {
    messages: {
      on: (role: string, listener: Listener) => {
        listeners.set(role, listener);
        return () => listeners.delete(role);
      },
      off: () => undefined,
      send: (...args: unknown[]) => void sent.push(args),
      invoke: async () => undefined,
    },
    globals: { get: (name: string) => globals[name] },
    windows: { sendTo: (...args: unknown[]) => void toWindows.push(args), show: () => undefined },
  };
  const emit = (role: string, ...args: unknown[]) => listeners.get(role)?.(...args);
  const order = (type: string, payload: Record<string, unknown>) => emit('DiskDownloadCommand', JSON.stringify({ type, payload }));
  return { bridge, sent, toWindows, globals, emit, order };
}

const log = { info: () => undefined, error: () => undefined };
const orders = (sent: unknown[][]) => sent.filter(([role]) => role === 'ChunkDownloadOrder').map(([, operation, handle]) => [operation, handle]);

describe('the download runner page', () => {
  it('starts a download per order and relays its events to the main window as DiskDownloadReport', () => {
    const world = fakeBridge();
    startDownloadRunner(world.bridge, log);
    world.order('start', { url: 'http://h/f', fileKey: 'c1', clientId: 'c1' });
    expect(orders(world.sent)).toEqual([['start', 'c1#1']]);
    world.emit('ChunkDownloadEvent', 'c1#1', '{"type":"start"}');
    expect(world.toWindows).toEqual([[2, 'DiskViewReply', ['downloadReport', '{"type":"start"}']]]);
  });

  it('pauses a running transfer before starting it again, so two never write the same chunk files', () => {
    const world = fakeBridge();
    startDownloadRunner(world.bridge, log);
    world.order('start', { fileKey: 'c1', clientId: 'c1' });
    world.order('start', { fileKey: 'c1', clientId: 'c1' });
    expect(orders(world.sent)).toEqual([
      ['start', 'c1#1'],
      ['pause', 'c1#1'],
      ['start', 'c1#2'],
    ]);
    // The old download's late events no longer reach the cloud disk.
    world.emit('ChunkDownloadEvent', 'c1#1', '{"type":"progress"}');
    world.emit('ChunkDownloadEvent', 'c1#2', '{"type":"progress"}');
    expect(world.toWindows).toHaveLength(1);
  });

  it('once rebuilt, takes up what its earlier page left running: the cloud disk hears it end, and pause and cancel reach it', () => {
    const world = fakeBridge();
    startDownloadRunner(world.bridge, log);
    // Events of downloads this page never started: the main process went on while the page was rebuilt.
    world.emit('ChunkDownloadEvent', 'c7#4', '{"type":"progress"}');
    world.emit('ChunkDownloadEvent', 'c8#2', '{"type":"progress"}');
    world.order('pause', { clientId: 'c7' });
    world.order('cancel', { clientId: 'c8' });
    expect(orders(world.sent)).toEqual([
      ['pause', 'c7#4'],
      ['pause', 'c8#2'],
      ['rmDirs', 'c8#2'],
    ]);
    world.emit('ChunkDownloadEvent', 'c7#4', '{"type":"success"}');
    expect(world.toWindows.map(([, , reply]) => (Array.isArray(reply) ? reply[1] : reply))).toEqual(['{"type":"progress"}', '{"type":"progress"}', '{"type":"success"}']);
    // Started anew here, its earlier download's late events stay out.
    world.order('start', { fileKey: 'c9', clientId: 'c9' });
    world.emit('ChunkDownloadEvent', 'c9#7', '{"type":"progress"}');
    expect(world.toWindows).toHaveLength(3);
  });

  it('cancels one transfer (pause, then its files) and cancels all in registration order', () => {
    const world = fakeBridge();
    startDownloadRunner(world.bridge, log);
    world.order('start', { fileKey: 'a', clientId: 'a' });
    world.order('start', { fileKey: 'b', clientId: 'b' });
    world.order('cancel', { clientId: 'a', name: 'task' });
    world.order('cancelAll', { flag: 'quit' });
    world.order('resume', { clientId: 'b' });
    expect(orders(world.sent).slice(2)).toEqual([
      ['pause', 'a#1'],
      ['rmDirs', 'a#1'],
      ['pause', 'b#2'],
      ['rmDirs', 'b#2'],
      // Transfers of an earlier run, which this page never ran, are the main process's to drop.
      ['discardAll', ''],
    ]);
  });

  it('forgets a download once it succeeded or failed: a later cancel or cancel-all never reaches its files', () => {
    const world = fakeBridge();
    startDownloadRunner(world.bridge, log);
    world.order('start', { fileKey: 'done', clientId: 'done' });
    world.order('start', { fileKey: 'failed', clientId: 'failed' });
    world.order('start', { fileKey: 'running', clientId: 'running' });
    world.emit('ChunkDownloadEvent', 'done#1', '{"type":"success","payload":{}}');
    world.emit('ChunkDownloadEvent', 'failed#2', '{"type":"error","payload":{}}');
    world.order('cancel', { clientId: 'done' });
    world.order('cancelAll', { flag: 'quit' });
    expect(orders(world.sent).slice(3)).toEqual([
      // Not registered any more: the main process drops only what it still keeps of it.
      ['discard', 'done'],
      ['pause', 'running#3'],
      ['rmDirs', 'running#3'],
      ['discardAll', ''],
    ]);
    // Both endings reached the cloud disk.
    expect(world.toWindows).toHaveLength(2);
  });

  it('hands a cancel of a transfer it never ran (one listed again after a restart) to the main process', () => {
    const world = fakeBridge();
    startDownloadRunner(world.bridge, log);
    world.order('cancel', { clientId: 'old1' });
    expect(orders(world.sent)).toEqual([['discard', 'old1']]);
    expect(world.toWindows).toEqual([]);
  });

  it.each([
    ['an order that is not JSON', (world: ReturnType<typeof fakeBridge>) => world.emit('DiskDownloadCommand', '{not json')],
    ['an empty order', (world: ReturnType<typeof fakeBridge>) => world.emit('DiskDownloadCommand', '')],
    ['a pause of a transfer never started', (world: ReturnType<typeof fakeBridge>) => world.order('pause', { clientId: 'zz' })],
    ['an order of another type', (world: ReturnType<typeof fakeBridge>) => world.order('explode', { clientId: 'zz' })],
  ])('does nothing for %s', (_name, act) => {
    const world = fakeBridge();
    startDownloadRunner(world.bridge, log);
    act(world);
    expect(orders(world.sent)).toEqual([]);
    expect(world.toWindows).toEqual([]);
  });

  it('drops reports while there is no main window', () => {
    const world = fakeBridge(0);
    startDownloadRunner(world.bridge, log);
    world.order('start', { fileKey: 'c1', clientId: 'c1' });
    world.emit('ChunkDownloadEvent', 'c1#1', '{"type":"start"}');
    expect(world.toWindows).toEqual([]);
  });
});
