// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultClient, setImApiClient, type Id, type ImApiClient } from '../api/imApiClient';
import { createFakeBridge, type FakeBridge } from '../desktop/fakeBridge';
import { MAX_FETCH_USER_PROFILE_COUNT, RequestStatus } from '../store/constants';
import { createAppStore, type AppStore } from '../store/store';
import { setAgentFactsForTest, recaptureAgentFacts } from '../utils/userAgentChecks';
import { getUserProfilesIfNecessary, loadMe, loadMyMobileNumber, logout, storeReceivedProfile } from './userActions';
import { openUserCard } from './userCard';

const ME = '1203948576102934528';
const KNOWN = ['1203948576102934529', '880013', '1203948576102934601'];
const UNKNOWN = ['1203948576102999998', '1203948576102999999'];

const person = (id: string, name = `name ${id}`) => ({ id, true_name: name, avatar: '', emp_no: `E${id.slice(-3)}`, mobile: '138****0001' });

interface FakeService {
  calls: { method: string; args: unknown[] }[];
  people: Map<string, Record<string, unknown>>;
  failing: Set<string>;
}

/** A client with the user endpoints over a small table of people. */
function installFakeClient(): FakeService {
  const service: FakeService = { calls: [], people: new Map([ME, ...KNOWN].map((id) => [id, person(id)])), failing: new Set() };
  const record = async (method: string, args: unknown[]): Promise<void> => {
    service.calls.push({ method, args });
    if (service.failing.has(method)) throw new Error(`${method} failed`);
  };
  const client = {
    ...defaultClient,
    logClientError: async () => ({}),
    async getUserInfo(userId: Id) {
      const id = String(userId);
      await record('getUserInfo', [id]);
      const p = service.people.get(id);
      return p ? { status: true, result: p, message: 'success' } : { status: false, result: null, message: '用户不存在' };
    },
    async getUserListById(ids: Id[]) {
      await record('getUserListById', [ids]);
      return ids.flatMap((id) => service.people.get(String(id)) ?? []);
    },
    async searchData(empNo: string, field: string) {
      await record('searchData', [empNo, field]);
      return empNo === 'E528' ? { content: '13800010001' } : {};
    },
    async logout() {
      await record('logout', []);
      return { status: true };
    },
  };
  const asClient: ImApiClient = client;
  setImApiClient(asClient);
  return service;
}

let store: AppStore;
let service: FakeService;
let fake: FakeBridge;

const asked = () => service.calls.filter((c) => c.method === 'getUserListById').map((c) => c.args[0]);
const misses = () => store.getState().entities.users.emptyProfileIds;

beforeEach(() => {
  store = createAppStore();
  service = installFakeClient();
  fake = createFakeBridge();
});
afterEach(() => {
  delete window.lumbra;
  recaptureAgentFacts();
  setImApiClient(defaultClient);
});

