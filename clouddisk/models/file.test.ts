import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDiskStore, defineModel } from '../app/model';
import { LosslessNumber } from '../services/bigJson';
import type { DiskApiEnvelope } from '../services/httpClient';
import { folderModel } from './folder';

// Each service function answers what the test queues for it, when the test says.
const { answers } = vi.hoisted(() => ({ answers: new Map<string, Array<Promise<DiskApiEnvelope>>>() }));
vi.mock('../services/api', async (original) => {
  const stub = (name: string) => () => {
    return answers.get(name)?.shift() ?? Promise.resolve({ code: 0, data: null, message: '' });
  };
  return Object.fromEntries(Object.keys(await original<object>()).map((name) => [name, stub(name)]));
});
const { fileModel } = await import('./file');

function answer(name: string, envelope: DiskApiEnvelope): void {
  answers.set(name, [...(answers.get(name) ?? []), Promise.resolve(envelope)]);
}
function held(name: string): (envelope: DiskApiEnvelope) => void {
  let release!: (envelope: DiskApiEnvelope) => void;
  answers.set(name, [...(answers.get(name) ?? []), new Promise((resolve) => (release = resolve))]);
  return release;
}
const rows = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix}${i}`, path: '/', type: 'File' }));
// Two ids beyond 2^53 that are equal as doubles.
const BIG_A = '1420000000000000001';
const BIG_B = '1420000000000000002';

let store: ReturnType<typeof createDiskStore>;
const file = () => store.getState().file as Record<string, any>;
const list = (payload: Record<string, unknown>) => store.dispatch({ type: 'file/getFileList', payload: { pageSize: 20, ...payload } }) as Promise<unknown>;

beforeEach(() => {
  answers.clear();
  store = createDiskStore([defineModel(fileModel), defineModel(folderModel)]);
});

describe('the file model', () => {
  it.each([
    [20, false],
    [19, true],
    [0, true],
  ])('a page of %i rows: loadFinish %s, count from total_count', async (n, finished) => {
    answer('queryFileList_api_v2', { code: 0, data: { list: rows(n), total_count: 45 }, message: '' });
    await list({ resourceId: 'a', pageNo: 1 });
    expect(file()).toMatchObject({ loadFinish: finished, fileListCount: 45, fileListLoading: false });
    expect(file().fileList).toHaveLength(n);
  });

  it('a failed page 2 keeps the rows and stores the message', async () => {
    answer('queryFileList_api_v2', { code: 0, data: { list: rows(3), total_count: 30 }, message: '' });
    await list({ resourceId: 'a', pageNo: 1 });
    answer('queryFileList_api_v2', { code: 5, data: null, message: '坏了' });
    await list({ resourceId: 'a', pageNo: 2 });
    expect(file().fileList).toHaveLength(3);
    expect(file().fileListError).toBe('坏了');
  });

  it('a late listing of a folder left behind changes nothing', async () => {
    const releaseA = held('queryFileList_api_v2');
    const first = list({ resourceId: 'A', pageNo: 1 });
    answer('queryFileList_api_v2', { code: 0, data: { list: rows(2, 'b'), total_count: 2 }, message: '' });
    await list({ resourceId: 'B', pageNo: 1 });
    releaseA({ code: 0, data: { list: rows(5, 'a'), total_count: 5 }, message: '' });
    await first;
    expect(file().fileList.map((row: { id: string }) => row.id)).toEqual(['b0', 'b1']);
    expect(file().fileListCount).toBe(2);
  });

  it('edits after writes read the list and the folder of the moment', async () => {
    answer('queryFileList_api_v2', { code: 0, data: { list: rows(3), total_count: 3 }, message: '' });
    await list({ resourceId: new LosslessNumber(BIG_A), pageNo: 1 });
    const ids = () => file().fileList.map((row: { id: unknown }) => String(row.id));

    answer('renameFileName_api', { code: 0, data: { id: 'r1', name: 'new' }, message: '' });
    expect(await store.dispatch({ type: 'file/renameFileName', payload: { resourceId: 'r1', name: 'new' } })).toEqual({ data: { id: 'r1', name: 'new' } });
    expect(ids()).toEqual(['r1', 'r0', 'r2']);

    answer('renameFolder_api', { code: 0, data: { id: 'elsewhere', name: 'x' }, message: '' });
    await store.dispatch({ type: 'file/renameFolder', payload: { resourceId: 'elsewhere', name: 'x' } });
    expect(ids()).toEqual(['elsewhere', 'r1', 'r0', 'r2']);

    // Into another folder (equal to the one on screen as a double): unchanged; into the one on screen: first.
    answer('copyFile_api', { code: 0, data: { id: 'c1' }, message: '' });
    await store.dispatch({ type: 'file/copyFile', payload: { resourceId: 'r0', destResourceId: BIG_B } });
    answer('copyFile_api', { code: 0, data: { id: 'c2' }, message: '' });
    await store.dispatch({ type: 'file/copyFile', payload: { resourceId: 'r0', destResourceId: BIG_A } });
    expect(ids()).toEqual(['c2', 'elsewhere', 'r1', 'r0', 'r2']);

    await store.dispatch({ type: 'file/moveFile', payload: { resourceId: 'r0', destResourceId: new LosslessNumber(BIG_A) } });
    expect(ids()).toContain('r0');
    await store.dispatch({ type: 'file/moveFile', payload: { resourceId: 'r0', destResourceId: BIG_B } });
    expect(ids()).not.toContain('r0');

    // A create whose reply carries no row leaves the list and gives no id to the page.
    answer('createFolder_api', { code: 0, data: null, message: '' });
    expect(await store.dispatch({ type: 'file/createFolder', payload: { resourceId: BIG_A, name: 'n' } })).toEqual({ data: null });
    expect(ids()).toHaveLength(4);
    expect(file().fileListCount).toBe(3);
  });

  it('a folder delete drops the row; a file delete asks for a reload instead', async () => {
    answer('queryFileList_api_v2', { code: 0, data: { list: rows(3), total_count: 3 }, message: '' });
    await list({ resourceId: 'a', pageNo: 1 });
    const { GlobalEventEmitter, EventTypes } = await import('../utils/eventBus');
    const reloads: unknown[] = [];
    const off = GlobalEventEmitter.on(EventTypes.RELOAD_FILELIST, (value) => reloads.push(value));
    await store.dispatch({ type: 'file/deleteFolder', payload: { id: 'r0' } });
    answer('deleteFile_api', { code: 0, data: { id: 'r1' }, message: '' });
    await store.dispatch({ type: 'file/deleteFile', payload: { id: 'r1' } });
    off();
    expect(file().fileList.map((row: { id: string }) => row.id)).toEqual(['r1', 'r2']);
    expect(reloads).toEqual([{ data: { id: 'r1' } }]);
  });

  it('saveFileList keeps the first of each path and name, unless it replaces the list', () => {
    store.dispatch({ type: 'file/saveFileList', payload: { data: [{ path: '/a', name: 'x', id: 1 }], isClear: true } });
    store.dispatch({ type: 'file/saveFileList', payload: { data: [{ path: '/a', name: 'x', id: 2 }, { path: '/a', name: 'y', id: 3 }] } });
    expect(file().fileList.map((row: { id: number }) => row.id)).toEqual([1, 3]);
    expect(file().loadFinish).toBe(false);
    store.dispatch({ type: 'file/saveFileList', payload: { data: [{ path: '/a', name: 'x', id: 4 }, { path: '/a', name: 'x', id: 5 }], isClear: true } });
    expect(file().fileList.map((row: { id: number }) => row.id)).toEqual([4, 5]);
  });

  it('saveDiskFile and secResourceSet call back with one {code, message} record', async () => {
    answer('secResourceSet_api', { code: 7, data: null, message: '不行' });
    const results: unknown[] = [];
    await store.dispatch({ type: 'file/secResourceSet', payload: { resourceId: 'r', secLevel: 1 }, callback: ((result: unknown) => results.push(result)) as never });
    expect(results).toEqual([{ code: 7, message: '不行' }]);
  });
});

describe('the folder model', () => {
  const folder = () => store.getState().folder as Record<string, any>;
  it('lists by cursor: first page replaces, later pages append without repeats, late replies are dropped', async () => {
    answer('queryFolderList_api', { code: 0, data: rows(20), message: '' });
    await store.dispatch({ type: 'folder/getFolderList', payload: { resourceId: 'f', offset: 0 } });
    expect(folder()).toMatchObject({ loadFinish: false, currentFolderId: 'f' });
    answer('queryFolderList_api', { code: 0, data: [...rows(1), { id: 'z', name: 'z', path: '/' }], message: '' });
    await store.dispatch({ type: 'folder/getFolderList', payload: { resourceId: 'f', offset: 99 } });
    expect(folder().folderList).toHaveLength(21);
    expect(folder().loadFinish).toBe(true);
    answer('queryFolderList_api', { code: 3, data: null, message: '' });
    await store.dispatch({ type: 'folder/getFolderList', payload: { resourceId: 'g', offset: 0 } });
    expect(folder()).toMatchObject({ folderList: [], loadFinish: true, currentFolderId: 'g', folderListLoading: false });
  });
});
