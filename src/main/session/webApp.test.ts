import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESSES, SECRETS, TOKENS, sessionWorld } from './sessionWorld';
import { SESSION_AGENT_FALLBACK_MS } from './webApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const APP = 'https://apps.example.test/portal?x=1&y=2';

function world() {
  const w = sessionWorld();
  w.runtime.globals.set('ssoInfo', structuredClone(TOKENS));
  const main = w.openWindow('mainWindow', 'main');
  return { ...w, main };
}

describe('opening a web application', () => {
  it('goes through the session agent with a one-time token', async () => {
    const w = world();
    w.answerAgent(() => Response.json({ status: 'success', token: 'one+time/token' }));
    await w.control.deliverAs(w.main.id, 'OpenWebAppRequest', APP);
    await vi.advanceTimersByTimeAsync(0);
    const [request] = w.agentRequests;
    expect(request.url.origin + request.url.pathname).toBe(`${ADDRESSES.ssoBase}/token/sessionagent`);
    expect(request.url.searchParams.get('access_token')).toBe(TOKENS.access_token);
    expect(w.opened).toEqual([
      `${ADDRESSES.ssoBase}/sessionagent?redirect_uri=${encodeURIComponent(APP)}&token=${encodeURIComponent('one+time/token')}`,
    ]);
    await vi.advanceTimersByTimeAsync(SESSION_AGENT_FALLBACK_MS);
    expect(w.opened).toHaveLength(1);
    for (const secret of SECRETS) expect(w.logText()).not.toContain(secret);
  });

  it.each([
    ['a reply that is not a success', () => Response.json({ status: 'fail' })],
    ['an HTTP error', () => new Response('nope', { status: 503 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a transport failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('falls back to the plain address after 3000 ms on %s', async (_name, answer) => {
    const w = world();
    w.answerAgent(answer);
    await w.control.deliverAs(w.main.id, 'OpenWebAppRequest', APP);
    expect(w.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(SESSION_AGENT_FALLBACK_MS);
    expect(w.opened).toEqual([APP]);
  });

  it('drops an agent answer that comes after the fallback opened the address', async () => {
    const w = world();
    let answer: (response: Response) => void = () => undefined;
    w.answerAgent(() => new Promise<Response>((resolve) => (answer = resolve)));
    const handled = w.control.deliverAs(w.main.id, 'OpenWebAppRequest', APP);
    await vi.advanceTimersByTimeAsync(SESSION_AGENT_FALLBACK_MS);
    answer(Response.json({ status: 'success', token: 'late' }));
    await handled;
    expect(w.opened).toEqual([APP]);
  });

  it('opens the production authorize address directly, in every build', async () => {
    const w = world();
    const authorize = `${ADDRESSES.productionSsoBase}/oauth2/authorize?appid=abc&redirect_uri=x`;
    await w.control.deliverAs(w.main.id, 'OpenWebAppRequest', authorize);
    expect(w.opened).toEqual([authorize]);
    expect(w.agentRequests).toHaveLength(0);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', '--disable-web-security', 'not a url'])(
    'refuses %s without sending the token anywhere',
    async (url) => {
      const w = world();
      await w.control.deliverAs(w.main.id, 'OpenWebAppRequest', url);
      await vi.advanceTimersByTimeAsync(SESSION_AGENT_FALLBACK_MS);
      expect(w.agentRequests).toHaveLength(0);
      expect(w.opened).toEqual([]);
    },
  );
});
