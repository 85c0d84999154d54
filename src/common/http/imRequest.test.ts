import { afterEach, describe, expect, it, vi } from 'vitest';
import { APIFETCH_TIMEOUT_MS } from './fetch_etag';
import { fakeFetch, type SeenRequest } from './fakeFetch';
import { imRequest } from './imRequest';
import { setPageHttpContext } from './pageContext';
import { testBridge } from './testBridge';

let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  vi.useRealTimers();
});

function use(answer?: (request: SeenRequest) => Response | Promise<Response>) {
  const fake = fakeFetch(answer);
  restore = setPageHttpContext({
    bridge: () => testBridge(),
    fetch: fake.fetch,
    environment: () => 'Test',
    userAgent: () => 'Linux',
    imApiBase: () => 'http://im.test/api/v1/',
  });
  return fake.seen;
}

/** Never answers; fails with the signal's reason once it is cancelled. */
function hanging(request: SeenRequest): Promise<Response> {
  return new Promise((_resolve, reject) => {
    request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
  });
}

describe('picker requests', () => {
  it('build their addresses and put ids into paths encoded', async () => {
    const seen = use();
    await imRequest.getUserSerach('张 三', 1, 20);
    await imRequest.getUserSerachByKey('li', 0, 10, 'user');
    await imRequest.getOrganizeById('1203948576102934528');
    await imRequest.getUserInfoById('../../admin?x=1#y');
    await imRequest.getRecentList();
    await imRequest.getMyGroupList();
    expect(seen.map((r) => r.url)).toEqual([
      'http://im.test/api/v1/user/search?keyword=%E5%BC%A0%20%E4%B8%89&page_index=1&page_size=20',
      'http://im.test/api/v1/search?keyword=li&offset=0&limit=10&tag=user',
      'http://im.test/api/v1/organize/1203948576102934528',
      'http://im.test/api/v1/user/..%2F..%2Fadmin%3Fx%3D1%23y',
      'http://im.test/api/v1/get_conversation',
      'http://im.test/api/v1/team/get_teams',
    ]);
    expect(new Set(seen.map((r) => r.method))).toEqual(new Set(['get']));
  });

  it('time out after 50 s unless the caller gives a signal', async () => {
    vi.useFakeTimers();
    use(hanging);
    const organize = imRequest.getOrganizeById(7);
    const outcome = expect(organize).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(APIFETCH_TIMEOUT_MS);
    await outcome;
  });

  it('let a search run past 50 s until its caller cancels it', async () => {
    vi.useFakeTimers();
    use(hanging);
    const controller = new AbortController();
    let settled = false;
    const search = imRequest.getUserSerach('li', 1, 20, controller.signal).finally(() => {
      settled = true;
    });
    search.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(APIFETCH_TIMEOUT_MS * 3);
    expect(settled).toBe(false);
    controller.abort();
    await expect(search).rejects.toMatchObject({ name: 'AbortError' });
  });
});
