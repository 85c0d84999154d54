import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';

// Ids beyond 2^53 as their digits, everything else as numbers.
const bigAsText = (value: string) => (Number.isSafeInteger(Number(value)) || !/^-?\d+$/.test(value) ? Number(value) : value);

// The stand-in cloud disk as a client sees it: rights by space and role, the face gate.
describe('cloud-disk spaces', () => {
  let services: DevServices;
  let token: string;
  let other: string;
  let world: { spaces: { kind: string; root_id: string; members: Record<string, string> }[]; items: { id: string; name: string; type: string; parent_id: string; root_id: string; sec_level: number }[] };
  let me: string;

  const call = async (fn: string, body: unknown, as = token) => {
    const response = await fetch(`${services.url}/clouddisk/${fn}`, { method: 'POST', headers: { 'X-Access-Token': as, 'x-kex-ns': 'cloud-disk', 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(response.status).toBe(200);
    return parse(await response.text(), undefined, bigAsText) as { code: number; data: any; message: string };
  };
  const get = async (path: string, as = token) =>
    parse(await (await fetch(`${services.url}/clouddisk${path}`, { headers: { 'X-Access-Token': as, 'x-kex-ns': 'cloud-disk' } })).text(), undefined, bigAsText) as { code: number; data: any };
  const item = (name: string, root: string) => world.items.find((entry) => entry.name === name && entry.root_id === root)!;

  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    world = parse(await (await fetch(`${services.url}/__control/disk`)).text(), undefined, bigAsText) as typeof world;
    const mine = world.spaces.filter((space) => space.kind === 'my');
    me = Object.keys(mine[0]!.members)[0]!;
    const tokenOf = async (user: string) => ((await (await fetch(`${services.url}/__control/disk/token`, { method: 'POST', body: JSON.stringify({ user }) })).json()) as { access_token: string }).access_token;
    token = await tokenOf(me);
    other = await tokenOf(Object.keys(mine[1]!.members)[0]!);
  });
  afterAll(() => services.close());

  const myRoot = () => world.spaces.find((space) => space.kind === 'my' && space.members[me] === 'Owner')!.root_id;

  it('lists the root with exact ids beyond 2^53, folders first, with the owner\'s flags', async () => {
    const reply = await call('queryFileList', { resourceId: myRoot(), pageNo: 1, pageSize: 10 });
    expect(reply.code).toBe(0);
    expect(reply.data.list).toHaveLength(10);
    expect(BigInt(reply.data.list[0].id)).toBeGreaterThan(2n ** 53n);
    expect(reply.data.list[0].root_id).toBe(myRoot());
    expect(reply.data.list[0].type).toBe('Folder');
    expect(reply.data.list[0].permissions.DeleteFile).toBe(true);
    const restricted = await call('queryFileList', { resourceId: item('受限目录', myRoot()).id, pageNo: 1, pageSize: 10 });
    const lacking = restricted.data.list.find((row: { name: string }) => row.name === '受限文件.pdf');
    expect(lacking.permissions.DownloadFile).toBeUndefined();
    expect(lacking.permissions.PreviewFile).toBe(true);
  });

  it('refuses everything in another person\'s space with a code, not HTTP 403', async () => {
    const file = item('季度报告.docx', myRoot());
    for (const [fn, body] of [
      ['queryFileList', { resourceId: myRoot(), pageNo: 1, pageSize: 10 }],
      ['renameFileName', { resourceId: file.id, name: 'x.docx' }],
      ['deleteFile', { id: file.id }],
      ['copyFile', { resourceId: file.id, destResourceId: myRoot() }],
    ] as const) {
      expect((await call(fn, body, other)).code, fn).not.toBe(0);
    }
    expect((await get(`/file/download-url?resourceId=${file.id}`, other)).code).not.toBe(0);
    expect((await call('queryFileList', { resourceId: myRoot(), pageNo: 1, pageSize: 30 })).data.list.some((row: { name: string }) => row.name === '季度报告.docx')).toBe(true);
  });

  it('gates a secure resource behind a valid face pass', async () => {
    const secret = item('机密.docx', myRoot());
    expect((await get(`/file/download-url?resourceId=${secret.id}`)).code).toBe(1005);
    expect((await call('renameFileName', { resourceId: secret.id, name: '改名.docx' })).code).toBe(1005);
    await call('faceOauthPush', { push_disabled: false, pass_through: '' });
    await fetch(`${services.url}/__control/phone/face`, { method: 'POST', body: JSON.stringify({ result: 'pass', validFor: 60 }) });
    const address = await get(`/file/download-url?resourceId=${secret.id}`);
    expect(address.code).toBe(0);
    expect((await fetch(address.data.url)).status).toBe(200);
  });

  it('copies into the listed folder, moves elsewhere, and refuses bad folder names', async () => {
    const file = item('备注.txt', myRoot());
    const empty = item('空文件夹', myRoot());
    const copied = await call('copyFile', { resourceId: file.id, destResourceId: empty.id });
    expect(copied.code).toBe(0);
    expect(copied.data.parent_id).toBe(empty.id);
    expect((await call('moveFile', { resourceId: copied.data.id, destResourceId: item('照片', myRoot()).id })).code).toBe(0);
    expect((await call('queryFileList', { resourceId: empty.id, pageNo: 1, pageSize: 10 })).data.total_count).toBe(0);
    expect((await call('moveFolder', { resourceId: empty.id, destResourceId: empty.id })).code).not.toBe(0);
    for (const name of ['a|b', '.a', '文'.repeat(31), '  ']) expect((await call('createFolder', { resourceId: myRoot(), name })).code, name).not.toBe(0);
    const made = await call('createFolder', { resourceId: myRoot(), name: '  新建  ' });
    expect(made.data.name).toBe('新建');
  });
});
