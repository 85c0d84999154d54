import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDevServices, type DevServices } from '../server';
import { sessionState } from '../sessions';

const ME = '1203948576102934528';
const PEER = '880013';
let services: DevServices;

beforeEach(async () => {
  services = await createDevServices({ port: 0 });
});
afterEach(async () => {
  await services.close();
});

async function serviceToken(user = ME): Promise<string> {
  const set = sessionState.of(services.state).issue(user);
  const reply = (await (await fetch(`${services.url}/api/v1/oauth/get_rtc_token`, { headers: { 'X-Access-Token': set?.access_token ?? '' } })).json()) as { token: string };
  return reply.token;
}

const rtc = async (path: string, body: unknown, headers: Record<string, string>) =>
  (await (await fetch(`${services.url}/rtc/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })).json()) as Record<string, unknown>;

const create = (token: string, extra: Record<string, string> = {}) =>
  rtc(
    'rtc/create',
    {
      name: '李娜',
      channel: `${ME}_1`,
      type: 'AUDIO_CALL',
      user: { app: 'pavlin', uid: ME },
      memberList: [
        { uid: ME, role: 'HOST', status: 'ACCEPT', isCaller: 'Y' },
        { uid: PEER, role: 'ATTENDEE', status: 'UNKNOWN', isCaller: 'N' },
      ],
    },
    { 'X-RTC-TOKEN': token, ...extra },
  );

describe('call service', () => {
  it.each([
    { name: 'the service token alone', headers: (t: string) => ({ 'X-RTC-TOKEN': t }), status: true, code: 'S00' },
    { name: 'one of the client’s own headers', headers: (t: string) => ({ 'X-RTC-TOKEN': t, 'X-Access-Token': 'x' }), status: false, code: 'E400' },
    { name: 'no token', headers: () => ({}), status: false, code: 'E99' },
  ])('create with $name: status $status $code', async ({ headers, status, code }) => {
    const token = await serviceToken();
    const reply = await create('', headers(token));
    expect([reply.status, reply.statusCode]).toEqual([status, code]);
  });

  it('a stale token answers E99 until a new one is fetched', async () => {
    const token = await serviceToken();
    await fetch(`${services.url}/__control/rtc/expire-tokens`, { method: 'POST' });
    expect((await create(token)).statusCode).toBe('E99');
    expect((await create(await serviceToken())).status).toBe(true);
  });

  it('the hub admits a channel token of that channel and member only, and tells the others who comes and goes', async () => {
    const reply = await create(await serviceToken());
    const { token } = reply.result as { token: string };
    const open = (channel: string, uid: string, channelToken: string) => {
      const socket = new WebSocket(`${services.url.replace('http', 'ws')}/rtc/hub?${new URLSearchParams({ channel, uid })}`);
      socket.on('open', () => socket.send(JSON.stringify({ type: 'join', token: channelToken })));
      return socket;
    };
    const refused = open(`${ME}_1`, PEER, token);
    expect(await new Promise((resolve) => refused.on('close', (code) => resolve(code)))).toBe(4001);
    const frames: unknown[] = [];
    const caller = open(`${ME}_1`, ME, token);
    caller.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => caller.on('open', resolve));
    const peerToken = (await rtc('agora/buildTokenWithUserId', { app: 'pavlin', channel: `${ME}_1`, uid: PEER }, { 'X-RTC-TOKEN': await serviceToken(PEER) })).result as string;
    const callee = open(`${ME}_1`, PEER, peerToken);
    await new Promise((resolve) => callee.on('open', resolve));
    await expect.poll(() => frames).toEqual([{ type: 'joined', channel: `${ME}_1`, uid: ME, peers: [] }, { type: 'userJoined', uid: PEER }]);
    callee.close();
    await expect.poll(() => frames.at(-1)).toEqual({ type: 'removeStream', uid: PEER });
    caller.close();
  });
  it('the history names each face by an address of devservices that answers', async () => {
    const access = sessionState.of(services.state).issue(ME)?.access_token ?? '';
    const reply = (await (
      await fetch(`${services.url}/api/v1/rtc/history?uid=${ME}&pageNo=1&pageSize=20`, { headers: { 'X-Access-Token': access, 'X-RTC-TOKEN': await serviceToken() } })
    ).json()) as { result: { users: { avatar: string }[] }[] };
    const faces = reply.result.flatMap((record) => record.users.map((user) => user.avatar));
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) expect(face.startsWith(`${services.url}/avatars/`)).toBe(true);
    expect((await fetch(faces[0] ?? '')).status).toBe(200);
  });
});
