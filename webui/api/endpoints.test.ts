/*
 * Runs endpoint methods of `defaultClient` against a stubbed `fetch` and checks the request that
 * leaves, not the answer. The setup before a test clears the module-level client state and the
 * ETag cache, sets four made-up service origins and empties the `sent` list; the stub then adds
 * one record to that list per request, and `last()` reads the newest. A table covers address, verb
 * and body for a range of calls, while the separate tests cover headers, cookies, abort signals
 * and requests that must not be sent. Tokens are absent after the reset, so a test that needs a
 * signed-in user calls `setBrowserTokens` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureServiceAddresses, resetClientStateForTest, setBrowserTokens } from './clientState';
import { defaultClient } from './imApiClient';
import { clearEtagCacheForTest } from './transport';

const ORIGIN = 'https://im.example';

/**
 * The parts of a request that the tests compare, copied out of the `fetch` arguments in plain
 * form.
 */
interface Sent {
  url: string;
  method: string;
  body: string | undefined;
  headers: Headers;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | undefined;
}

/**
 * Replaced by a new array before a test starts, so counts such as `toHaveLength(0)` concern that
 * test alone.
 */
let sent: Sent[];

beforeEach(() => {
  resetClientStateForTest();
  clearEtagCacheForTest();
  configureServiceAddresses({
    imOrigin: ORIGIN,
    cloudDiskOrigin: 'https://disk.example',
    configCentreOrigin: 'https://config.example',
    ssoOrigin: 'https://sso.example',
  });
  sent = [];
  // Takes the place of the global `fetch`, so nothing reaches the network. A missing method is
  // recorded as GET, the `fetch` default, and a body that is not a string as undefined.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? init.body : undefined,
      headers: new Headers(init.headers),
      credentials: init.credentials,
      signal: init.signal ?? undefined,
    });
    // A new Response is made per call because a response body can be read only once.
    return new Response('{"status":true}');
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Throws when nothing was sent, so a test fails with a clear message rather than on a property of
 * undefined.
 */
const last = (): Sent => {
  const s = sent[sent.length - 1];
  if (!s) throw new Error('nothing sent');
  return s;
};

