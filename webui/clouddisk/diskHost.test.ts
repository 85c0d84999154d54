import { describe, expect, it } from 'vitest';
import { DISK_CHANNEL, type DiskChannelRecord } from '../../src/common/diskHostMessages';
import { CHROMIUM_ORIGINS } from '../../src/common/diskOrigins';
import { createFakeBridge } from '../desktop/fakeBridge';
import { addModalListener, ModalIds } from './modalBus';
import { createDiskHost } from './diskHost';

const ORIGIN: string = CHROMIUM_ORIGINS.disk;

function world(picker?: Parameters<typeof createDiskHost>[0]['picker']) {
  const fake = createFakeBridge();
  const ordered: unknown[][] = [];
  fake.bridge.globals.get = (name) => (name === 'ssoInfo' ? { access_token: 'access-1', refresh_token: 'refresh-secret' } : name === 'downloadId' ? 9 : undefined);
  fake.bridge.windows.sendTo = (...args) => void ordered.push(args);
  fake.bridge.diskGuest.call = async (name) => (name === 'homedir' ? '/home/u' : false);
  const guest = {} as Window;
  const posted: DiskChannelRecord[] = [];
  const host = createDiskHost({ bridge: fake.bridge, apiHost: 'http://disk/clouddisk', guestOrigin: ORIGIN, guestWindow: () => guest, post: (r) => void posted.push(r), log: () => undefined, picker });
  const say = (data: unknown, source: unknown = guest, origin = ORIGIN) => host.receive({ data, source, origin } as MessageEvent);
  return { fake, host, posted, say, ordered };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the cloud-disk host', () => {
  it("boots the guest with the access token only, and hears only its own frame at the web app's origin", async () => {
    const w = world();
    w.say({ channel: DISK_CHANNEL, type: 'hello' }, {}, ORIGIN);
    w.say({ channel: DISK_CHANNEL, type: 'hello' }, undefined, 'https://evil.example');
    // The frame sent to a page of the host's own origin is no guest either.
    w.say({ channel: DISK_CHANNEL, type: 'hello' }, undefined, CHROMIUM_ORIGINS.app);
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

  it('hands the share members picked to the tab that asked', async () => {
    const w = world();
    w.say({ channel: DISK_CHANNEL, type: 'hello' });
    await settle();
    let reply: ((list: unknown[]) => void) | undefined;
    addModalListener(ModalIds.OPEN_USER_SELECT, (_show, args) => void (reply = args.reply as typeof reply));
    w.say({ channel: DISK_CHANNEL, type: 'toHost', word: 'selectShareMembers', args: [{ optionalNumber: 3, excludeIds: [] }] });
    reply?.([{ contact_id: '6917529027641081901' }]);
    expect(w.posted).toContainEqual({ channel: DISK_CHANNEL, type: 'toGuest', kind: 'shareMembersPicked', args: [{ userList: [{ contact_id: '6917529027641081901' }] }] });
  });
});

describe('the picker\'s guest', () => {
  const pickerWorld = () => {
    const handled: unknown[][] = [];
    const w = world({ setup: () => ['save', '{"fileId":1234567890123456789}'], filesToChat: (text) => void handled.push(['files', text]), close: () => void handled.push(['close']) });
    return { ...w, handled };
  };

  it('gets the host messages and the access token only: no runner, no home folder, every call refused', async () => {
    const w = pickerWorld();
    w.say({ channel: DISK_CHANNEL, type: 'hello' });
    await settle();
    expect(w.posted[0]).toEqual({ channel: DISK_CHANNEL, type: 'boot', boot: expect.objectContaining({ accessToken: 'access-1', downloadId: 0, homedir: '' }) });
    for (const name of ['runnerOrder', 'showSaveDialog', 'exists', 'showItemInFolder']) w.say({ channel: DISK_CHANNEL, type: 'call', id: 7, name, args: ['x'] });
    await settle();
    expect(w.posted.filter((r) => r.type === 'result')).toEqual(Array(4).fill({ channel: DISK_CHANNEL, type: 'result', id: 7, ok: false, value: expect.stringMatching(/^refused/) }));
    expect(w.ordered).toEqual([]);
  });

  it('answers the configuration itself, passes the five messages on, and ignores the others', async () => {
    const w = pickerWorld();
    w.say({ channel: DISK_CHANNEL, type: 'hello' });
    await settle();
    const raised: unknown[] = [];
    addModalListener(ModalIds.TOGGLE_REPOST_FILE_MODAL, () => void raised.push('repost'));
    for (const [word, arg] of [
      ['getConfig', undefined],
      ['sendDiskFilesToChat', '{"sessionId":1}'],
      ['closeDiskModal', 'save'],
      ['reloadFetchData', '1420000000000000009'],
      ['refeshToken', 'x'],
      ['forwardFile', '{"id":1}'],
      ['asynchronous-openimageView', '{}'],
    ] as const) w.say({ channel: DISK_CHANNEL, type: 'toHost', word, args: [arg] });
    expect(w.posted).toContainEqual({ channel: DISK_CHANNEL, type: 'toGuest', kind: 'diskViewReply', args: [['setDiskState', 'save', '{"fileId":1234567890123456789}']] });
    expect(w.handled).toEqual([['files', '{"sessionId":1}'], ['close']]);
    expect(w.fake.sent).toEqual([
      { role: 'DiskViewCommand', args: [['reloadFetchData', '1420000000000000009']] },
      { role: 'DiskViewCommand', args: [['refeshToken', 'x']] },
    ]);
    expect(raised).toEqual([]);
  });

  it('takes from the main process only the refreshed token, as the access token alone', async () => {
    const w = pickerWorld();
    w.say({ channel: DISK_CHANNEL, type: 'hello' });
    await settle();
    const before = w.posted.length;
    w.host.deliverReply(['downloadReport', '{}']);
    w.host.deliverReply(['reloadFetchData', '1']);
    expect(w.posted.length).toBe(before);
    w.host.deliverReply(['getToken', { access_token: 'access-3', refresh_token: 'refresh-3' }]);
    expect(JSON.stringify(w.posted)).not.toContain('refresh-3');
    expect(w.posted.slice(before)).toEqual([
      { channel: DISK_CHANNEL, type: 'state', state: { accessToken: 'access-3' } },
      { channel: DISK_CHANNEL, type: 'toGuest', kind: 'diskViewReply', args: [['getToken', { access_token: 'access-3' }]] },
    ]);
  });
});
