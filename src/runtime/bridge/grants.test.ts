import { describe, expect, it } from 'vitest';
import { WINDOW_KINDS, type WindowKind } from '../../common/windowKinds';
import { BASE_GROUPS, GRANTS, globalsFor, grantedSettingsKeys, isGranted, localFilesGrant, readsGlobal } from './grants';
import type { BridgeGroup } from './protocol';

const ALL_GROUPS: BridgeGroup[] = [
  'messages',
  'globals',
  'otherWindows',
  'ownWindow',
  'appFacts',
  'screen',
  'messageDialog',
  'systemBrowser',
  'clipboardImage',
  'settingsKeys',
  'installer',
  'casting',
  'localFiles',
  'httpClient',
  'audioOutput',
  'udp',
  'rtcEngine',
];

// The windows named in the grant table, with exactly the groups beyond the base five.
const EXPECTED: Partial<Record<WindowKind, BridgeGroup[]>> = {
  main: ['systemBrowser', 'clipboardImage', 'localFiles'],
  login: ['httpClient'],
  play: ['settingsKeys', 'installer', 'localFiles', 'audioOutput'],
  downloadDisk: ['localFiles', 'httpClient'],
  imageView: ['localFiles'],
  todo: ['systemBrowser'],
  screenMirror: ['messageDialog', 'settingsKeys', 'casting', 'udp'],
  screenFloat: ['screen'],
  agoraManager: ['rtcEngine'],
};

function extraGroups(kind: WindowKind): BridgeGroup[] {
  return ALL_GROUPS.filter((group) => !(BASE_GROUPS as readonly string[]).includes(group) && isGranted(kind, group, 'win32'));
}

describe('grant table', () => {
  it.each(WINDOW_KINDS.filter((kind) => kind !== 'url'))('%s: the base five plus its row', (kind) => {
    for (const group of BASE_GROUPS) expect(isGranted(kind, group, 'linux')).toBe(true);
    expect(extraGroups(kind).sort()).toEqual([...(EXPECTED[kind] ?? [])].sort());
  });

  it('gives the URL window, which shows outside pages, nothing at all', () => {
    for (const group of ALL_GROUPS) expect(isGranted('url', group, 'win32')).toBe(false);
  });

  it.each([
    ['win32', true],
    ['darwin', true],
    ['linux', false],
  ] as const)('audio output for the sound player on %s: %s', (platform, granted) => {
    expect(isGranted('play', 'audioOutput', platform)).toBe(granted);
  });

  it('refuses groups that do not exist', () => {
    expect(isGranted('main', 'shell')).toBe(false);
    expect(isGranted('main', '')).toBe(false);
  });

  it.each([
    ['play', ['applicationlist']],
    ['screenMirror', ['historyScreenCode']],
    ['main', []],
    ['setting', []],
  ] as const)('settings keys of %s', (kind, keys) => {
    expect(grantedSettingsKeys(kind)).toEqual(keys);
  });

  it.each([
    ['main', [{ folder: 'fileCache', access: ['read', 'write'] }], true, false],
    ['play', [{ folder: 'audioCache', access: ['read'] }], false, false],
    ['downloadDisk', [{ folder: 'downloads', access: ['read', 'write'] }], false, true],
  ] as const)('local-file folders of %s', (kind, folders, userChosen, homedir) => {
    const grant = localFilesGrant(kind);
    expect(grant?.folders).toEqual(folders);
    expect(grant?.readUserChosenFiles ?? false).toBe(userChosen);
    expect(grant?.homedir ?? false).toBe(homedir);
  });

  it('names folders and keys only where the group itself is granted', () => {
    for (const kind of WINDOW_KINDS) {
      const grant = GRANTS[kind];
      if (grant.settingsKeys?.length) expect(grant.groups).toContain('settingsKeys');
      if (grant.localFiles) expect(grant.groups).toContain('localFiles');
      if (!grant.groups.includes('localFiles')) expect(localFilesGrant(kind)).toBeUndefined();
    }
  });
});

// What the main process publishes once a user is signed in and the windows are built.
const SIGNED_IN_GLOBALS: Record<string, unknown> = {
  mainId: 3, playId: 4, downloadId: 5, workPlanId: 6, addWorkPlanId: 7, todoId: 8, newGroupId: 9, addContactId: 10,
  userInfoId: 11, signatureId: 12, appletId: 13, agoraId: 0, audioVoiceId: 0, videoViewId: 0, screenMirrorId: 0,
  screenFloatId: 0, networkDiagnoseId: 0, rtcCallId: 0,
  loginId: '1203948576102934528', loginName: '张伟', userInfo: { user_id: '1203948576102934528' }, localUserInfo: {},
  ssoInfo: { access_token: 'a', refresh_token: 'r', openid: 'o' }, rtcToken: 'rtc',
  loginUserInfo: { true_name: '张伟' }, currentLoginUserInfo: { mobile: '13800000000' },
  isOnLine: true, netWorkAuthState: 2, netWorkAuthStep: 0, netWorkAuthReason: '', currentWifiConnections: [],
  disableCancelAuth: 'true', updateInfo: { state: 0 }, bijieServerUrl: 'http://cast', willAppQuit: false, isDev: true,
};

