import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';

const bigAsText = (value: string) => (Number.isSafeInteger(Number(value)) || !/^-?\d+$/.test(value) ? Number(value) : value);

// Cloud files between the chat and the cloud disk: forwarded into a conversation's
// space, saved from a chat into a folder; refused without a role or a face pass.
describe('cloud files between the chat and the cloud disk', () => {
  let services: DevServices;
  let token: string;
  let me: string;
  let peer: string;
  let world: { spaces: { kind: string; root_id: string; members: Record<string, string> }[]; items: { id: string; name: string; type: string; root_id: string; sec_level: number }[] };

  const send = async (method: string, path: string, body?: string, as = token) =>
    parse(await (await fetch(`${services.url}${path}`, { method, headers: { 'X-Access-Token': as, 'x-kex-ns': 'cloud-disk', 'Content-Type': 'application/json' }, body })).text(), undefined, bigAsText) as { code: number; data: any; message: string };
  const control = async (path: string, body?: unknown) => parse(await (await fetch(`${services.url}/__control/${path}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) })).text(), undefined, bigAsText) as any;
  const root = (user: string) => world.spaces.find((space) => space.kind === 'my' && space.members[user] === 'Owner')!.root_id;

  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    world = await control('disk');
    const mine = world.spaces.filter((space) => space.kind === 'my');
    me = Object.keys(mine[0]!.members)[0]!;
    peer = Object.keys(mine[1]!.members)[0]!;
    token = (await control('disk/token', { user: me })).access_token;
  });
  afterAll(() => services.close());

  it('forwards a file of my space into a chat with its exact id, and refuses one I hold no role for or whose face pass is missing', async () => {
    const space = (await send('GET', `/api/v1/file/resource_id?contact_id=${peer}&contact_type=0`)) as any;
    const dest = String(space.result?.resource_id);
    expect(dest).toMatch(/^\d+$/);
    const mineFile = world.items.find((item) => item.type === 'File' && item.root_id === root(me) && item.sec_level === 0)!;
    const theirs = world.items.find((item) => item.type === 'File' && item.root_id === root(peer))!;
    const secure = (await control('clouddisk/files', { owner: me, name: '机密.pdf', secLevel: 1 })).id as string;
    const forward = (id: string) => send('POST', '/clouddisk/file/forwarded', `{"resourceId":${id},"destResourceId":${dest}}`);

    const copied = await forward(mineFile.id);
    expect(copied.code).toBe(0);
    expect(copied.data.name).toBe(mineFile.name);
    const refused = await Promise.all([forward(theirs.id), forward(secure)]);
    expect(refused.map((reply) => reply.code)).toEqual([1003, 1005]);
    const logged = (await control('requests')) as { path: string; body?: { resourceId?: string } }[];
    expect(logged.filter((r) => r.path === '/clouddisk/file/forwarded').map((r) => String(r.body?.resourceId))).toEqual([mineFile.id, theirs.id, secure]);
  });

  it('saves a chat file into a folder where I may write, and refuses a space I hold no role in', async () => {
    const chatFile = String((await control('disk/files', { name: '纪要.docx', owner: me })).id);
    const save = (dest: string) => send('POST', '/clouddisk/saveFile', `{"resourceId":${chatFile},"destResourceId":${dest}}`);
    const saved = await save(root(me));
    expect(saved).toMatchObject({ code: 0, data: { name: '纪要.docx', root_id: root(me), parent_id: root(me) } });
    expect(BigInt(saved.data.id)).toBeGreaterThan(2n ** 53n);
    const refused = await save(root(peer));
    expect(refused.code).toBe(1003);
    const unknownFile = await send('POST', '/clouddisk/saveFile', `{"resourceId":1,"destResourceId":${root(me)}}`);
    expect(unknownFile.code).toBe(1003);
  });
});
