// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOpenid, getToken, resetClientStateForTest } from '../api/clientState';
import { createFakeBridge, type FakeBridge } from '../desktop/fakeBridge';
import { fakeApi, fakeSocket, settle, signedInStore, type FakeApi } from '../sessions/testFixture';
import { ActionTypes } from '../store/actionTypes';
import type { AppStore } from '../store/store';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { downloadBundleId, forwardTargets, handleFileDownloadProgress, handleUpdateDownLoadCount } from './rootActions';
import { useRootBindings } from './useRootBindings';

vi.mock('../cache/localMessageCache', () => ({
  putMessages: vi.fn(),
  readHistoryPage: vi.fn(),
  markMessageWithdrawn: vi.fn(),
  markSentMessagesRead: vi.fn(),
}));

// Whole screens render here: a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let store: AppStore;
let api: FakeApi;
let fake: FakeBridge;

function Root() {
  useRootBindings();
  return null;
}

function mount() {
  return render(
    <Provider store={store}>
      <Root />
    </Provider>,
  );
}

const SETTINGS = { soundNotice: true, chatNotice: true, subscribeNotice: true, autostart: false, screenshot: 'Alt+A', sendCutKey: 0, downloadDirectory: '/d', isDefaultPath: true, autoLogin: false };

beforeEach(() => {
  fakeSocket();
  api = fakeApi({ postDownLoadCount: () => ({ status: true, result: true }) });
  store = signedInStore();
  fake = createFakeBridge('2.4.1-rc');
  window.lumbra = fake.bridge;
  sessionStorage.clear();
});

afterEach(() => {
  cleanup();
  delete window.lumbra;
  recaptureAgentFacts();
});

describe('the download count', () => {
  it.each([
    ['win32', 'RARIZADE-Win32'],
    ['darwin', 'RIVIRIZE-Ved'],
    ['linux', 'RARIZADE-Linux'],
  ])('on %s names %s and still says "windows应用"', async (platform, bundleId) => {
    expect(downloadBundleId(platform)).toBe(bundleId);
    expect(store.dispatch(handleUpdateDownLoadCount({ ...SETTINGS, deviceId: 'aa:bb' }, platform))).toEqual({ data: true });
    await settle();
    expect(api.calls.at(-1)?.args[0]).toEqual({ bundleId, deviceId: 'aa:bb', plateForm: 'windows应用', version: '2.4.1' });
  });

  it('goes out once per start, with the first settings reply that carries the device id', async () => {
    mount();
    expect(fake.sent.map((m) => m.role)).toEqual(expect.arrayContaining(['SettingsQuery', 'PendingDeepLinkQuery', 'NetworkAuthStateQuery']));
    act(() => fake.deliver('SettingsReply', { ...SETTINGS, version: '2.4.1' }));
    act(() => fake.deliver('SettingsReply', { ...SETTINGS, version: '2.4.1', deviceId: 'aa:bb', isNewVer: false }));
    act(() => fake.deliver('SettingsReply', { ...SETTINGS, version: '2.4.1', deviceId: 'aa:bb', isNewVer: false }));
    await act(settle);
    expect(api.calls.filter((c) => c.name === 'postDownLoadCount')).toHaveLength(1);
    expect(store.getState().entities.general.appsetting).toMatchObject({ screenshot: 'Alt+A', deviceId: 'aa:bb' });
  });
});

describe('the shell reports the root receives', () => {
  it('going offline resets the captive-portal state in the same batch; coming back changes the online flag only', () => {
    setAgentFactsForTest({ hasBridge: true });
    mount();
    const seen: [boolean, unknown][] = [];
    const off = store.subscribe(() => {
      const { online, netAuthState } = store.getState().views.connection;
      seen.push([online, netAuthState]);
    });
    act(() => fake.deliver('OnlineStateReport', false));
    act(() => fake.deliver('OnlineStateReport', true));
    off();
    // One store change per report: both fields moved together when going offline.
    expect(seen).toEqual([
      [false, { offline: true }],
      [true, { offline: true }],
    ]);
    act(() => fake.deliver('NetworkAuthStateReport', 2, 4, 'ok'));
    expect(store.getState().views.connection.netAuthState).toBe(2);
  });

  it('takes a download progress record; unreadable text is reported and dropped', () => {
    expect(store.dispatch(handleFileDownloadProgress(JSON.stringify({ fileKey: '77', progress: 40 })))).toEqual({ data: true });
    expect(store.getState().entities.files.fileDownloadProgress['77']).toMatchObject({ progress: 40 });
    const before = store.getState().entities.files.fileDownloadProgress;
    expect(store.dispatch(handleFileDownloadProgress('{not json'))).toHaveProperty('error');
    expect(store.getState().entities.files.fileDownloadProgress).toBe(before);
  });

  it('picked forward targets: people, then groups, digit ids only', () => {
    expect(
      forwardTargets(
        [{ id: '201', true_name: '王芳' }, { id: '../x', true_name: 'bad' }, { id: 12 }],
        [{ id: '301', name: '客户端研发群' }, { id: '301/../../login', name: 'bad' }],
      ),
    ).toEqual([
      { id: '201', name: '王芳', type: 0 },
      { id: '12', name: '', type: 0 },
      { id: '301', name: '客户端研发群', type: 1 },
    ]);
  });

  it('a refreshed token set is what the API client sends from then on; a set without an access token changes nothing', () => {
    setAgentFactsForTest({ hasBridge: true });
    mount();
    act(() => fake.deliver('TokenRefreshedReport', { access_token: 'fresh-token', openid: 'o-1', refresh_token: 'r' }));
    expect(getToken()).toBe('fresh-token');
    expect(getOpenid()).toBe('o-1');
    act(() => fake.deliver('TokenRefreshedReport', { refresh_token: 'r2' }));
    expect(getToken()).toBe('fresh-token');
    resetClientStateForTest();
  });

  it('a notification reply for an id that is not a digit id, or of no chat kind, sends nothing', async () => {
    mount();
    act(() => fake.deliver('NotificationReplyReport', ['201/../x', 0, 'hi']));
    act(() => fake.deliver('NotificationReplyReport', ['201', 3, 'hi']));
    await act(settle);
    expect(store.getState().entities.messages.pendingMessageIds).toEqual([]);
  });
});
