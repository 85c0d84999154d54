/*
 * Checks the settings from start-up through saves, failed writes and closed windows. `start`
 * builds a world over the test's user-data folder and runs `initializeConfig`; a test then calls a
 * handler or sends a role from a window. Results are read from the record in memory, the messages
 * sent to windows, and the settings file opened again through a second store. Calling `start`
 * again within a test plays a restart, since both worlds share the folder.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppSettingRecord } from '../../common/messages';
import { memoryLogger } from '../logger';
import { settingsWorld, tempUserData, TEST_PASS_PHRASE, type WorldOptions } from './settingsWorld';
import { SAVE_FAILED } from './settings';
import { openSettingsStore, settingsFilePath } from './store';

let userData: ReturnType<typeof tempUserData>;
beforeEach(() => {
  userData = tempUserData();
});
afterEach(() => userData.remove());

/**
 * `initializeConfig` has already run when this returns, so anything it should find on disk must be
 * stored beforehand. Tests that act between building the world and starting it call
 * `settingsWorld` themselves.
 */
const start = (options: Omit<WorldOptions, 'userData'> = {}) => {
  const world = settingsWorld({ userData: userData.folder, ...options });
  world.settings.initializeConfig();
  return world;
};

/** Puts a folder where the settings file goes, so that every save fails. */
const blockSaves = (): void => {
  // The file has to go first, because a folder cannot be made beneath a path that is a regular
  // file. `force` lets this work before a first save has created one.
  const file = settingsFilePath(userData.folder, 'Development');
  rmSync(file, { force: true });
  mkdirSync(join(file, 'blocker'), { recursive: true });
};

/** The store as the next process sees it. */
const onDisk = () =>
  openSettingsStore({ file: settingsFilePath(userData.folder, 'Development'), passPhrase: TEST_PASS_PHRASE, log: memoryLogger() });

/**
 * Written out by hand instead of calling `defaultAppSetting`, so a changed default fails here.
 * `join` gives the download folder the separator of the platform the test runs on.
 */
const DEFAULTS: AppSettingRecord = {
  soundNotice: true,
  chatNotice: true,
  subscribeNotice: true,
  autostart: true,
  screenshot: 'Alt+A',
  sendCutKey: 0,
  downloadDirectory: join('/home/wu', 'Downloads'),
  isDefaultPath: false,
  autoLogin: false,
};

/**
 * Differs from `DEFAULTS` in all fields but `subscribeNotice` and `autostart`. `sendCutKey` is a
 * string here and a number there, so a save must keep both forms.
 */
const RECORD: AppSettingRecord = {
  soundNotice: false,
  chatNotice: false,
  subscribeNotice: true,
  autostart: true,
  screenshot: 'Ctrl+Q',
  sendCutKey: '1',
  downloadDirectory: '/data/下载',
  isDefaultPath: true,
  autoLogin: true,
};

