// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInMatchMedia, standInResizeObserver } from '../root/testing';
import { defaultClient, setImApiClient, type Id, type ImApiClient } from '../api/imApiClient';
import { browserHistory } from '../router/history';
import { ActionTypes } from '../store/actionTypes';
import { createAppStore, type AppStore } from '../store/store';
import { createFakeBridge } from '../desktop/fakeBridge';
import { recaptureAgentFacts, setAgentFactsForTest } from '../utils/userAgentChecks';
import { ProfilePopover, personChatRoute } from './ProfilePopover';
import { UserCardTrigger } from './UserCardTrigger';

const ME = '1203948576102934528';
const PEER = '1203948576102934529';

let store: AppStore;
let lookups: string[];

beforeEach(() => {
  standInMatchMedia();
  standInResizeObserver();
  store = createAppStore();
  store.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: ME, true_name: '张伟' } });
  lookups = [];
  const withUsers = {
    ...defaultClient,
    logClientError: async () => ({}),
    getUserInfo: async (userId: Id) => {
      const id = String(userId);
      lookups.push(id);
      return { status: true, result: { id, true_name: '王芳', duty: '客户端组长', station: 'A座3楼', show_station: false, parent_dept: [{ name: '研发中心' }, { name: '客户端组' }] } };
    },
  };
  const client: ImApiClient = withUsers;
  setImApiClient(client);
});
afterEach(() => {
  cleanup();
  delete window.lumbra;
  recaptureAgentFacts();
  setImApiClient(defaultClient);
});

function Anchor({ userId }: { userId: string }) {
  const [open, setOpen] = useState(false);
  return (
    <Provider store={store}>
      <ProfilePopover userId={userId} popupVisible={open} onVisibleChange={setOpen}>
        <button type="button">anchor</button>
      </ProfilePopover>
    </Provider>
  );
}

describe('ProfilePopover', () => {
  it('loads the profile when opened and opens the chat with the person', async () => {
    render(<Anchor userId={PEER} />);
    await act(async () => fireEvent.click(screen.getByText('anchor')));
    expect(await screen.findByText('王芳')).toBeTruthy();
    expect(screen.getByText('研发中心 / 客户端组')).toBeTruthy();
    // The desk is shown only when the profile says so.
    expect(screen.queryByText('A座3楼')).toBeNull();
    expect(lookups).toEqual([PEER]);
    await act(async () => fireEvent.click(screen.getByText('发消息')));
    expect(browserHistory.location.pathname).toBe(`/message/chat/${PEER}`);
  });

  it('offers no chat with oneself and asks nothing for a stored profile', async () => {
    render(<Anchor userId={ME} />);
    await act(async () => fireEvent.click(screen.getByText('anchor')));
    expect(await screen.findByText('张伟')).toBeTruthy();
    expect(screen.queryByText('发消息')).toBeNull();
    expect(lookups).toEqual([]);
  });

  it('encodes the id in the chat route', () => {
    expect(personChatRoute('../x?y')).toBe('/message/chat/..%2Fx%3Fy');
  });
});

describe('UserCardTrigger', () => {
  it('opens the shell card inside the shell and the popover in a browser', async () => {
    const fake = createFakeBridge();
    window.lumbra = fake.bridge;
    setAgentFactsForTest({ hasBridge: true });
    const view = render(
      <Provider store={store}>
        <UserCardTrigger userId={PEER}>
          <img alt="avatar" />
        </UserCardTrigger>
      </Provider>,
    );
    await act(async () => fireEvent.click(screen.getByAltText('avatar')));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(fake.sent.filter((m) => m.role === 'OpenUserCardRequest')).toHaveLength(1);
    expect(screen.queryByText('王芳')).toBeNull();
    view.unmount();

    setAgentFactsForTest({ hasBridge: false });
    render(
      <Provider store={store}>
        <UserCardTrigger userId={PEER}>
          <img alt="avatar" />
        </UserCardTrigger>
      </Provider>,
    );
    await act(async () => fireEvent.click(screen.getByAltText('avatar')));
    expect(await screen.findByText('王芳')).toBeTruthy();
    expect(fake.sent.filter((m) => m.role === 'OpenUserCardRequest')).toHaveLength(1);
  });
});
