// @vitest-environment jsdom
// The organisation browser over thousands of recent chats, in a window made hidden at
// sign-in: nothing drawn while it has never been shown, a screenful of rows once it is.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageHttpContext, type PageHttpBridge } from '../../../common/http/pageContext';
import { TOP_LEVEL } from './organize';
import { UserList } from './UserList';

const RECENT = 2_000;
let visibility: DocumentVisibilityState = 'hidden';
let restore: () => void;

// jsdom has no ResizeObserver; the windowed rows only need it to exist.
vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });

beforeAll(async () => {
  await Promise.all([import('./userAction'), import('../../../common/http/imRequest')]);
}, 30_000);

beforeEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const bridge = { globals: { get: () => undefined }, app: { version: '1.0.0' }, messages: { invoke: async () => false } } as unknown as PageHttpBridge;
  const recent = Array.from({ length: RECENT }, (_, i) => ({ contact_id: String(5000 + i), contact_name: `同事${i + 1}`, avatar: `/avatars/${5000 + i}.svg`, contacts_type: 0, team_type: 0 }));
  restore = setPageHttpContext({
    bridge: () => bridge,
    imApiBase: () => 'http://im.test/api/v1/',
    fetch: async (url) => new Response(JSON.stringify(String(url).includes('get_conversation') ? recent : { parent_dept: [] })),
  });
});
afterEach(() => {
  cleanup();
  restore();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const rows = () => document.querySelectorAll('.user-row.person').length;

function mount() {
  render(
    <UserList
      selectUser={() => undefined}
      selectGroup={() => undefined}
      toggleSelectAll={() => undefined}
      selectedUserIds={[]}
      selectedGroupIds={[]}
      hasSeletedUserIds={[]}
      isShowGroup={false}
      breadCrumb={[]}
      departmentId={TOP_LEVEL}
      updateBreadCrumb={() => undefined}
      selectDepartment={() => undefined}
    />,
  );
}

describe('recent chats of a hidden picker', () => {
  it('draws no row while the window has never been shown, then a window of rows, not thousands', async () => {
    visibility = 'hidden';
    mount();
    await settle();
    expect(document.querySelector('.org-title')?.textContent).toBe('最近聊天');
    expect(rows()).toBe(0);
    visibility = 'visible';
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(rows()).toBeGreaterThan(0);
    expect(rows()).toBeLessThan(100);
    // Hidden again, the rows stay: the next showing is at once.
    visibility = 'hidden';
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(rows()).toBeGreaterThan(0);
  });

  it('draws the recent chats at once in a window shown from the start', async () => {
    visibility = 'visible';
    mount();
    await settle();
    expect(rows()).toBeGreaterThan(0);
    expect(rows()).toBeLessThan(100);
  });
});
