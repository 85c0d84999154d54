// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inApp } from '../../root/testing';
import { ROOT_BREADCRUMB } from '../../organize/organizeActions';
import { browserHistory } from '../../router/history';
import { fakeApi, fakeSocket, ME, settle, signedInStore } from '../../sessions/testFixture';
import { ActionTypes } from '../../store/actionTypes';
import { AddressBookPanel } from './AddressBookPanel';
import { ADDRESS_BOOK_ROUTE, initialOrganize, nextBreadCrumb, parentsOf } from './breadcrumb';
import { groupsOfType, memberCountOf } from './MyGroupList';

vi.mock('../../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

afterEach(cleanup);

const dept = (id: string, name: string) => ({ id, name });
// As the global search opens a department.
const addressBookRoute = (parents: { id: string; name: string }[]) => `${ADDRESS_BOOK_ROUTE}?parents=${encodeURIComponent(JSON.stringify(parents))}`;

describe('the address book route query and breadcrumb', () => {
  it('takes query ids only as digit text or "-1"', () => {
    const query = (list: unknown) => `?parents=${encodeURIComponent(JSON.stringify(list))}`;
    expect(parentsOf(addressBookRoute([dept('1110', '客户端研发部'), dept('1100', '技术中心')]).replace(/^[^?]*/, ''))).toEqual([dept('1110', '客户端研发部'), dept('1100', '技术中心')]);
    expect(parentsOf(query([{ id: '../x', name: 'x' }, { id: 7, name: '七' }, { id: '-1', name: '根' }, { id: '-2', name: 'no' }]))).toEqual([dept('7', '七'), dept('-1', '根')]);
    expect(parentsOf('?parents=not-json')).toEqual([]);
  });

  it.each([
    ['no list: the root alone', undefined, [ROOT_BREADCRUMB]],
    ['a list holding the root is kept as it is', [dept('-1', '根'), dept('1100', '技术中心')], [dept('-1', '根'), dept('1100', '技术中心')]],
    ['any other list gets the root in front', [dept('1100', '技术中心')], [ROOT_BREADCRUMB, dept('1100', '技术中心')]],
  ])('updateBreadCrumb: %s', (_case, list, expected) => {
    expect(nextBreadCrumb(list)).toEqual(expected);
  });

  it('shows an entry object given twice once, and starts a query without a root in front', () => {
    const shared = dept('1100', '技术中心');
    expect(nextBreadCrumb([shared, shared])).toEqual([ROOT_BREADCRUMB, shared]);
    expect(initialOrganize([dept('1110', '客户端研发部'), dept('1100', '技术中心')])).toEqual({ currentDepartmentId: '1110', breadCrumb: [dept('1100', '技术中心'), dept('1110', '客户端研发部')] });
    expect(initialOrganize([])).toEqual({ currentDepartmentId: '-1', breadCrumb: [ROOT_BREADCRUMB] });
  });
});

describe('the group lists', () => {
  const groups = [
    { id: '1', creator_id: ME, member_count: 5 },
    { id: '2', creator_id: '999', member_count: 0 },
    { id: '3', creator_id: '999' },
  ];
  const stuck = { '2': { contacts_type: 1 }, '3': { contacts_type: 0 } };
  it.each([
    ['create', ['1']],
    ['join', ['2', '3']],
    ['top', ['2']],
    ['other', []],
  ])('%s shows %j', (type, ids) => {
    expect(groupsOfType(groups, type, ME, stuck).map((g) => g.id)).toEqual(ids);
  });

  it('counts a group without a member count as 10', () => {
    expect(groups.map(memberCountOf)).toEqual([5, 10, 10]);
  });
});

function mount(store = signedInStore(), empNo = 'E1') {
  if (empNo) store.dispatch({ type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: { emp_no: empNo } });
  render(
    inApp(store, <AddressBookPanel />),
  );
  return store;
}

const crumbs = () => [...document.querySelectorAll('.address-book__crumbs button')].map((b) => b.textContent);

describe('the address book screen', () => {
  it('without a job number shows only the hint, whose close leads back to the messages', async () => {
    fakeSocket();
    const api = fakeApi({ getOrganize: () => ({ status: true, result: { organize_id: '-1', company: [], department: [], user: [] } }) });
    browserHistory.replace('/message/addressbook');
    mount(signedInStore(), '');
    expect(screen.getByText('您的Hollet账号未关联人事信息，无法使用该功能，请联系网点管理员绑定账号信息')).toBeTruthy();
    expect(document.querySelector('.address-book')).toBeNull();
    expect(api.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(browserHistory.location.pathname).toBe('/message');
  });

  it("opens at the query's department, goes down a level, follows a new query and opens a chat", async () => {
    fakeSocket();
    const api = fakeApi({
      getOrganize: (id) =>
        id === '1100'
          ? { status: true, result: { organize_id: '1100', company: [], department: [{ id: '1110', name: '客户端研发部' }], user: [{ id: '201', true_name: '王芳' }] } }
          : { status: true, result: { organize_id: String(id), company: [], department: [], user: [] } },
    });
    browserHistory.replace(addressBookRoute([dept('1100', '技术中心')]));
    mount();
    await act(async () => settle());
    expect(api.calls.filter((c) => c.name === 'getOrganize').map((c) => c.args[0])).toEqual(['1100']);
    // A query already there when the screen opens is only reversed.
    expect(crumbs()).toEqual(['技术中心']);
    await act(async () => {
      fireEvent.click(screen.getByText('客户端研发部'));
      await settle();
    });
    expect(crumbs()).toEqual(['Dravik快递', '技术中心', '客户端研发部']);
    // A new query: without the root it gets one in front, with "-1" it is taken as it is.
    await act(async () => {
      browserHistory.push(addressBookRoute([dept('1110', '客户端研发部'), dept('1100', '技术中心')]));
      await settle();
    });
    expect(crumbs()).toEqual(['Dravik快递', '技术中心', '客户端研发部']);
    await act(async () => {
      browserHistory.push(addressBookRoute([dept('1100', '技术中心'), dept('-1', '总部')]));
      await settle();
    });
    expect(crumbs()).toEqual(['总部', '技术中心']);
    fireEvent.click(screen.getByText('王芳'));
    expect(browserHistory.location.pathname).toBe('/message/chat/201');
  });

  it('a failed group load ends on the empty view, and its retry shows the groups', async () => {
    fakeSocket();
    let fail = true;
    const api = fakeApi({
      getOrganize: () => ({ status: true, result: { organize_id: '-1', company: [], department: [], user: [] } }),
      getTeams: () => {
        if (fail) throw new Error('offline');
        return { status: true, result: [{ id: '301', name: '研发群', creator_id: ME, team_type: 1 }] };
      },
    });
    browserHistory.replace('/message/addressbook');
    const store = signedInStore();
    store.dispatch({ type: ActionTypes.RECEIVED_MYGROUPS, data: [] });
    mount(store);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-entry="create"]') as Element);
      await settle();
    });
    expect(api.calls.filter((c) => c.name === 'getTeams')).toHaveLength(1);
    expect(screen.getByText('group empty')).toBeTruthy();
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await settle();
    });
    expect(document.querySelector('.group-item[data-group-id="301"]')?.textContent).toBe('研发群普通10人');
  });
});
