import { describe, expect, it } from 'vitest';
import type { LoginState } from './loginMachine';
import { getbannelImageUrl, loginViewModel } from './loginView';
import { StatusCode } from './status';

const TEXTS = { NOTICEDEFAULT: 'Lumbra扫码登录', NOTICELOGIN: '正在登录...' };
const base: LoginState = {
  status: StatusCode.init,
  qrcode: '',
  autoLogin: false,
  loginUserInfo: {},
  errMessage: '',
  clickcount: 0,
  bannelIndex: 2,
  isTest: false,
  firstLogin: false,
  loginByQrcode: true,
};

const D = { kind: 'text', text: 'Lumbra扫码登录' };
const L = { kind: 'text', text: '正在登录...' };
const B = { kind: 'button' };
const P = 'placeholder';

// status, QR error, QR centre, QR notice, push error, push notice
const TABLE: Array<[StatusCode, string | undefined, string, object, string | undefined, object]> = [
  [StatusCode.init, undefined, 'loading', { kind: 'none' }, undefined, B],
  [StatusCode.showcode, undefined, 'qrcode', D, undefined, B],
  [StatusCode.scan, undefined, 'logo', D, undefined, B],
  [StatusCode.login, undefined, 'logo', L, undefined, L],
  [StatusCode.timeout, '登录请求超时,请尝试重新登录', P, D, '推送登录超时,请尝试重新登录', B],
  [StatusCode.showpush, undefined, P, D, undefined, B],
  [StatusCode.ispush, undefined, P, D, undefined, { kind: 'text', text: '请在手机端Lumbra确认登录' }],
  [StatusCode.cancel, '用户取消登录,请尝试重新登录', P, D, '用户取消登录,请尝试重新登录', B],
  [StatusCode.ssoerror, '扫码登录失败，请重试', P, D, '推送登录失败,请尝试扫码登录', B],
  [StatusCode.imerror, '登录Lumbra失败,请尝试重新登录', P, D, '登录Lumbra失败,请尝试重新登录', B],
  [StatusCode.pusherror, '推送登录失败,请尝试扫码登录', P, D, '推送登录失败,请尝试扫码登录', B],
  [StatusCode.qrcodeError, '您的网络异常，请检查网络', P, D, '您的网络异常，请检查网络', B],
  [StatusCode.autoLogin, undefined, P, D, undefined, B],
  [StatusCode.imFailed, '版本过低，请前往下载新版本', P, D, '版本过低，请前往下载新版本', B],
];

describe('loginViewModel', () => {
  it.each(TABLE)('status %i', (status, qrError, centre, qrNotice, pushError, pushNotice) => {
    const qr = loginViewModel({ ...base, status }, TEXTS);
    expect([qr.view, qr.error, qr.centre, qr.notice]).toEqual(['qrcode', qrError, centre, qrNotice]);
    const push = loginViewModel({ ...base, status, loginByQrcode: false }, TEXTS);
    expect([push.view, push.error, push.notice, push.noticeOpensDevTools]).toEqual(['push', pushError, pushNotice, false]);
  });

  it('shows the refusal text of the service when it gave one', () => {
    expect(loginViewModel({ ...base, status: StatusCode.imFailed, errMessage: '账号已停用' }, TEXTS).error).toBe('账号已停用');
  });

  it('offers the QR code only, under a plain heading, at a first login', () => {
    const model = loginViewModel({ ...base, firstLogin: true, loginByQrcode: false }, TEXTS);
    expect([model.view, model.heading]).toEqual(['qrcode', { kind: 'plain' }]);
  });

  it('highlights the switch title only while on and locked', () => {
    const on = { ...base, autoLogin: true };
    expect(loginViewModel({ ...on, status: StatusCode.ispush }, TEXTS).switchHighlighted).toBe(true);
    expect(loginViewModel({ ...on, status: StatusCode.showcode }, TEXTS).switchHighlighted).toBe(false);
    expect(loginViewModel({ ...base, status: StatusCode.login }, TEXTS).switchHighlighted).toBe(false);
  });

  it('gives the first picture for a banner index outside 1 to 3', () => {
    expect([0, 1, 2, 3, 4].map((i) => getbannelImageUrl(i, ['a', 'b', 'c']))).toEqual(['a', 'a', 'b', 'c', 'a']);
  });
});
