import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dialogs } from '../../runtime/port';
import { settingsWorld, tempUserData, type WorldOptions } from './settingsWorld';
import { FOLDER_DIALOG_TITLE } from './settings';
import { settingsFilePath } from './store';

let userData: ReturnType<typeof tempUserData>;
beforeEach(() => {
  userData = tempUserData();
});
afterEach(() => userData.remove());

const start = (options: Omit<WorldOptions, 'userData'> = {}) => {
  const world = settingsWorld({ userData: userData.folder, version: '2.0.0', ...options });
  world.settings.initializeConfig();
  return world;
};

/** Lets the folder dialog's promise chain run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const SETTINGS_ROLES = [
  'SettingsQuery',
  'SaveSettingsRequest',
  'ChooseDownloadFolderRequest',
  'ConfirmDownloadFolderRequest',
  'SaveSignatureListRequest',
  'SignatureListQuery',
  'RecentSearchQuery',
  'SaveRecentSearchRequest',
  'ChatHeightQuery',
  'SaveChatHeightRequest',
  'ConfigReloadRequest',
];

it('registers a handler for every settings role', () => {
  const missing = start().hub.missingHandlers();
  for (const role of SETTINGS_ROLES) expect(missing).not.toContain(role);
});

describe('SettingsQuery', () => {
  type Case = [name: string, open: Array<'main' | 'setting'>, asker: 'main' | 'setting', kind: string, to: string[], deviceId?: string];
  it.each<Case>([
    ['"PC" answers the settings window', ['main', 'setting'], 'setting', 'PC', ['setting']],
    ['"PC" from the main window still answers the settings window', ['main', 'setting'], 'main', 'PC', ['setting']],
    ['"PC" while the settings window is closed sends nothing', ['main'], 'main', 'PC', []],
    ['"WEB" answers the main window', ['main', 'setting'], 'setting', 'WEB', ['main']],
    ['"WEB" before the main window exists sends nothing', ['setting'], 'setting', 'WEB', []],
    ['another kind sends nothing', ['main', 'setting'], 'main', 'MOBILE', []],
  ])('%s', (_name, open, asker, kind, to) => {
    const world = start();
    const windows = Object.fromEntries(open.map((k) => [k, world.openWindow(k)]));
    const sender = windows[asker] ?? world.otherWindow(asker);
    world.sendFrom(sender, 'SettingsQuery', kind);
    expect(world.sent().map(([receiver]) => receiver)).toEqual(to);
  });

  it('"PC" carries the record alone; "WEB" adds version, isNewVer and the device id once known', () => {
    const world = start({ deviceId: 'AA:BB:CC:00:11:22' });
    const main = world.openWindow('main');
    const setting = world.openWindow('setting');
    world.sendFrom(setting, 'SettingsQuery', 'PC');
    world.sendFrom(main, 'SettingsQuery', 'WEB');
    const record = world.settings.appsetting();
    expect(world.control.sentTo(setting.id)).toEqual([{ role: 'SettingsReply', args: [record] }]);
    expect(world.control.sentTo(main.id)).toEqual([
      { role: 'SettingsReply', args: [{ ...record, version: '2.0.0', isNewVer: false, deviceId: 'AA:BB:CC:00:11:22' }] },
    ]);

    const early = settingsWorld({ userData: userData.folder });
    early.settings.initializeConfig();
    const earlyMain = early.openWindow('main');
    early.sendFrom(earlyMain, 'SettingsQuery', 'WEB');
    expect(early.control.sentTo(earlyMain.id)[0]?.args[0]).not.toHaveProperty('deviceId');
  });

  it('a window kind that is no sender of the role is refused', () => {
    const world = start();
    world.openWindow('setting');
    world.sendFrom(world.otherWindow('login'), 'SettingsQuery', 'PC');
    expect(world.sent()).toEqual([]);
  });
});

describe('folder dialog', () => {
  it('from the settings window: opens on the current folder and stores the choice with isDefaultPath false', async () => {
    const world = start();
    const main = world.openWindow('main');
    const setting = world.openWindow('setting');
    world.settings.handleUpdateSetting({ isDefaultPath: true });
    const before = world.sent().length;
    world.control.scriptDialog('open', { canceled: false, filePaths: ['/data/收件'] });
    world.sendFrom(setting, 'ChooseDownloadFolderRequest', { from: 'SETTING_WINDOW', confirm: false });
    await settle();

    expect(world.control.dialogs).toEqual([
      expect.objectContaining({
        type: 'open',
        parentId: setting.id,
        options: { title: FOLDER_DIALOG_TITLE, defaultPath: join('/home/wu', 'Downloads'), properties: ['openDirectory'] },
      }),
    ]);
    expect(world.settings.appsetting()).toMatchObject({ downloadDirectory: '/data/收件', isDefaultPath: false });
    expect(world.sent().slice(before)).toEqual([
      ['main', 'SettingsReply'],
      ['main', 'DiskViewReply'],
      ['setting', 'SettingsReply'],
    ]);
    expect(world.control.sentTo(main.id).at(-1)).toEqual({
      role: 'DiskViewReply',
      args: [['setDownloadPath', expect.objectContaining({ downloadDirectory: '/data/收件' })]],
    });
    expect(world.log.texts('info')).toContainEqual(expect.stringMatching(/^downnloadPath params /));
    expect(world.settings.isDialogOpened()).toBe(false);
  });

  it('with needConfirm from the main window: the folder goes to the cloud disk and nothing is stored yet', async () => {
    const world = start();
    const main = world.openWindow('main');
    world.control.scriptDialog('open', { canceled: false, filePaths: ['/data/disk'] });
    await world.settings.handleDownloadPathSetting({ from: 'MAIN_WINDOW', needConfirm: true });
    expect(world.control.dialogs[0]?.parentId).toBe(main.id);
    expect(world.control.sentTo(main.id)).toEqual([{ role: 'DiskViewReply', args: [['setModalDownloadPath', '/data/disk']] }]);
    expect(world.settings.appsetting().downloadDirectory).toBe(join('/home/wu', 'Downloads'));

    world.sendFrom(main, 'ConfirmDownloadFolderRequest', { downloadDirectory: '/data/disk', isDefaultPath: true });
    expect(world.settings.appsetting()).toMatchObject({ downloadDirectory: '/data/disk', isDefaultPath: true });
  });

  it('a folder a page names without the dialog is refused: the confirmation and the settings window alike', async () => {
    const world = start();
    const main = world.openWindow('main');
    const setting = world.openWindow('setting');
    const home = join('/home/wu', 'Downloads');
    world.sendFrom(main, 'ConfirmDownloadFolderRequest', { downloadDirectory: '/', isDefaultPath: true });
    expect(world.settings.appsetting()).toMatchObject({ downloadDirectory: home, isDefaultPath: false });
    // The disk is told the folder that holds.
    expect(world.control.sentTo(main.id).at(-1)).toEqual({ role: 'DiskViewReply', args: [['setDownloadPath', expect.objectContaining({ downloadDirectory: home })]] });
    expect(world.log.texts('warn')).toContainEqual(expect.stringContaining('download folder confirmation refused'));

    // The settings window keeps its other changes, not the folder.
    world.sendFrom(setting, 'SaveSettingsRequest', { ...world.settings.appsetting(), downloadDirectory: '/home/wu/.config/autostart', soundNotice: false });
    expect(world.settings.appsetting()).toMatchObject({ downloadDirectory: home, soundNotice: false });
    expect(world.control.sentTo(setting.id).at(-1)).toEqual({ role: 'SettingsReply', args: [expect.objectContaining({ downloadDirectory: home })] });

    // The same folder, once the dialog gave it, is taken; the current one may be confirmed again.
    world.control.scriptDialog('open', { canceled: false, filePaths: ['/data/disk'] });
    await world.settings.handleDownloadPathSetting({ from: 'MAIN_WINDOW', needConfirm: true });
    world.sendFrom(main, 'ConfirmDownloadFolderRequest', { downloadDirectory: '/data/disk', isDefaultPath: false });
    world.sendFrom(main, 'ConfirmDownloadFolderRequest', { downloadDirectory: '/data/disk', isDefaultPath: true });
    expect(world.settings.appsetting()).toMatchObject({ downloadDirectory: '/data/disk', isDefaultPath: true });
    world.sendFrom(setting, 'SaveSettingsRequest', { ...world.settings.appsetting(), soundNotice: true });
    expect(world.settings.appsetting()).toMatchObject({ downloadDirectory: '/data/disk', soundNotice: true });
  });

  it.each([
    ['a cancelled dialog', { canceled: true, filePaths: [] }],
    ['a dialog that chose nothing', { canceled: false, filePaths: [] }],
  ])('%s changes nothing', async (_name, result) => {
    const world = start();
    world.openWindow('main');
    world.openWindow('setting');
    const record = world.settings.appsetting();
    world.control.scriptDialog('open', result);
    await world.settings.handleDownloadPathSetting({ from: 'SETTING_WINDOW' });
    expect(world.settings.appsetting()).toEqual(record);
    expect(world.sent()).toEqual([]);
    expect(world.settings.isDialogOpened()).toBe(false);
  });

  it.each([
    ['SETTING_WINDOW', 'main' as const],
    ['MAIN_WINDOW', 'setting' as const],
  ])('from %s while that window does not exist: no dialog', async (from, onlyOpen) => {
    const world = start();
    world.openWindow(onlyOpen);
    await world.settings.handleDownloadPathSetting({ from });
    expect(world.control.dialogs).toEqual([]);
    expect(world.settings.isDialogOpened()).toBe(false);
  });

  it('one dialog at a time: a request while it is open is ignored, the next after it closed opens one', async () => {
    let close: (result: { canceled: boolean; filePaths: string[] }) => void = () => undefined;
    let shown = 0;
    const showOpen: Dialogs['showOpen'] = () => {
      shown += 1;
      return new Promise((resolve) => {
        close = resolve;
      });
    };
    const world = start({ showOpen });
    const setting = world.openWindow('setting');
    world.sendFrom(setting, 'ChooseDownloadFolderRequest', { from: 'SETTING_WINDOW' });
    expect(world.settings.isDialogOpened()).toBe(true);
    world.sendFrom(setting, 'ChooseDownloadFolderRequest', { from: 'SETTING_WINDOW' });
    expect(shown).toBe(1);

    close({ canceled: false, filePaths: ['/data/one'] });
    await settle();
    expect(world.settings.isDialogOpened()).toBe(false);
    expect(world.settings.appsetting().downloadDirectory).toBe('/data/one');

    world.sendFrom(setting, 'ChooseDownloadFolderRequest', { from: 'SETTING_WINDOW' });
    expect(shown).toBe(2);
    close({ canceled: true, filePaths: [] });
    await settle();
    expect(world.settings.appsetting().downloadDirectory).toBe('/data/one');
  });

  it('a failing dialog changes nothing and leaves no dialog marked open', async () => {
    const world = start({ showOpen: () => Promise.reject(new Error('no display')) });
    world.openWindow('setting');
    const record = world.settings.appsetting();
    await world.settings.handleDownloadPathSetting({ from: 'SETTING_WINDOW' });
    expect(world.settings.isDialogOpened()).toBe(false);
    expect(world.settings.appsetting()).toEqual(record);
    expect(world.log.texts('warn')).toContainEqual(expect.stringContaining('no display'));
  });
});

describe('signature list', () => {
  const LIST = JSON.stringify([{ id: 1, key: 'k1', text: '此致敬礼', image: '', type: 0 }]);

  it('stores the text as received and replies to the editor, the user card and the main window, in that order', () => {
    const world = start();
    const editor = world.openWindow('signature');
    world.openWindow('main');
    world.openWindow('userinfo');
    world.sendFrom(editor, 'SaveSignatureListRequest', LIST);
    world.settings.handleGetSignatureList();
    expect(world.sent()).toEqual([
      ['signature', 'SignatureListReply'],
      ['userinfo', 'SignatureListReply'],
      ['main', 'SignatureListReply'],
    ]);
    expect(world.control.sentTo(editor.id)).toEqual([{ role: 'SignatureListReply', args: [LIST] }]);
    expect(start().store.readSettings('signatureList')).toBe(LIST);
  });

  it('replies with nothing when none is stored, only to the windows that exist', () => {
    const world = start();
    const main = world.openWindow('main');
    world.sendFrom(main, 'SignatureListQuery');
    expect(world.sent()).toEqual([['main', 'SignatureListReply']]);
    expect(world.control.sentTo(main.id)).toEqual([{ role: 'SignatureListReply', args: [undefined] }]);
  });

  it('logs a failed save with its own line', () => {
    const world = start();
    const file = settingsFilePath(userData.folder, 'Development');
    rmSync(file, { force: true });
    mkdirSync(join(file, 'blocker'), { recursive: true });
    world.sendFrom(world.openWindow('signature'), 'SaveSignatureListRequest', LIST);
    expect(world.log.texts('error')).toEqual([expect.stringMatching(/^handleSavaSignatureList error : /)]);
  });
});

describe('recent searches and chat height', () => {
  it('recent searches: an empty list until one is saved, then the list as sent', () => {
    const world = start();
    const main = world.openWindow('main');
    world.sendFrom(main, 'RecentSearchQuery', '');
    world.sendFrom(main, 'SaveRecentSearchRequest', ['张三', { keyword: 'q3' }]);
    world.sendFrom(main, 'RecentSearchQuery', '');
    expect(world.control.sentTo(main.id)).toEqual([
      { role: 'RecentSearchReply', args: [[]] },
      { role: 'RecentSearchReply', args: [['张三', { keyword: 'q3' }]] },
    ]);
  });

  it('chat height: nothing before a save, the stored value after it, read from the key asked for', () => {
    const world = start();
    const main = world.openWindow('main');
    world.sendFrom(main, 'ChatHeightQuery', 'chatHeight');
    world.sendFrom(main, 'SaveChatHeightRequest', 240);
    world.sendFrom(main, 'ChatHeightQuery', 'chatHeight');
    world.sendFrom(main, 'ChatHeightQuery');
    expect(world.control.sentTo(main.id).map((message) => message.args)).toEqual([[undefined], [240], [240]]);
    expect(start().store.readSettings('chatHeight')).toBe(240);
  });

  it('chat height never hands out a stored record such as the login record', () => {
    const world = start();
    world.store.saveSettings('loginUserInfo', { openid: 'o', ssoInfo: { access_token: 'secret' } });
    const main = world.openWindow('main');
    world.sendFrom(main, 'ChatHeightQuery', 'loginUserInfo');
    expect(world.control.sentTo(main.id)).toEqual([{ role: 'ChatHeightReply', args: [undefined] }]);
  });

  it('queries while the main window does not exist send nothing', () => {
    const world = start();
    world.settings.handleGetRecentSearchList();
    world.settings.handleGetChatHeight();
    world.settings.sendDiskConfig();
    expect(world.sent()).toEqual([]);
  });

  it('a failed save of a setter reaches the hub, which logs it', () => {
    const world = start();
    const main = world.openWindow('main');
    const file = settingsFilePath(userData.folder, 'Development');
    rmSync(file, { force: true });
    mkdirSync(join(file, 'blocker'), { recursive: true });
    world.sendFrom(main, 'SaveChatHeightRequest', 300);
    expect(world.log.texts('error')).toEqual([expect.stringMatching(/^uncaughtException: /)]);
    world.sendFrom(main, 'ChatHeightQuery');
    // Nothing was stored: the height reads as never set.
    expect(world.control.sentTo(main.id)).toEqual([{ role: 'ChatHeightReply', args: [undefined] }]);
  });
});

it('the cloud disk\'s "getConfig" gets the current record', () => {
  const world = start();
  const main = world.openWindow('main');
  world.settings.sendDiskConfig();
  expect(world.control.sentTo(main.id)).toEqual([{ role: 'DiskViewReply', args: [['setDownloadPath', world.settings.appsetting()]] }]);
});
