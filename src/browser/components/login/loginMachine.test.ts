import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, MessageListener } from '../../../runtime/bridge/api';
import type { SsoConfig } from '../../../common/sso';
import { createLoginMachine, type LoginMachine } from './loginMachine';
import { loginViewModel } from './loginView';
import { StatusCode } from './status';

const SSO = 'http://sso.test';
const config: SsoConfig = {
  SSO_PATH: SSO,
  SSO_GETQRCODE: `${SSO}/login/qrcode`,
  SSO_QRRCODEIMAGE: `${SSO}/login/qrcode/`,
  SCANURL: `${SSO}/l/`,
  CONNECTDRAVIK_URL: `${SSO}/oauth2/authorize`,
  SSO_LOGIN: `${SSO}/login/notify`,
  WEB_RUDOVAZOVIAPI: 'http://im.test/api/v1/',
  WEB_RUDOVAZOVI: 'http://im.test',
  APPID: 'ATFW6s-4eSLOG61zWKMfkmNg',
  RESPONSE_TYPE: 'token',
  SCOPE: 'userinfo,usercert,usercontact,userprofile,user_id',
};
const TEXTS = { NOTICEDEFAULT: 'Lumbra扫码登录', NOTICELOGIN: '正在登录...' };
const SAVED = { openid: 'o-zw', status: 'logged', nickname: '张伟', node_name: '技术中心', dept_name: '客户端研发部', ssoInfo: { access_token: 'saved-token', openid: 'o-zw' } };

interface Call {
  url: string;
  headers: Record<string, string>;
  answer(status: number, body: unknown): Promise<void>;
  fail(message: string): Promise<void>;
  answered: boolean;
}

