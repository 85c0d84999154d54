import { describe, expect, it, vi } from 'vitest';

const queue = { reDownload: vi.fn(), downloadprocess: vi.fn(), downLoadError: vi.fn(), handleDownloadReport: vi.fn(), cancelAllUpDown: vi.fn() };
vi.mock('../transfers/queue', () => ({ downloadQueue: () => queue }));
const sent: unknown[][] = [];
vi.mock('../host/guestBridge', () => ({ guestBoot: () => ({ platform: 'linux' }), sendToHost: (...args: unknown[]) => void sent.push(args), onHostMessage: () => () => undefined, callHost: vi.fn() }));

const { handleReciveMessage } = await import('./LeftBar');
const { createDiskStore } = await import('../app/model');
const { MODELS } = await import('../models');

function context(pathname = '/main/mydisk') {
  const store = createDiskStore(MODELS);
  const actions: string[] = [];
  const modes: string[] = [];
  const dispatch = (action: { type: string }) => {
    actions.push(action.type);
    return action.type.startsWith('recent/') || action.type === 'file/editorUrl' ? Promise.resolve({ url: 'http://wps/edit' }) : store.dispatch(action);
  };
  return { store, actions, modes, context: { dispatch, setDiskState: (mode: string) => void modes.push(mode), pathname: () => pathname } };
}

describe('host commands of the left bar', () => {
  it('sets up the select picker: sessionId and select in the user model, the bar narrow', () => {
    const w = context();
    handleReciveMessage(w.context, ['setDiskState', 'select', '{"sessionId":"s-1"}']);
    expect(w.modes).toEqual(['select']);
    expect(w.store.getState().user).toMatchObject({ isSendDisk: true, sessionId: 's-1', select: 'select' });
  });

  it('keeps the exact ids of a row to copy', () => {
    const w = context();
    handleReciveMessage(w.context, ['setDiskState', 'copy', '{"row":{"id":1234567890123456789}}']);
    expect(w.store.getState().user).toMatchObject({ isCopyDisk: true, row: { id: '1234567890123456789' } });
  });

  it('puts both download settings into `config`', () => {
    const w = context();
    handleReciveMessage(w.context, ['setDownloadPath', { downloadDirectory: '/d', isDefaultPath: false, soundNotice: true }]);
    expect(w.store.getState().user).toMatchObject({ config: { downloadPath: '/d', isDefaultPath: false } });
  });

  it.each([
    ['/main/mydisk', []],
    ['/main/recentdisk', ['recent/getRecentList']],
  ])('reloads the recent files only while they are shown (%s)', (path, expected) => {
    const w = context(path);
    handleReciveMessage(w.context, ['reloadRecent']);
    expect(w.actions).toEqual(expected);
  });

  it('routes the download commands to the queue, cancel-all with "quit"', () => {
    const w = context();
    handleReciveMessage(w.context, ['downloadReport', '{"type":"progress"}']);
    handleReciveMessage(w.context, ['cancelAllUpDown']);
    handleReciveMessage(w.context, ['redownload', { clientId: 'c', isdownload: false }]);
    expect(queue.handleDownloadReport).toHaveBeenCalledWith('{"type":"progress"}');
    expect(queue.cancelAllUpDown).toHaveBeenCalledWith('quit');
    expect(queue.reDownload).toHaveBeenCalledWith({ clientId: 'c', isdownload: false });
  });

  it('hands the editor record of DiskOpenEditor to the host', async () => {
    const w = context();
    handleReciveMessage(w.context, ['editor', { id: 5 }]);
    await vi.waitFor(() => expect(sent).toContainEqual(['editor', { url: 'http://wps/edit' }]));
  });

  it.each([
    ['a plain id opens that shared folder', '6917529027641081999', ['/main/sharedisk?searchName=6917529027641081999']],
    ['anything else goes nowhere', '1?x=#/login', []],
  ])('DiskOpenShareFolder: %s', (_name, id, expected) => {
    const w = context();
    const routes: string[] = [];
    handleReciveMessage({ ...w.context, navigate: (to: string) => void routes.push(to) }, ['openShareFolder', id]);
    expect(routes).toEqual(expected);
  });
});
