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
// Holds the recent chats' reply until a case lets it go.
let recentReply: Promise<void>;
let answerRecent: () => void;

// jsdom has no ResizeObserver; the windowed rows only need it to exist.
vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });

beforeAll(async () => {
  await Promise.all([import('./userAction'), import('../../../common/http/imRequest')]);
}, 30_000);

beforeEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const bridge = { globals: { get: () => undefined }, app: { version: '1.0.0' }, messages: { invoke: async () => false } } as unknown as PageHttpBridge;
  const recent = Array.from({ length: RECENT }, (_, i) => ({ contact_id: String(5000 + i), contact_name: `同事${i + 1}`, avatar: `/avatars/${5000 + i}.svg`, contacts_type: 0, team_type: 0 }));
  recentReply = new Promise((resolve) => (answerRecent = resolve));
  restore = setPageHttpContext({
    bridge: () => bridge,
    imApiBase: () => 'http://im.test/api/v1/',
    fetch: async (url) => {
      if (!String(url).includes('get_conversation')) return new Response(JSON.stringify({ parent_dept: [] }));
      await recentReply;
      return new Response(JSON.stringify(recent));
    },
  });
});
afterEach(() => {
  cleanup();
  restore();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const rows = () => document.querySelectorAll('.user-row.person').length;
const becomes = (state: DocumentVisibilityState) =>
  act(async () => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  });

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
  it('draws no row while the window has never been seen, then a window of rows, not thousands, kept when hidden again', async () => {
    visibility = 'hidden';
    mount();
    answerRecent();
    await settle();
    expect(document.querySelector('.org-title')?.textContent).toBe('最近聊天');
    expect(rows()).toBe(0);
    await becomes('visible');
    await settle();
    expect(rows()).toBeGreaterThan(0);
    expect(rows()).toBeLessThan(100);
    await becomes('hidden');
    expect(rows()).toBeGreaterThan(0);
  });

  it('a page built visible and hidden before the chats came draws them only once shown', async () => {
    visibility = 'visible';
    mount();
    await settle();
    await becomes('hidden');
    answerRecent();
    await settle();
    expect(rows()).toBe(0);
    await becomes('visible');
    await settle();
    expect(rows()).toBeGreaterThan(0);
    expect(rows()).toBeLessThan(100);
  });

  it('draws the recent chats at once in a window shown from the start', async () => {
    visibility = 'visible';
    mount();
    answerRecent();
    await settle();
    expect(rows()).toBeGreaterThan(0);
    expect(rows()).toBeLessThan(100);
  });
});
