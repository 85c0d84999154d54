import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import type { PageBridge } from '../../src/runtime/bridge/api';
import { ActionTypes } from '../store/actionTypes';
import { createAppStore } from '../store/store';
import { StoredItemKeys } from '../store/constants';
import { createFakeBridge, type FakeBridge } from '../desktop/fakeBridge';
import { setAgentFactsForTest } from '../utils/userAgentChecks';
import { ApiRequestError } from './apiRequestError';
import { clientRequestAction } from './clientActions';
import { configureServiceAddresses, resetClientStateForTest, setBrowserTokens, setOnline } from './clientState';
import { defaultClient } from './imApiClient';
import { InvalidRequestError } from './requestPaths';
import { clearEtagCacheForTest, doFetch } from './transport';

const ME = '1203948576102934528';
const TOKEN = 'dev-access-zhangwei';
const OPENID = 'oDrv7Q1a2b3c4d5e6f7a8b9c0d1';
let services: DevServices;

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

async function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<unknown> {
  const response = await fetch(`${services.url}/__control${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return response.json();
}

async function logged(path: string): Promise<LoggedRequest[]> {
  const list = await control(`/requests?path=${encodeURIComponent(path)}`);
  return Array.isArray(list) ? list : [];
}

/** The desktop shell: a page bridge whose RefreshTokenInvoke answers as told. */
function installShell(answer: () => Promise<unknown>, runtimeVersion = '10.1.0'): { fake: FakeBridge; invokes: string[] } {
  const fake = createFakeBridge('1.2.3');
  const invokes: string[] = [];
  const bridge: PageBridge = {
    ...fake.bridge,
    app: { ...fake.bridge.app, runtimeVersion },
    globals: { get: (name) => (name === 'ssoInfo' ? { access_token: TOKEN, openid: OPENID } : undefined) },
    messages: {
      ...fake.bridge.messages,
      invoke: async (role) => {
        invokes.push(role);
        return answer();
      },
    },
  };
  vi.stubGlobal('window', { lumbra: bridge });
  setAgentFactsForTest({ hasBridge: true });
  return { fake, invokes };
}

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});
beforeEach(async () => {
  await control('/reset', {});
  resetClientStateForTest();
  clearEtagCacheForTest();
  configureServiceAddresses({ imOrigin: services.url });
  setAgentFactsForTest({});
  setBrowserTokens(TOKEN, OPENID);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setAgentFactsForTest({});
});

describe('entity tags against devservices', () => {
  it('a second GET sends If-None-Match and a 304 gives a fresh copy of the first reply, with 64-bit ids exact', async () => {
    const first = await defaultClient.getUserInfo(ME);
    const second = await defaultClient.getUserInfo(ME);
    const third = await defaultClient.getUserInfo(ME);
    expect(first).toMatchObject({ id: ME, true_name: '张伟' });
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    expect(second).not.toBe(first);
    const requests = await logged(`/api/v1/user/${ME}`);
    expect(requests).toHaveLength(3);
    expect(requests[0].headers['if-none-match']).toBeUndefined();
    expect(requests[1].headers['if-none-match']).toMatch(/^".+"$/);
    expect(requests[2].headers['if-none-match']).toBe(requests[1].headers['if-none-match']);
  });

  it('a changed record comes whole again; a reply without an ETag is not cached', async () => {
    await defaultClient.getUserInfo(ME);
    await control('/im/profile', { id: ME, duty: '架构师' });
    await expect(defaultClient.getUserInfo(ME)).resolves.toMatchObject({ duty: '架构师' });
    await defaultClient.getTeamMembers('6917529027641081857');
    await defaultClient.getTeamMembers('6917529027641081857');
    const members = await logged('/api/v1/team/get_member');
    expect(members.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
  });
});

describe('401 and 403 inside the desktop shell', () => {
  const unauthorized = (times: number) => control('/im/unauthorized', { times, path: `/api/v1/user/${ME}` });

  it('one 401 causes one RefreshTokenInvoke and one retry, whose body is the result', async () => {
    const shell = installShell(async () => true);
    await unauthorized(1);
    await expect(defaultClient.getUserInfo(ME)).resolves.toMatchObject({ id: ME });
    expect(shell.invokes).toEqual(['RefreshTokenInvoke']);
    expect(await logged(`/api/v1/user/${ME}`)).toHaveLength(2);
  });

  it('a storm of parallel 401s causes one refresh, and every request is retried once', async () => {
    let release: (value: boolean) => void = () => undefined;
    const shell = installShell(() => new Promise<boolean>((resolve) => (release = resolve)));
    await unauthorized(5);
    const calls = Array.from({ length: 5 }, () => defaultClient.getUserInfo(ME));
    await vi.waitFor(async () => expect(await logged(`/api/v1/user/${ME}`)).toHaveLength(5));
    release(true);
    const results = await Promise.all(calls);
    expect(results.every((r) => typeof r === 'object' && r !== null && 'true_name' in r)).toBe(true);
    expect(shell.invokes).toEqual(['RefreshTokenInvoke']);
    expect(await logged(`/api/v1/user/${ME}`)).toHaveLength(10);
  });

  it.each([
    ['the refresh answers false', async () => false, 1, 1],
    ['the retry meets 401 again', async () => true, 2, 2],
  ])('%s: the failure path runs, never a success action', async (_name, answer, faults, sent) => {
    const shell = installShell(answer);
    await unauthorized(faults);
    const store = createAppStore();
    const result = await store.dispatch(
      clientRequestAction({
        clientFunc: defaultClient.getUserInfo,
        params: [ME],
        onRequest: ActionTypes.LOAD_ME_REQUEST,
        onSuccess: [ActionTypes.RECEIVED_ME, ActionTypes.LOAD_ME_SUCCESS],
        onFailure: ActionTypes.LOAD_ME_FAILURE,
      }),
    );
    expect(result.data).toBeUndefined();
    expect(result.error).toBeInstanceOf(ApiRequestError);
    expect(result.error).toMatchObject({ status_code: 401, message: 'access token expired' });
    expect(store.getState().entities.users.currentUserId).toBe('');
    expect(store.getState().requests.users.loadMe.status).toBe('failure');
    expect(shell.invokes).toEqual(['RefreshTokenInvoke']);
    expect(await logged(`/api/v1/user/${ME}`)).toHaveLength(sent);
    // The failure path asks the shell for a refresh once more (one-way).
    expect(shell.fake.sent.filter((m) => m.role === 'RefreshTokenRequest')).toHaveLength(1);
  });

  it('HTTP 500 with body code 401 counts as 401; a runtime below 7.0.0 does not invoke', async () => {
    const shell = installShell(async () => true);
    await control('/fault', { path: `/api/v1/user/${ME}`, mode: 'status', status: 500, body: { code: 401, message: 'x' }, times: 1 });
    await expect(defaultClient.getUserInfo(ME)).resolves.toMatchObject({ id: ME });
    expect(shell.invokes).toHaveLength(1);

    const old = installShell(async () => true, '6.9.9');
    await unauthorized(1);
    await expect(defaultClient.getUserInfo(ME)).rejects.toMatchObject({ status_code: 401 });
    expect(old.invokes).toHaveLength(0);
  });
});

describe('failures in a browser', () => {
  it('a 401 through clientRequestAction signs out and counts a failed login', async () => {
    await control('/im/unauthorized', { times: 1, path: `/api/v1/user/${ME}` });
    const store = createAppStore();
    store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: ME, true_name: '张伟' } });
    const result = await store.dispatch(clientRequestAction({ clientFunc: defaultClient.getUserInfo, params: [ME], onSuccess: ActionTypes.RECEIVED_ME }));
    expect(result.data).toBeUndefined();
    expect(store.getState().entities.users.currentUserId).toBe('');
    expect(store.getState().storage.storage[StoredItemKeys.LOGIN_FAILED]?.value).toBe(1);
  });

  it('offline: no request is sent; a dropped connection is the platform failure', async () => {
    setOnline(false);
    await expect(defaultClient.getUserInfo(ME)).rejects.toMatchObject({ message: 'no internet connect' });
    setOnline(true);
    await control('/fault', { path: `/api/v1/user/${ME}`, mode: 'drop', times: 1 });
    await expect(defaultClient.getUserInfo(ME)).rejects.toBeInstanceOf(TypeError);
    expect(await logged(`/api/v1/user/${ME}`)).toHaveLength(1);
  });

  it('a body that is not JSON is {text}, not a failure', async () => {
    await control('/fault', { path: `/api/v1/user/${ME}`, mode: 'body', body: 'plain words', times: 1 });
    await expect(doFetch(`${services.url}/api/v1/user/${ME}`)).resolves.toEqual({ text: 'plain words' });
  });
});

describe('ids in request paths', () => {
  it.each([
    ['9007199254740993', true],
    ['-1', true],
    [1100, true],
    ['../admin', false],
    ['12/34', false],
    ['1?x=1', false],
    ['', false],
    ['1e5', false],
    [1.5, false],
    [undefined, false],
  ])('%j accepted: %s', async (id, accepted) => {
    const call = defaultClient.getOrganize(typeof id === 'string' || typeof id === 'number' ? id : String(id));
    if (accepted) await expect(call).resolves.toBeDefined();
    else await expect(call).rejects.toBeInstanceOf(InvalidRequestError);
  });

  it('a refused id sends nothing', async () => {
    await expect(defaultClient.getTeamInfo('1/../../oauth/logout')).rejects.toBeInstanceOf(InvalidRequestError);
    expect(await logged('/api/v1/*')).toHaveLength(0);
  });
});
