import { describe, expect, it, vi } from 'vitest';

vi.mock('../host/guestBridge', () => ({ guestBoot: () => ({ platform: 'linux' }), callHost: vi.fn() }));
vi.mock('antd', () => ({ message: { success: vi.fn(), error: vi.fn(() => Promise.resolve()), warning: vi.fn() }, Modal: { warning: vi.fn(), info: vi.fn(() => ({ destroy: vi.fn() })) }, Button: () => null }));

const { Modal, message } = await import('antd');
const { browserDownloadOf, determineDownloads, downloadAfterCheck, downloadAsDataUrl, formatDiskTime, renameFilename, renderDiskName, safeFileName, uploadAnddownloadNum } = await import('.');
const { DownloadObj } = await import('./constants');
const { compareFileByTime, getExt, getFileExt, getFileIconPath, getFileType, isVideoFile } = await import('./fileTypes');
const { TYPE_ICONS } = await import('../assets/pictures');

describe('formatDiskTime', () => {
  const now = new Date(2026, 5, 15, 12, 0);
  it.each([
    [Math.floor(new Date(2026, 5, 15, 9, 5).getTime() / 1000), true, '09:05'],
    [new Date(2026, 5, 15, 9, 5).getTime(), true, '09:05'],
    [new Date(2026, 2, 7, 14, 30).getTime(), true, '03/07 14:30'],
    [new Date(2026, 2, 7, 14, 30).getTime(), false, '03/07'],
    [new Date(2019, 11, 1, 8, 0).getTime(), true, '2019/12/01 08:00'],
    [123456789, true, '--'],
    [12345678901234, true, '--'],
    ['12a4567890', true, '--'],
  ])('%s (with time %s) -> %s', (stamp, withTime, expected) => expect(formatDiskTime(stamp, withTime, now)).toBe(expected));
});

describe('renderDiskName', () => {
  const shown = (node: unknown) => (node as { props: { children: string; title?: string } }).props;
  it.each([
    [{ value: 'a'.repeat(21), isSendDisk: true }, `${'a'.repeat(20)}...`, 'a'.repeat(21)],
    [{ value: 'a'.repeat(20), isSaveDisk: true }, 'a'.repeat(20), 'a'.repeat(20)],
    [{ value: 'my file.txt' }, 'myfile.txt', undefined],
    [{ value: '<b>x</b>' }, '<b>x</b>', undefined],
  ])('%j', (props, text, title) => {
    expect(shown(renderDiskName(props)).children).toBe(text);
    expect(shown(renderDiskName(props)).title).toBe(title);
  });
});

describe('determineDownloads and the transfer count', () => {
  const running = (n: number) => Array.from({ length: n }, () => ({ status: 1 }));
  it('allows the limit, refuses one more with the warning', async () => {
    const limit = DownloadObj.DOWNLOAD_LIMIT;
    expect(determineDownloads({ download: [], hasPermissionRow: Array.from({ length: limit }) })).toBe(true);
    expect(determineDownloads({ download: running(limit), hasPermissionRow: [{}] })).toBe(false);
    await vi.waitFor(() => expect(Modal.warning).toHaveBeenCalledWith({ content: `最多只能同时下载${limit}个文件!` }));
  });
  it('counts waiting, running and paused transfers, not failed or finished ones', () => {
    expect(uploadAnddownloadNum({ upload: [{ status: 0 }, { status: 3 }], download: [{ status: 4 }, { status: 2 }, { status: 1 }] }).count).toBe(3);
    expect(uploadAnddownloadNum({ upload: [], download: [] }).count).toBe(0);
  });
});

describe('renameFilename', () => {
  const folder = (...names: string[]) => async (path: string) => names.some((name) => path === `/d/${name}`);
  it.each([
    ['report.pdf', ['report.pdf', 'report(1).pdf'], 'report(2).pdf'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar(1).gz'],
    ['README', ['README'], 'README(1)'],
    ['free.txt', [], 'free.txt'],
  ])('%s among %j -> %s', async (name, present, expected) => {
    expect((await renameFilename({ item: { name, folder: '/d' } }, folder(...present))).name).toBe(expected);
  });
});

describe('file types', () => {
  it('cuts extensions and classes them case-blind, a query ignored', () => {
    expect(getFileExt('a.b.PDF')).toBe('.PDF');
    expect(getFileExt('noext')).toBe('');
    expect(getExt('noext')).toBe('noext');
    expect(getExt('a.DocX')).toBe('DocX');
    expect(getExt('ends.')).toBe('');
    expect(getFileType('DocX')).toBe('WORD');
    expect(getFileType('m3u8?token=1')).toBe('VIDEO');
    expect(isVideoFile('MP4#t=3')).toBe(true);
    expect(getFileType('xyz')).toBe('OTHER');
    expect(getFileIconPath('xyz')).toBe(TYPE_ICONS.other);
    expect(getFileIconPath('pdf')).toBe(TYPE_ICONS.PDF);
    expect([compareFileByTime(1, 5, true), compareFileByTime(1, 5)]).toEqual([-4, 4]);
  });
});

describe('names from the service', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.txt', 'c.txt'],
    ['..', '_'],
    ['', '_'],
    ['x\u0000y\n.txt', 'xy.txt'],
  ])('%j becomes %j', (name, expected) => expect(safeFileName(name)).toBe(expected));
});

describe('browser downloads', () => {
  it.each([
    ['/clouddisk/content/1', 'downloadAfterCheck'],
    ['http://127.0.0.1:3000/media/a.mp4', 'downloadAfterCheck'],
    ['http://localhost:3000/media/a.mp4', 'downloadAsDataUrl'],
    ['https://files.example.com/a.pdf', 'downloadAsDataUrl'],
  ])('a task at %s downloads through %s (its name kept either way)', (url, expected) => {
    const chosen = browserDownloadOf(url, 'http://127.0.0.1:3000');
    expect(chosen === downloadAsDataUrl ? 'downloadAsDataUrl' : chosen === downloadAfterCheck ? 'downloadAfterCheck' : 'other').toBe(expected);
  });

  it.each([
    ['downloadAsDataUrl', downloadAsDataUrl, 0.1],
    ['downloadAfterCheck', downloadAfterCheck, 1],
  ] as const)('%s of an address that fails outright toasts the name and "下载异常", then goes to NOFILE', async (_name, download, seconds) => {
    const location = { hash: '' };
    vi.stubGlobal('window', { location });
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }));
    await download({ name: 'a.pdf', url: 'http://x/a.pdf' });
    await Promise.resolve();
    expect(message.error).toHaveBeenLastCalledWith('a.pdf ,下载异常', seconds);
    expect(location.hash).toBe('#/nofile');
    vi.unstubAllGlobals();
  });
});