describe('start-up', () => {
  it('first start without a file: defaults, lastappver stored, no appsetting written, not a new version', () => {
    const { settings } = start({ version: '2.0.0' });
    expect(settings.appsetting()).toEqual(DEFAULTS);
    expect(settings.isNewVer()).toBe(false);
    expect(onDisk().readSettings('lastappver')).toBe('2.0.0');
    // Start-up saves the version alone; the defaults stay in memory until something saves the
    // record.
    expect(onDisk().readSettings('appsetting')).toBeUndefined();
  });

  it('marks only the first start after a version change as new', () => {
    expect(start({ version: '2.0.0' }).settings.isNewVer()).toBe(false);
    // The file holds 2.0.0 and the app reports 2.1.0: non-empty and different, hence new. The same
    // start stores 2.1.0, so the next one compares equal versions.
    const updated = start({ version: '2.1.0' });
    expect(updated.settings.isNewVer()).toBe(true);
    const main = updated.openWindow('main');
    updated.sendFrom(main, 'SettingsQuery', 'WEB');
    expect(updated.control.sentTo(main.id)).toEqual([
      { role: 'SettingsReply', args: [{ ...DEFAULTS, version: '2.1.0', isNewVer: true }] },
    ]);
    expect(onDisk().readSettings('lastappver')).toBe('2.1.0');
    expect(start({ version: '2.1.0' }).settings.isNewVer()).toBe(false);
  });

  // The last column lists only what differs from `DEFAULTS`; an empty object means the stored
  // value had no effect.
  it.each<[string, unknown, Partial<AppSettingRecord>]>([
    ['a stored field wins, a missing one gets its default', { autoLogin: true, sendCutKey: '1' }, { autoLogin: true, sendCutKey: '1' }],
    ['an empty screenshot stays empty', { screenshot: '' }, { screenshot: '' }],
    ['fields the defaults lack stay', { theme: 'dark' }, { theme: 'dark' }],
    ['a field of the wrong type takes the default', { soundNotice: 'no', downloadDirectory: 5 }, {}],
    ['a stored value that is no record leaves the defaults', 'garbage', {}],
  ])('stored record: %s', (_name, stored, expected) => {
    onDisk().saveSettings('appsetting', stored);
    expect(start().settings.appsetting()).toEqual({ ...DEFAULTS, ...expected });
  });

  it('goes on when lastappver cannot be saved, and logs it as an error', () => {
    const world = settingsWorld({ userData: userData.folder, version: '3.0.0' });
    blockSaves();
    expect(() => world.settings.initializeConfig()).not.toThrow();
    // Exactly one error: the record itself is not written at start-up, so only the version save
    // can fail.
    expect(world.log.texts('error')).toEqual([expect.stringContaining('lastappver')]);
    expect(world.settings.appsetting()).toEqual(DEFAULTS);
  });
});

describe('launch at login', () => {
  it.each<[string, boolean, boolean, boolean, boolean]>([
    // name, packaged, item on before, autostart, item on after
    ['a development run changes nothing', false, false, true, false],
    ['an item that is off is switched on', true, false, true, true],
    ['autostart off leaves an item that is on switched on', true, true, false, true],
    ['autostart off does not switch an item on', true, false, false, false],
    ['an item that is on is not set again', true, true, true, true],
  ])('%s', (_name, isPackaged, before, autostart, after) => {
    onDisk().saveSettings('appsetting', { autostart });
    const world = settingsWorld({ userData: userData.folder, isPackaged });
    if (before) world.runtime.app.setLoginItemSettings({ openAtLogin: true });
    // Counted after the item was arranged, so that the arranging call is left out of the
    // difference.
    const setsBefore = world.control.callsTo('app', 'setLoginItemSettings').length;
    world.settings.initializeConfig();
    // Start-up and save both reach `handleAutolaunch`. With the item off and autostart on, the
    // first call sets it and the second finds it on, which makes one set, not two.
    world.settings.handleSaveAppSetting({ ...DEFAULTS, autostart });
    expect(world.control.app.loginItem.openAtLogin).toBe(after);
    expect(world.control.callsTo('app', 'setLoginItemSettings').length - setsBefore).toBe(before === after ? 0 : 1);
  });
});

