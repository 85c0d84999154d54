import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../server';

const bigAsText = (value: string) => (Number.isSafeInteger(Number(value)) || !/^-?\d+$/.test(value) ? Number(value) : value);
type Envelope = { code: number; data: any; message: string };
type Row = { id: string; name: string; _role?: { code: string }[]; permissions: Record<string, boolean>; metadata?: Record<string, unknown>; updated_time: number };

// The spaces that belong to others as well, as each of their people sees them.
describe('shared, group and application spaces', () => {
  let services: DevServices;
  let world: { spaces: { kind: string; id: string; name: string; members: Record<string, string> }[]; items: { id: string; name: string; type: string; root_id: string }[] };
  const tokens = new Map<string, string>();
  let me: string;

  const as = async (user: string) => {
    if (!tokens.has(user)) tokens.set(user, ((await (await fetch(`${services.url}/__control/disk/token`, { method: 'POST', body: JSON.stringify({ user }) })).json()) as { access_token: string }).access_token);
    return tokens.get(user)!;
  };
  // Ids go out as bare JSON numbers, as the client writes them.
  const call = async (fn: string, body: unknown, user = me): Promise<Envelope> => {
    const text = JSON.stringify(body).replace(/"(\d{16,20})"/g, '$1');
    const response = await fetch(`${services.url}/clouddisk/${fn}`, { method: 'POST', headers: { 'X-Access-Token': await as(user), 'x-kex-ns': 'cloud-disk', 'Content-Type': 'application/json' }, body: text });
    expect(response.status, fn).toBe(200);
    return parse(await response.text(), undefined, bigAsText) as Envelope;
  };
  const get = async (path: string, user = me): Promise<Envelope> => {
    const response = await fetch(`${services.url}/clouddisk${path}`, { headers: { 'X-Access-Token': await as(user), 'x-kex-ns': 'cloud-disk' } });
    expect(response.status, path).toBe(200);
    return parse(await response.text(), undefined, bigAsText) as Envelope;
  };
  const refresh = async () => {
    world = parse(await (await fetch(`${services.url}/__control/disk`)).text(), undefined, bigAsText) as typeof world;
  };
  const space = (name: string) => world.spaces.find((entry) => entry.name === name)!;
  const item = (name: string, root: string) => world.items.find((entry) => entry.name === name && entry.root_id === root)!;
  const shares = async (user = me) => ((await call('queryShareList', { offset: 0, resourceId: 'share' }, user)).data.shared as Row[]);

  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    await refresh();
    me = Object.keys(world.spaces.find((entry) => entry.kind === 'my')!.members)[0]!;
  });
  afterAll(() => services.close());

  it('lists only the spaces where the user holds a role, each with that role and its flags', async () => {
    const rows = await shares();
    const byName = Object.fromEntries(rows.map((row) => [row.name, row]));
    expect(Object.keys(byName).sort()).toEqual(['公司制度', '张伟的项目空间', '研发文档', '设计资料库'].sort());
    expect(byName['张伟的项目空间']!._role).toEqual([{ code: 'CreatorShare' }]);
    expect(byName['设计资料库']!._role).toEqual([{ code: 'AdminShare' }]);
    expect(byName['研发文档']!.permissions).toMatchObject({ CreateFile: true, CreateFolder: true });
    expect(byName['研发文档']!.permissions.DeleteFile).toBeUndefined();
    expect(byName['公司制度']!.permissions).toEqual({ DownloadFile: true, DownloadFolder: true, PreviewFile: true, ViewFile: true, ViewFolder: true, CopyLink: true });
  });

  it('refuses every request naming a resource of a space without a role, with a code and no data, and changes nothing', async () => {
    const secret = space('财务机密');
    const file = item('预算表.xlsx', secret.id);
    const mine = world.spaces.find((entry) => entry.kind === 'my' && entry.members[me])!;
    for (const [fn, body] of [
      ['queryFileList', { resourceId: secret.id, pageNo: 1, pageSize: 10 }],
      ['fetchShareFolderInfo', { resourceId: secret.id }],
      ['renameFileName', { resourceId: file.id, id: file.id, name: 'x.xlsx' }],
      ['deleteFile', { id: file.id }],
      ['copyFile', { resourceId: file.id, destResourceId: mine.id }],
      ['moveFile', { resourceId: file.id, destResourceId: mine.id }],
      ['createFolder', { resourceId: secret.id, name: '闯入' }],
      ['queryRoleListInShareRoom', { id: secret.id }],
      ['queryUserListInShareRole', { id: secret.id, role: 'AdminShare' }],
      ['attachUserAndRole', { id: secret.id, role: 'ReaderShare', userIds: [me] }],
      ['editShare', { resourceId: secret.id, id: secret.id, name: '改' }],
      ['deleteShare', { id: secret.id }],
      ['quitShare', { id: secret.id }],
      ['getTokenListByResourceId', { resourceId: secret.id }],
    ] as const) {
      const reply = await call(fn, body);
      expect(reply.code, fn).toBe(1003);
      expect(reply.data, fn).toBeNull();
    }
    for (const path of [`/file/download-url?resourceId=${file.id}`, `/file/preview?resourceId=${file.id}`, `/file/editor?resourceId=${file.id}`, `/file/meta?resourceId=${file.id}`, `/folder/meta?resourceId=${secret.id}`]) {
      const reply = await get(path);
      expect(reply.code, path).not.toBe(0);
      expect(reply.data ?? null, path).toBeNull();
    }
    const upload = await fetch(`${services.url}/clouddisk/upload?resourceId=${secret.id}&name=a.txt`, { method: 'POST', headers: { 'X-Access-Token': await as(me), 'x-kex-ns': 'cloud-disk' }, body: 'x' });
    expect(((await upload.json()) as Envelope).code).toBe(1003);
    const owner = secret.members && Object.keys(secret.members).find((user) => secret.members[user] === 'CreatorShare')!;
    expect((await call('queryFileList', { resourceId: secret.id, pageNo: 1, pageSize: 10 }, owner)).data.list.map((row: Row) => row.name)).toEqual(['预算表.xlsx']);
    expect((await get(`/file/meta?resourceId=${file.id}`, owner)).data.name).toBe('预算表.xlsx');
  });

  it('a reader only reads; a writer adds and changes only their own uploads', async () => {
    const reader = space('公司制度');
    const manual = item('员工手册.pdf', reader.id);
    expect((await call('deleteFile', { id: manual.id })).code).toBe(1003);
    expect((await call('createFolder', { resourceId: reader.id, name: '新' })).code).toBe(1003);
    expect((await get(`/file/download-url?resourceId=${manual.id}`)).code).toBe(0);
    expect((await call('queryFileList', { resourceId: reader.id, pageNo: 1, pageSize: 10 })).data.list.some((row: Row) => row.name === '员工手册.pdf')).toBe(true);

    const writer = space('研发文档');
    const theirs = item('接口说明.docx', writer.id);
    const own = item('我的笔记.txt', writer.id);
    expect((await call('renameFileName', { resourceId: theirs.id, id: theirs.id, name: '改.docx' })).code).toBe(1003);
    expect((await call('deleteFile', { id: theirs.id })).code).toBe(1003);
    expect((await call('renameFileName', { resourceId: own.id, id: own.id, name: '笔记.txt' })).code).toBe(0);
    const upload = await fetch(`${services.url}/clouddisk/upload?resourceId=${writer.id}&name=up.txt`, { method: 'POST', headers: { 'X-Access-Token': await as(me), 'x-kex-ns': 'cloud-disk' }, body: 'hello' });
    const uploaded = parse(await upload.text(), undefined, bigAsText) as Envelope;
    expect(uploaded.code).toBe(0);
    expect(uploaded.data.root_id).toBe(writer.id);
    expect(uploaded.data.permissions.DeleteFile).toBe(true);
    expect((await call('deleteFile', { id: uploaded.data.id })).code).toBe(0);
  });

  it('members: the creator manages every role, an admin only writers and readers; limits hold; the creator stays', async () => {
    const mine = space('张伟的项目空间');
    const admins = space('设计资料库');
    const counts = async (id: string) => Object.fromEntries(((await call('queryRoleListInShareRoom', { id })).data as { code: string; members: number }[]).map((entry) => [entry.code, entry.members]));
    expect(await counts(mine.id)).toEqual({ CreatorShare: 1, AdminShare: 1, WriterShare: 1, ReaderShare: 1 });
    const managers = (await call('queryUserListInShareRole', { id: mine.id, role: 'AdminShare' })).data as { id: string; nickname: string }[];
    expect(managers[0]).toMatchObject({ nickname: '张伟' });
    expect(String(managers[0]!.id)).toBe(me);

    const stranger = world.spaces.filter((entry) => entry.kind === 'my').map((entry) => Object.keys(entry.members)[0]!).find((user) => !mine.members[user] && !admins.members[user])!;
    expect((await call('attachUserAndRole', { id: mine.id, role: 'AdminShare', userIds: [stranger, me] })).data.map((user: { id: unknown }) => String(user.id))).toEqual([stranger]);
    expect((await counts(mine.id)).AdminShare).toBe(2);
    expect((await call('removeUserAndRole', { id: mine.id, role: 'AdminShare', userIds: [me] })).data).toEqual({ removed: 0 });

    // As an admin elsewhere: no managers, but writers and readers.
    const creatorOfAdmins = Object.keys(admins.members).find((user) => admins.members[user] === 'CreatorShare')!;
    expect((await call('attachUserAndRole', { id: admins.id, role: 'AdminShare', userIds: [stranger] })).code).toBe(1003);
    expect((await call('removeUserAndRole', { id: admins.id, role: 'CreatorShare', userIds: [creatorOfAdmins] })).code).not.toBe(0);
    expect((await call('attachUserAndRole', { id: admins.id, role: 'ReaderShare', userIds: [stranger] })).code).toBe(0);
    expect((await call('removeUserAndRole', { id: admins.id, role: 'ReaderShare', userIds: [stranger] })).data).toEqual({ removed: 1 });

    await fetch(`${services.url}/__control/disk/share/members`, { method: 'POST', body: JSON.stringify({ id: mine.id, role: 'AdminShare', count: 18 }) });
    expect((await counts(mine.id)).AdminShare).toBe(20);
    const third = Object.keys(mine.members).find((user) => mine.members[user] === 'ReaderShare')!;
    expect((await call('attachUserAndRole', { id: mine.id, role: 'AdminShare', userIds: [third] })).message).toBe('超出该角色的人数上限');
  });

  it('folder records walk up to the space root; tokens are the managers\'', async () => {
    const mine = space('张伟的项目空间');
    const third = item('三级目录', mine.id);
    const trail: string[] = [];
    let id: string | null = third.id;
    let hops = 0;
    while (id && hops < 6) {
      const info = (await call('fetchShareFolderInfo', { resourceId: id })).data as { id: string; name: string; root_id: string; parent_id: string | null; permissions: Record<string, boolean> };
      trail.unshift(info.name);
      id = info.id === info.root_id ? null : info.parent_id;
      hops += 1;
    }
    expect(trail).toEqual(['张伟的项目空间', '一级目录', '二级目录', '三级目录']);

    const made = await call('generateToken', { resourceId: mine.id, expiration: 2 });
    expect(made.data.expire_time - Math.floor(Date.now() / 1000)).toBeGreaterThan(7 * 86_400 - 60);
    expect((await call('generateToken', { resourceId: mine.id, expiration: -1 })).data.expire_time).toBe(-1);
    expect((await call('generateToken', { resourceId: mine.id, expiration: 9 })).code).not.toBe(0);
    expect((await call('getTokenListByResourceId', { resourceId: mine.id })).data).toHaveLength(2);
    const reader = Object.keys(mine.members).find((user) => mine.members[user] === 'ReaderShare')!;
    expect((await call('getTokenListByResourceId', { resourceId: mine.id }, reader)).code).toBe(1003);
    expect((await call('deleteToken', { resourceId: mine.id, id: made.data.id })).code).toBe(0);
    expect((await call('getTokenListByResourceId', { resourceId: mine.id })).data).toHaveLength(1);
  });

  it('the share root pages by the last row\'s time without repeats; create, rename, quit and delete keep to the roles', async () => {
    await fetch(`${services.url}/__control/disk/share`, { method: 'POST', body: JSON.stringify({ name: '批量', creator: me, count: 25 }) });
    const first = await shares();
    expect(first).toHaveLength(20);
    const second = (await call('queryShareList', { offset: first.at(-1)!.updated_time, resourceId: 'share' })).data.shared as Row[];
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(20);
    expect(second.some((row) => first.some((other) => other.id === row.id))).toBe(false);

    const made = await call('createShare', { resourceId: 'share', name: '  新空间 ' });
    expect(made.data).toMatchObject({ name: '新空间', _role: [{ code: 'CreatorShare' }] });
    expect((await call('createShare', { resourceId: 'share', name: '   ' })).code).not.toBe(0);
    const admins = space('设计资料库');
    expect((await call('editShare', { resourceId: admins.id, id: admins.id, name: '改名' })).code).toBe(1003);
    expect((await call('deleteShare', { id: admins.id })).code).toBe(1003);
    expect((await call('quitShare', { id: made.data.id })).code).toBe(1003);
    expect((await call('quitShare', { id: admins.id })).code).toBe(0);
    expect((await call('queryFileList', { resourceId: admins.id, pageNo: 1, pageSize: 10 })).code).toBe(1003);
    expect((await call('deleteShare', { id: made.data.id })).code).toBe(0);
  });

  it('group spaces follow their chat group; applications carry their own record', async () => {
    const groups = (await call('queryGroupList', { offset: 0 })).data as Row[];
    const visible = world.spaces.filter((entry) => entry.kind === 'group' && entry.members[me]).map((entry) => entry.name);
    expect(groups.map((row) => row.name)).toEqual(visible);
    expect(groups.length).toBeGreaterThan(0);
    const group = groups[0]!;
    const outsider = world.spaces.filter((entry) => entry.kind === 'my').map((entry) => Object.keys(entry.members)[0]!).find((user) => !world.spaces.find((s) => s.id === group.id)!.members[user])!;
    expect((await call('queryFileList', { resourceId: group.id, pageNo: 3, pageSize: 30 })).data.list.length).toBeGreaterThan(0);
    expect((await call('queryFileList', { resourceId: group.id, pageNo: 1, pageSize: 10 }, outsider)).code).toBe(1003);

    const apps = (await call('queryOfficialAccountList', { offset: 0 })).data as Row[];
    expect(apps.map((row) => row.metadata!.name)).toEqual(['报销单据', '考勤打卡', '审批助手']);
    expect(apps.find((row) => row.metadata!.name === '考勤打卡')!.metadata!.icon).toBeUndefined();
    const icon = await fetch(String(apps[0]!.metadata!.icon));
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
  });
});
