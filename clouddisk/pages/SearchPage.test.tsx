// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISK_TO_HOST, DISK_VIEW_REPLY, HOST_TO_DISK } from '../../src/common/diskHostMessages';
import { standInMatchMedia } from '../../src/common/testing/domStandIns';
import { sliceOf } from '../app/hooks';
import { createDiskStore } from '../app/model';
import { MODELS } from '../models';
import { Routers } from '../utils/constants';

// The page inside the desktop client: the host channel is the test's.
const host = vi.hoisted(() => ({ listeners: new Map<string, (command: unknown) => void>(), sent: [] as unknown[][] }));
vi.mock('../host/guestBridge', async (original) => ({
  ...(await original<object>()),
  guestBoot: () => ({ apiHost: 'https://disk.test' }),
  sendToHost: (...args: unknown[]) => void host.sent.push(args),
  onHostMessage: (kind: string, listener: (command: unknown) => void) => {
    host.listeners.set(kind, listener);
    return () => host.listeners.delete(kind);
  },
}));
const { SearchPage } = await import('./SearchPage');

afterEach(() => {
  cleanup();
  host.sent.length = 0;
});

function searchPage() {
  standInMatchMedia();
  const store = createDiskStore(MODELS);
  render(
    <Provider store={store.redux}>
      <MemoryRouter initialEntries={[Routers.SEARCH]}>
        <SearchPage />
      </MemoryRouter>
    </Provider>,
  );
  const command = (...words: unknown[]) => act(() => host.listeners.get(DISK_VIEW_REPLY)?.(words));
  const user = () => sliceOf(store.getState(), 'user');
  return { command, user };
}

describe('the search page in the desktop client', () => {
  it('asks the host for the configuration once and takes the host\'s commands itself: the select and save pickers, not copy or move', () => {
    const { command, user } = searchPage();
    expect(host.sent.filter(([word]) => word === DISK_TO_HOST.DiskConfigRequest)).toHaveLength(1);
    command(HOST_TO_DISK.DiskDownloadFolderUpdate, { downloadDirectory: '/home/u/下载', isDefaultPath: true });
    expect(user().config).toMatchObject({ downloadPath: '/home/u/下载', isDefaultPath: true });
    command(HOST_TO_DISK.DiskPickerSetup, 'copy', JSON.stringify({ row: { id: '5', type: 'File' } }));
    command(HOST_TO_DISK.DiskPickerSetup, 'move', JSON.stringify({ row: { id: '5', type: 'File' } }));
    expect([user().isCopyDisk, user().isMoveDisk]).toEqual([false, false]);
    command(HOST_TO_DISK.DiskPickerSetup, 'select', JSON.stringify({ sessionId: '1203948576102934528' }));
    expect(user()).toMatchObject({ isSendDisk: true, sessionId: '1203948576102934528' });
    // antd spaces out a two-character label.
    expect(document.querySelector('.disk-list-page__footer')?.textContent).toMatch(/^发\s?送$/);
    command(HOST_TO_DISK.DiskPickerSetup, 'save', JSON.stringify({ fileId: '7' }));
    expect(user()).toMatchObject({ isSaveDisk: true });
  });
});
