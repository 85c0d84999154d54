import { describe, expect, it, vi } from 'vitest';
import { LosslessNumber } from '../services/bigJson';

const { folders } = vi.hoisted(() => ({ folders: new Map<string, { code: number; data?: unknown; message?: string }>() }));
vi.mock('../services/api', async (original) => ({
  ...(await original<object>()),
  fetchShareFolderInfo: async (id: unknown) => folders.get(String(id)) ?? { code: 1003, data: null, message: '文件夹不存在或没有权限' },
}));
const { fetchFolderInfo, searchTargetOf } = await import('./ShareDiskPage');
const { pagingFor } = await import('./nestedSpace');

const ROOT = '1420000000000000101';
const folder = (id: string, name: string, parent: string | null, permissions?: Record<string, boolean>) =>
  folders.set(id, { code: 0, data: { id: new LosslessNumber(id), name, root_id: new LosslessNumber(ROOT), parent_id: parent === null ? null : new LosslessNumber(parent), permissions } });

describe('the share page', () => {
  it('walks three levels up to the space root: four entries, root first, the permissions of the folder asked for', async () => {
    folder(ROOT, '空间', null, { CreateFile: true, DeleteFile: true });
    folder('1420000000000000102', '一级', ROOT, { CreateFile: true });
    folder('1420000000000000103', '二级', '1420000000000000102', {});
    folder('1420000000000000104', '三级', '1420000000000000103', { ViewFolder: true });
    const info = await fetchFolderInfo('1420000000000000104');
    expect(info.pathList.map((entry) => entry.path)).toEqual(['空间', '一级', '二级', '三级']);
    expect(String(info.pathList[0]!.id)).toBe(ROOT);
    expect(info.permission).toEqual({ ViewFolder: true });
  });

  it('fails with the service\'s message when one folder of the walk is refused, with no partial trail', async () => {
    folder('1420000000000000201', '孤儿', '1420000000000000999', {});
    await expect(fetchFolderInfo('1420000000000000201')).rejects.toThrow('文件夹不存在或没有权限');
  });

  it.each([
    ['?searchName=abc', '?other=1', 'abc'],
    ['?x=1', '?resourceId=5', 'resourceId=5'],
    ['', '?resourceId=5', undefined],
    ['?searchName=', '', undefined],
  ])('route query %j with address query %j opens %j', (route, address, target) => {
    expect(searchTargetOf(route, address)).toBe(target);
  });
});

describe('group and application paging', () => {
  it('another folder starts at page 1 of 10; the same folder keeps the page and size asked', () => {
    expect(pagingFor('b', 'a', { pageNo: 3, pageSize: 30 })).toEqual({ pageNo: 1, pageSize: 10 });
    expect(pagingFor(new LosslessNumber('1420000000000000001'), new LosslessNumber('1420000000000000002'), { pageNo: 2, pageSize: 20 })).toEqual({ pageNo: 1, pageSize: 10 });
    expect(pagingFor('a', 'a', { pageNo: 3, pageSize: 30 })).toEqual({ pageNo: 3, pageSize: 30 });
  });
});
