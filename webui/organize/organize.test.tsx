// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInMatchMedia } from '../root/testing';
import { CreateGroupModal } from '../groups/CreateGroupModal';
import { fakeApi, ME, signedInStore } from '../sessions/testFixture';
import type { AppStore } from '../store/store';
import { OrganizeUserList, organizeRows } from './OrganizeUserList';
import { departmentPath, UserListItem } from './UserListItem';
import { UserSearchField } from './UserSearchField';

vi.mock('../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

beforeEach(() => {
  standInMatchMedia();
});
afterEach(cleanup);

describe('department path', () => {
  it.each([
    [['D', 'C', 'B', 'A'], 'A-C-D'],
    [['C', 'B', 'A'], 'A-B-C'],
    [[], ''],
  ])('%j -> %s', (names, path) => {
    expect(departmentPath(names.map((name) => ({ name })))).toBe(path);
  });
});

describe('user list item', () => {
  it('a click does not reach the panel around it, and hands over type, id, name and avatar', () => {
    const panel = vi.fn();
    const clicked = vi.fn();
    render(
      <div onClick={panel}>
        <UserListItem user={{ id: '7', type: 'user', name: '张三', avatar: 'a.png', duty: '工程师', itemKey: 'k7' }} onUserClick={clicked} />
      </div>,
    );
    fireEvent.click(screen.getByText('张三'));
    expect(panel).not.toHaveBeenCalled();
    expect(clicked.mock.calls[0][0]).toEqual({ type: 'user', id: '7', name: '张三', avatar: 'a.png' });
  });

  it('a selected row does not report pointer moves', () => {
    const over = vi.fn();
    const { rerender } = render(<UserListItem user={{ id: '7', name: '张三', itemKey: 'k7' }} onUserClick={() => undefined} onItemOver={over} isSelected />);
    fireEvent.mouseOver(screen.getByText('张三'));
    expect(over).not.toHaveBeenCalled();
    rerender(<UserListItem user={{ id: '7', name: '张三', itemKey: 'k7' }} onUserClick={() => undefined} onItemOver={over} />);
    fireEvent.mouseOver(screen.getByText('张三'));
    expect(over).toHaveBeenCalledTimes(1);
  });
});

describe('organisation user list', () => {
  const people = [
    { emp_no: 'E1', true_name: '张三', accounts: [{ user_id: '1', avatar: 'a' }, { user_id: '2', avatar: 'b' }] },
    { emp_no: 'E2', true_name: '李四', accounts: [] },
  ];

  it('gives a row per account; a person without accounts only with showAll', () => {
    expect(organizeRows(people, false, true).map((r) => r.user.user_id)).toEqual(['1', '2', '']);
    expect(organizeRows(people, false, false).map((r) => r.user.user_id)).toEqual(['1', '2']);
  });

  it('hands the whole entry with the account id to its caller', () => {
    const clicked = vi.fn();
    render(<OrganizeUserList userlist={people} onUserClick={clicked} onLoadMoreClick={() => undefined} />);
    fireEvent.click(screen.getAllByText('张三')[1]);
    expect(clicked.mock.calls[0][1]).toMatchObject({ user_id: '2', true_name: '张三' });
  });

  it('loading with the loading line keeps the list and hides "点击加载更多人员"', () => {
    const { rerender } = render(<OrganizeUserList userlist={people} hasMoreUsers onUserClick={() => undefined} onLoadMoreClick={() => undefined} />);
    expect(screen.getByText(/点击加载更多人员/)).toBeTruthy();
    rerender(<OrganizeUserList userlist={people} hasMoreUsers loading userLoadingLine onUserClick={() => undefined} onLoadMoreClick={() => undefined} />);
    expect(screen.getAllByText('张三')).toHaveLength(2);
    expect(screen.queryByText(/点击加载更多人员/)).toBeNull();
    rerender(<OrganizeUserList userlist={[]} onUserClick={() => undefined} onLoadMoreClick={() => undefined} />);
    expect(screen.getAllByText('无搜索记录').length).toBeGreaterThan(0);
  });
});

describe('create-group modal', () => {
  let store: AppStore;
  beforeEach(() => {
    fakeApi({
      getUserListById: () => ({ status: true, result: [] }),
      getOrganize: () => ({
        organize_id: '-1',
        company: [],
        department: [],
        user: [
          { id: ME, true_name: '张伟' },
          { id: '7', true_name: '张三' },
          { id: '8', true_name: '李四' },
        ],
      }),
    });
    store = signedInStore();
  });

  const open = (props: Partial<Parameters<typeof CreateGroupModal>[0]> = {}) => {
    const onOk = vi.fn();
    render(
      <Provider store={store}>
        <CreateGroupModal show currentUserId={ME} onHide={() => undefined} onOk={onOk} {...props} />
      </Provider>,
    );
    return onOk;
  };
  const person = (name: string) => {
    const row = [...document.querySelectorAll('.department-browser__person')].find((el) => el.textContent?.includes(name));
    if (!row) throw new Error(`no row ${name}`);
    return row;
  };
  const confirm = () => screen.getByRole('button', { name: '确认' });

  it('sends the picked ids and the first 20 characters of the name, once; the current user cannot be picked', async () => {
    const onOk = open();
    await waitFor(() => person('张三'));
    fireEvent.click(person('张伟'));
    fireEvent.click(person('张三'));
    fireEvent.click(person('李四'));
    expect(screen.getByText(/已选择群成员 2人/)).toBeTruthy();
    const name = screen.getByPlaceholderText('请输入群名称');
    fireEvent.change(name, { target: { value: '   ' } });
    expect(confirm().hasAttribute('disabled')).toBe(true);
    fireEvent.change(name, { target: { value: '一二三四五六七八九十一二三四五六七八九十ABCDE' } });
    await act(async () => {
      fireEvent.click(confirm());
      fireEvent.click(confirm());
    });
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onOk).toHaveBeenCalledWith(['7', '8'], '一二三四五六七八九十一二三四五六七八九十');
  });

  it('in add mode needs a pick and hands over the records with the group id', async () => {
    const onOk = open({ groupId: '100', title: '选择成员' });
    await waitFor(() => person('李四'));
    expect(screen.getByText('选择成员')).toBeTruthy();
    expect(confirm().hasAttribute('disabled')).toBe(true);
    fireEvent.click(person('李四'));
    fireEvent.click(confirm());
    expect(onOk.mock.calls[0][0]).toEqual([expect.objectContaining({ id: '8', true_name: '李四' })]);
    expect(onOk.mock.calls[0][1]).toBe('100');
  });
});