function harness(globals: Record<string, unknown> = {}, environment = 'Production') {
  const calls: Call[] = [];
  const pushes: Array<{ request: HttpRequest; answer(response: HttpResponse): Promise<void> }> = [];
  const sent: Array<[string, ...unknown[]]> = [];
  const listeners = new Map<string, Set<MessageListener>>();
  const flush = () => vi.advanceTimersByTimeAsync(0);

  const fetch = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const call: Call = {
        url,
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        answered: false,
        answer: async (status, body) => {
          call.answered = true;
          resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
          await flush();
        },
        fail: async (message) => {
          call.answered = true;
          reject(new TypeError(message));
          await flush();
        },
      };
      calls.push(call);
    });
  const http = (request: HttpRequest) =>
    new Promise<HttpResponse>((resolve) => {
      pushes.push({
        request,
        answer: async (response) => {
          resolve(response);
          await flush();
        },
      });
    });

  const machine: LoginMachine = createLoginMachine({
    bridge: {
      messages: {
        send: (role, ...args) => void sent.push([role, ...args]),
        on: (role, listener) => {
          const set = listeners.get(role) ?? new Set();
          set.add(listener);
          listeners.set(role, set);
          return () => set.delete(listener);
        },
        off: (role, listener) => void listeners.get(role)?.delete(listener),
        invoke: async () => undefined,
      },
      globals: { get: (name) => globals[name] },
    },
    config,
    fetch,
    http,
    timers: { setTimeout, clearTimeout, setInterval, clearInterval },
    now: () => Date.now(),
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    environment,
    productSiteUrl: 'https://www.lumbra.invalid/',
    defaultHeaders: () => ({ 'X-Access-Token': 'global-token' }),
  });

  /** The oldest unanswered request whose address contains `part`. */
  function next(part: string): Call {
    const call = calls.find((c) => !c.answered && c.url.includes(part));
    if (!call) throw new Error(`no open request to ${part}; open: ${calls.filter((c) => !c.answered).map((c) => c.url).join(', ')}`);
    return call;
  }
  const open = (part: string) => calls.filter((c) => !c.answered && c.url.includes(part));
  const deliver = async (role: string, ...args: unknown[]) => {
    for (const listener of listeners.get(role) ?? []) listener(...args);
    await flush();
  };
  const roles = () => sent.map(([role]) => role);
  const logs = () => sent.filter(([role]) => role === 'PageLogLine').map(([, text]) => text);
  const status = () => machine.state().status;
  const view = () => loginViewModel(machine.state(), TEXTS);

  async function qrId(uuid: string): Promise<void> {
    await next('/login/qrcode').answer(200, { uuid });
  }
  return { machine, calls, pushes, sent, next, open, deliver, roles, logs, status, view, qrId, flush };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('QR-code login', () => {
  it('goes from the QR id through the poll chain, exchange and check to the report of the user', async () => {
    const h = harness();
    h.machine.start();
    await h.flush();
    expect(h.roles()).toEqual(['ClientInfoQuery']);
    expect(h.view()).toMatchObject({ view: 'qrcode', heading: { kind: 'plain' }, centre: 'loading', notice: { kind: 'none' } });
    await h.deliver('ClientInfoReply', { clientVer: '1.0.0', clientOS: 'Linux', macAddress: '00:1a:2b:3c:4d:5e' });

    await h.qrId('q1');
    expect(h.machine.state()).toMatchObject({ status: StatusCode.showcode, qrcode: 'q1' });
    expect(h.view()).toMatchObject({ centre: 'qrcode', notice: { kind: 'text', text: 'Lumbra扫码登录' } });

    await h.next('/l/q1').answer(200, { status: 'pending' });
    await h.next('/l/q1').answer(200, { status: 'scanned' });
    expect(h.status()).toBe(StatusCode.showcode);
    const profile = { status: 'logged', nickname: '张伟', avatar: 'http://a/1.svg', node_name: '技术中心', dept_name: '客户端研发部' };
    await h.next('/l/q1').answer(200, profile);
    expect(h.status()).toBe(StatusCode.login);
    expect(h.view()).toMatchObject({ centre: 'logo', notice: { kind: 'text', text: '正在登录...' } });

    const exchange = h.next('/oauth2/authorize');
    expect(exchange.headers).toMatchObject({ authorization: 'Qrcode q1', 'x-device-id': '00:1a:2b:3c:4d:5e' });
    const tokens = { access_token: 'new-token', refresh_token: 'new-refresh', openid: 'o-zw' };
    await exchange.answer(200, tokens);
    expect(h.sent.find(([role]) => role === 'LoginRecordReport')).toEqual(['LoginRecordReport', { openid: 'o-zw', ...profile, ssoInfo: tokens }]);

    const check = h.next('/oauth/verify_token');
    expect(check.headers).toMatchObject({ authorization: 'Bearer new-token', 'x-access-token': 'global-token' });
    await check.answer(200, '{"user_id":1203948576102934528,"login_name":"zhangwei"}');
    expect(h.sent.at(-1)).toEqual(['LoginSucceededReport', { user_id: '1203948576102934528', login_name: 'zhangwei' }]);
    expect(h.roles().indexOf('LoginRecordReport')).toBeLessThan(h.roles().indexOf('LoginSucceededReport'));
    expect(h.status()).toBe(StatusCode.login);
    expect(h.open('')).toEqual([]);
  });

  it.each([
    ['an expiry', { status: 200, body: { error: 'invalid_qrcode' } }, StatusCode.timeout, '登录请求超时,请尝试重新登录'],
    ['a cancel', { status: 200, body: { status: 'canceled' } }, StatusCode.cancel, '用户取消登录,请尝试重新登录'],
    ['a 502', { status: 502, body: 'bad gateway' }, StatusCode.ssoerror, '扫码登录失败，请重试'],
  ])('shows %s of the current code', async (_label, reply, status, text) => {
    const h = harness();
    h.machine.start();
    await h.qrId('q1');
    await h.next('/l/q1').answer(reply.status, reply.body);
    expect(h.status()).toBe(status);
    expect(h.view()).toMatchObject({ error: text, centre: 'placeholder' });
    expect(h.open('/l/')).toEqual([]);
  });

  it('ends the chain on an unknown reply and keeps the code on screen', async () => {
    const h = harness();
    h.machine.start();
    await h.qrId('q1');
    await h.next('/l/q1').answer(200, { status: 'weird' });
    expect(h.status()).toBe(StatusCode.showcode);
    expect(h.open('/l/')).toEqual([]);
  });

  it('a poll unanswered for 12000 ms fails the QR view without a log line', async () => {
    const h = harness();
    h.machine.start();
    await h.qrId('q1');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.status()).toBe(StatusCode.ssoerror);
    expect(h.logs()).toEqual([]);
    // The late reply is dropped.
    await h.next('/l/q1').answer(200, { status: 'logged' });
    expect(h.open('/oauth2/authorize')).toEqual([]);
  });

  it('an exchange refused in a 2xx body fails and reports nothing', async () => {
    const h = harness();
    h.machine.start();
    await h.qrId('q1');
    await h.next('/l/q1').answer(200, { status: 'logged' });
    await h.next('/oauth2/authorize').answer(200, { error: 'invalid_grant', access_token: 'x' });
    expect(h.status()).toBe(StatusCode.ssoerror);
    expect(h.roles()).not.toContain('LoginRecordReport');
    expect(h.logs()).toEqual(['loadDravikUserInfo error:refused: "invalid_grant"']);
  });

  it('asks for a second QR id when the first has not come 5000 ms after the start, and shows the last to arrive', async () => {
    const h = harness();
    h.machine.start();
    await vi.advanceTimersByTimeAsync(5000);
    const [first, second] = h.open('/login/qrcode');
    expect([first, second].every(Boolean)).toBe(true);
    await second.answer(200, { uuid: 'q2' });
    await first.answer(200, { uuid: 'q1' });
    expect(h.machine.state().qrcode).toBe('q1');
    expect(h.open('/l/').map((c) => c.url)).toEqual([`${SSO}/l/q2?timeout=10`, `${SSO}/l/q1?timeout=10`]);
  });

  it('shows the network error when no QR id comes, and logs it', async () => {
    const h = harness();
    h.machine.start();
    await h.next('/login/qrcode').fail('Failed to fetch');
    expect(h.status()).toBe(StatusCode.qrcodeError);
    expect(h.view().error).toBe('您的网络异常，请检查网络');
    expect(h.logs()).toEqual(['loadQrcode err:Failed to fetch']);
    h.machine.clickrefresh();
    expect(h.status()).toBe(StatusCode.init);
    await h.qrId('q9');
    expect(h.status()).toBe(StatusCode.showcode);
  });
});