describe('getUserProfilesIfNecessary', () => {
  it('asking for five of which the service knows three counts two misses, and asks again until given up', async () => {
    const five = [KNOWN[0], UNKNOWN[0], KNOWN[1], UNKNOWN[1], KNOWN[2]];
    const first = await store.dispatch(getUserProfilesIfNecessary(five));
    expect(asked()).toEqual([five]);
    expect(Array.isArray(first.data) && first.data.map((p) => p.id)).toEqual(KNOWN);
    expect(misses()).toEqual({ [UNKNOWN[0]]: 1, [UNKNOWN[1]]: 1 });
    expect(Object.keys(store.getState().entities.users.simpleprofiles).sort()).toEqual([...KNOWN].sort());

    // The known three are now cached; the two misses are asked again, each time counting one more.
    for (let round = 2; round <= MAX_FETCH_USER_PROFILE_COUNT + 1; round += 1) {
      await store.dispatch(getUserProfilesIfNecessary(five));
      expect(asked()[round - 1]).toEqual(UNKNOWN);
      expect(misses()).toEqual({ [UNKNOWN[0]]: round, [UNKNOWN[1]]: round });
    }
    // More misses than tolerated: given up, no request, nothing fetched to give.
    const givenUp = await store.dispatch(getUserProfilesIfNecessary(five));
    expect(asked()).toHaveLength(MAX_FETCH_USER_PROFILE_COUNT + 1);
    expect(givenUp).toEqual({ data: true });
    // Force asks for all of them again.
    await store.dispatch(getUserProfilesIfNecessary(five, true));
    expect(asked().at(-1)).toEqual(five);
  });

  it.each([
    { name: 'known ids with return cached', ids: KNOWN, returnCached: true, want: 'cached' },
    { name: 'known ids without return cached', ids: KNOWN, returnCached: false, want: 'true' },
    { name: 'system and empty ids', ids: ['system', '', 'system'], returnCached: false, want: 'true' },
  ])('$name: no request', async ({ ids, returnCached, want }) => {
    await store.dispatch(getUserProfilesIfNecessary(KNOWN));
    service.calls.length = 0;
    const result = await store.dispatch(getUserProfilesIfNecessary(ids, false, returnCached));
    expect(service.calls).toEqual([]);
    if (want === 'true') expect(result).toEqual({ data: true });
    else expect(Array.isArray(result.data) && result.data.map((p) => p.id)).toEqual(KNOWN);
  });

  it('asks for a repeated id once, and a failed request is no miss', async () => {
    await store.dispatch(getUserProfilesIfNecessary([UNKNOWN[0], UNKNOWN[0], 1203948576]));
    expect(asked()).toEqual([[UNKNOWN[0], '1203948576']]);
    service.failing.add('getUserListById');
    const failed = await store.dispatch(getUserProfilesIfNecessary([UNKNOWN[1]]));
    expect(failed.data).toBeUndefined();
    expect(misses()).toEqual({ [UNKNOWN[0]]: 1, '1203948576': 1 });
  });

  it('with force the answer holds only what the service returned', async () => {
    await store.dispatch(getUserProfilesIfNecessary(KNOWN));
    const forced = await store.dispatch(getUserProfilesIfNecessary([KNOWN[0], UNKNOWN[0]], true, true));
    expect(Array.isArray(forced.data) && forced.data.map((p) => p.id)).toEqual([KNOWN[0]]);
  });
});

