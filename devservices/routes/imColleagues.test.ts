/*
 * Checks the control request that adds many similarly named colleagues at once, against a real
 * server shared by the whole file. The first test resets the state, adds 2,000 people and a group,
 * reads them back through the messaging API and bounds the heap growth; the table after it covers
 * refused requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';

const TOKEN = 'dev-access-zhangwei';
let services: DevServices;

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});

const crowd = async (body: unknown) => {
  // `messages` is 0 unless a case sets it, because `body` is spread last and wins.
  const reply = await fetch(`${services.url}/__control/im/colleagues`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ messages: 0, ...(body as object) }) });
  return { status: reply.status, text: await reply.text() };
};
const api = async (path: string) => (await fetch(`${services.url}${path}`, { headers: { 'X-Access-Token': TOKEN } })).text();

describe('a crowd of namesakes', () => {
  it('lands in the department, the search and one group; in the user’s own department it seeds in bounded memory', async () => {
    await fetch(`${services.url}/__control/reset`, { method: 'POST' });
    // The server runs in this process, so the figure includes what it allocates.
    const heapBefore = process.memoryUsage().heapUsed;
    const made = await crowd({ count: 2_000, name: '同事', group: true });
    expect(made.status).toBe(200);
    // Every two people of a department have a seeded history: seeding them with the crowd would be millions of messages.
    expect(await api('/api/v1/get_conversation')).toContain('同事2000');
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(150 * 1024 * 1024);
    const group = services.state.company.groups.find((g) => g.name === '同事群2001');
    expect(group?.members).toHaveLength(2_001);
    // Of the names 同事1 to 同事2000, only 199 and 1990 to 1999 contain this keyword.
    const search = await api(`/api/v1/search?keyword=${encodeURIComponent('同事199')}&type=1`);
    expect(search).toContain('同事1999');
  });

  // The 404 rows carry a valid count, so their refusal comes from the lookup.
  it.each([
    [{ count: 0 }, 400],
    [{ count: 5_001 }, 400],
    [{ count: 3, department: 'nowhere' }, 404],
    [{ count: 3, with: '1' }, 404],
  ])('%j is refused with %i', async (body, status) => {
    expect((await crowd(body)).status).toBe(status);
  });
});
