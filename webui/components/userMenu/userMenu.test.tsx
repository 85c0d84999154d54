// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inApp, standInMatchMedia, standInResizeObserver } from '../../root/testing';
import { createFakeBridge, type FakeBridge } from '../../desktop/fakeBridge';
import { fakeApi, fakeSocket, ME, settle, signedInStore } from '../../sessions/testFixture';
import { appDispatcher } from '../../store/appDispatcher';
import type { AppStore } from '../../store/store';
import type { UserProfile } from '../../store/types';
import { recaptureAgentFacts, setAgentFactsForTest } from '../../utils/userAgentChecks';
import { DEFAULT_SIGNATURE_ICON, parseSignatureList, signatureLook } from './signature';
import { robotEntryOf, UserMenu } from './UserMenu';

vi.mock('../../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
  localMessageCache: { close: vi.fn() },
}));

describe('the signature block', () => {
  const presets = [
    { key: '休假中', image: '\u{1F334}' },
    { key: '微笑', image: '../../resource/lumbra-emojis/sysface1/微笑@2x.png' },
    { key: '外部', image: '/etc/passwd' },
  ];

  it.each([
    ['周五 休假中', '休假中', { emoji: '\u{1F334}' }],
    ['微笑', '微笑', { picture: expect.stringContaining('@2x.png') }],
    ['在忙', '在忙', { picture: DEFAULT_SIGNATURE_ICON }],
    // A local path that came with the stored list is never drawn.
    ['外部', '外部', { picture: DEFAULT_SIGNATURE_ICON }],
  ])('%s shows "%s"', (watchword, text, icon) => {
    expect(signatureLook(watchword, presets)).toEqual({ text, ...icon });
  });

  it('takes a stored list only when its text parses', () => {
    expect(parseSignatureList('not json')).toBeUndefined();
    expect(parseSignatureList(undefined)).toBeUndefined();
    expect(parseSignatureList('[{"key":"忙","image":"x"}]')).toEqual([{ key: '忙', image: 'x' }]);
  });

  it('reads the robot entry, keeping the defaults for unreadable text', () => {
    expect(robotEntryOf(undefined).showRobot).toBe(false);
    expect(robotEntryOf('{bad').title).toBe('机器人管理');
    expect(robotEntryOf(JSON.stringify({ showRobot: true, linkUrl: 'https://robots.test/x', title: '机器人' }))).toEqual({ showRobot: true, linkUrl: 'https://robots.test/x', title: '机器人' });
    expect(robotEntryOf(JSON.stringify({ showRobot: true, linkUrl: 'javascript:alert(1)' })).linkUrl).toMatch(/^https:/);
  });
});

describe('the user menu', () => {
  let store: AppStore;
  let fake: FakeBridge;
  const me: UserProfile = { id: ME, true_name: '张伟', watchword: '周五 休假中' };

  beforeEach(() => {
    standInMatchMedia();
    standInResizeObserver();
    fakeSocket();
    fakeApi({ logout: () => ({ status: true }) });
    store = signedInStore();
    fake = createFakeBridge();
  });

  afterEach(() => {
    cleanup();
    delete window.lumbra;
    recaptureAgentFacts();
  });

  function mount(props: { count?: number; robotUrl?: string } = {}): void {
    render(
      inApp(store, <UserMenu userInfo={me} count={props.count ?? 0} config={{ robotUrl: props.robotUrl }} />),
    );
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
  }

  function inShell(): void {
    window.lumbra = fake.bridge;
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 Lumbra', hasBridge: true });
  }

  it('outside the shell offers no settings, robot or about entries', () => {
    mount({ robotUrl: JSON.stringify({ showRobot: true, linkUrl: 'https://r.test/', title: '机器人' }) });
    expect(screen.queryByText('系统设置')).toBeNull();
    expect(screen.queryByText('机器人')).toBeNull();
    expect(screen.queryByText(/关于Lumbra/)).toBeNull();
    expect(screen.getByText('帮助与支持')).toBeTruthy();
    expect(screen.getByText('休假中')).toBeTruthy();
  });

  it('in the shell asks for the signature list, opens settings and the signature editor, and hides a robot entry without showRobot', () => {
    inShell();
    mount({ robotUrl: JSON.stringify({ showRobot: false, title: '机器人' }) });
    expect(fake.sent.map((m) => m.role)).toContain('SignatureListQuery');
    expect(screen.queryByText('机器人')).toBeNull();
    fireEvent.click(screen.getByText('系统设置'));
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    fireEvent.click(screen.getByText('休假中'));
    expect(fake.sent.filter((m) => m.role === 'OpenFormRequest').map((m) => m.args)).toEqual([['setting']]);
    const editor = fake.sent.find((m) => m.role === 'OpenSignatureEditorRequest');
    expect(JSON.parse(String(editor?.args[0])).userInfo.id).toBe(ME);
  });

  it('follows a changed signature reported by the signature window', async () => {
    inShell();
    mount();
    await act(async () => {
      fake.deliver('SignatureChangedNotice', JSON.stringify({ watchword: '出差奔波中' }));
      await settle();
    });
    expect(store.getState().entities.users.profiles[ME]?.watchword).toBe('出差奔波中');
  });

  it('logging out with 2 running transfers asks first; 取消 keeps the user signed in, 退出 cancels the transfers and logs out', async () => {
    inShell();
    const events: unknown[] = [];
    const off = appDispatcher.register(({ action }) => events.push(action.type));
    mount({ count: 2 });
    fireEvent.click(screen.getByRole('menuitem', { name: '退出登录' }));
    expect(await screen.findByText('你有正在进行的上传/下载任务，退出后将取消上传/下载，确认退出Lumbra？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /取\s*消/ }));
    await act(async () => settle());
    expect(store.getState().entities.users.currentUserId).toBe(ME);
    expect(fake.sent.map((m) => m.role)).not.toContain('LogoutRequest');
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '退出登录' }));
    fireEvent.click(await screen.findByRole('button', { name: /退\s*出/ }));
    await act(async () => settle());
    expect(events).toContain('CancelAllTransfersOnLogout');
    expect(store.getState().entities.users.currentUserId).toBe('');
    expect(fake.sent.filter((m) => m.role === 'LogoutRequest').map((m) => m.args)).toEqual([['quit']]);
    off();
  });
});
