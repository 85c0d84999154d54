import { beforeEach, describe, expect, it, vi } from 'vitest';

const sent: unknown[][] = [];
let desktop = true;
vi.mock('./guestBridge', () => ({
  guestBoot: () => (desktop ? { platform: 'linux' } : undefined),
  sendToHost: (...args: unknown[]) => void sent.push(args),
  callHost: vi.fn(),
}));
const info = vi.fn(() => ({ destroy: vi.fn() }));
vi.mock('antd', () => ({ message: {}, Modal: { info, warning: vi.fn() }, Button: () => null }));

const bridge = await import('./DiskHostBridge');
const { JSONbig } = await import('../services/bigJson');
const { publishApp } = await import('../app/global');
const { createDiskStore } = await import('../app/model');
const { MODELS } = await import('../models');

beforeEach(() => {
  sent.length = 0;
  desktop = true;
  info.mockClear();
});

describe('DiskHostBridge', () => {
  const row = JSONbig.parse('{"id":1234567890123456789,"name":"a.mp4","object_id":9876543210987654321,"creator":"张伟","created_time":1700000000}') as Record<string, unknown>;

  it.each([
    ['forwardFile', 'forwardFile'],
    ['copyDiskFile', 'copyDiskFile'],
    ['moveDiskFile', 'moveDiskFile'],
  ] as const)('%s sends the row with its 19 digits', (name, word) => {
    bridge[name](row);
    expect(sent).toEqual([[word, expect.stringContaining('"id":1234567890123456789')]]);
  });

  it('openVideo lays the reply over the defaults: its duration wins, the row still names the file', () => {
    bridge.openVideo(row, { url: 'http://v/a.mp4', size: 10, duration: '12', name: 'reply.mp4' });
    const [word, text] = sent[0] ?? [];
    expect(word).toBe('asynchronous-openvideoView');
    const record = JSON.parse(String(text)) as Record<string, unknown>;
    expect(record).toMatchObject({ videourl: 'http://v/a.mp4', duration: '12', messageId: '9876543210987654321', islocal: false, coverUrl: '' });
    expect(record.fileName).toBe('a.mp4');
  });

  it('reports a transfer count of 0 for two empty lists, and the download folder as a record', () => {
    bridge.uploadAndDownloadTasks({ upload: [], download: [] });
    bridge.confirmDownloadDirectory({ isDefaultPath: true });
    expect(sent).toEqual([
      ['hasUploadAndDownloadTasks', { count: 0 }],
      ['confirmDownloadPath', { downloadDirectory: '', isDefaultPath: true }],
    ]);
  });

  it('outside the desktop client shows the guide for forwardFile and does nothing for openVideo or the folder', async () => {
    desktop = false;
    bridge.forwardFile(row);
    bridge.openVideo(row, {});
    bridge.confirmDownloadDirectory({ isDefaultPath: false });
    expect(sent).toEqual([]);
    await vi.waitFor(() => expect(info).toHaveBeenCalledTimes(1));
  });

  it('faceOauthOk: false before a pass, true within it, false 1 ms after', () => {
    const store = createDiskStore(MODELS);
    publishApp(store);
    expect(bridge.faceOauthOk(1000)).toBe(false);
    store.dispatch({ type: 'user/save', payload: { faceOauth: true, expireTime: 5000 } });
    expect(bridge.faceOauthOk(5000)).toBe(true);
    expect(bridge.faceOauthOk(5001)).toBe(false);
  });
});
