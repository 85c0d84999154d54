// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalIds, raiseModal } from '../clouddisk/modalBus';
import { fakeSocket, PEER, signedInStore } from '../sessions/testFixture';
import type { AppStore } from '../store/store';
import { RepostFileModal } from './RepostFileModal';
import { standInMatchMedia, standInResizeObserver } from '../root/testing';

const calls: unknown[][] = [];
let answer: () => Promise<unknown> = async () => ({ data: true });
vi.mock('../chat/forwardActions', () => ({ forwardMessages: (...args: unknown[]) => () => (calls.push(['forwardMessages', ...args]), answer()) }));
vi.mock('../chat/fileSendActions', async (original) => ({
  ...(await original<typeof import('../chat/fileSendActions')>()),
  sendForwardMessage: (input: unknown) => () => (calls.push(['sendForwardMessage', input]), answer()),
  sendBussinessCard: (...args: unknown[]) => () => (calls.push(['sendBussinessCard', ...args]), answer()),
}));
vi.mock('../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn(), localMessageCache: { close: vi.fn() } }));

let store: AppStore;
beforeEach(() => {
  standInMatchMedia();
  standInResizeObserver();
  fakeSocket();
  store = signedInStore();
  calls.length = 0;
  answer = async () => ({ data: true });
});
afterEach(() => cleanup());

const open = (args: Record<string, unknown>) => act(() => raiseModal(ModalIds.TOGGLE_REPOST_FILE_MODAL, true, args));
const send = async () => {
  fireEvent.click(document.querySelector(`.select-session [role="checkbox"][data-id="${PEER}"]`)!);
  await act(async () => {
    fireEvent.click(document.querySelector('.select-session__send')!);
  });
};
const isOpen = () => document.querySelector('.select-session') !== null;

describe('RepostFileModal', () => {
  it.each([
    [{ flag: 'forwardMessage', forwardMessagePayload: { messageIds: ['9007199254740993'], sourceSessionId: 's1', isSingleForward: true } }, ['forwardMessages', ['9007199254740993'], PEER, 's1', true]],
    [{ flag: 'sendBusiness', userInfo: { id: '77', true_name: '刘洋' } }, ['sendBussinessCard', PEER, 0, { id: '77', true_name: '刘洋' }]],
    [{ fileId: '1420000000000000123' }, ['sendForwardMessage', { contactId: PEER, contactType: 0, fileId: '1420000000000000123' }]],
  ])('%o sends by its flag and closes', async (args, expected) => {
    render(<Provider store={store}><RepostFileModal /></Provider>);
    open(args);
    await send();
    expect(calls).toEqual([expected]);
    expect(isOpen()).toBe(false);
  });

  it('an opening replaces what the last one held: a missing file id or payload sends nothing', async () => {
    render(<Provider store={store}><RepostFileModal /></Provider>);
    open({ fileId: '1420000000000000123' });
    act(() => raiseModal(ModalIds.TOGGLE_REPOST_FILE_MODAL, false, {}));
    open({ flag: 'forwardMessage' });
    await send();
    expect(calls).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  it('a refused send keeps the dialog open and its send button inert', async () => {
    answer = async () => ({ error: new Error('资源不存在或没有权限') });
    render(<Provider store={store}><RepostFileModal /></Provider>);
    open({ fileId: '1420000000000000123' });
    await send();
    expect(isOpen()).toBe(true);
    await act(async () => {
      fireEvent.click(document.querySelector('.select-session__send')!);
    });
    expect(calls).toHaveLength(1);
    expect(document.querySelector('.dravik-toast')?.textContent).toContain('资源不存在或没有权限');
  });
});

describe('TransferCountBinding', () => {
  it('stores the echoed cloud-disk transfer count, which the user menu counts', async () => {
    const { createFakeBridge } = await import('../desktop/fakeBridge');
    const { TransferCountBinding } = await import('../clouddisk/TransferCountBinding');
    const { selectRunningTransfers } = await import('../components/frame/NavigationBar');
    const fake = createFakeBridge();
    window.lumbra = fake.bridge;
    try {
      render(<Provider store={store}><TransferCountBinding /></Provider>);
      act(() => fake.deliver('DiskViewReply', ['setUploadAndDownloadTasks', 2]));
      expect(store.getState().views.connection.uploadAndDownloadInfo).toBe(2);
      expect(selectRunningTransfers(store.getState())).toBe(2);
      act(() => fake.deliver('DiskViewReply', ['downloadReport', 5]));
      act(() => fake.deliver('DiskViewReply', ['setUploadAndDownloadTasks', undefined]));
      expect(selectRunningTransfers(store.getState())).toBe(0);
    } finally {
      delete window.lumbra;
    }
  });
});

describe('SelectDiskFileModal', () => {
  it('titles each opening by its mode, keeps the title for an unknown mode, and shows the offline page in place of the frame', async () => {
    const { createFakeBridge } = await import('../desktop/fakeBridge');
    const { SelectDiskFileModal } = await import('../clouddisk/SelectDiskFileModal');
    const { ActionTypes } = await import('../store/actionTypes');
    window.lumbra = createFakeBridge().bridge;
    try {
      render(<Provider store={store}><SelectDiskFileModal /></Provider>);
      const title = () => document.querySelector('.ant-modal-title')?.textContent;
      for (const [diskstate, expected] of [['move', '文件移动到'], ['other', '文件移动到'], ['save', '保存到云空间']]) {
        act(() => raiseModal(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, true, { diskstate, fileId: '1' }));
        expect(title()).toBe(expected);
        expect(document.querySelector('#selectclouddisk_panel #clouddisk_view')).not.toBeNull();
        act(() => raiseModal(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, false, {}));
      }
      act(() => void store.dispatch({ type: ActionTypes.CHANGE_ONLINE_STATE, data: false }));
      act(() => raiseModal(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, true, { diskstate: 'select', sessionId: PEER }));
      expect(document.querySelector('#clouddisk_view')).toBeNull();
      expect(document.querySelector('#selectclouddisk_panel')?.textContent).toContain('刷新');
    } finally {
      delete window.lumbra;
    }
  });
});
