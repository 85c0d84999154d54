// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../../../common/constants';
import { createBridgeHandler } from '../../../runtime/bridge/host';
import { createMemoryRuntime } from '../../../runtime/memory';
import { Login } from './Login';

// The page in a memory login window, with a real bridge: what it sends arrives as from "login".
function loginWindow(globals: Record<string, unknown> = {}) {
  const { runtime, control } = createMemoryRuntime();
  const received: Array<[string, unknown[]]> = [];
  runtime.bridge.setHandler(
    createBridgeHandler({
      runtime,
      hub: { receive: (_from, role, args) => received.push([role, args]), invoke: async () => undefined },
      log: { warn: () => undefined, error: () => undefined },
    }),
  );
  for (const [name, value] of Object.entries(globals)) runtime.globals.set(name, value);
  const appWindow = runtime.windows.create({ kind: 'login', width: 1000, height: 656 });
  window.lumbra = control.attachPage(appWindow.id).bridge;
  return { received, roles: () => received.map(([role]) => role) };
}

afterEach(() => {
  cleanup();
  delete window.lumbra;
  vi.unstubAllGlobals();
});

describe('Login view', () => {
  it('a first login shows the plain heading, the test badge and the QR image of the id', async () => {
    const fetch = vi.fn(async (url: string) => (url === Common.SSO_GETQRCODE ? Response.json({ uuid: 'q-42' }) : new Promise<Response>(() => undefined)));
    vi.stubGlobal('fetch', fetch);
    const page = loginWindow();
    render(<Login />);
    const image = await screen.findByAltText('二维码');
    expect(image.getAttribute('src')).toBe(`${Common.SSO_QRRCODEIMAGE}q-42`);
    expect(screen.getByRole('heading', { name: '扫码登录' })).toBeTruthy();
    expect(screen.queryByText('推送登录')).toBeNull();
    expect(screen.getByText('test')).toBeTruthy();
    expect(screen.getByText('Lumbra扫码登录')).toBeTruthy();
    expect(screen.getByText('多端友好')).toBeTruthy();
    await vi.waitFor(() => expect(page.roles()).toEqual(['AnalyticsScriptRequest', 'ClientInfoQuery']));
  });

  it('a returning user sees the push view, and the controls send their messages', async () => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    const page = loginWindow({
      localUserInfo: { status: 'logged', openid: 'o1', nickname: '李娜', node_name: '', dept_name: '客户端研发部', autoLogin: false },
    });
    render(<Login />);
    expect(screen.getByText('李娜')).toBeTruthy();
    expect(screen.getByText('客户端研发部')).toBeTruthy();
    expect(screen.getByText('通过手机登录')).toBeTruthy();
    expect(screen.getByText('推送登录').className).toContain('active');
    await act(async () => {
      fireEvent.click(screen.getByText('自动登录'));
      fireEvent.click(screen.getByText('帮助与支持'));
      fireEvent.click(screen.getByLabelText('关闭'));
    });
    await vi.waitFor(() =>
      expect(page.received.filter(([role]) => !['ClientInfoQuery', 'AnalyticsScriptRequest'].includes(role))).toEqual([
        ['AutoLoginSetting', [true]],
        ['OpenHelpRequest', []],
        ['CloseWindowRequest', ['login']],
      ]),
    );
  });

  it('自动登录 is a switch the keyboard reaches, which says whether it is on', async () => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    loginWindow({
      localUserInfo: { status: 'logged', openid: 'o1', nickname: '李娜', node_name: '', dept_name: '客户端研发部', autoLogin: false },
    });
    render(<Login />);
    const toggle = screen.getByRole('switch', { name: '自动登录' });
    // A native button: in the tab order, pressed by Enter and Space.
    expect(toggle.tagName).toBe('BUTTON');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await act(async () => {
      fireEvent.click(toggle);
    });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: '帮助与支持' }).tagName).toBe('BUTTON');
  });
});
