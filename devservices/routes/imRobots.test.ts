/*
 * Checks two small messaging routes over HTTP on one server shared by the file: the assistant
 * record of a group, and the download count. The count route's reply holds no data, so that test
 * reads the request log to see what arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';
import { ROBOT_GROUP_ID } from './imRobots';

let services: DevServices;
beforeAll(async () => {
  services = await createDevServices({ port: 0 });
});
afterAll(async () => {
  await services.close();
});

/**
 * Passing null as the token sends no token header; leaving it out uses the seeded user's.
 */
async function get(path: string, token: string | null = 'dev-access-zhangwei'): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${services.url}/api/v1${path}`, { headers: token ? { 'X-Access-Token': token } : {} });
  return { status: response.status, body: await response.json() };
}

describe('group assistants and the download count', () => {
  // An id that is malformed or belongs to a group the caller isn't in still gets status 200 with a
  // null result, not an error.
  it.each([
    ['the group with an assistant', ROBOT_GROUP_ID, { show_robot: true }],
    ['a group of the caller without one', '6917529027641081857', null],
    ['a group the caller is not in', '770001', null],
    ['an id that is not one', '1;drop', null],
  ])('answers the assistant record of %s', async (_name, id, result) => {
    const { status, body } = await get(`/robot/list-by-bizid?biz_id=${encodeURIComponent(id)}`);
    expect(status).toBe(200);
    if (result === null) expect(body).toMatchObject({ status: true, result: null });
    else expect(body).toMatchObject({ status: true, result });
  });

  it('needs a live token for the assistant record', async () => {
    // The group does have an assistant, so the 401 can only come from the token.
    expect((await get(`/robot/list-by-bizid?biz_id=${ROBOT_GROUP_ID}`, 'nope')).status).toBe(401);
  });

  it('takes the download count and lists it with its fields', async () => {
    const record = { bundleId: 'RARIZADE-Linux', deviceId: '00:11:22:33:44:55', plateForm: 'windows应用', version: '1.0.0' };
    const response = await fetch(`${services.url}/api/v1/admin/version/download/count`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'dev-access-zhangwei' },
      body: JSON.stringify(record),
    });
    expect(await response.json()).toMatchObject({ status: true });
    const listed: { body?: unknown }[] = await (await fetch(`${services.url}/__control/requests?path=/api/v1/admin/version/download/count`)).json();
    // Exact equality means one logged request with an unchanged body. Another test in this file
    // posting to the same path would break it, since the server and its log are shared.
    expect(listed.map((r) => r.body)).toEqual([record]);
  });
});
