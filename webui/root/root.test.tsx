// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInMatchMedia, standInResizeObserver } from './testing';
import { defaultClient, setImApiClient, type ImApiClient } from '../api/imApiClient';
import { ERROR_TEXTS } from '../components/ErrorPage';
import { createFakeBridge } from '../desktop/fakeBridge';
import { registerEventSocket, registerImSocket } from '../realtime/sockets';
import { browserHistory, type BrowserHistory } from '../router/history';
import { ActionTypes } from '../store/actionTypes';
import { LocalStorageKeys, StoredItemKeys } from '../store/constants';
import { createAppStore, type AppStore } from '../store/store';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { App } from './App';
import { ErrorBoundary } from './ErrorBoundary';
import { guardBackspace } from './LoggedInGuard';
import { closeApprovalCache, openApprovalCache } from '../cache/approvalCache';

// Sockets that never connect, in place before the socket modules take the page's class:
// the signed-in page must not reach whatever listens on the build's service address.
vi.hoisted(() => {
  class SilentWebSocket extends EventTarget {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    readyState = 0;
    onopen = null;
    onmessage = null;
    onerror = null;
    onclose = null;
    constructor(readonly url: string) {
      super();
    }
    send(): void {}
    close(): void {
      this.readyState = 3;
    }
  }
  vi.stubGlobal('WebSocket', SilentWebSocket);
});

vi.mock('../cache/approvalCache', async (importOriginal) => {
  const real = await importOriginal<typeof import('../cache/approvalCache')>();
  return { ...real, openApprovalCache: vi.fn(), closeApprovalCache: vi.fn() };
});

let store: AppStore;
let history: BrowserHistory;

function client(overrides: Partial<ImApiClient>): void {
  setImApiClient({ ...defaultClient, getTranslations: async () => ({}), ...overrides });
}