describe('poll chains of older QR ids', () => {
  async function refreshed() {
    const h = harness();
    h.machine.start();
    await h.qrId('q1');
    h.machine.clickrefresh();
    await h.qrId('q2');
    expect(h.machine.state()).toMatchObject({ status: StatusCode.showcode, qrcode: 'q2' });
    return h;
  }

  it.each([
    ['an expiry', 200, { error: 'invalid_qrcode' }],
    ['a cancel', 200, { status: 'canceled' }],
    ['a failure', 500, { message: 'down' }],
  ])('%s of the older code leaves the newer code on screen', async (_label, status, body) => {
    const h = await refreshed();
    await h.next('/l/q1').answer(status, body);
    expect(h.status()).toBe(StatusCode.showcode);
    expect(h.view().error).toBeUndefined();
    expect(h.open('/l/q2')).toHaveLength(1);
  });

  it('a time-out of the older chain leaves the newer code on screen', async () => {
    const h = await refreshed();
    const q2 = h.next('/l/q2');
    await vi.advanceTimersByTimeAsync(11_000);
    await q2.answer(200, { status: 'pending' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.status()).toBe(StatusCode.showcode);
  });

  it('a confirmation of the older code signs in with the older id', async () => {
    const h = await refreshed();
    await h.next('/l/q1').answer(200, { status: 'pending' });
    await h.next('/l/q1').answer(200, { status: 'logged', nickname: '张伟' });
    expect(h.status()).toBe(StatusCode.login);
    expect(h.next('/oauth2/authorize').headers.authorization).toBe('Qrcode q1');
  });
});

describe('push login', () => {
  it('a returning user sees the push view and nothing is asked until the button', async () => {
    const h = harness({ localUserInfo: { ...SAVED, autoLogin: false } });
    h.machine.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.calls).toEqual([]);
    expect(h.machine.state()).toMatchObject({ status: StatusCode.showpush, firstLogin: false, loginByQrcode: false, autoLogin: false });
    expect(h.view()).toMatchObject({ view: 'push', heading: { kind: 'tabs', active: 'push' }, notice: { kind: 'button' } });
  });

  it('with no answer to the push in 3000 ms shows "推送登录失败,请尝试扫码登录"', async () => {
    const h = harness({ localUserInfo: { ...SAVED, autoLogin: false } });
    h.machine.start();
    h.machine.clickpushmobile();
    await h.qrId('p1');
    expect(h.pushes.map((p) => p.request.url)).toEqual([`${SSO}/login/notify?appid=${config.APPID}&uuid=p1&openid=o-zw`]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.status()).toBe(StatusCode.showpush);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.status()).toBe(StatusCode.ssoerror);
    expect(h.view().error).toBe('推送登录失败,请尝试扫码登录');
    // An answer after the watchdog changes nothing, and push failures are not logged.
    await h.pushes[0].answer({ status: 200, headers: {}, body: '{"status":"success","type":"login"}' });
    expect(h.status()).toBe(StatusCode.ssoerror);
    expect(h.logs()).toEqual([]);
  });

  it('an accepted push waits for the phone, and the push poll logs its time-outs', async () => {
    const h = harness({ localUserInfo: { ...SAVED, autoLogin: false } });
    h.machine.start();
    h.machine.clickpushmobile();
    await h.qrId('p1');
    await h.pushes[0].answer({ status: 200, headers: {}, body: '{"status":"success","type":"login"}' });
    expect(h.status()).toBe(StatusCode.ispush);
    expect(h.view().notice).toEqual({ kind: 'text', text: '请在手机端Lumbra确认登录' });
    h.machine.changeAutologin();
    expect(h.roles()).not.toContain('AutoLoginSetting');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.status()).toBe(StatusCode.ssoerror);
    expect(h.logs()).toEqual(['checkPsuhScanStateTimer err:abort promise']);
  });

  it('switching to the QR tab ends the push chain at its next poll', async () => {
    const h = harness({ localUserInfo: { ...SAVED, autoLogin: false } });
    h.machine.start();
    h.machine.clickpushmobile();
    await h.qrId('p1');
    await h.pushes[0].answer({ status: 200, headers: {}, body: '{"status":"success","type":"login"}' });
    h.machine.showQrTab();
    await h.qrId('q1');
    await h.next('/l/p1').answer(200, { status: 'pending' });
    expect(h.open('/l/p1')).toEqual([]);
    expect(h.machine.state()).toMatchObject({ status: StatusCode.showcode, loginByQrcode: true });
    expect(h.view().heading).toEqual({ kind: 'tabs', active: 'qrcode' });
  });
});