describe('endpoint catalogue: addresses, verbs and bodies as the service expects them', () => {
  // The columns are name, call, method, address and body. The call is wrapped in a function
  // because the table is built while tests are being collected, before `beforeEach` has set the
  // origins.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ['node search without a page size asks for 100', () => defaultClient.get_node_serach('张', 1, 0), 'GET', `${ORIGIN}/api/v1/search_node?keyword=%E5%BC%A0&pageIndex=1&pageSize=100`, undefined],
    ['common apps without a list', () => defaultClient.setCommonlyAppList(), 'POST', `${ORIGIN}/api/v1/app_manage/set_commonly_app`, '{"ids":[660,661]}'],
    ['notices from the newest end', () => defaultClient.get_notify_list(), 'POST', 'https://sso.example/message-services/listv2', '{"msg_time":"0","history":1,"order":"desc","page_size":200}'],
    ['notices before a time', () => defaultClient.get_notify_list('1798700000000', 50), 'POST', 'https://sso.example/message-services/listv2', '{"msg_time":"1798700000000","history":0,"order":"desc","page_size":50}'],
    ['folder meta', () => defaultClient.getCloudDiskInfo('r1', true), 'GET', 'https://disk.example/folder/meta?resourceId=r1', undefined],
    ['file meta', () => defaultClient.getCloudDiskInfo('r1'), 'GET', 'https://disk.example/file/meta?resourceId=r1', undefined],
    ['a missing query argument is the text "undefined"', () => defaultClient.add_friend('880013'), 'GET', `${ORIGIN}/api/v1/friend/add_friend_request?friend_id=880013&remark=undefined`, undefined],
    ['group history sends the second argument as team id', () => defaultClient.getLumbraGroupMessages('ignored', '6917529027641081857'), 'GET', `${ORIGIN}/api/v1/message_record/get_team_messages?team_id=6917529027641081857&sequence=0&page_size=60`, undefined],
    ['pinning keeps 64-bit ids exact as numbers', () => defaultClient.stickOnTopSession('1203948576102934528', '6917529027641081857', 1), 'POST', `${ORIGIN}/api/v1/recent_contacts/stick_on_top`, '{"user_id":1203948576102934528,"contact_id":6917529027641081857,"contact_type":1}'],
    ['mute', () => defaultClient.setMuteSession('880013', 0, true), 'POST', `${ORIGIN}/api/v1/recent_contacts/mute`, '{"contact_id":880013,"contact_type":0,"enable":true}'],
    ['batch profiles: a JSON array of ids', () => defaultClient.getUserListById(['1203948576102934528', '880013']), 'POST', `${ORIGIN}/api/v1/user/ids`, '[1203948576102934528,880013]'],
    ['query values are encoded, names cannot add fields', () => defaultClient.setSignature('a&b=c d'), 'GET', `${ORIGIN}/api/v1/user_extend_info/update_watchword?watchword=a%26b%3Dc%20d`, undefined],
    ['resource id query order', () => defaultClient.getSessionResourceId('880013', 0), 'GET', `${ORIGIN}/api/v1/file/resource_id?contact_type=0&contact_id=880013`, undefined],
    ['withdrawal', () => defaultClient.get_withdraw_user_message('880013', '1212345678901234001'), 'GET', `${ORIGIN}/api/v1/message/withdraw_user_message?contact_id=880013&msg_id=1212345678901234001`, undefined],
  ])('%s', async (_name, call, method, url, body) => {
    await call();
    // Only these three fields are compared; an undefined body in the table requires that no text
    // body was sent.
    expect(last()).toMatchObject({ method, url, body });
  });

  it('creatPing sends attachment ids as exact JSON numbers; an empty list unchanged', async () => {
    const draft = { content: 'c', receivers: [], priority: 1, team_ids: [], user_ids: ['880013'] };
    // 9223372036854775001 is above 2^53, where a JavaScript number can no longer hold every
    // integer, so the expected text would show a rounded id if one were parsed into a plain
    // number.
    await defaultClient.creatPing({ ...draft, attaches: ['9223372036854775001', '12'] });
    expect(last().body).toBe('{"content":"c","receivers":[],"priority":1,"attaches":[9223372036854775001,12],"team_ids":[],"user_ids":[880013]}');
    await defaultClient.creatPing({ ...draft, attaches: [] });
    expect(last().body).toContain('"attaches":[]');
  });

  it('the to-do list sends nothing while signed out', async () => {
    await expect(defaultClient.workFlowToDoList()).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
    setBrowserTokens('t', 'o');
    await defaultClient.workFlowToDoList();
    expect(last().url).toBe('https://config.example/workFlowToDoList?pageNum=1&pageSize=10');
  });

  it('the configuration-centre header wins over the caller’s; the cloud disk sends its namespace without cookies', async () => {
    // The caller passes a rival `QConfig-ID` and an unrelated header: the first must be replaced,
    // the second must survive.
    await defaultClient.getNoticeConfig({ 'QConfig-ID': 'other', 'X-Extra': '1' });
    expect(last().headers.get('QConfig-ID')).toBe('Lumbra_notice_config');
    expect(last().headers.get('X-Extra')).toBe('1');
    await defaultClient.getPreviewFileUrl('r9');
    expect(last().headers.get('x-kex-ns')).toBe('cloud-disk');
    expect(last().credentials).toBe('omit');
  });

  it('identity headers go with every request; searches run without time-out on the caller’s signal', async () => {
    setBrowserTokens('tok', 'oid');
    const controller = new AbortController();
    await defaultClient.newSearchData('k', 0, 20, 'user', controller.signal);
    // `toBe` compares identity, so the caller's own signal has to reach `fetch`, not one derived
    // from it.
    expect(last().signal).toBe(controller.signal);
    expect(last().headers.get('X-Access-Token')).toBe('tok');
    expect(last().headers.get('X-Token')).toBe('tok');
    expect(last().headers.get('X-Openid')).toBe('oid');
    expect(last().headers.get('X-Client-Type')).toMatch(/^CLIENT_TYPE_/);
  });

  it('the translations are read without identity headers or cookies', async () => {
    // Tokens are set first, so the null header below shows that it was left out, not that the user
    // was signed out.
    setBrowserTokens('tok', 'oid');
    await defaultClient.getTranslations('https://app.example/i18n/en.json');
    expect(last().headers.get('X-Access-Token')).toBeNull();
    expect(last().credentials).toBe('omit');
  });
});
