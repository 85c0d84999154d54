// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../router/Router';
import { browserHistory } from '../../router/history';
import { fakeApi, fakeSocket, settle, signedInStore } from '../../sessions/testFixture';
import { AddressBook, addressBookRoute, parentsOf } from './AddressBook';

vi.mock('../../cache/localMessageCache', () => ({ putMessages: vi.fn(), readHistoryPage: vi.fn(), markMessageWithdrawn: vi.fn(), markSentMessagesRead: vi.fn() }));

afterEach(cleanup);

describe('the address book', () => {
  it('reads the departments of the query, the open one first, and keeps only digit ids', () => {
    const route = addressBookRoute([
      { id: '1110', name: '客户端研发部' },
      { id: '1100', name: '技术中心' },
    ]);
    expect(parentsOf(route.slice(route.indexOf('?')))).toEqual([
      { id: '1110', name: '客户端研发部' },
      { id: '1100', name: '技术中心' },
    ]);
    expect(parentsOf(`?parents=${encodeURIComponent(JSON.stringify([{ id: '../x', name: 'x' }, { id: 7, name: '七' }]))}`)).toEqual([{ id: '7', name: '七' }]);
    expect(parentsOf('?parents=not-json')).toEqual([]);
  });

  it("opens at the query's department with the breadcrumb from the top, goes down a level and opens a chat", async () => {
    fakeSocket();
    const api = fakeApi({
      getOrganize: (id) =>
        id === '1100'
          ? { status: true, result: { organize_id: '1100', company: [], department: [{ id: '1110', name: '客户端研发部' }], user: [{ id: '201', true_name: '王芳' }] } }
          : { status: true, result: { organize_id: String(id), company: [], department: [], user: [] } },
    });
    const store = signedInStore();
    browserHistory.replace(addressBookRoute([{ id: '1100', name: '技术中心' }]));
    render(
      <Provider store={store}>
        <Router history={browserHistory}>
          <AddressBook />
        </Router>
      </Provider>,
    );
    await act(async () => settle());
    expect(api.calls.filter((c) => c.name === 'getOrganize').map((c) => c.args[0])).toEqual(['1100']);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Dravik快递', '技术中心']);
    await act(async () => {
      fireEvent.click(screen.getByText('客户端研发部'));
      await settle();
    });
    expect(parentsOf(browserHistory.location.search).map((p) => p.id)).toEqual(['1110', '1100']);
    fireEvent.click(screen.getByText('Dravik快递'));
    expect(browserHistory.location.search).toBe('');
    browserHistory.replace(addressBookRoute([{ id: '1100', name: '技术中心' }]));
    await act(async () => settle());
    fireEvent.click(screen.getByText('王芳'));
    expect(browserHistory.location.pathname).toBe('/message/chat/201');
  });
});
