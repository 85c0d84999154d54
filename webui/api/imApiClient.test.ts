import { afterEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../../src/common/constants';
import { CLIENT_CONFIG_ID, defaultClient, HttpStatusError, readConfigEntry } from './imApiClient';

afterEach(() => vi.unstubAllGlobals());

describe('client configuration request', () => {
  it('asks the configuration centre for its entry and keeps 64-bit ids exact', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"status":true,"data":{"Lumbra_client_config":{"data":{"msg":"t","team_id":1234567890123456789}}}}'));
    vi.stubGlobal('fetch', fetch);
    await expect(defaultClient.getClientConfig()).resolves.toEqual({ msg: 't', team_id: '1234567890123456789' });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`${Common.TO_DO_HOST}configs`);
    expect(new Headers(init?.headers).get('QConfig-ID')).toBe(CLIENT_CONFIG_ID);
  });

  it.each([
    ['an answer without the entry', new Response('{"status":true,"data":{}}')],
    ['an HTTP failure', new Response('{}', { status: 500 })],
  ])('%s is a failure', async (_n, response) => {
    vi.stubGlobal('fetch', async () => response);
    await expect(defaultClient.getClientConfig()).rejects.toBeInstanceOf(Error);
  });

  it('an entry given as JSON text is read too; an empty entry counts as none', () => {
    expect(readConfigEntry({ data: { x: { data: '{"a":1}' } } }, 'x')).toEqual({ a: 1 });
    expect(readConfigEntry({ data: { x: { data: {} } } }, 'x')).toBeUndefined();
    expect(new HttpStatusError(500, 'u').message).toBe('request failed with HTTP 500');
  });
});
