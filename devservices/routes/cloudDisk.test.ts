import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';

let services: DevServices;
const TOKEN = 'dev-access-zhangwei';
const HEADERS = { 'x-kex-ns': 'cloud-disk', 'content-type': 'application/json', 'X-Access-Token': TOKEN };

beforeEach(async () => {
  services = await createDevServices({ port: 0 });
});
afterEach(async () => {
  await services.close();
});

const call = (fn: string, body: unknown = {}, headers: Record<string, string> = HEADERS) =>
  fetch(`${services.url}/clouddisk/${fn}`, { method: 'POST', headers, body: JSON.stringify(body) });
const control = (path: string, body: unknown) => fetch(`${services.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });

describe('the cloud-disk service', () => {
  it.each([
    ['an unknown token', { ...HEADERS, 'X-Access-Token': 'nope' }, 403],
    ['no token', { 'x-kex-ns': 'cloud-disk' }, 403],
    ['no namespace header', { 'X-Access-Token': TOKEN }, 400],
  ])('refuses %s', async (_name, headers, status) => {
    const res = await call('getUserInfo', {}, headers);
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.json()).toMatchObject({ code: 403, message: '没有权限' });
  });

  it('answers the user with a 19-digit root id, and routes functions by name', async () => {
    const user = await (await call('getUserInfo')).text();
    expect(user).toMatch(/"root_id":\d{19}[,}]/);
    const root = /"root_id":(\d{19})/.exec(user)?.[1];
    const made = await (await call('createFolder', { resourceId: root, name: '报告' })).json();
    expect(made).toMatchObject({ code: 0, data: { name: '报告', type: 'Folder' } });
    const list = await (await call('queryFileList', { resourceId: root, pageNo: 1, pageSize: 20 })).json();
    // The new folder lists first, among the seeded rows.
    expect(list.code).toBe(0);
    expect(list.data.list[0]).toMatchObject({ name: '报告', type: 'Folder' });
    expect(await (await call('noSuchFunction')).json()).toMatchObject({ code: 404 });
  });

  it('signs a browser in on the web: authorize by code, a session cookie, back only into the web app', async () => {
    expect((await control('sso/web-user', { userId: '1203948576102934528' })).status).toBe(200);
    const page = `${services.url}/clouddisk/web/clouddisk/index.html#/main/mydisk`;
    const callback = `${services.url}/clouddisk/sso/login?redirect_uri=${encodeURIComponent(page)}`;
    const authorize = await fetch(`${services.url}/oauth2/authorize?appid=a&redirect_uri=${encodeURIComponent(callback)}&response_type=code&scope=userinfo,user_id&state=s`, { redirect: 'manual' });
    expect(authorize.status).toBe(302);
    const back = await fetch(String(authorize.headers.get('location')), { redirect: 'manual' });
    expect(back.status).toBe(302);
    expect(back.headers.get('location')).toBe(page);
    const cookie = String(back.headers.get('set-cookie')).split(';')[0] ?? '';
    expect((await call('getUserInfo', {}, { 'x-kex-ns': 'cloud-disk', cookie })).status).toBe(200);

    const foreign = `${services.url}/clouddisk/sso/login?redirect_uri=${encodeURIComponent('https://evil.example/')}`;
    const second = await fetch(`${services.url}/oauth2/authorize?appid=a&redirect_uri=${encodeURIComponent(foreign)}&response_type=code&state=s`, { redirect: 'manual' });
    const refused = await fetch(String(second.headers.get('location')), { redirect: 'manual' });
    expect(refused.status).toBe(400);
    expect(refused.headers.get('set-cookie')).toBeNull();
  });

  it('holds a face-check query until the phone answers; a pass then holds for `validFor`', async () => {
    expect(await (await call('secResourceFaceOauth', { timeout: 0 })).json()).toMatchObject({ code: 0, data: { face_oauth: false, expire_time: 0 } });
    await call('faceOauthPush', { push_disabled: false, pass_through: '' });
    const held = call('secResourceFaceOauth', { timeout: 5 }).then((res) => res.json());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await (await control('phone/face', { result: 'pass', validFor: 60 })).json()).toMatchObject({ settled: 1 });
    expect(await held).toMatchObject({ code: 0, data: { face_oauth: true } });
    const after = (await (await call('secResourceFaceOauth', { timeout: 0 })).json()) as { data: { expire_time: number } };
    expect(after.data.expire_time).toBeGreaterThan(50);
  });

  it('reports a failed face check as a failure with its message', async () => {
    await call('faceOauthPush');
    await control('phone/face', { result: 'fail', message: '不是本人' });
    expect(await (await call('secResourceFaceOauth', { timeout: 5 })).json()).toMatchObject({ code: 2, message: '不是本人' });
  });
});
