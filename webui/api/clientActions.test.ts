import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '../store/actionTypes';
import { createAppStore } from '../store/store';
import { createFakeBridge, type FakeBridge } from '../desktop/fakeBridge';
import { setAgentFactsForTest } from '../utils/userAgentChecks';
import { ApiRequestError } from './apiRequestError';
import { clientRequestAction, forceLogoutIfNecessary, reportError } from './clientActions';
import { defaultClient, setImApiClient } from './imApiClient';

let reported: string[];

beforeEach(() => {
  reported = [];
  setImApiClient({ ...defaultClient, logClientError: async (text: string) => void reported.push(text) });
});
afterEach(() => {
  setImApiClient(defaultClient);
  vi.unstubAllGlobals();
  setAgentFactsForTest({});
});

describe('clientRequestAction', () => {
  it('types with SUCCESS only mark the request done; the others carry the result and params', async () => {
    const store = createAppStore();
    const profile = { id: '880013', true_name: '李娜' };
    const result = await store.dispatch(
      clientRequestAction({
        clientFunc: async (id: string) => ({ ...profile, id }),
        params: ['880013'],
        onRequest: ActionTypes.LOAD_ME_REQUEST,
        onSuccess: [ActionTypes.RECEIVED_ME, ActionTypes.LOAD_ME_SUCCESS],
      }),
    );
    expect(result).toEqual({ data: profile });
    expect(store.getState().entities.users.currentUserId).toBe('880013');
    expect(store.getState().requests.users.loadMe.status).toBe('success');
  });

  it('a failure gives no data, dispatches the failure with the error and reports it once', async () => {
    const store = createAppStore();
    const error = new Error('nope');
    const result = await store.dispatch(clientRequestAction({ clientFunc: async () => Promise.reject(error), onFailure: ActionTypes.LOAD_ME_FAILURE }));
    expect(result).toEqual({ error });
    expect(store.getState().requests.users.loadMe).toMatchObject({ status: 'failure' });
    expect(reported).toHaveLength(1);
    expect(JSON.parse(reported[0] ?? '{}')).toMatchObject({ name: 'Error', message: 'nope' });
  });
});

describe('reportError', () => {
  const networkFailure = Object.assign(new TypeError('Failed to fetch'), { stack: 'TypeError: Failed to fetch\n    at x' });
  it.each([
    ['a client error is sent and stored when displayable', new Error('bug'), true, 1, 1],
    ['a network failure is stored but never sent', networkFailure, true, 0, 1],
    ['an error the server reported is not sent back', new ApiRequestError('b', { message: 'm', url: 'u', server_error_id: 'srv.x' }), false, 0, 0],
    ['an expired session is dropped entirely', new ApiRequestError('b', { message: 'm', url: 'u', server_error_id: 'api.context.session_expired.app_error' }), true, 0, 0],
  ])('%s', (_name, error, displayable, sentCount, stored) => {
    const store = createAppStore();
    expect(store.dispatch(reportError(error, displayable))).toEqual({ data: true });
    expect(reported).toHaveLength(sentCount);
    expect(store.getState().errors).toHaveLength(stored);
  });
});

describe('forceLogoutIfNecessary inside the shell', () => {
  let fake: FakeBridge;
  beforeEach(() => {
    fake = createFakeBridge();
    vi.stubGlobal('window', { lumbra: fake.bridge });
    setAgentFactsForTest({ hasBridge: true });
  });

  it.each([
    ['401', { status_code: 401, message: '' }, 1],
    ['403', { status_code: 403, message: '' }, 1],
    ['an expired-token message', { status_code: 200, message: '访问令牌无效或已过期' }, 1],
    ['another failure', { status_code: 500, message: 'x' }, 0],
  ])('%s asks the shell for %d refresh(es); the user stays signed in', (_name, fields, refreshes) => {
    const store = createAppStore();
    store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: '880013' } });
    forceLogoutIfNecessary(new ApiRequestError('b', { ...fields, url: 'u' }), store.dispatch);
    expect(fake.sent.filter((m) => m.role === 'RefreshTokenRequest')).toHaveLength(refreshes);
    expect(fake.sent.some((m) => m.role === 'PageLogLine')).toBe(true);
    expect(store.getState().entities.users.currentUserId).toBe('880013');
  });
});
