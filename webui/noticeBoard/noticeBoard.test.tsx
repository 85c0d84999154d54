// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeSocket, ME, settle, signedInStore } from '../sessions/testFixture';
import { applyListAnswer, isOwnerOrManage, outsideRect, PAGE_SIZE, type BoardPages } from './boardRules';
import type { CallboardNotice } from './callboardActions';
import { GroupNoticeBoard } from './GroupNoticeBoard';
import { noticeSegments } from './NoticeText';

vi.mock('../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

afterEach(cleanup);

// The editor's growing text area measures itself; jsdom has no observer.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

const notices = (from: number, n: number): CallboardNotice[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i), content: `公告${from + i}` }));

describe('the notice board rules', () => {
  const shown: BoardPages = { noticeList: notices(1, 20), hasMore: true, pageIndex: 1 };
  it.each([
    ['a first page of 20 replaces and may have more', { ...shown, pageIndex: 0 }, notices(100, PAGE_SIZE), true, 20, true, 0],
    ['a later short page appends and ends paging', shown, notices(21, 1), false, 21, false, 1],
    ['an empty later page keeps the list and ends paging', shown, [], false, 20, false, 1],
    ['a later page without a list keeps the list and steps the page back', shown, undefined, false, 20, true, 0],
    ['a first page without a list keeps what is shown', { ...shown, pageIndex: 0 }, undefined, true, 20, true, 0],
  ])('%s', (_case, pages, page, reset, length, hasMore, pageIndex) => {
    const next = applyListAnswer(pages, page, reset);
    expect([next.noticeList.length, next.hasMore, next.pageIndex]).toEqual([length, hasMore, pageIndex]);
  });

  it.each([
    ['the owner', { creator_id: ME, manager: [] }, true],
    ['a manager', { creator_id: '9', manager: ['8', ME] }, true],
    ['a member', { creator_id: '9', manager: ['8'] }, false],
    ['no group record', undefined, false],
  ])('%s may write: %s', (_who, group, may) => {
    expect(isOwnerOrManage(ME, group)).toBe(may);
  });

  it('counts a point on an edge as inside', () => {
    const rect = { left: 10, top: 10, width: 100, height: 50 };
    expect([outsideRect(10, 10, rect), outsideRect(110, 60, rect), outsideRect(9, 20, rect), outsideRect(50, 61, rect)]).toEqual([false, false, true, true]);
  });

  it('links only what a linkifier finds: http(s), never a javascript: text', () => {
    expect(noticeSegments('见 https://a.example/x?y=1 和 javascript:alert(1)')).toEqual([
      { kind: 'text', text: '见 ' },
      { kind: 'link', text: 'https://a.example/x?y=1', url: 'https://a.example/x?y=1' },
      { kind: 'text', text: ' 和 javascript:alert(1)' },
    ]);
  });
});

function mount(props: Partial<Parameters<typeof GroupNoticeBoard>[0]>) {
  render(
    <Provider store={signedInStore()}>
      <GroupNoticeBoard sessionId="301" currentUserId={ME} groupInfo={{ creator_id: '9', manager: [] }} open closePanel={() => undefined} onClose={() => undefined} {...props} />
    </Provider>,
  );
}

describe('the notice board', () => {
  it('opened at a deleted notice shows "该公告已被删除"', async () => {
    fakeSocket();
    fakeApi({ callboardList: () => ({ status: true, result: { list: [] } }), callboardDetail: () => ({ status: true, result: null }) });
    mount({ noticeDetailId: '77' });
    await act(async () => settle());
    expect(screen.getByText('该公告已被删除')).toBeTruthy();
    expect(screen.queryByText('发布公告')).toBeNull();
  });

  it('an empty board offers "发布公告" to a manager only, and the editor publishes only a text that is not empty', async () => {
    fakeSocket();
    const api = fakeApi({ callboardList: () => ({ status: true, result: { list: [] } }), callboardCreate: () => ({ status: true, result: { id: 1, content: ' ' } }) });
    mount({});
    await act(async () => settle());
    expect(screen.getByText('暂无群公告')).toBeTruthy();
    expect(screen.queryByText('发布公告')).toBeNull();
    cleanup();
    mount({ groupInfo: { creator_id: '9', manager: [ME] } });
    await act(async () => settle());
    fireEvent.click(screen.getByText('发布公告'));
    const publish = screen.getByText('发布').closest('button');
    expect(publish?.disabled).toBe(true);
    const area = document.querySelector('#notice_textarea') as HTMLTextAreaElement;
    fireEvent.change(area, { target: { value: 'x'.repeat(1200) } });
    expect(area.value).toHaveLength(1000);
    fireEvent.change(area, { target: { value: ' ' } });
    expect(publish?.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(publish as HTMLButtonElement);
      await settle();
    });
    expect(api.calls.find((c) => c.name === 'callboardCreate')?.args).toEqual(['301', ' ']);
  });
});
