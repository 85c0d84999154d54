import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHistory } from '../router/history';
import { ActionTypes } from '../store/actionTypes';
import type { AppStore } from '../store/store';
import { fakeApi, fakeSocket, GROUP, ME, PEER, settle, signedInStore, type FakeApi } from '../sessions/testFixture';
import { getAllGroupMembers, getQuitGroup, quitGroupCleanup, searchGroupMembers, transferGroupCache, updateGroupMemberOrder } from './groupActions';
import { applyGroupEvent } from './groupEvents';
import { parseJoinTeamLink } from './joinTeamLink';

vi.mock('../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

let store: AppStore;
let api: FakeApi;
const groups = () => store.getState().entities.groups;
const member = (id: string, name = `成员${id}`) => ({ user_id: id, name });

function withGroup(fields: Record<string, unknown> = {}) {
  store.dispatch({ type: ActionTypes.RECEIVED_MYGROUPS, data: [{ id: GROUP, name: '客户端研发群', member_count: 3, creator_id: '1', manager: ['3', '5'], ...fields }] });
}

function cache(members: Record<string, unknown>[], fetchTime: number, updateTime = 10) {
  store.dispatch({ type: ActionTypes.RECEIVED_ALL_GROUP_MEMBERS, data: { groupId: GROUP, reply: { members, last_update_time: updateTime }, fetchTime } });
}

beforeEach(() => {
  fakeSocket();
  api = fakeApi({ getUserListById: () => ({ status: true, result: [] }) });
  store = signedInStore();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('member cache', () => {
  const three = [member('1'), member('2'), member('3')];

  it.each([
    ['fresh and complete: no request', 299_999, 3, 0],
    ['older than 300 s: refetched', 300_001, 3, 1],
    ['fewer members than member_count: refetched at once', 0, 2, 1],
  ])('%s', async (_name, age, cached, requests) => {
    vi.useFakeTimers({ now: 1_000_000_000 });
    api.answers.getAllTeamMembers = () => ({ members: three, last_update_time: 11 });
    withGroup();
    cache(three.slice(0, cached), Date.now() - age);
    const { members } = await store.dispatch(getAllGroupMembers(GROUP));
    expect(api.calls.filter((c) => c.name === 'getAllTeamMembers')).toHaveLength(requests);
    expect(members).toHaveLength(requests === 0 ? cached : 3);
  });

  it('a refetch with the cached update time answers the cached members, even when it lists others', async () => {
    withGroup({ member_count: 4 });
    cache(three, Date.now());
    api.answers.getAllTeamMembers = (_id, since) => {
      expect(since).toBe(10);
      return { members: [member('9')], last_update_time: 10 };
    };
    expect((await store.dispatch(getAllGroupMembers(GROUP))).members.map((m) => m.user_id)).toEqual(['1', '2', '3']);
  });
});

describe('@-candidates', () => {
  function bigGroup(size: number) {
    const members = [member(ME, '张伟'), member('7', '张三'), ...Array.from({ length: size - 2 }, (_, i) => member(String(1000 + i), `王明${i}`))];
    withGroup({ member_count: size });
    cache(members, Date.now());
  }

  it('an empty query gives "所有人" and the first 199 members other than the user', async () => {
    bigGroup(500);
    const list = await store.dispatch(searchGroupMembers(GROUP, ''));
    expect(list).toHaveLength(200);
    expect(list[0]).toMatchObject({ atAll: true, name: '所有人', user_id: 'all' });
    expect(list.some((m) => m.user_id === ME)).toBe(false);
    expect(list[1]).toMatchObject({ name: '张三' });
  });

  it.each([
    ['zs', ['张三']],
    ['zhangsan', ['张三']],
    ['张', ['张三']],
  ])('"%s" matches by text or pinyin, without "所有人"', async (query, names) => {
    bigGroup(250);
    const list = await store.dispatch(searchGroupMembers(GROUP, query));
    expect(list.map((m) => m.name)).toEqual(names);
  });
});

describe('member order and owner changes', () => {
  it('puts the owner first, then managers, then the others, each in page order', () => {
    withGroup();
    const page = { members: ['2', '3', '1', '4', '5'].map((id) => member(id)) };
    const ordered = store.dispatch(updateGroupMemberOrder(GROUP, page)).data ?? [];
    expect(ordered.map((m) => [m.user_id, m.memberType])).toEqual([
      ['1', 2],
      ['3', 1],
      ['5', 1],
      ['2', 0],
      ['4', 0],
    ]);
  });

  it('transferring to a manager makes them owner and first, and no longer a manager', async () => {
    withGroup();
    store.dispatch({ type: ActionTypes.RECEIVED_GROUP_MEMBERS, data: { members: ['1', '3', '5'].map((id) => member(id)) }, params: [GROUP, 1, 10] });
    store.dispatch(transferGroupCache(GROUP, '5'));
    await settle();
    const group = groups().mygroups[0];
    expect(group).toMatchObject({ creator_id: '5', manager: ['3'] });
    expect(groups().groupMemebers[GROUP].members.map((m) => (m as { user_id: string }).user_id)).toEqual(['5', '3', '1']);
  });
});

describe('quitting', () => {
  function threeSessions(order: string[], selected: string) {
    store.dispatch({ type: ActionTypes.UPDATE_SESSION_STICKONTOP, data: order });
    store.dispatch({ type: ActionTypes.SELECT_SESSION, data: selected });
  }

  it.each([
    ['first of three selects the second', [GROUP, PEER, '202'], PEER],
    ['third of three selects the second', [PEER, '202', GROUP], '202'],
  ])('the selected group %s', (_name, order, expected) => {
    withGroup();
    threeSessions(order, GROUP);
    const navigate = vi.spyOn(browserHistory, 'push');
    store.dispatch(quitGroupCleanup(GROUP));
    expect(store.getState().entities.sessions.orders).not.toContain(GROUP);
    expect(groups().mygroups).toHaveLength(0);
    expect(navigate).toHaveBeenCalledWith(expect.stringContaining(`/${expected}`));
    navigate.mockRestore();
  });

  it('a refused quit changes nothing', async () => {
    withGroup();
    api.answers.quitGroup = () => ({ status: false, message: 'no' });
    expect(await store.dispatch(getQuitGroup(GROUP))).toEqual({ data: {} });
    expect(groups().mygroups).toHaveLength(1);
    expect(store.getState().entities.sessions.orders).toContain(GROUP);
  });
});

describe('join-team links', () => {
  const join = 'https://im.example.com/action/join_team';
  it.each([
    [`${join}?team_id=123&code=abc`, { groupId: '123', code: 'abc' }],
    [`${join}?g=123&c=abc&x=1`, { groupId: '123', code: 'abc' }],
    ['https://evil.example.net/action/join_team?team_id=123&code=abc', undefined],
    [`https://evil.example.net/?u=${join}&team_id=1&code=2`, undefined],
    [`${join}/x?team_id=123&code=abc`, undefined],
    [`${join}?team_id=12a&code=abc`, undefined],
    [`${join}?team_id=123`, undefined],
  ])('%s', (link, expected) => {
    expect(parseJoinTeamLink(link, join)).toEqual(expected);
  });
});

describe('group events from the chat', () => {
  const system = (extraParams: Record<string, unknown>) => ({ id: '9', msg_type: 14, isGroup: true, groupId: GROUP, sender_id: 'system', content: '', extraParams });

  it('mirror joins, manager changes and renames in the store', async () => {
    withGroup({ member_count: 2 });
    cache([member('1'), member('3')], Date.now());
    api.answers.getTeamInfo = () => ({ status: true, result: { id: GROUP, name: '新名字', member_count: 3, creator_id: '1', manager: ['3', '5'] } });
    await store.dispatch(applyGroupEvent(system({ cmdCode: 'join_team', sender_id: '1', members: [{ id: '8', true_name: '新人' }] })));
    expect(groups().groupAllMembers[GROUP].members.map((m) => (m as { user_id: string }).user_id)).toEqual(['1', '3', '8']);
    await store.dispatch(applyGroupEvent(system({ cmdCode: 'remove_team_manager', members: [{ id: '3' }] })));
    expect(groups().mygroups[0].manager).toEqual(['5']);
    await store.dispatch(applyGroupEvent(system({ cmdCode: 'update_team', sender_id: '1' })));
    expect(store.getState().entities.sessions.sessions[GROUP].contact_name).toBe('新名字');
    expect(groups().mygroups[0].name).toBe('新名字');
  });
});
