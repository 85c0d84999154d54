import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../http/fakeFetch';
import type { HttpRequest } from '../../runtime/bridge/api';
import type { SsoConfig } from './config';
import { buildLoginRecord } from './records';
import { getReferrer, randomString } from './referrer';
import {
  checkScanState,
  dologinIM,
  exchangeRequest,
  loadDravikUserInfo,
  loadQrcode,
  pollRequest,
  pushRequest,
  pushSSOLogin,
  qrIdRequest,
  qrImageUrl,
  verifyTokenRequest,
} from './requests';
import { realTimers } from './timeLimit';

const SSO = 'https://sso.example.test';
const config: SsoConfig = {
  SSO_PATH: SSO,
  SSO_GETQRCODE: `${SSO}/login/qrcode`,
  SSO_QRRCODEIMAGE: `${SSO}/login/qrcode/`,
  SCANURL: `${SSO}/l/`,
  CONNECTDRAVIK_URL: `${SSO}/oauth2/authorize`,
  SSO_LOGIN: `${SSO}/login/notify`,
  WEB_RUDOVAZOVIAPI: 'https://im.example.test/api/v1/',
  WEB_RUDOVAZOVI: 'https://im.example.test/webim',
  APPID: 'AT-w6s_4eSLOG61zWKMfkmNg',
  RESPONSE_TYPE: 'token',
  SCOPE: 'userinfo,usercert,usercontact,userprofile,user_id',
};
const WIN_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Lumbra/1.0';
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) Lumbra/1.0';
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Lumbra/1.0';

describe('request tables', () => {
  const fixed = () => 0; // every drawn character is "A"

  it.each([
    [
      'QR id on Windows',
      qrIdRequest(config, WIN_UA, fixed),
      {
        method: 'GET',
        url: `${SSO}/login/qrcode`,
        headers: {
          'X-Appid': config.APPID,
          Referrer:
            `${SSO}/oauth2/authorize?appid=AT-w6s_4eSLOG61zWKMfkmNg&redirect_uri=https%3A%2F%2Fim.example.test%2Fwebim` +
            '&response_type=code&scope=userinfo,user_id,userprofile&state=AAAAAAAAAAAAAAAA',
          'X-Platform-Name': 'Windows',
        },
      },
    ],
    ['poll', pollRequest(config, 'q-1'), { method: 'GET', url: `${SSO}/l/q-1?timeout=10`, headers: { 'Content-type': 'application/json' } }],
    [
      'push with an openid that needs encoding, on Linux',
      pushRequest(config, 'q-1', 'o+a/b=', LINUX_UA),
      {
        method: 'POST',
        url: `${SSO}/login/notify?appid=AT-w6s_4eSLOG61zWKMfkmNg&uuid=q-1&openid=o%2Ba%2Fb%3D`,
        headers: { 'content-type': 'application/json', 'X-Appid': config.APPID, 'X-Platform-Name': 'macOS' },
      },
    ],
    [
      'exchange with a MAC address, on macOS',
      exchangeRequest(config, 'q-1', '00:1a:2b:3c:4d:5e', MAC_UA),
      {
        method: 'GET',
        url: `${SSO}/oauth2/authorize?appid=AT-w6s_4eSLOG61zWKMfkmNg&response_type=token&scope=userinfo%2Cusercert%2Cusercontact%2Cuserprofile%2Cuser_id`,
        headers: { 'Content-type': 'application/json', 'X-Device-Id': '00:1a:2b:3c:4d:5e', Authorization: 'Qrcode q-1', 'X-Platform-Name': 'macOS' },
      },
    ],
    [
      'exchange before the MAC address is known',
      exchangeRequest(config, 'q-1', undefined, WIN_UA),
      {
        method: 'GET',
        url: `${SSO}/oauth2/authorize?appid=AT-w6s_4eSLOG61zWKMfkmNg&response_type=token&scope=userinfo%2Cusercert%2Cusercontact%2Cuserprofile%2Cuser_id`,
        headers: { 'Content-type': 'application/json', Authorization: 'Qrcode q-1', 'X-Platform-Name': 'Windows' },
      },
    ],
    [
      'token check',
      verifyTokenRequest(config, 'tok-new', { 'X-Access-Token': 'tok-global', 'X-Client-Type': '1' }),
      {
        method: 'GET',
        url: 'https://im.example.test/api/v1/oauth/verify_token',
        headers: { 'X-Access-Token': 'tok-global', 'X-Client-Type': '1', Authorization: 'Bearer tok-new' },
      },
    ],
  ])('%s', (_label, request, expected) => {
    expect(request).toEqual(expected);
  });

  it('puts the QR id into the image address', () => {
    expect(qrImageUrl(config, 'q-1')).toBe(`${SSO}/login/qrcode/q-1`);
    expect(qrImageUrl(config, '')).toBe('');
  });

  it('draws a new 16-character state for every QR-id request', () => {
    const states = new Set(Array.from({ length: 20 }, () => new URL(getReferrer(config)).searchParams.get('state')));
    expect(states.size).toBe(20);
    for (const state of states) expect(state).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(randomString(3, () => 0.9999999)).toBe('999');
  });
});

