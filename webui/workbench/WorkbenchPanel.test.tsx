// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle } from '../sessions/testFixture';
import { createAppStore } from '../store/store';
import { WorkbenchPanel } from './WorkbenchPanel';

afterEach(cleanup);

function mount() {
  render(
    <Provider store={createAppStore()}>
      <WorkbenchPanel />
    </Provider>,
  );
}

describe('the workbench panel', () => {
  it('with no categories after a failed load shows only the not-exist page', async () => {
    fakeApi({ getAllAppList: () => Promise.reject(new Error('offline')), getCommonlyAppList: () => ({ status: true, result: { ids: [298] } }) });
    mount();
    await act(settle);
    expect(screen.getByText('内容不存在或已被删除')).toBeTruthy();
    expect(screen.queryByText('常用应用')).toBeNull();
  });

  it('opens an application outside edit mode only, in a new window without an opener outside the shell, and never a non-http address', async () => {
    fakeApi({
      getAllAppList: () => ({
        status: true,
        result: { categories: [{ id: 1, name: '业务', sort_index: 1, apps: [{ id: 298, name: '快件查询', url: 'https://c.example/', sort_index: 1 }, { id: 299, name: '坏链接', url: 'javascript:alert(1)', sort_index: 2 }] }] },
      }),
      getCommonlyAppList: () => ({ status: true, result: { ids: [] } }),
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    mount();
    await act(settle);
    const item = (id: string) => document.querySelector(`.work-group [data-app-id="${id}"]`) as HTMLElement;
    act(() => item('298').click());
    act(() => item('299').click());
    expect(open.mock.calls).toEqual([['https://c.example/', '_blank', 'noopener']]);
    act(() => screen.getByText(/设置/).click());
    act(() => item('298').click());
    expect(open).toHaveBeenCalledTimes(1);
    // The defaults that exist: only 298 of them here.
    expect([...document.querySelectorAll('.workbench__commonly .work-item')].map((e) => (e as HTMLElement).dataset.appId)).toEqual(['298']);
    open.mockRestore();
  });
});
