import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_CONSTANT, API_REQUEST } from './apiRequest';
import { fakeFetch } from './fakeFetch';
import { setPageHttpContext } from './pageContext';
import { testBridge } from './testBridge';

const IM = 'http://im.test/api/v1/';
const CONFIG = 'http://config.test/';

let notices: string[];
let restore: () => void;
function use(answer: Parameters<typeof fakeFetch>[0]) {
  const fake = fakeFetch(answer);
  restore = setPageHttpContext({
    bridge: () => testBridge({ globals: { ssoInfo: { access_token: 't', openid: 'o' } } }),
    fetch: fake.fetch,
    environment: () => 'Test',
    userAgent: () => 'Linux',
    imApiBase: () => IM,
    configBase: () => CONFIG,
    errorNotice: (text) => void notices.push(text),
  });
  return fake.seen;
}
beforeEach(() => {
  notices = [];
});
afterEach(() => restore());

describe('API_REQUEST addresses', () => {
  it('joins paths to the bases, with the query in the order given', async () => {
    const seen = use(() => Response.json({ status: true, result: [] }));
    await API_REQUEST.getRequest({ date: '2027-01-01', keyword: 'a b' }, API_CONSTANT.CALENDAR_DAY_WORK_PLAN);
    await API_REQUEST.getRequest({}, API_CONSTANT.QUERY_BUILD_LIST);
    await API_REQUEST.updateSignature({ watchword: '休假中' }, API_CONSTANT.UPDATE_SIGNATURE);
    await API_REQUEST.postRequest('{"id":1}', API_CONSTANT.ADD_CALENDAR);
    await API_REQUEST.getConfigRequest({ 'QConfig-ID': 'Lumbra_network_diagnosis' }, API_CONSTANT.CONFIG);
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET http://im.test/api/v1/calendar/day-work-plan?date=2027-01-01&keyword=a%20b',
      'GET http://im.test/api/v1/calendar/query-buid-list',
      'GET http://im.test/api/v1//user_extend_info/update_watchword?watchword=%E4%BC%91%E5%81%87%E4%B8%AD',
      'POST http://im.test/api/v1/calendar/add',
      'GET http://config.test/configs',
    ]);
    expect(seen[3].body).toBe('{"id":1}');
    expect(seen[4].headers).toMatchObject({ 'qconfig-id': 'Lumbra_network_diagnosis', 'x-access-token': 't', 'x-client-type': 'CLIENT_TYPE_LINUX' });
  });
});

describe('getRequest and postRequest results', () => {
  it.each([
    ['success', Response.json({ status: true, result: { n: 1 } }), { n: 1 }, []],
    ['a service refusal', Response.json({ status: false, message: '无权限' }), undefined, ['无权限']],
    ['a refusal without text', Response.json({ status: false }), undefined, []],
    // A local failure's notice is the parse error's own text.
    ['a local failure', new Response('<html/>', { status: 502 }), undefined, [expect.stringMatching(/./)]],
  ])('%s', async (_name, reply, expected, expectedNotices) => {
    use(() => reply.clone());
    const result = await API_REQUEST.getRequest({}, API_CONSTANT.WORK_PLAN_DETAIL);
    expect(result).toEqual(expected);
    expect(notices).toEqual(expectedNotices);
  });

  it('hands the whole record to the callers of the other operations, without a notice', async () => {
    use(() => Response.json({ status: false, message: 'busy' }, { status: 200 }));
    expect(await API_REQUEST.getAbnormalRequests({}, API_CONSTANT.APP_TODO_LIST)).toEqual({ status: false, message: 'busy' });
    expect(notices).toEqual([]);
  });
});
