// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { createDiskStore } from '../app/model';
import { MODELS } from '../models';
import { useApplicationProps, useSearchProps } from './storeWrappers';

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
});