describe('auto-login and the token check', () => {
  const auto = { localUserInfo: { ...SAVED, autoLogin: true } };

  it('shows "正在登录..." at once, asks for no QR id, and checks the saved token', async () => {
    const h = harness(auto);
    const seen: number[] = [];
    h.machine.subscribe((state) => seen.push(state.status));
    h.machine.start();
    expect(seen[0]).toBe(StatusCode.login);
    expect(h.view()).toMatchObject({ view: 'qrcode', centre: 'logo', notice: { kind: 'text', text: '正在登录...' }, switchHighlighted: true });
    h.machine.changeAutologin();
    expect(h.machine.state().autoLogin).toBe(true);
    expect(h.calls.map((c) => c.url)).toEqual(['http://im.test/api/v1/oauth/verify_token']);
    expect(h.next('verify_token').headers.authorization).toBe('Bearer saved-token');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.open('/login/qrcode')).toEqual([]);
  });

  it('a failed check with no portal state shows the error at once, in the QR view with tabs', async () => {
    const h = harness(auto);
    h.machine.start();
    await h.next('verify_token').fail('Failed to fetch');
    expect(h.status()).toBe(StatusCode.imerror);
    expect(h.view()).toMatchObject({ heading: { kind: 'tabs', active: 'qrcode' }, error: '登录Lumbra失败,请尝试重新登录', centre: 'placeholder' });
    expect(h.logs()).toEqual(['dologinIM error:Failed to fetch']);
  });

  it('retries every 3000 ms while the portal is connecting, and fails on the first try that began outside it', async () => {
    const h = harness();
    h.machine.start();
    await h.qrId('q1');
    await h.next('/l/q1').answer(200, { status: 'logged' });
    // The main process starts the portal sign-in on the login record.
    await h.deliver('NetworkAuthStateReport', 1, 2, '');
    await h.next('/oauth2/authorize').answer(200, { access_token: 'new-token', openid: 'o1' });
    h.machine.changeAutologin(); // locked in `login`
    await h.next('verify_token').fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.open('verify_token')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.next('verify_token').answer(200, 'not json');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.status()).toBe(StatusCode.login);
    expect(h.logs()).toEqual([]);
    await h.deliver('NetworkAuthStateReport', 2);
    // That try began while connecting: one more, which begins outside and fails for good.
    await h.next('verify_token').fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(3000);
    await h.next('verify_token').fail('Failed to fetch');
    expect(h.status()).toBe(StatusCode.imerror);
    expect(h.logs()).toEqual(['dologinIM error:Failed to fetch']);
    const checks = h.calls.filter((c) => c.url.includes('verify_token'));
    expect(checks.map((c) => c.headers.authorization)).toEqual(Array(4).fill('Bearer new-token'));
    expect(h.roles().filter((role) => role === 'LoginRecordReport')).toHaveLength(1);
  });

  it('a 401 is an error at once, even while connecting', async () => {
    const h = harness(auto);
    h.machine.start();
    await h.deliver('NetworkAuthStateReport', 1);
    await h.next('verify_token').answer(401, { status: false, status_code: 401, message: 'access token expired' });
    expect(h.status()).toBe(StatusCode.imerror);
    expect(h.logs()).toEqual(['dologinIM response not ok:401 {"status":false,"status_code":401,"message":"access token expired"}']);
  });

  it.each([
    ['with its text and page', { failed: true, errorMessage: '请升级到新版本', url: 'https://d.test/new' }, '请升级到新版本', 'https://d.test/new'],
    ['without either', { failed: true }, '版本过低，请前往下载新版本', 'https://www.lumbra.invalid/'],
  ])('a refusal %s shows its text and opens its page', async (_label, body, text, url) => {
    const h = harness(auto);
    h.machine.start();
    await h.next('verify_token').answer(200, body);
    expect(h.status()).toBe(StatusCode.imFailed);
    expect(h.view().error).toBe(text);
    expect(h.sent.at(-1)).toEqual(['OpenUrlInAppWindowRequest', url]);
  });

  it('logs a slow check with its time, never its token', async () => {
    const h = harness(auto);
    h.machine.start();
    const check = h.next('verify_token');
    await vi.advanceTimersByTimeAsync(2500);
    await check.answer(200, { user_id: 7 });
    expect(h.logs()).toEqual(['dologinIM time 2500 ms']);
    expect(JSON.stringify(h.sent)).not.toContain('saved-token');
  });
});