describe('user search field', () => {
  // The result pop-over needs a ResizeObserver to exist.
  beforeEach(() => vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} }));
  afterEach(() => vi.unstubAllGlobals());

  it('searches people and departments through the search actions; a department lists its people; a pick hands over id and true_name', async () => {
    const api = fakeApi({
      get_user_serach: (keyword) => ({ status: true, result: { list: [{ id: '1203948576102934529', true_name: `${String(keyword)}芳`, duty: '组长' }] } }),
      get_node_serach: () => ({ status: true, result: { list: [{ id: '301', name: '客户端部', kind: 'department' }] } }),
      get_node_users: () => ({ status: true, result: [{ id: '880013', true_name: '李娜' }] }),
    });
    const picked = vi.fn();
    render(
      <Provider store={signedInStore()}>
        <UserSearchField onUserClick={picked} />
      </Provider>,
    );
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: '王' } });
    await waitFor(() => expect(screen.getByText('客户端部')).toBeTruthy(), { timeout: 3000 });
    expect(api.calls.map((c) => c.name).sort()).toEqual(['get_node_serach', 'get_user_serach']);
    fireEvent.click(screen.getByText('客户端部'));
    await waitFor(() => expect(screen.getByText('李娜')).toBeTruthy());
    expect(api.calls.at(-1)).toMatchObject({ name: 'get_node_users', args: ['301', expect.anything()] });
    fireEvent.click(screen.getByText('李娜'));
    expect(picked.mock.calls[0][0]).toMatchObject({ id: '880013', true_name: '李娜' });
  });

  it('a failed search shows "无搜索记录"', async () => {
    fakeApi({});
    render(
      <Provider store={signedInStore()}>
        <UserSearchField onUserClick={vi.fn()} />
      </Provider>,
    );
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: '王' } });
    await waitFor(() => expect(screen.getByText('无搜索记录')).toBeTruthy(), { timeout: 3000 });
  });
});