// Each kind's page reads these and nothing else; the tokens go only where requests carry them.
const READS: Record<WindowKind, readonly string[] | 'all'> = {
  main: 'all',
  login: ['localUserInfo', 'networkDiagnoseId', 'ssoInfo'],
  about: ['mainId', 'ssoInfo', 'updateInfo', 'willAppQuit'],
  setting: ['ssoInfo'],
  notice: ['mainId'],
  ping: ['mainId'],
  modal: [],
  imageView: ['ssoInfo'],
  videoView: [],
  wpsView: [],
  userinfo: ['agoraId', 'ssoInfo', 'userInfo'],
  upgrade: ['updateInfo', 'willAppQuit'],
  audioVoice: ['agoraId', 'mainId', 'userInfo'],
  agoraManager: ['audioVoiceId', 'loginId', 'loginName', 'mainId', 'rtcToken', 'ssoInfo', 'userInfo'],
  rtcCallView: [],
  play: ['loginId', 'netWorkAuthState', 'ssoInfo'],
  downloadDisk: ['mainId'],
  workPlan: ['currentLoginUserInfo', 'loginId', 'loginName', 'mainId', 'ssoInfo', 'workPlanId'],
  addWorkPlan: ['currentLoginUserInfo', 'loginId', 'loginName', 'mainId', 'ssoInfo', 'workPlanId'],
  todo: ['currentLoginUserInfo', 'mainId', 'ssoInfo'],
  selectUser: ['loginId', 'ssoInfo'],
  signature: ['ssoInfo', 'userInfo'],
  applet: ['ssoInfo'],
  newGroup: ['loginId', 'loginName', 'mainId', 'ssoInfo', 'userInfo'],
  addNewContact: ['addWorkPlanId', 'loginId', 'loginName', 'mainId', 'ssoInfo', 'userInfo', 'userInfoId', 'workPlanId'],
  screenMirror: ['bijieServerUrl', 'mainId', 'screenFloatId'],
  screenFloat: ['loginUserInfo', 'mainId', 'screenMirrorId'],
  networkDiagnose: ['networkDiagnoseId', 'ssoInfo'],
  url: [],
};

describe('globals each kind reads', () => {
  it.each(WINDOW_KINDS)('%s sees exactly its read list of a signed-in snapshot', (kind) => {
    const expected = READS[kind];
    const seen = Object.keys(globalsFor(kind, SIGNED_IN_GLOBALS)).sort();
    expect(seen).toEqual(expected === 'all' ? Object.keys(SIGNED_IN_GLOBALS).sort() : [...expected].sort());
  });

  it.each(['downloadDisk', 'videoView', 'wpsView', 'notice', 'ping', 'modal', 'upgrade', 'audioVoice', 'screenMirror', 'screenFloat', 'rtcCallView', 'url'] as const)(
    '%s never gets the tokens',
    (kind) => {
      expect(readsGlobal(kind, 'ssoInfo')).toBe(false);
      expect(globalsFor(kind, SIGNED_IN_GLOBALS)).not.toHaveProperty('ssoInfo');
    },
  );

  it('gives no page the refresh token: not in ssoInfo, nor in the offered login record', () => {
    const withRecord = { ...SIGNED_IN_GLOBALS, localUserInfo: { openid: 'o', autoLogin: true, ssoInfo: { access_token: 'a', refresh_token: 'r' } } };
    for (const kind of WINDOW_KINDS) {
      const seen = globalsFor(kind, withRecord);
      expect(JSON.stringify(seen)).not.toContain('refresh_token');
      if (readsGlobal(kind, 'ssoInfo')) expect(seen.ssoInfo).toEqual({ access_token: 'a', openid: 'o' });
    }
    expect(globalsFor('login', withRecord).localUserInfo).toEqual({ openid: 'o', autoLogin: true, ssoInfo: { access_token: 'a' } });
    // The main process's own copy is untouched.
    expect(SIGNED_IN_GLOBALS.ssoInfo).toEqual({ access_token: 'a', refresh_token: 'r', openid: 'o' });
  });

  it('keeps a global no list names from every page but the main window', () => {
    const withNew = { ...SIGNED_IN_GLOBALS, somethingNew: 1 };
    for (const kind of WINDOW_KINDS) expect('somethingNew' in globalsFor(kind, withNew)).toBe(kind === 'main');
  });
});