describe('the signed-in user', () => {
  it('loadMe stores the user and marks the request done', async () => {
    const result = await store.dispatch(loadMe(ME));
    expect(result.data?.id).toBe(ME);
    const state = store.getState();
    expect(state.entities.users.currentUserId).toBe(ME);
    expect(state.requests.users.loadMe.status).toBe(RequestStatus.SUCCESS);
  });

  it('a refused lookup runs the failure path instead of storing the refusal as the user', async () => {
    await store.dispatch(loadMe(ME));
    await store.dispatch(storeReceivedProfile(person(KNOWN[0])));
    service.people.delete(ME);
    const result = await store.dispatch(loadMe(ME));
    expect(result.data).toBeUndefined();
    const users = store.getState().entities.users;
    expect(store.getState().requests.users.loadMe.status).toBe(RequestStatus.FAILURE);
    // The other profiles survive: a body without an id never reaches the profile map.
    expect(Object.keys(users.profiles).sort()).toEqual([ME, KNOWN[0]].sort());
    expect(await store.dispatch(storeReceivedProfile({ true_name: 'nobody' }))).toHaveProperty('error');
    expect(Object.keys(store.getState().entities.users.profiles)).toHaveLength(2);
  });

  it('the clear mobile number goes to the shell and the store; a lookup without content changes nothing', async () => {
    window.lumbra = fake.bridge;
    const me = (await store.dispatch(loadMe(ME))).data;
    if (!me) throw new Error('no profile');
    await store.dispatch(loadMyMobileNumber(me));
    expect(service.calls.at(-1)).toEqual({ method: 'searchData', args: ['E528', 'mobile'] });
    expect(fake.sent.filter((m) => m.role === 'CurrentUserInfoReport').map((m) => m.args)).toEqual([[{ ...me, mobile: '13800010001' }]]);
    expect(store.getState().entities.users.profiles[ME].mobile).toBe('13800010001');

    fake.sent.length = 0;
    const other = person(KNOWN[0]);
    const result = await store.dispatch(loadMyMobileNumber(other));
    expect(result.data).toBeUndefined();
    expect(fake.sent).toEqual([]);
    expect(store.getState().entities.users.profiles[ME].mobile).toBe('13800010001');
  });

  it('the applet gateway query carries the signed-in user\'s account code until logout', async () => {
    service.people.set(ME, { ...person(ME), user_code: 'zhangwei' });
    const bodies: unknown[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      bodies.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify({ status: true, result: {} }), { status: 200 });
    });
    try {
      await store.dispatch(loadMe(ME));
      await defaultClient.postH5Query('applet-1');
      await store.dispatch(logout());
      await defaultClient.postH5Query('applet-1');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(bodies).toEqual([
      { appKey: 'applet-1', tag: {}, userCode: 'zhangwei', version: '' },
      { appKey: 'applet-1', tag: {}, userCode: '', version: '' },
    ]);
  });

  it('logout ends in LOGOUT_SUCCESS and clears the users even when the server fails', async () => {
    await store.dispatch(loadMe(ME));
    service.failing.add('logout');
    const seen: string[] = [];
    const stop = store.subscribe(() => {
      const status = store.getState().requests.users.logout.status;
      if (seen.at(-1) !== status) seen.push(status);
    });
    expect(await store.dispatch(logout())).toEqual({ data: true });
    stop();
    expect(seen).toEqual([RequestStatus.STARTED, RequestStatus.SUCCESS]);
    expect(service.calls.some((c) => c.method === 'logout')).toBe(true);
    expect(store.getState().entities.users).toMatchObject({ currentUserId: '', profiles: {}, simpleprofiles: {} });
  });
});

describe('openUserCard', () => {
  const cards = () => fake.sent.filter((m) => m.role === 'OpenUserCardRequest').map((m) => m.args[0]);

  it('in the shell sends a fresh profile with isme and selfInfo', async () => {
    window.lumbra = fake.bridge;
    setAgentFactsForTest({ hasBridge: true });
    await store.dispatch(loadMe(ME));
    service.people.set(KNOWN[0], person(KNOWN[0], '新名字'));
    await store.dispatch(openUserCard(ME));
    await store.dispatch(openUserCard(KNOWN[0]));
    const [mine, theirs] = cards();
    expect(mine).toMatchObject({ id: ME, isme: true, selfInfo: { id: ME } });
    // Forced: asked again although a profile was stored.
    expect(theirs).toMatchObject({ id: KNOWN[0], true_name: '新名字', isme: false, selfInfo: { id: ME } });
    const log = fake.sent.find((m) => m.role === 'PageLogLine');
    expect(JSON.stringify(log?.args)).toContain('handleOpenUserInfo:');
    expect(JSON.stringify(fake.sent.filter((m) => m.role === 'PageLogLine'))).not.toContain('138****0001');
  });

  it.each([
    { name: 'in a browser', shell: false, id: KNOWN[0] },
    { name: 'for a special id', shell: true, id: 'system' },
    { name: 'without a profile', shell: true, id: UNKNOWN[0] },
  ])('sends nothing $name', async ({ shell, id }) => {
    window.lumbra = fake.bridge;
    setAgentFactsForTest({ hasBridge: shell });
    await store.dispatch(loadMe(ME));
    const result = await store.dispatch(openUserCard(id));
    expect(result.data).toBeUndefined();
    expect(cards()).toEqual([]);
  });
});
