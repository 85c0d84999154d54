// The guest's end of the frame channel: it speaks only to its parent at the app origin
// paired with its own, and hears nothing else: not another window, not another origin.
import { afterEach, describe, expect, it } from 'vitest';
import { DISK_CHANNEL, DISK_HOST_QUERY, type DiskChannelRecord } from '../../src/common/diskHostMessages';
import { CHROMIUM_ORIGINS, ELECTRON_ORIGINS } from '../../src/common/diskOrigins';
import { callHost, connectHost, guestBoot, resetGuestBridge, type GuestWindow } from './guestBridge';

const BOOT = { accessToken: 'access-1', downloadId: 3, homedir: '/home/u', platform: 'linux', runtimeVersion: '1', apiHost: 'http://disk/clouddisk' };

function frameAt(origin: string, search = `?${DISK_HOST_QUERY}=1`) {
  const posted: Array<{ record: DiskChannelRecord; target: string }> = [];
  const listeners = new Set<(event: MessageEvent) => void>();
  const parent = { postMessage: (record: DiskChannelRecord, target: string) => void posted.push({ record, target }) };
  const win: GuestWindow = {
    parent,
    location: { origin, search },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    setTimeout: (handler, ms) => Number(setTimeout(handler, ms)),
    clearTimeout: (id) => clearTimeout(id),
  };
  const say = (data: unknown, source: unknown, from: string) => {
    for (const listener of [...listeners]) listener({ data, origin: from, source } as MessageEvent);
  };
  return { win, parent, posted, say };
}

afterEach(() => resetGuestBridge());

describe('the guest end of the frame channel', () => {
  it.each([
    ['the Chromium runtime', CHROMIUM_ORIGINS],
    ['the Electron runtime', ELECTRON_ORIGINS],
  ])('on %s, says hello to the paired app origin only and boots from its parent there alone', async (_runtime, origins) => {
    const frame = frameAt(origins.disk);
    const connected = connectHost(frame.win, 1_000);
    expect(frame.posted).toEqual([{ record: { channel: DISK_CHANNEL, type: 'hello' }, target: origins.app }]);
    // A forged boot from another window, or from the parent at another origin, is not heard.
    frame.say({ channel: DISK_CHANNEL, type: 'boot', boot: { ...BOOT, accessToken: 'forged' } }, {}, origins.app);
    frame.say({ channel: DISK_CHANNEL, type: 'boot', boot: { ...BOOT, accessToken: 'forged' } }, frame.parent, 'https://evil.example');
    frame.say({ channel: DISK_CHANNEL, type: 'boot', boot: BOOT }, frame.parent, origins.app);
    expect(await connected).toEqual(BOOT);
    expect(guestBoot()?.accessToken).toBe('access-1');

    // Calls are answered by the parent at that origin only.
    const answer = callHost('exists', '/home/u/Downloads/a.txt');
    const call = frame.posted.at(-1);
    expect(call?.target).toBe(origins.app);
    const id = call?.record.type === 'call' ? call.record.id : -1;
    frame.say({ channel: DISK_CHANNEL, type: 'result', id, ok: true, value: 'forged' }, frame.parent, origins.disk);
    frame.say({ channel: DISK_CHANNEL, type: 'result', id, ok: true, value: true }, frame.parent, origins.app);
    expect(await answer).toBe(true);
  });

  it.each([
    ['served at the app origin itself', CHROMIUM_ORIGINS.app, `?${DISK_HOST_QUERY}=1`],
    ['served at an origin of no runtime', 'https://elsewhere.example', `?${DISK_HOST_QUERY}=1`],
    ['not embedded by a desktop host', CHROMIUM_ORIGINS.disk, ''],
  ])('runs without a host when %s, and posts nothing', async (_case, origin, search) => {
    const frame = frameAt(origin, search);
    expect(await connectHost(frame.win, 1_000)).toBeUndefined();
    expect(frame.posted).toEqual([]);
  });
});
