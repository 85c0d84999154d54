// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDiskStore, defineModel } from '../../app/model';
import { userModel } from '../../models/user';
import { getExpirationText } from '../../utils/expiration';

const { api, host } = vi.hoisted(() => ({
  api: {
    members: new Map<string, Array<{ id: string; nickname: string }>>(),
    counts: [] as Array<{ code: string; members: number }>,
    attached: [] as Array<{ id: string; nickname: string }>,
    calls: [] as Array<[string, Record<string, unknown>]>,
  },
  host: { sent: [] as unknown[][], listeners: new Map<string, (value: unknown) => void>() },
}));
vi.mock('../../services/api', () => ({
  queryUserListInShareRole_api: async (payload: Record<string, unknown>) => ({ code: 0, data: api.members.get(String(payload.role)) ?? [] }),
  queryRoleListInShareRoom_api: async () => ({ code: 0, data: api.counts }),
  attachUserAndRole_api: async (payload: Record<string, unknown>) => {
    api.calls.push(['attach', payload]);
    return { code: 0, data: api.attached };
  },
  removeUserAndRole_api: async (payload: Record<string, unknown>) => {
    api.calls.push(['remove', payload]);
    return { code: 0, data: { removed: 1 } };
  },
}));
vi.mock('../../host/guestBridge', () => ({
  sendToHost: (...args: unknown[]) => void host.sent.push(args),
  onHostMessage: (kind: string, listener: (value: unknown) => void) => {
    host.listeners.set(kind, listener);
    return () => host.listeners.delete(kind);
  },
}));
vi.mock('../../utils', async (original) => ({ ...(await original<object>()), isDesktopApp: () => true }));
const { PermissionSet } = await import('./PermissionSet');

const CREATOR = '1203948576102934528';
const ME_ADMIN = '1203948576102934529';
const people = (n: number, from = 100) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), nickname: `成员${from + i}` }));

function mount(userId: string) {
  const store = createDiskStore([defineModel(userModel)]);
  store.dispatch({ type: 'user/save', payload: { userInfo: { user_id: userId } } });
  return render(
    <Provider store={store.redux}>
      <PermissionSet data={{ id: 'space', creator_id: CREATOR }} />
    </Provider>,
  );
}

beforeEach(() => {
  api.members.clear();
  api.calls.length = 0;
  host.sent.length = 0;
  host.listeners.clear();
});
afterEach(() => cleanup());

describe('the member panel', () => {
  it('with 19 managers the creator may pick one more, never the creator or a listed manager', async () => {
    const admins = people(19);
    api.members.set('AdminShare', [{ id: CREATOR, nickname: '张伟' }, ...admins]);
    api.counts = [{ code: 'AdminShare', members: 19 }];
    mount(CREATOR);
    await screen.findByText('管理者(19)');
    await screen.findByText('成员100');
    expect(screen.getByText('创建者')).toBeTruthy();
    expect(screen.getAllByLabelText('移除')).toHaveLength(19);
    fireEvent.click(screen.getByRole('button', { name: '添加管理者' }));
    expect(host.sent).toHaveLength(1);
    const [word, request] = host.sent[0] as [string, { optionalNumber: number; excludeIds: string[] }];
    expect(word).toBe('selectShareMembers');
    expect(request.optionalNumber).toBe(1);
    expect(request.excludeIds.filter((id) => id === CREATOR)).not.toHaveLength(0);
    expect(request.excludeIds).toEqual(expect.arrayContaining(admins.map((admin) => admin.id)));
  });

  it('a manager sees the managers tab without add or removal, and the editors tab with both', async () => {
    api.members.set('AdminShare', [{ id: CREATOR, nickname: '张伟' }, { id: ME_ADMIN, nickname: '王芳' }]);
    api.members.set('WriterShare', people(2));
    api.counts = [{ code: 'AdminShare', members: 1 }, { code: 'WriterShare', members: 2 }];
    mount(ME_ADMIN);
    await screen.findByText('王芳');
    expect((screen.getByRole('button', { name: '添加管理者' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryAllByLabelText('移除')).toHaveLength(0);
    fireEvent.click(screen.getByText('编辑者(2)'));
    await screen.findByText('成员100');
    expect((screen.getByRole('button', { name: '添加编辑者' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getAllByLabelText('移除')).toHaveLength(2);
  });

  it('picked people join the role of the moment once each; a removal lowers the count', async () => {
    api.members.set('ReaderShare', people(2));
    api.counts = [{ code: 'ReaderShare', members: 2 }];
    mount(CREATOR);
    fireEvent.click(await screen.findByText('查看者(0)'));
    await screen.findByText('成员100');
    api.attached = [people(1)[0]!, ...people(1, 200)];
    api.counts = [{ code: 'ReaderShare', members: 3 }];
    await act(async () => host.listeners.get('shareMembersPicked')?.({ userList: [{ contact_id: '100' }, { contact_id: '200' }] }));
    await screen.findByText('查看者(3)');
    expect(screen.getAllByText('成员100')).toHaveLength(1);
    expect(screen.getByText('成员200')).toBeTruthy();
    expect(api.calls[0]).toEqual(['attach', { id: 'space', role: 'ReaderShare', userIds: ['100', '200'] }]);

    fireEvent.click(screen.getAllByLabelText('移除')[0]!);
    expect(await screen.findByText('确定移除\u201d成员100\u201d的查看者权限？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确 定' }));
    await screen.findByText('查看者(2)');
    await waitFor(() => expect(screen.queryByText('成员100')).toBeNull());
    expect(api.calls[1]).toEqual(['remove', { role: 'ReaderShare', id: 'space', userIds: ['100'] }]);
  });
});

describe('getExpirationText', () => {
  it('is "永久有效" for -1 and the local time of an end in seconds', () => {
    expect(getExpirationText(-1)).toBe('永久有效');
    const end = new Date(2027, 0, 2, 3, 4, 5).getTime() / 1000;
    expect(getExpirationText(end)).toBe('2027-01-02 03:04:05');
  });
});