describe('saving the record', () => {
  it('stores it, then answers the main window (with version, then the disk) and the settings window', async () => {
    const world = start({ version: '2.0.0' });
    // The window's folder is one the folder dialog gave.
    world.control.scriptDialog('open', { canceled: false, filePaths: [RECORD.downloadDirectory] });
    // With `needConfirm` the folder is remembered but not saved. Without this step the request
    // below would keep the current folder instead of the one in `RECORD`.
    await world.settings.handleDownloadPathSetting({ needConfirm: true });
    const main = world.openWindow('main');
    const setting = world.openWindow('setting');
    world.sendFrom(setting, 'SaveSettingsRequest', RECORD);

    expect(world.sent()).toEqual([
      ['main', 'SettingsReply'],
      ['main', 'DiskViewReply'],
      ['setting', 'SettingsReply'],
    ]);
    expect(world.control.sentTo(main.id)).toEqual([
      { role: 'SettingsReply', args: [{ ...RECORD, version: '2.0.0' }] },
      { role: 'DiskViewReply', args: [['setDownloadPath', RECORD]] },
    ]);
    expect(world.control.sentTo(setting.id)).toEqual([{ role: 'SettingsReply', args: [RECORD] }]);
    expect(world.log.texts('info')).toContainEqual(expect.stringMatching(/^handleSaveAppSetting /));
    expect(onDisk().readSettings('appsetting')).toEqual(RECORD);
    expect(start().settings.appsetting()).toEqual(RECORD);
  });

  it('replaces the current record with the one received, laid over the defaults: a missing key takes its default', () => {
    const world = start();
    world.settings.handleSaveAppSetting({ ...DEFAULTS, soundNotice: false, theme: 'dark' });
    // `soundNotice` goes back to true and `theme` disappears, because the record is laid over the
    // defaults and not over the previous save.
    world.settings.handleSaveAppSetting({ chatNotice: false });
    expect(world.settings.appsetting()).toEqual({ ...DEFAULTS, chatNotice: false });
  });

  it('a merge keeps the current fields and overlays the given ones', () => {
    const world = start();
    world.settings.handleSaveAppSetting({ ...RECORD, theme: 'dark' });
    // The update is laid over the current record first, so the save receives a complete one and
    // `theme` survives.
    world.settings.handleUpdateSetting({ autoLogin: false });
    expect(world.settings.appsetting()).toEqual({ ...RECORD, theme: 'dark', autoLogin: false });
    expect(onDisk().readSettings('appsetting')).toEqual({ ...RECORD, theme: 'dark', autoLogin: false });
  });

  it('re-registers the capture hotkey; an empty screenshot keeps the one registered', () => {
    const world = start();
    // Gives `unregisterAll` something to remove; start-up registers no hotkey itself.
    world.runtime.shortcuts.register('Alt+A', () => undefined);
    world.settings.handleSaveAppSetting({ ...DEFAULTS, screenshot: 'Ctrl+Q' });
    expect(world.control.shortcuts).toEqual(['Ctrl+Q']);
    // An empty accelerator skips both the unregistering and the registering, so `hotkeys` below
    // still has one entry.
    world.settings.handleSaveAppSetting({ ...DEFAULTS, screenshot: '' });
    expect(world.control.shortcuts).toEqual(['Ctrl+Q']);
    expect(world.hotkeys).toEqual(['Ctrl+Q']);
  });

  it('a failed save is logged, keeps the stored record, and the settings window gets it back with the reason', () => {
    const world = start();
    const setting = world.openWindow('setting');
    const main = world.openWindow('main');
    const stored = world.settings.appsetting();
    blockSaves();
    world.settings.handleSaveAppSetting(RECORD);
    expect(world.log.texts('error')).toEqual([expect.stringMatching(/^saveAppSetting failed: /)]);
    expect(world.settings.appsetting()).toEqual(stored);
    // The stored record comes first, then the reason. A folder in the file's place does not fail
    // with ENOSPC, so the general text is sent, not the disk-full one.
    expect(world.control.sentTo(setting.id)).toEqual([
      { role: 'SettingsReply', args: [stored] },
      { role: 'SettingsSaveFailedReport', args: [SAVE_FAILED] },
    ]);
    // Nothing changed for the main window: it hears nothing.
    expect(world.control.sentTo(main.id)).toEqual([]);

    // An update starts from the restored record and fails as well, so the flipped field must not
    // stay in memory.
    world.settings.handleUpdateSetting({ soundNotice: !stored.soundNotice });
    expect(world.settings.appsetting()).toEqual(stored);

    // `recursive` is needed because a folder stands there. The same store then saves again without
    // a restart.
    rmSync(settingsFilePath(userData.folder, 'Development'), { recursive: true });
    world.settings.handleSaveAppSetting(RECORD);
    expect(world.settings.appsetting()).toEqual(RECORD);
    expect(onDisk().readSettings('appsetting')).toEqual(RECORD);
  });

  it('sends nothing when neither window exists, nor to one that closed', () => {
    const world = start();
    world.openWindow('main');
    world.closeWindow('main');
    const setting = world.openWindow('setting');
    setting.destroy();
    world.settings.handleSaveAppSetting(RECORD);
    expect(world.sent()).toEqual([]);
    // The save itself succeeds; having no window to answer is not an error.
    expect(world.log.texts('error')).toEqual([]);
  });
});
