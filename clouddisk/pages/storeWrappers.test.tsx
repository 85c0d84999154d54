// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { createDiskStore } from '../app/model';
import { MODELS } from '../models';
import { LosslessNumber } from '../services/bigJson';
import { useApplicationProps, useSearchProps, useSpaceBinding } from './storeWrappers';

// A listing whose reply never comes: what counts is the moment it starts.
vi.mock('../services/api', async (original) => ({
  ...(await original<object>()),
  queryFolderList_api: () => new Promise(() => undefined),
}));

describe('the store wrappers', () => {
  it('give the search page an empty list and the root as current path before any folder was opened', () => {
    const store = createDiskStore(MODELS);
    store.dispatch({ type: 'user/save', payload: { userInfo: { root_id: 'r1', user_id: 'u1' }, config: { downloadPath: '/d', isDefaultPath: false } } });
    store.dispatch({ type: 'file/save', payload: { fileList: undefined } });
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store.redux}>{children}</Provider>;
    const search = renderHook(() => useSearchProps(), { wrapper }).result.current;
    expect(search).toMatchObject({ rootId: 'r1', currentPath: 'r1', fileList: [], downloadPath: '/d', isDefaultPath: false });
    expect(typeof search.dispatch).toBe('function');
    store.dispatch({ type: 'application/saveApplicationListOnly', payload: { applicationList: [{ id: 1 }] } });
    store.dispatch({ type: 'application/saveGroupListTotalCount', payload: { total: 7 } });
    expect(renderHook(() => useApplicationProps(), { wrapper }).result.current).toMatchObject({ applicationList: [{ id: 1 }], total: 7, download: [] });
  });

  it.each([
    ['my space', () => useSpaceBinding('file').folderPath],
    ['the share spaces', () => useSpaceBinding('share').folderPath],
    ['the group spaces', () => useSpaceBinding('group').folderPath],
    ['the recent files', () => useSpaceBinding('recent').folderPath],
    ['the search page', () => useSearchProps().folderPath],
    ['the application spaces', () => useApplicationProps().folderPath],
  ])('%s: folderPath is the folder a listing was started for, before its reply', async (_page, folderPathOf) => {
    const store = createDiskStore(MODELS);
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store.redux}>{children}</Provider>;
    const bound = renderHook(folderPathOf, { wrapper });
    const folder = new LosslessNumber('1420000000000000123');
    await act(async () => void store.dispatch({ type: 'folder/getFolderList', payload: { resourceId: folder, offset: 0 } }));
    expect(bound.result.current).toBe(folder);
  });
});
