import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDiskStore, defineModel } from '../app/model';
import { LosslessNumber } from '../services/bigJson';
import type { DiskApiEnvelope } from '../services/httpClient';
import { EventTypes, GlobalEventEmitter } from '../utils/eventBus';

// Each service function answers what the test queues for it, when the test says.
const { answers, calls } = vi.hoisted(() => ({ answers: new Map<string, Array<Promise<DiskApiEnvelope>>>(), calls: [] as Array<[string, unknown]> }));
vi.mock('../services/api', async (original) => {
  const stub = (name: string) => (payload: unknown) => {
    calls.push([name, payload]);
    return answers.get(name)?.shift() ?? Promise.resolve({ code: 0, data: null, message: '' });
  };
  return Object.fromEntries(Object.keys(await original<object>()).map((name) => [name, stub(name)]));
});
const { shareModel, shareRoleOf } = await import('./share');
const { groupModel } = await import('./group');
const { applicationModel, reshapeApplication } = await import('./application');

function answer(name: string, envelope: DiskApiEnvelope): void {
  answers.set(name, [...(answers.get(name) ?? []), Promise.resolve(envelope)]);
}
function held(name: string): (envelope: DiskApiEnvelope) => void {
  let release!: (envelope: DiskApiEnvelope) => void;
  answers.set(name, [...(answers.get(name) ?? []), new Promise((resolve) => (release = resolve))]);
  return release;
}
const rows = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix}${i}`, path: '/', type: 'Folder' }));
const ok = (data: unknown): DiskApiEnvelope => ({ code: 0, data, message: '' });
const BIG_A = '1420000000000000001';
const BIG_B = '1420000000000000002';

let store: ReturnType<typeof createDiskStore>;
const slice = (name: string) => store.getState()[name] as Record<string, any>;
const ids = (list: Array<{ id: unknown }>) => list.map((row) => String(row.id));

beforeEach(() => {
  answers.clear();
  calls.length = 0;
  store = createDiskStore([defineModel(shareModel), defineModel(groupModel), defineModel(applicationModel)]);
});

describe('the share model', () => {
  it.each([
    [20, false],
    [19, true],
    [0, true],
  ])('a root batch of %i spaces: loadFinish %s, every row marked "share"', async (n, finished) => {
    answer('queryShareList_api', ok({ shared: rows(n) }));
    await store.dispatch({ type: 'share/getShareList', payload: { offset: 0, resourceId: 'share' } });
    expect(slice('share').loadFinish).toBe(finished);
    expect(slice('share').shareList).toHaveLength(n);
    expect(slice('share').shareList.every((row: { _type: string }) => row._type === 'share')).toBe(true);
  });

  it('a later batch is appended without repeats; the first is taken as it comes; no offset counts as a later batch', async () => {
    const twice = [...rows(2), { id: 'again', name: 'r0', path: '/', type: 'Folder' }];
    answer('queryShareList_api', ok({ shared: twice }));
    await store.dispatch({ type: 'share/getShareList', payload: { offset: 0, resourceId: 'share' } });
    expect(ids(slice('share').shareList)).toEqual(['r0', 'r1', 'again']);
    answer('queryShareList_api', ok({ shared: [{ id: 'dup', name: 'r1', path: '/' }, { id: 'x', name: 'x', path: '/' }] }));
    await store.dispatch({ type: 'share/getShareList', payload: { offset: 123, resourceId: 'share' } });
    // The merge runs over the whole list: a repeat the first batch kept goes with it.
    expect(ids(slice('share').shareList)).toEqual(['r0', 'r1', 'x']);
    answer('queryShareList_api', ok({ shared: [{ id: 'y', name: 'y', path: '/' }] }));
    await store.dispatch({ type: 'share/getShareList', payload: { resourceId: 'share' } });
    expect(ids(slice('share').shareList)).toEqual(['r0', 'r1', 'x', 'y']);
  });

  it('a refused first batch leaves an empty list, keeps loadFinish and calls back without data', async () => {
    answer('queryShareList_api', ok({ shared: rows(20) }));
    await store.dispatch({ type: 'share/getShareList', payload: { offset: 0, resourceId: 'share' } });
    answer('queryShareList_api', { code: 1003, data: null, message: '没有权限' });
    const callback = vi.fn();
    await store.dispatch({ type: 'share/getShareList', payload: { offset: 0, resourceId: 'share' }, callback });
    expect(slice('share')).toMatchObject({ shareList: [], loadFinish: false, shareListError: { message: '没有权限' }, shareListLoading: false });
    expect(callback).toHaveBeenCalledWith(1003, undefined, '没有权限');
  });

  it('the strongest of several role records decides', () => {
    expect(shareRoleOf({ _role: [{ code: 'ReaderShare' }, { code: 'AdminShare' }, { code: 'WriterShare' }] })).toBe('AdminShare');
    expect(shareRoleOf({ _role: [{ code: 'WriterShare' }, { code: 'CreatorShare' }] })).toBe('CreatorShare');
    expect(shareRoleOf({ _role: [] })).toBeUndefined();
    expect(shareRoleOf({})).toBeUndefined();
  });

  it('of two listings in flight only the folder still being listed fills the list', async () => {
    const releaseRoot = held('queryShareList_api');
    const root = store.dispatch({ type: 'share/getShareList', payload: { offset: 0, resourceId: 'share' } });
    answer('queryFileList_api_v2', ok({ list: rows(2, 'in'), total_count: 2 }));
    await store.dispatch({ type: 'share/getFileList', payload: { resourceId: new LosslessNumber(BIG_A), pageNo: 1, pageSize: 10 } });
    releaseRoot(ok({ shared: rows(5, 'space') }));
    await root;
    expect(ids(slice('share').shareList)).toEqual(['in0', 'in1']);
    expect(slice('share').fileListCount).toBe(2);

    // Two folders whose ids are equal as doubles are still two folders.
    const releaseA = held('queryFileList_api_v2');
    const a = store.dispatch({ type: 'share/getFileList', payload: { resourceId: new LosslessNumber(BIG_A), pageNo: 1, pageSize: 10 } });
    answer('queryFileList_api_v2', ok({ list: rows(1, 'b'), total_count: 1 }));
    await store.dispatch({ type: 'share/getFileList', payload: { resourceId: new LosslessNumber(BIG_B), pageNo: 1, pageSize: 10 } });
    releaseA(ok({ list: rows(3, 'a'), total_count: 3 }));
    await a;
    expect(ids(slice('share').shareList)).toEqual(['b0']);
  });

  it('creates and renames of spaces come back marked and first; leaving removes the row', async () => {
    answer('queryShareList_api', ok({ shared: rows(3) }));
    await store.dispatch({ type: 'share/getShareList', payload: { offset: 0, resourceId: 'share' } });
    answer('createShare_api', ok({ id: 'n', name: '新空间', _role: [{ code: 'CreatorShare' }] }));
    expect(await store.dispatch({ type: 'share/createShare', payload: { resourceId: 'share', name: '新空间' } })).toEqual({ data: { id: 'n', name: '新空间', _type: 'share', _role: [{ code: 'CreatorShare' }] } });
    answer('editShare_api', ok({ id: 'r2', name: '改名' }));
    await store.dispatch({ type: 'share/renameShareName', payload: { resourceId: 'r2', id: 'r2', name: '改名' } });
    expect(ids(slice('share').shareList)).toEqual(['r2', 'n', 'r0', 'r1']);
    expect(slice('share').shareList[0]._type).toBe('share');
    await store.dispatch({ type: 'share/quitShare', payload: { id: 'r0' } });
    expect(ids(slice('share').shareList)).toEqual(['r2', 'n', 'r1']);
    answer('createShare_api', { code: 1, data: null, message: 'x' });
    expect(await store.dispatch({ type: 'share/createShare', payload: { resourceId: 'share', name: 'y' } })).toEqual({ data: null });
  });

  it('token calls hand the data alone on success and never call back on failure', async () => {
    const callback = vi.fn();
    answer('getTokenListByResourceId_api', ok([{ token: 't' }]));
    await store.dispatch({ type: 'share/getTokenListByResourceId', payload: { resourceId: 'x' }, callback });
    answer('generateToken_api', { code: 1003, data: null, message: 'no' });
    await store.dispatch({ type: 'share/generateToken', payload: { resourceId: 'x', expiration: 2 }, callback });
    expect(callback.mock.calls).toEqual([[[{ token: 't' }]]]);
  });

  it('a listing of the folder marked to load clears the marker', async () => {
    store.dispatch({ type: 'share/setFolderIdToLoad', payload: { resourceId: 'f', isforce: true } });
    answer('queryFileList_api_v2', ok({ list: [], total_count: 0 }));
    await store.dispatch({ type: 'share/getFileList', payload: { resourceId: 'f', pageNo: 1, pageSize: 10 } });
    expect(slice('share')).toMatchObject({ folderIdToLoad: undefined, isforce: false });
  });
});

describe('edits of the listed folder, in every space model', () => {
  it.each(['share', 'group', 'application'])('%s: copy here goes first, a move elsewhere removes the row, a file delete waits for the reload', async (ns) => {
    const key = `${ns}List`;
    answer('queryFileList_api_v2', ok({ list: rows(3), total_count: 3 }));
    await store.dispatch({ type: `${ns}/getFileList`, payload: { resourceId: new LosslessNumber(BIG_A), pageNo: 1, pageSize: 10 } });

    answer('copyFile_api', ok({ id: 'copy', name: 'c' }));
    await store.dispatch({ type: `${ns}/copyFile`, payload: { resourceId: 'r0', destResourceId: new LosslessNumber(BIG_A) } });
    answer('copyFile_api', ok({ id: 'elsewhere', name: 'e' }));
    await store.dispatch({ type: `${ns}/copyFile`, payload: { resourceId: 'r0', destResourceId: new LosslessNumber(BIG_B) } });
    expect(ids(slice(ns)[key])).toEqual(['copy', 'r0', 'r1', 'r2']);

    await store.dispatch({ type: `${ns}/moveFolder`, payload: { resourceId: 'r1', destResourceId: new LosslessNumber(BIG_A) } });
    await store.dispatch({ type: `${ns}/moveFolder`, payload: { resourceId: 'r1', destResourceId: new LosslessNumber(BIG_B) } });
    expect(ids(slice(ns)[key])).toEqual(['copy', 'r0', 'r2']);

    const reloads = vi.fn();
    const off = GlobalEventEmitter.on(EventTypes.RELOAD_FILELIST, reloads);
    answer('deleteFile_api', ok({ id: 'r2' }));
    await store.dispatch({ type: `${ns}/deleteFile`, payload: { id: 'r2' } });
    off();
    expect(ids(slice(ns)[key])).toEqual(['copy', 'r0', 'r2']);
    expect(reloads).toHaveBeenCalledWith({ data: { id: 'r2' } });

    await store.dispatch({ type: `${ns}/deleteFolder`, payload: { id: 'r0' } });
    expect(ids(slice(ns)[key])).toEqual(['copy', 'r2']);
  });
});

describe('the group and application roots', () => {
  it('group: spaces marked "group"; a root reply after a folder was opened changes nothing; a refused root calls back with an empty list', async () => {
    const release = held('queryGroupList_api');
    const root = store.dispatch({ type: 'group/getGroupList', payload: { offset: 0 } });
    answer('queryFileList_api_v2', ok({ list: rows(1, 'f'), total_count: 1 }));
    await store.dispatch({ type: 'group/getFileList', payload: { resourceId: 'g1', pageNo: 1, pageSize: 10 } });
    release(ok(rows(4, 'g')));
    await root;
    expect(ids(slice('group').groupList)).toEqual(['f0']);

    answer('queryGroupList_api', ok([{ id: 'g', name: 'g', metadata: { avatar: '' } }]));
    await store.dispatch({ type: 'group/getGroupList', payload: { offset: 0 } });
    expect(slice('group').groupList).toEqual([{ id: 'g', name: 'g', metadata: { avatar: '' }, _type: 'group' }]);

    const callback = vi.fn();
    answer('queryGroupList_api', { code: 7, data: null, message: 'bad' });
    await store.dispatch({ type: 'group/getGroupList', payload: { offset: 0 }, callback });
    expect(callback).toHaveBeenCalledWith(7, [], 'bad');
    expect(slice('group').groupList).toEqual([]);
  });

  it('application: the metadata is laid over the row but the row keeps its id', async () => {
    const app = { id: new LosslessNumber(BIG_A), name: 'old', type: 'Folder', _type: 'x', metadata: { id: 99, name: '审批', icon: 'i.png', files: 3 } };
    expect(reshapeApplication(app)).toEqual({ ...app, name: '审批', icon: 'i.png', files: 3, _type: 'application' });
    answer('queryOfficialAccountList', ok([app, ...rows(18)]));
    await store.dispatch({ type: 'application/getApplicationList', payload: { offset: 0 } });
    expect(slice('application').loadFinish).toBe(true);
    expect(String(slice('application').applicationList[0].id)).toBe(BIG_A);
  });

  it('application: every operation has a busy flag and an error field', async () => {
    expect(Object.keys(slice('application')).filter((key) => /(Loading|Error)$/.test(key))).toHaveLength(28);
    answer('renameFolder_api', { code: 1003, data: null, message: '没有该操作的权限' });
    expect(await store.dispatch({ type: 'application/renameFolder', payload: { resourceId: 'a', id: 'a', name: 'b' } })).toEqual({ data: null });
    expect(slice('application')).toMatchObject({ renameFolderLoading: false, renameFolderError: '没有该操作的权限' });
  });
});