function reply(status: number, body: string): Response {
  return new Response(body, { status });
}

describe('answers', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an id', reply(200, '{"uuid":"q-9"}'), { kind: 'id', uuid: 'q-9' }],
    ['a 503', reply(503, '{"message":"busy"}'), { kind: 'notOk', status: 503, detail: '503 {"message":"busy"}' }],
    ['a body that is not JSON', reply(200, '<html>'), { kind: 'error', message: 'reply is not JSON' }],
    ['no uuid', reply(200, '{}'), { kind: 'error', message: 'reply has no uuid' }],
  ])('QR id: %s', async (_label, response, expected) => {
    const { fetch } = fakeFetch(() => response);
    expect(await loadQrcode(fetch, config, WIN_UA)).toEqual(expected);
  });

  it('QR id: a transport failure gives its message', async () => {
    const fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await loadQrcode(fetch, config, WIN_UA)).toEqual({ kind: 'error', message: 'Failed to fetch' });
  });

  it.each([
    ['pending', '{"status":"pending"}', { kind: 'pending' }],
    ['scanned', '{"status":"scanned"}', { kind: 'scanned' }],
    ['canceled', '{"status":"canceled"}', { kind: 'canceled' }],
    ['expired', '{"error":"invalid_qrcode"}', { kind: 'expired' }],
    ['anything else', '{"status":"weird"}', { kind: 'other' }],
    [
      'logged, every field kept and ids exact',
      '{"status":"logged","nickname":"张伟","node_name":"技术中心","user_id":1203948576102934528}',
      { kind: 'logged', reply: { status: 'logged', nickname: '张伟', node_name: '技术中心', user_id: '1203948576102934528' } },
    ],
  ])('poll: %s', async (_label, body, expected) => {
    const { fetch } = fakeFetch(() => reply(200, body));
    expect(await checkScanState(fetch, config, 'q-1', realTimers)).toEqual(expected);
  });

  it('poll: no answer within 12000 ms is "abort promise", and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    let answer: (response: Response) => void = () => undefined;
    const { fetch } = fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const outcome = checkScanState(fetch, config, 'q-1', realTimers);
    await vi.advanceTimersByTimeAsync(11_999);
    answer(reply(200, '{"status":"logged"}'));
    expect(await outcome).toEqual({ kind: 'logged', reply: { status: 'logged' } });

    const slow = checkScanState(fakeFetch(() => new Promise<Response>(() => undefined)).fetch, config, 'q-2', realTimers);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await slow).toEqual({ kind: 'error', message: 'abort promise' });
  });

  it.each([
    ['200 success/login', { status: 200, headers: {}, body: '{"status":"success","type":"login"}' }, 'accepted'],
    ['200 with a body that is not JSON', { status: 200, headers: {}, body: 'ok' }, 'failed'],
    ['200 of another type', { status: 200, headers: {}, body: '{"status":"success","type":"other"}' }, 'failed'],
    ['201 success/login', { status: 201, headers: {}, body: '{"status":"success","type":"login"}' }, 'failed'],
    ['a transport failure', new Error('timed out'), 'failed'],
  ])('push: %s', async (_label, answer, kind) => {
    const seen: HttpRequest[] = [];
    const http = async (request: HttpRequest) => {
      seen.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    };
    expect(await pushSSOLogin(http, config, 'q-1', 'o1', WIN_UA)).toEqual({ kind });
    expect(seen).toEqual([{ ...pushRequest(config, 'q-1', 'o1', WIN_UA), timeoutMs: 2000 }]);
  });

  it.each([
    ['a token set', reply(200, '{"access_token":"a1","refresh_token":"r1","openid":"o1","expires_in":7200}'), 'tokens'],
    ['an error in a 200 body', reply(200, '{"error":"invalid_grant","access_token":"a1"}'), 'error'],
    ['no access_token', reply(200, '{"openid":"o1"}'), 'error'],
    ['a 400', reply(400, '{"error":"invalid_request"}'), 'notOk'],
    ['not JSON', reply(200, 'oops'), 'error'],
  ])('exchange: %s', async (_label, response, kind) => {
    const { fetch } = fakeFetch(() => response);
    const outcome = await loadDravikUserInfo(fetch, config, 'q-1', undefined, WIN_UA);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'tokens') expect(outcome.tokens).toEqual({ access_token: 'a1', refresh_token: 'r1', openid: 'o1', expires_in: 7200 });
  });

  it.each([
    ['a user', reply(200, '{"user_id":1203948576102934528,"login_name":"zhangwei"}'), { kind: 'user', user: { user_id: '1203948576102934528', login_name: 'zhangwei' } }],
    ['a refusal', reply(200, '{"failed":true,"errorMessage":"请升级","url":"https://x.test/d"}'), { kind: 'refused', errorMessage: '请升级', url: 'https://x.test/d' }],
    ['a refusal without text or address', reply(200, '{"failed":true}'), { kind: 'refused' }],
    ['a 401', reply(401, '{"status_code":401}'), { kind: 'notOk', status: 401, detail: '401 {"status_code":401}' }],
    ['a 2xx body that is not JSON', reply(200, 'null'), { kind: 'error', message: 'reply is not JSON' }],
  ])('token check: %s', async (_label, response, expected) => {
    const { fetch } = fakeFetch(() => response);
    expect(await dologinIM(fetch, config, 'a1', {})).toEqual(expected);
  });

  it('keeps tokens out of the text form of a reply', async () => {
    const { fetch } = fakeFetch(() => reply(500, '{"access_token":"sekrit","refresh_token":"r-sekrit","msg":"x"}'));
    const outcome = await loadDravikUserInfo(fetch, config, 'q-1', undefined, WIN_UA);
    expect(outcome).toEqual({ kind: 'notOk', status: 500, detail: '500 {"access_token":"[hidden]","refresh_token":"[hidden]","msg":"x"}' });
  });
});

describe('buildLoginRecord', () => {
  const tokens = { access_token: 'a1', refresh_token: 'r1', openid: 'o-tokens' };

  it('takes the openid of the "logged" reply over the token set\'s, and ends with a copy of the token set', () => {
    const record = buildLoginRecord(tokens, { status: 'logged', nickname: '张伟', openid: 'o-reply', ssoInfo: 'stale' });
    expect(record).toEqual({ openid: 'o-reply', status: 'logged', nickname: '张伟', ssoInfo: tokens });
    expect(record.ssoInfo).not.toBe(tokens);
  });

  it('keeps the token set\'s openid when the reply has none', () => {
    expect(buildLoginRecord(tokens, { status: 'logged' })).toEqual({ openid: 'o-tokens', status: 'logged', ssoInfo: tokens });
  });
});
