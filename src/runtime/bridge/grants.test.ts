import { describe, expect, it } from 'vitest';
import { WINDOW_KINDS, type WindowKind } from '../../common/windowKinds';
import { BASE_GROUPS, GRANTS, grantedSettingsKeys, isGranted, localFilesGrant } from './grants';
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