async function boot(path: string): Promise<void> {
  window.history.replaceState(null, '', path);
  history = browserHistory;
  await act(async () => {
    render(<App store={store} history={history} />);
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  standInMatchMedia();
  standInResizeObserver();
  store = createAppStore();
  setAgentFactsForTest({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156 Safari/537.36' });
});
afterEach(() => {
  cleanup();
  setImApiClient(defaultClient);
  delete window.lumbra;
  recaptureAgentFacts();
  sessionStorage.clear();
});

describe('Root', () => {
  it('shows the error page when the configuration cannot load, and retries to the login check', async () => {
    const getClientConfig = vi.fn().mockRejectedValueOnce(new Error('HTTP 500')).mockResolvedValue({ msg: 't' });
    client({ getClientConfig });
    await boot('/dist/root.html');
    expect(screen.getByText(ERROR_TEXTS.CONFIG_ERROR)).toBeTruthy();
    expect(store.getState().requests.general.getClientConfig.status).toBe('failure');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    });
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(history.location.pathname).toBe('/login');
    expect(screen.getByRole('status')).toBeTruthy();
    expect(store.getState().entities.general.config).toEqual({ msg: 't', firstLogin: true });
  });

  it('after the configuration, an unknown path goes to /login keeping the query', async () => {
    client({ getClientConfig: async () => ({ msg: 't' }) });
    await boot('/somewhere?x=1#h');
    expect(history.location.pathname).toBe('/login');
    expect(history.location.search).toBe('?x=1');
    expect(history.location.hash).toBe('#h');
  });

  it('before the configuration only /login is routed', async () => {
    client({ getClientConfig: () => new Promise(() => undefined) });
    await boot('/elsewhere');
    expect(document.querySelector('#root, body')?.textContent).toBe('');
    expect(history.location.pathname).toBe('/elsewhere');
  });

  it('a logout signal from another page ends the session; our own token does nothing', async () => {
    client({ getClientConfig: async () => ({ msg: 't' }) });
    await boot('/login');
    store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: 'u1' } });
    sessionStorage.setItem(LocalStorageKeys.LOGOUT, 'mine');
    const seen: string[] = [];
    const stop = history.listen((at) => seen.push(at.pathname));
    await act(async () => {
      window.dispatchEvent(new StorageEvent('storage', { key: LocalStorageKeys.LOGOUT, newValue: 'mine', storageArea: localStorage }));
    });
    expect(store.getState().entities.users.currentUserId).toBe('u1');
    await act(async () => {
      window.dispatchEvent(new StorageEvent('storage', { key: LocalStorageKeys.LOGOUT, newValue: 'theirs', storageArea: localStorage }));
    });
    expect(store.getState().entities.users.currentUserId).toBe('');
    // Moved to "/", which the route table sends on to the login check.
    expect(seen.slice(-2)).toEqual(['/', '/login']);
    stop();
  });

  it('a LOGIN signal with an empty value, or from session storage, does nothing', async () => {
    client({ getClientConfig: async () => ({ msg: 't' }) });
    await boot('/login');
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    window.dispatchEvent(new StorageEvent('storage', { key: LocalStorageKeys.LOGIN, newValue: '', storageArea: localStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: LocalStorageKeys.LOGIN, newValue: 'x', storageArea: sessionStorage }));
    expect(reload).not.toHaveBeenCalled();
    window.dispatchEvent(new StorageEvent('storage', { key: LocalStorageKeys.LOGIN, newValue: 'x', storageArea: localStorage }));
    expect(reload).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });

  it('outside the shell with 5 failed logins: the retry text and a button that resets the counter', async () => {
    client({ getClientConfig: async () => ({ msg: 't' }) });
    store.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: StoredItemKeys.LOGIN_FAILED, value: 5, timestamp: new Date(Date.now() - 1000) } });
    await boot('/login');
    expect(screen.getByText('重试登录失败次数已超过5次,点击下方按钮重试')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    });
    expect(store.getState().storage.storage[StoredItemKeys.LOGIN_FAILED].value).toBe(0);
  });

  it('in the shell a failed profile load asks the shell to quit', async () => {
    const fake = createFakeBridge();
    window.lumbra = fake.bridge;
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156 Lumbra/1.2.3' });
    client({ getClientConfig: async () => ({ msg: 't' }) });
    await boot('/login');
    await act(async () => {
      store.dispatch({ type: ActionTypes.LOAD_ME_FAILURE, error: 'x' });
    });
    expect(fake.sent.some((m) => m.role === 'LogoutRequest' && m.args[0] === 'quit')).toBe(true);
  });

  it('in the shell the signed-in profile loads, then its clear mobile number goes to the shell', async () => {
    const fake = createFakeBridge();
    fake.bridge.globals = { get: (name: string) => (name === 'loginId' ? '1203948576102934528' : undefined) };
    window.lumbra = fake.bridge;
    setAgentFactsForTest({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156 Lumbra/1.2.3' });
    const searchData = vi.fn(async () => ({ content: '13800010001' }));
    client({
      getClientConfig: async () => ({ msg: 't' }),
      getUserInfo: async () => ({ status: true, result: { id: '1203948576102934528', true_name: '张伟', emp_no: 'E10001', mobile: '138****0001' }, message: 'success' }),
      searchData,
    });
    await boot('/login');
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(searchData).toHaveBeenCalledWith('E10001', 'mobile');
    const reports = fake.sent.filter((m) => m.role === 'CurrentUserInfoReport').map((m) => m.args[0]);
    expect(reports).toEqual([expect.objectContaining({ id: '1203948576102934528', mobile: '13800010001' })]);
    expect(store.getState().entities.users.profiles['1203948576102934528'].mobile).toBe('13800010001');
  });

  it('the guard starts both connections and sends a signed-out page to the login check', async () => {
    const calls: string[] = [];
    registerEventSocket({ start: () => calls.push('event start'), close: () => calls.push('event close') });
    registerImSocket({ start: () => calls.push('im start'), close: () => calls.push('im close') });
    vi.mocked(openApprovalCache).mockImplementation(() => calls.push('cache open'));
    vi.mocked(closeApprovalCache).mockImplementation(() => calls.push('cache close'));
    client({ getClientConfig: async () => ({ msg: 't' }) });
    await boot('/message/chat/42');
    expect(calls.slice(0, 3)).toEqual(['cache open', 'event start', 'im start']);
    expect(calls).toContain('cache close');
    expect(history.location.pathname).toBe('/login');
    expect(history.location.search).toBe(`?redirect_to=${encodeURIComponent('/message/chat/42')}`);
    expect(calls).toContain('event close');
  });
});

describe('guards and boundary', () => {
  it.each([
    ['a button', () => document.createElement('button'), true],
    ['a text area', () => document.createElement('textarea'), false],
    [
      'the rich-text editor',
      () => {
        const el = document.createElement('div');
        el.className = 'w-e-text';
        return el;
      },
      false,
    ],
  ])('Backspace on %s', (_n, make, blocked) => {
    const target = make();
    document.body.appendChild(target);
    const event = new KeyboardEvent('keydown', { keyCode: 8, cancelable: true, bubbles: true });
    Object.defineProperty(event, 'target', { value: target });
    guardBackspace(event);
    expect(event.defaultPrevented).toBe(blocked);
  });

  it('a rendering error shows the fallback and writes two error lines', () => {
    const fake = createFakeBridge();
    window.lumbra = fake.bridge;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('boom');
    };
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(document.body.textContent).toContain('非常抱歉，遇到了未知错误');
    expect(document.body.textContent).toContain('请刷新页面重试');
    const lines = fake.sent.filter((m) => m.role === 'PageLogLine').map((m) => m.args[0]);
    expect(lines[0]).toEqual(['Error: boom', 2]);
    const last = lines.at(-1);
    expect(Array.isArray(last) ? String(last[0]) : '').toMatch(/^Error: boom info:/);
    vi.restoreAllMocks();
  });
});