describe('controls', () => {
  it('the switch sends each new value at once outside 2, 3 and 6, starting from off', async () => {
    const h = harness();
    h.machine.start();
    h.machine.changeAutologin();
    h.machine.changeAutologin();
    expect(h.sent.filter(([role]) => role === 'AutoLoginSetting')).toEqual([
      ['AutoLoginSetting', true],
      ['AutoLoginSetting', false],
    ]);
  });

  it('the sixth click on the notice line opens the developer tools and starts the count again', () => {
    const h = harness();
    h.machine.start();
    for (let i = 0; i < 5; i++) h.machine.opendev();
    expect(h.roles()).not.toContain('OpenDevToolsRequest');
    h.machine.opendev();
    expect(h.sent.at(-1)).toEqual(['OpenDevToolsRequest', 'login']);
    expect(h.machine.state().clickcount).toBe(0);
  });

  it('the banner starts with the second, moves every 3000 ms, and a dot restarts the period', async () => {
    const h = harness();
    h.machine.start();
    expect(h.machine.state().bannelIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.machine.state().bannelIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.machine.state().bannelIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    h.machine.changeImage(3);
    expect(h.machine.state().bannelIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.machine.state().bannelIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.machine.state().bannelIndex).toBe(1);
  });

  it('marks test builds, and a stopped page ignores late replies', async () => {
    const h = harness({}, 'Test');
    h.machine.start();
    expect(h.machine.state().isTest).toBe(true);
    h.machine.stop();
    await h.qrId('q1');
    expect(h.machine.state().status).toBe(StatusCode.init);
    expect(h.open('/l/')).toEqual([]);
  });
});
