import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLogger } from '../logger';
import { openSettingsStore, settingsFileName, settingsFilePath, UNREADABLE_SUFFIX } from './store';

const PASS = 'lumbra-settings-store';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumbra-settings-'));
  file = settingsFilePath(folder, 'Test');
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function open(passPhrase = PASS) {
  const log = memoryLogger();
  return { store: openSettingsStore({ file, passPhrase, log }), log };
}

// A value for every key the client keeps, in the forms its writers use.
const EVERY_KEY: Record<string, unknown> = {
  appsetting: { soundNotice: false, chatNotice: true, subscribeNotice: true, autostart: false, screenshot: '', sendCutKey: '1', downloadDirectory: '/home/wu/下载', isDefaultPath: true, autoLogin: true, extra: 7 },
  lastappver: '3.2.1',
  loginUserInfo: { openid: 'o-1', user_id: '90071992547409931', ssoInfo: { access_token: 'at', refresh_token: 'rt' } },
  signatureList: JSON.stringify([{ id: 1, key: 'k', text: '此致', image: '', type: 0 }]),
  'download-list': ['f1', 'f2'],
  'download-info': { f1: { localPath: '/tmp/a.pdf', received: 10 } },
  lastUpdateErrorInfo: { version: '3.3.0', state: 4 },
  recentSearchList: ['张三', 'report'],
  chatHeight: 212,
  'bounds-info': JSON.stringify({ x: 1, y: 2, width: 960, height: 640, maximized: false }),
  historyScreenCode: ['1234', '5678'],
  applicationlist: [{ userId: 'u', checkName: 'c', status: 1 }],
};

describe('settings file name', () => {
  it.each([
    ['Production', 'config.json'],
    ['Test', 'config_test.json'],
    ['Development', 'config_test.json'],
  ])('%s -> %s', (environment, name) => {
    expect(settingsFileName(environment)).toBe(name);
    expect(settingsFilePath('/data', environment)).toBe(join('/data', name));
  });
});

describe('sealed settings file', () => {
  it('holds no readable JSON and no key name or stored text', () => {
    const { store } = open();
    for (const [key, value] of Object.entries(EVERY_KEY)) store.saveSettings(key, value);
    const bytes = readFileSync(file);
    expect(() => JSON.parse(bytes.toString('utf8'))).toThrow();
    const latin = bytes.toString('latin1');
    const utf8 = bytes.toString('utf8');
    for (const clear of [...Object.keys(EVERY_KEY), 'soundNotice', 'downloadDirectory', 'access_token', '3.2.1', 'report']) {
      expect(latin).not.toContain(clear);
      expect(utf8).not.toContain(clear);
    }
  });

  it('reads every value back after a restart, and each write uses a fresh counter block', () => {
    const first = open().store;
    for (const [key, value] of Object.entries(EVERY_KEY)) first.saveSettings(key, value);
    const before = readFileSync(file);
    first.saveSettings('chatHeight', 212);
    expect(readFileSync(file).equals(before)).toBe(false);

    const { store, log } = open();
    for (const [key, value] of Object.entries(EVERY_KEY)) expect(store.readSettings(key)).toEqual(value);
    expect(log.lines).toEqual([]);
  });

  it('writes the whole document on every save, also what other writers put in', () => {
    const first = open().store;
    first.saveSettings('historyScreenCode', ['1']);
    first.saveSettings('appsetting', { autoLogin: true });
    first.saveSettings('historyScreenCode', undefined);
    const { store } = open();
    expect(store.readSettings('appsetting')).toEqual({ autoLogin: true });
    expect(store.readSettings('historyScreenCode')).toBeUndefined();
  });

  it('hands out copies, so a caller cannot change the document behind its back', () => {
    const { store } = open();
    const list = ['a'];
    store.saveSettings('recentSearchList', list);
    list.push('changed after the save');
    const read = store.readSettings('recentSearchList');
    expect(read).toEqual(['a']);
    if (Array.isArray(read)) read.push('changed after the read');
    expect(store.readSettings('recentSearchList')).toEqual(['a']);
  });

  it('refuses a value that is not JSON and leaves the document as it was', () => {
    const { store } = open();
    store.saveSettings('chatHeight', 1);
    expect(() => store.saveSettings('chatHeight', 10n)).toThrow();
    expect(() => store.saveSettings('chatHeight', () => 1)).toThrow();
    expect(store.readSettings('chatHeight')).toBe(1);
    expect(open().store.readSettings('chatHeight')).toBe(1);
  });
});

describe('opening a file that is missing or cannot be read', () => {
  it('starts empty on a missing file, with an info line and no file written', () => {
    const { store, log } = open();
    expect(store.readSettings('appsetting')).toBeUndefined();
    expect(log.texts('info')).toEqual([expect.stringContaining('not found')]);
    expect(log.texts('error')).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
  });

  const sealedFile = (): Buffer => {
    open().store.saveSettings('lastappver', '1.0.0');
    return readFileSync(file);
  };
  const flipped = (bytes: Buffer, at: number): Buffer => {
    const copy = Buffer.from(bytes);
    copy[at] ^= 0x01;
    return copy;
  };

  it.each<[string, () => Buffer]>([
    ['plain JSON', () => Buffer.from('{"appsetting":{"autoLogin":true}}')],
    ['an empty file', () => Buffer.alloc(0)],
    ['random bytes', () => Buffer.from('e5c1a70042c0ffee'.repeat(8), 'hex')],
    ['a truncated file', () => sealedFile().subarray(0, 40)],
    ['a bit flipped in the ciphertext', () => flipped(sealedFile(), 37)],
    ['a bit flipped in the salt', () => flipped(sealedFile(), 5)],
  ])('%s: starts empty, logs "error:", keeps the old bytes aside, and the next save replaces it', (_name, content) => {
    const bytes = content();
    writeFileSync(file, bytes);
    const { store, log } = open();
    expect(store.readSettings('lastappver')).toBeUndefined();
    expect(store.readSettings('appsetting')).toBeUndefined();
    expect(log.texts('error')).toEqual([expect.stringMatching(/^error: /)]);
    expect(readFileSync(file + UNREADABLE_SUFFIX).equals(bytes)).toBe(true);

    store.saveSettings('chatHeight', 300);
    const reopened = open();
    expect(reopened.store.readSettings('chatHeight')).toBe(300);
    expect(reopened.log.lines).toEqual([]);
  });

  it('cannot read a file written under another pass phrase', () => {
    open('another-pass-phrase-x').store.saveSettings('lastappver', '1.0.0');
    const { store, log } = open();
    expect(store.readSettings('lastappver')).toBeUndefined();
    expect(log.texts('error')).toEqual([expect.stringContaining('another pass phrase')]);
  });
});

describe('a failed save', () => {
  it('throws, keeps the value in memory and leaves no temp file', () => {
    const { store } = open();
    store.saveSettings('chatHeight', 100);
    // A folder where the file should be: the rename fails as a full disk or a lock would.
    rmSync(file);
    mkdirSync(join(file, 'blocker'), { recursive: true });
    expect(() => store.saveSettings('chatHeight', 200)).toThrow();
    expect(store.readSettings('chatHeight')).toBe(200);
    expect(readdirSync(folder)).toEqual([settingsFileName('Test')]);
  });
});
