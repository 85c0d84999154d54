// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientState, resetClientStateForTest } from '../api/clientState';
import { doFetchWithResponse } from '../api/imApiClient';
import { createFakeBridge } from '../desktop/fakeBridge';
import { followShellOnlineState } from './shellOnline';

afterEach(() => {
  delete window.lumbra;
  resetClientStateForTest();
});

describe('the API client follows the shell online reports', () => {
  it('a call outside the shell does not keep a later one inside it from listening, and only one listener is added', async () => {
    followShellOnlineState();
    const fake = createFakeBridge();
    const on = vi.spyOn(fake.bridge.messages, 'on');
    window.lumbra = fake.bridge;
    followShellOnlineState();
    followShellOnlineState();
    expect(on.mock.calls.map(([role]) => role)).toEqual(['OnlineStateReport']);

    fake.deliver('OnlineStateReport', false);
    expect(clientState.online).toBe(false);
    await expect(doFetchWithResponse('http://127.0.0.1:1/api/v1/users/me')).rejects.toMatchObject({ message: 'no internet connect' });
    fake.deliver('OnlineStateReport', true);
    expect(clientState.online).toBe(true);
    // A report of the wrong form is dropped, the flag stays as it was.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.deliver('OnlineStateReport', 'no');
    expect(clientState.online).toBe(true);
  });
});
