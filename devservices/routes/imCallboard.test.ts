/*
 * Checks the notice board routes, the saved workbench ids and the client configuration over HTTP
 * against one dev server. Nothing resets the state between tests, so they share it and depend on
 * their order: the count of 21 notices is taken before anything is published, and the publishing
 * test deletes what it made. Request bodies are written as text so that long group ids keep their
 * digits.
 */
import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';
import { sessionState } from '../sessions';
import { MEMBER_BOARD_GROUP, SEEDED_BOARD_GROUP } from './imCallboard';

let services: DevServices;
beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});

const ZHANGWEI = 'dev-access-zhangwei';
/**
 * Whole numbers of up to 15 digits fit a double exactly, so they become numbers; longer ones stay
 * text. A notice id such as 51000 is thus a number, and group id 6917529027641081857 a string.
 */
const read = (text: string) => parse(text, null, (digits) => (digits.length > 15 ? digits : Number(digits))) as Record<string, unknown>;

/**
 * The reply is parsed without a check for emptiness, so use this just for routes that answer with
 * JSON.
 */
async function call(method: string, path: string, body?: string, token = ZHANGWEI): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${services.url}${path}`, { method, headers: { 'content-type': 'application/json', 'X-Access-Token': token }, body });
  return { status: response.status, body: read(await response.text()) };
}
const list = async (team: string, offset: number) => (await call('GET', `/api/v1/team/callboard/list?team_id=${team}&offset=${offset}&limit=20`)).body;

describe('group notice boards', () => {
  it('pages the seeded board newest first: 20, then 1', async () => {
    const first = (await list(SEEDED_BOARD_GROUP, 0)).result as { list: { id: string; content: string }[]; total: number };
    const second = (await list(SEEDED_BOARD_GROUP, 20)).result as { list: unknown[] };
    // The total counts the whole board, not the page, so it is 21 although 20 notices are
    // returned.
    expect([first.list.length, second.list.length, first.total]).toEqual([20, 1, 21]);
    expect(first.list[0]?.content).toBe('第21期周报：请各位按时提交本周工作总结。');
    expect(first.list.filter((n) => n.content.includes('https://')).length).toBe(1);
  });

  it('lets a manager publish, edit and delete, then answers an empty detail', async () => {
    const made = await call('POST', '/api/v1/team/callboard/create', `{"team_id":${SEEDED_BOARD_GROUP},"content":"新公告"}`);
    // The id arrives as a number and is turned into text for the following bodies and queries; the
    // detail check turns it back.
    const id = String((made.body.result as { id: unknown }).id);
    expect((await call('POST', '/api/v1/team/callboard/update', `{"id":${id},"content":"改过"}`)).body.result).toMatchObject({ content: '改过' });
    expect((await call('GET', `/api/v1/team/callboard/detail?id=${id}`)).body.result).toMatchObject({ id: Number(id), content: '改过', creator_name: '张伟' });
    expect((await call('POST', '/api/v1/team/callboard/delete', `{"id":${id}}`)).body).toMatchObject({ status: true, result: true });
    expect((await call('GET', `/api/v1/team/callboard/detail?id=${id}`)).body).toMatchObject({ status: true, result: null });
  });

  // Each case must answer 400, including those about rights or membership. The long text has 1001
  // characters, one over the limit.
  it.each([
    ['a member may not publish', 'create', `{"team_id":${MEMBER_BOARD_GROUP},"content":"x"}`],
    ['text over 1000 characters is refused', 'create', `{"team_id":${SEEDED_BOARD_GROUP},"content":"${'x'.repeat(1001)}"}`],
    ['an empty text is refused', 'create', `{"team_id":${SEEDED_BOARD_GROUP},"content":""}`],
    ['a group the caller is not in', 'create', '{"team_id":770001,"content":"x"}'],
  ])('%s', async (_case, action, body) => {
    expect(await call('POST', `/api/v1/team/callboard/${action}`, body)).toMatchObject({ status: 400, body: { status: false } });
  });
});

describe('the workbench lists and the client configuration', () => {
  it('gives no commonly used ids until the user saves some, and keeps them per user', async () => {
    // This has to come before the save below, as the empty list is the state of a user who has
    // saved nothing.
    expect((await call('GET', '/api/v1/app_manage/get_commonly_app')).body.result).toEqual({ ids: [] });
    expect((await call('POST', '/api/v1/app_manage/set_commonly_app', '{"ids":[298,701]}')).status).toBe(200);
    expect((await call('GET', '/api/v1/app_manage/get_commonly_app')).body.result).toEqual({ ids: [298, 701] });
    expect((await call('POST', '/api/v1/app_manage/set_commonly_app', '{"ids":["x"]}')).status).toBe(400);
    const all = (await call('GET', '/api/v1/app_manage/get_all_app')).body.result as { categories: { apps: { id: number; url?: string }[] }[] };
    const ids = all.categories.flatMap((c) => c.apps.map((a) => a.id));
    // The filter keeps the order of the literal list, so the result shows that 332 and 617 are
    // absent from the catalogue and the other three are present.
    expect([298, 332, 269, 617, 193].filter((id) => ids.includes(id))).toEqual([298, 269, 193]);
    expect(all.categories.flatMap((c) => c.apps).filter((a) => a.url === undefined).map((a) => a.id)).toEqual([703]);
  });

  it("names the caller's job number in the client configuration, empty without a staff record", async () => {
    // If the configuration were missing, this would give undefined and not '', so the empty string
    // below proves that the field is sent.
    const config = async (token: string) => {
      const response = await fetch(`${services.url}/configcenter/configs`, { headers: { 'QConfig-ID': 'Lumbra_client_config', 'X-Access-Token': token } });
      return ((read(await response.text()).data as Record<string, { data: Record<string, unknown> }>).Lumbra_client_config?.data ?? {}).emp_no;
    };
    // The token is issued directly in the server's session state, because the test needs a user
    // without a staff record.
    const noStaff = sessionState.of(services.state).issue('880083');
    if (!noStaff) throw new Error('no token');
    expect([await config(ZHANGWEI), await config(noStaff.access_token)]).toEqual(['E10001', '']);
  });
});
