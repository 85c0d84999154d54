// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiskAction } from '../../app/model';
import type { DiskRow } from '../../models/file';
import type { UserState } from '../../models/user';
import { UpDownCode } from '../../transfers/downloadQueue';
import { handleBaiduTJ } from '../../utils/analytics';
import { DiskTypes, PageType, type PageTypeValue } from '../../utils/constants';
import { useDownloads } from './downloads';
import type { DiskPageDescription } from './pageDescription';

vi.mock('../../utils/analytics', () => ({ handleBaiduTJ: vi.fn() }));

afterEach(() => {
  cleanup();
  vi.mocked(handleBaiduTJ).mockClear();
});
const counted = () => vi.mocked(handleBaiduTJ).mock.calls.filter(([id, name]) => id === 'click_cloudItem_download' && name === '下载点击').length;

const USER: UserState = {
  isLoggedIn: true,
  userInfo: { root_id: 'r', user_id: 'u' },
  config: { downloadPath: '/home/u/下载', isDefaultPath: true },
  isSendDisk: false,
  isSaveDisk: false,
  isCopyDisk: false,
  isMoveDisk: false,
  faceOauth: false,
  expireTime: 0,
};

const file = (id: string): DiskRow => ({ id, name: `${id}.txt`, type: 'File', permissions: { DownloadFile: true } });
const running = (count: number) => Array.from({ length: count }, (_, i) => ({ clientId: `c${i}`, status: UpDownCode.doing }));

function downloads(pageType: PageTypeValue, runningCount: number, selected: DiskRow[]) {
  const actions: DiskAction[] = [];
  const page: DiskPageDescription = {
    pageType,
    diskType: DiskTypes.MY_DISK,
    namespace: 'file',
    space: 'my',
    root: { id: 'r', path: '我的空间' },
    rows: selected,
    total: selected.length,
    loading: false,
    loadFinish: true,
    user: USER,
    download: running(runningCount),
    folderPath: 'r',
    dispatch: (action) => void actions.push(action),
    list: () => undefined,
    paged: true,
  };
  const resetData = vi.fn();
  const hook = renderHook(() => useDownloads({ page, hasPermissionRow: selected, noPermissionRow: [], resetData }));
  const started = () => actions.filter((a) => a.type === 'updown/startDownload').map((a) => (a.payload as { row: DiskRow; folder: string }));
  return { hook, actions, started, resetData };
}

describe('downloads from a list page', () => {
  it('a row download is refused when the page\'s selection would pass the limit beside the running downloads', () => {
    // 8 running and 3 selected pass the limit of 10, though the one row alone would not.
    const { hook, started } = downloads(PageType.MYPAGE, 8, [file('a'), file('b'), file('c')]);
    act(() => hook.result.current.handleDownClick(file('x')));
    expect(started()).toEqual([]);
    expect(counted()).toBe(1);
  });

  it('on the share page a row download starts at once, whatever runs already', () => {
    const { hook, started } = downloads(PageType.SHAREPAGE, 10, [file('a'), file('b'), file('c')]);
    act(() => hook.result.current.handleDownClick(file('x')));
    expect(started().map((p) => p.row.id)).toEqual(['x']);
  });

  it('a batch download runs each selected row as a download click into the default folder, then shows the panel and clears the selection', () => {
    const { hook, actions, started, resetData } = downloads(PageType.MYPAGE, 7, [file('a'), file('b'), file('c')]);
    act(() => hook.result.current.handleBatchDownloadClick());
    expect(started()).toEqual([
      { row: file('a'), folder: '/home/u/下载', pageKind: PageType.MYPAGE },
      { row: file('b'), folder: '/home/u/下载', pageKind: PageType.MYPAGE },
      { row: file('c'), folder: '/home/u/下载', pageKind: PageType.MYPAGE },
    ]);
    expect(actions.at(-1)).toEqual({ type: 'updown/setUpDownBoxShow', payload: { mode: 'big', activeKey: 'down' } });
    expect(counted()).toBe(3);
    expect(resetData).toHaveBeenCalledTimes(1);
  });
});
