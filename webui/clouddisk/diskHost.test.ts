import { describe, expect, it } from 'vitest';
import { DISK_CHANNEL, type DiskChannelRecord } from '../../src/common/diskHostMessages';
import { createFakeBridge } from '../desktop/fakeBridge';
import { addModalListener, ModalIds } from './modalBus';
import { createDiskHost } from './diskHost';

const ORIGIN = 'https://app.local';

function world() {
  const fake = createFakeBridge();
  const ordered: unknown[][] = [];
  fake.bridge.globals.get = (name) => (name === 'ssoInfo' ? { access_token: 'access-1', refresh_token: 'refresh-secret' } : name === 'downloadId' ? 9 : undefined);
  fake.bridge.windows.sendTo = (...args) => void ordered.push(args);
  fake.bridge.diskGuest.call = async (name) => (name === 'homedir' ? '/home/u' : false);
  const guest = {} as Window;
  const posted: DiskChannelRecord[] = [];
  const host = createDiskHost({ bridge: fake.bridge, apiHost: 'http://disk/clouddisk', origin: ORIGIN, guestWindow: () => guest, post: (r) => void posted.push(r), log: () => undefined });
  const say = (data: unknown, source: unknown = guest, origin = ORIGIN) => host.receive({ data, source, origin } as MessageEvent);
  return { fake, host, posted, say, ordered };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the cloud-disk host', () => {
  it('boots the guest with the access token only, and hears only its own frame at the app origin', async () => {
    const w = world();
    w.say({ channel: DISK_CHANNEL, type: 'hello' }, {}, ORIGIN);
    w.say({ channel: DISK_CHANNEL, type: 'hello' }, undefined, 'https://evil.example');
    await settle();
    expect(w.posted).toEqual([]);
    w.say({ channel: DISK_CHANNEL, type: 'hello' });
    await settle();
    expect(w.posted).toEqual([{ channel: DISK_CHANNEL, type: 'boot', boot: expect.objectContaining({ accessToken: 'access-1', downloadId: 9, homedir: '/home/u', apiHost: 'http://disk/clouddisk' }) }]);
    expect(JSON.stringify(w.posted)).not.toContain('refresh-secret');
  });

  it('passes a refreshed token set in as its access token alone', async () => {
    const w = world();
    w.say({ channel: DISK_CHANNEL, type: 'hello' });
    await settle();
    w.host.deliverReply(['getToken', { access_token: 'access-2', refresh_token: 'refresh-2' }]);
    expect(JSON.stringify(w.posted)).not.toContain('refresh-2');
    expect(w.posted).toContainEqual({ channel: DISK_CHANNEL, type: 'state', state: { accessToken: 'access-2' } });
    expect(w.posted).toContainEqual({ channel: DISK_CHANNEL, type: 'toGuest', kind: 'diskViewReply', args: [['getToken', { access_token: 'access-2' }]] });
  });

  it('forwards the desktop messages as DiskViewCommand, acts on the copy request itself, and sends runner orders to the runner', async () => {
    const w = world();
    w.say({ channel: DISK_CHANNEL, type: 'hello' });
    await settle();
    const raised: unknown[] = [];
    addModalListener(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, (show, args) => void raised.push([show, args]));
    w.say({ channel: DISK_CHANNEL, type: 'toHost', word: 'getConfig', args: [] });
    w.say({ channel: DISK_CHANNEL, type: 'toHost', word: 'copyDiskFile', args: ['{"id":1234567890123456789}'] });
    w.say({ channel: DISK_CHANNEL, type: 'call', id: 4, name: 'runnerOrder', args: ['{"type":"pause"}'] });
    await settle();
    expect(w.fake.sent).toEqual([{ role: 'DiskViewCommand', args: [['getConfig', undefined]] }]);
    expect(raised).toEqual([[true, { diskstate: 'copy', row: { id: '1234567890123456789' } }]]);
    expect(w.ordered).toEqual([[9, 'DiskDownloadCommand', '{"type":"pause"}']]);
    expect(w.posted).toContainEqual({ channel: DISK_CHANNEL, type: 'result', id: 4, ok: true, value: true });
  });
});
