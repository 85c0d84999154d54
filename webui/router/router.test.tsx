// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHistory } from './history';
import { matchPath, Redirect, Router, Switch, useHistory } from './Router';

afterEach(cleanup);

describe('matchPath', () => {
  it.each([
    ['/message/chat/42', '/message/chat/:id', false, { url: '/message/chat/42', params: { id: '42' } }],
    ['/message/chat/42/more', '/message/chat/:id', false, { url: '/message/chat/42', params: { id: '42' } }],
    ['/message/chat/42/more', '/message/chat/:id', true, undefined],
    ['/message/chat/%E5%BC%A0', '/message/chat/:id', false, { url: '/message/chat/%E5%BC%A0', params: { id: '张' } }],
    ['/Message/chat/42', '/message/chat/:id', false, undefined],
    ['/message', '/message', false, { url: '/message', params: {} }],
    ['/messages', '/message', false, undefined],
  ])('%s against %s (exact %s)', (path, pattern, exact, expected) => {
    const match = matchPath(path, pattern, exact);
    expect(match && { url: match.url, params: match.params }).toEqual(expected);
  });
});

describe('the page history', () => {
  it('tells every listener of pushes, replaces and the back button, under the base name', async () => {
    window.history.replaceState(null, '', '/app/start');
    const history = createBrowserHistory('/app');
    const a: string[] = [];
    const b: string[] = [];
    const stopA = history.listen((at, action) => a.push(`${action} ${at.pathname}`));
    history.listen((at) => b.push(at.pathname));
    history.push('/message/chat/1', { from: 'test' });
    expect(window.location.pathname).toBe('/app/message/chat/1');
    expect(history.location).toMatchObject({ pathname: '/message/chat/1', state: { from: 'test' } });
    stopA();
    history.replace('/login?x=1');
    expect(history.location.search).toBe('?x=1');
    expect(a).toEqual(['PUSH /message/chat/1']);
    expect(b).toEqual(['/message/chat/1', '/login']);
    expect(history.createHref('/message')).toBe('/app/message');
  });

  it('routes follow the history, and a redirect replaces the entry', async () => {
    window.history.replaceState(null, '', '/nowhere');
    const history = createBrowserHistory('');
    function Push() {
      const h = useHistory();
      return (
        <button type="button" onClick={() => h.push('/message/group/7')}>
          go
        </button>
      );
    }
    render(
      <Router history={history}>
        <Switch
          routes={[
            { path: '/login', render: () => <Push /> },
            { path: '/message/:kind/:id', render: (match) => <p>{`${match.params.kind} ${match.params.id}`}</p> },
            { render: (_m, at) => <Redirect to={`/login${at.search}`} /> },
          ]}
        />
      </Router>,
    );
    await act(async () => undefined);
    expect(history.location.pathname).toBe('/login');
    await act(async () => screen.getByRole('button', { name: 'go' }).click());
    expect(screen.getByText('group 7')).toBeTruthy();
    await act(async () => {
      history.go(-1);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole('button', { name: 'go' })).toBeTruthy();
  });
});
