import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import type { AppWindow } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { CryptoUtil } from './cryptoUtil';
import { ASSET_HANDOVER_MS, assetRegisterInfo, saveAntiVirusInfo, saveInfoDlp } from './identityFiles';
import { createINI, parse } from './ini';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumbra-identity-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const USER = { user_id: '1203948576102934528', login_name: 'zhangwei' };

describe('CryptoUtil', () => {
  it.each(['zhangwei', '1203948576102934528', '张伟', ''])('decrypts %j back to its text', (text) => {
    const sealed = CryptoUtil.Encrypt(text);
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(CryptoUtil.Decrypt(sealed)).toBe(text);
  });

  it('encrypts an empty text to the one block of padding', () => {
    expect(CryptoUtil.Encrypt('')).toHaveLength(24);
  });

  it('refuses a text that is no ciphertext under the key', () => {
    expect(() => CryptoUtil.Decrypt('AAAA')).toThrow();
    expect(() => CryptoUtil.Decrypt('not base64!')).toThrow();
  });
});

describe('saveInfoDlp', () => {
  const deps = (platform: string, environment = 'Development') => ({
    userData: () => dir,
    environment,
    platform,
    log: memoryLogger(),
  });

  it('writes dlp_test.ini outside Production with exactly its five lines', () => {
    saveInfoDlp(deps('linux'), USER);
    const text = readFileSync(join(dir, 'dlp_test.ini'), 'utf8');
    const id = CryptoUtil.Encrypt(USER.user_id);
    const name = CryptoUtil.Encrypt(USER.login_name);
    expect(text).toBe(`\n[loginUserInfo]\nuser_id = ${id}\nusername = ${name}\n\n`);
    expect(existsSync(join(dir, 'dlp.ini'))).toBe(false);
  });

  it('ends the entry lines with CR LF on Windows, and writes dlp.ini in Production', () => {
    saveInfoDlp(deps('win32', 'Production'), { ...USER, user_id: 42 });
    const text = readFileSync(join(dir, 'dlp.ini'), 'utf8');
    expect(text.split('\n')).toEqual([
      '',
      '[loginUserInfo]\r',
      `user_id = ${CryptoUtil.Encrypt('42')}\r`,
      `username = ${CryptoUtil.Encrypt('zhangwei')}\r`,
      '',
      '',
    ]);
  });

  it('removes the previous user\'s file when the new one cannot be made', () => {
    const file = join(dir, 'dlp_test.ini');
    writeFileSync(file, 'previous user');
    const d = deps('linux');
    saveInfoDlp(d, { user_id: 7 });
    expect(existsSync(file)).toBe(false);
    expect(d.log.lines.map((line) => line.text).join('\n')).toContain('saveInfoDlp error');
  });
});

describe('INI codec', () => {
  it.each<[string, (doc: ReturnType<typeof createINI>) => void, string]>([
    ['an empty document', () => undefined, '\n'],
    ['a ";" in a text', (doc) => doc.section('s').set('k', 'a;b'), '\n[s]\nk = a\\;b\n\n'],
    ['a leading blank', (doc) => doc.section('s').set('k', ' a'), '\n[s]\nk = " a"\n\n'],
    ['a list, a number and a nested record', (doc) => {
      const s = doc.section('s');
      s.set('l', ['x', 2]);
      s.set('n', 5);
      s.set('r', { a: 1 });
    }, '\n[s]\nl[] = x\nl[] = 2\nn = 5\n\n'],
    ['brackets in a section name', (doc) => doc.section('a[b]').set('k', 'v'), '\n[a(b)]\nk = v\n\n'],
    ['an empty section', (doc) => void doc.section('s'), '\n\n'],
  ])('encodes %s', (_label, fill, expected) => {
    const doc = createINI();
    fill(doc);
    expect(doc.encodeToIni()).toBe(expected);
  });

  it.each<[string, string, Record<string, string>, Record<string, Record<string, string>>]>([
    ['a ";" comment, even indented', '; top\n  ;x = 1\n[s]\nk = v', {}, { s: { k: 'v' } }],
    ['an entry before any header', 'a = 1\n[s]\nb = 2', { a: '1' }, { s: { b: '2' } }],
    ['an entry after a header and an empty line', '[s]\nb = 2\n\nc = 3', { c: '3' }, { s: { b: '2' } }],
    ['a leading blank before key and header', '  [ s ]\n  k  =  v w  ', {}, { 's ': { k: 'v w' } }],
    ['values kept as read', '[s]\nq = "x"\ne = a\\;b', {}, { s: { q: '"x"', e: 'a\\;b' } }],
    ['an empty document', '', {}, {}],
  ])('parses %s', (_label, text, entries, sections) => {
    const doc = parse(text);
    expect(Object.fromEntries(doc.entries)).toEqual(entries);
    expect(Object.fromEntries([...doc.sections].map(([name, section]) => [name, Object.fromEntries(section)]))).toEqual(sections);
  });
});

describe('saveAntiVirusInfo', () => {
  it('hands the record to the sound player 60 s later, when it exists', () => {
    const timers: { ms: number; run: () => void }[] = [];
    const sent: unknown[][] = [];
    const { runtime } = createMemoryRuntime();
    let play: AppWindow | undefined;
    saveAntiVirusInfo(
      {
        userData: () => dir,
        environment: 'Test',
        timers: { setTimeout: (run: () => void, ms: number) => (timers.push({ ms, run }), setTimeout(() => undefined, 0)) },
        hub: { send: (_window, role, ...args) => sent.push([role, ...args]) > 0 },
        playWindow: () => play,
      },
      { id: 9, job_number: 'D0009', true_name: '张伟', node_name: '研发部', parent_dept: [{ name: '总部' }, { name: '平台组' }] },
    );
    expect(timers.map((t) => t.ms)).toEqual([ASSET_HANDOVER_MS]);
    play = runtime.windows.create({ kind: 'play', width: 1, height: 1 });
    timers[0]?.run();
    expect(sent).toEqual([
      ['AssetIniWriteRequest', { section: 'AssetRegister', filename: join(dir, 'rg_test.ini'), username: 'D0009', userid: 9, partment: '平台组', realname: '张伟' }],
    ]);
  });

  it('takes the node name when the profile has no parent departments', () => {
    expect(assetRegisterInfo({ id: 1, node_name: '研发部', parent_dept: [] }, dir, 'Production')).toMatchObject({
      partment: '研发部',
      filename: join(dir, 'rg.ini'),
    });
  });
});
