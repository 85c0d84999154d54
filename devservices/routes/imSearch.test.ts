/*
 * Starts one set of dev services for the whole run and checks the pickers' searches over HTTP,
 * signed in with a fixed access token. Replies are parsed with numbers kept as text, and
 * `sections` cuts them down to name, id and contact kind for comparison. The cases only read, so
 * they can share the server and run in any order.
 */
import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';
import { SECOND_ACCOUNT } from './imSearch';

let services: DevServices;

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});

async function get(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${services.url}/api/v1/${path}`, { headers: { 'X-Access-Token': 'dev-access-zhangwei' } });
  // The third argument decides what a number becomes. Returning its digits keeps ids beyond 2^53
  // exact, and it is why the expected contact kinds are '0' and '1' as text.
  return parse(await response.text(), null, (digits) => digits) as Record<string, unknown>;
}

type Section = { tag: string; data: Array<Record<string, unknown>> };
// The sections the pickers read; the global search's own tags are left aside.
const sections = (reply: Record<string, unknown>) =>
  ((reply.result as { list: Section[] }).list ?? [])
    .filter((s) => ['contact', 'user', 'team'].includes(s.tag))
    .map((s) => [s.tag, s.data.map((d) => [d.name, d.id, s.tag === 'contact' ? d.type : undefined])]);

describe('the pickers’ search', () => {
  // Empty sections are left out of the reply, so offset 20 over a single matching group gives an
  // empty list, not a `team` section without data.
  it.each([
    ['王 in every section', 'search?keyword=%E7%8E%8B&offset=0&limit=20&tag=all', [['contact', [['王芳', '1203948576102934529', '0']]], ['user', [['王芳', '1203948576102934529', undefined]]]]],
    ['a group by its name, a recent group contact of kind 1', 'search?keyword=%E7%A0%94%E5%8F%91&offset=0&limit=20&tag=all', [['contact', [['客户端研发群', '6917529027641081857', '1']]], ['team', [['客户端研发群', '6917529027641081857', undefined]]]]],
    ['a further page of groups past the end', 'search?keyword=%E7%A0%94%E5%8F%91&offset=20&limit=20&tag=team', []],
    ['a person without organisation data', 'search?keyword=%E5%A4%96%E5%8D%8F&offset=0&limit=20&tag=user', [['user', [['外协访客', undefined, undefined]]]]],
  ])('%s', async (_label, path, expected) => {
    expect(sections(await get(path))).toEqual(expected);
  });

  it('says what matched and where the person sits', async () => {
    const reply = await get('search?keyword=%E7%8E%8B&offset=0&limit=20&tag=user');
    const [person] = (reply.result as { list: Section[] }).list[0].data;
    expect(person.highlight).toEqual({ name: '王' });
    expect((person.parents as Array<{ name: string }>).map((p) => p.name)).toEqual(['Dravik快递', '技术中心', '客户端研发部']);
  });

  it('the people search lists every account of a person beside the web UI’s list', async () => {
    const reply = await get('user/search?keyword=%E7%8E%8B%E8%8A%B3&page_index=1&page_size=20');
    const [person] = reply.users as Array<Record<string, unknown>>;
    // The person's own id comes first and the second account after it; the comparison is sensitive
    // to that order.
    expect((person.accounts as Array<{ user_id: string }>).map((a) => a.user_id)).toEqual(['1203948576102934529', SECOND_ACCOUNT.user_id]);
    expect((person.parent_dept as Array<{ name: string }>).at(-1)?.name).toBe('客户端研发部');
    expect((reply.result as { list: unknown[] }).list).toHaveLength(1);
  });
});
