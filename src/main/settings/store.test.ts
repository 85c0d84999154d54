import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SecretStore } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { noKeychain } from '../../runtime/memory/keychain';
import { deriveKeys, saltOf, seal, unseal } from './cipher';
import { KEY_FILE_SUFFIX } from './secretKeys';
import { openSettingsStore, prepareSettingsKeys, settingsFileName, settingsFilePath, UNREADABLE_SUFFIX } from './store';

const PASS = 'lumbra-settings-store';

/**
 * Both variables are set anew before each test, so helpers and table rows must read them when they
 * run. A row that used the path while the tables are being built would see undefined, which is why
 * the rows hold functions.
 */
let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumbra-settings-'));
  file = settingsFilePath(folder, 'Test');
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens a new store on the current file with a log of its own, so log assertions cover that one
 * opening. Stores opened earlier stay usable but keep their own memory: they do not notice what a
 * later store writes.
 */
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
    // Only the exact text Production selects config.json; Test and Development share the other
    // name and so would share one file in the same folder.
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
    // Latin-1 turns each byte into one character, so clear ASCII text would be found wherever it
    // sits, even among bytes that are not valid UTF-8.
    const latin = bytes.toString('latin1');
    const utf8 = bytes.toString('utf8');
    for (const clear of [...Object.keys(EVERY_KEY), 'soundNotice', 'downloadDirectory', 'access_token', '3.2.1', 'report']) {
      expect(latin).not.toContain(clear);
      expect(utf8).not.toContain(clear);
    }
  });

  it('reads every value back after a restart, and each write uses a fresh counter block', async () => {
    // Two stores are needed here: reading back from the first would only show its memory, not the
    // file.
    const first = open().store;
    // The token keys are written only once the store has its install key.
    await first.useKeychain(noKeychain);
    for (const [key, value] of Object.entries(EVERY_KEY)) first.saveSettings(key, value);
    const before = readFileSync(file);
    // The value is already 212 and the store keeps its derived keys after the first write, so the
    // document and keys are unchanged. The bytes can differ only because sealing is not
    // deterministic.
    first.saveSettings('chatHeight', 212);
    expect(readFileSync(file).equals(before)).toBe(false);

    const { store, log } = open();
    // loginUserInfo comes back from the file as a sealed value and reads as undefined until this
    // call opens it; the other keys would be readable without it.
    await store.useKeychain(noKeychain);
    for (const [key, value] of Object.entries(EVERY_KEY)) expect(store.readSettings(key)).toEqual(value);
    expect(log.lines).toEqual([]);
  });

  it('writes the whole document on every save, also what other writers put in', () => {
    const first = open().store;
    first.saveSettings('historyScreenCode', ['1']);
    first.saveSettings('appsetting', { autoLogin: true });
    // Saving undefined removes the key. The next opening must then miss this key and still find
    // appsetting, which shows that the save rewrote the rest of the document too.
    first.saveSettings('historyScreenCode', undefined);
    const { store } = open();
    expect(store.readSettings('appsetting')).toEqual({ autoLogin: true });
    expect(store.readSettings('historyScreenCode')).toBeUndefined();
  });

  it('hands out copies, so a caller cannot change the document behind its back', () => {
    const { store } = open();
    const list = ['a'];
    store.saveSettings('recentSearchList', list);
    // The save stored a JSON copy, so this push reaches only the caller's array. The push after
    // the read likewise hits a structured clone.
    list.push('changed after the save');
    const read = store.readSettings('recentSearchList');
    expect(read).toEqual(['a']);
    if (Array.isArray(read)) read.push('changed after the read');
    expect(store.readSettings('recentSearchList')).toEqual(['a']);
  });

  it('refuses a value that is not JSON and leaves the document as it was', () => {
    const { store } = open();
    store.saveSettings('chatHeight', 1);
    // The two values fail at different points: JSON.stringify itself throws on a bigint, while for
    // a function it returns undefined and the store's copy step throws. Both happen before the
    // write, so neither the file nor the memory has changed.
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
    // Opening alone must not create anything; the file first appears with a save.
    expect(readdirSync(folder)).toEqual([]);
  });

  // Makes a valid file by a real save and returns its bytes, which the damaged cases then cut or
  // alter.
  const sealedFile = (): Buffer => {
    open().store.saveSettings('lastappver', '1.0.0');
    return readFileSync(file);
  };
  // Changes the lowest bit of one byte in a copy, so the length and all other bytes stay right and
  // only an integrity check can notice.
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
    // The content is built first because some rows save a valid file at this same path to get
    // their bytes; the write below then replaces it with the damaged form.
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
    // An empty log shows that the replacement is a normal file: no error, and not even the info
    // line of a missing one.
    expect(reopened.log.lines).toEqual([]);
  });

  it('cannot read a file written under another pass phrase', () => {
    open('another-pass-phrase-x').store.saveSettings('lastappver', '1.0.0');
    const { store, log } = open();
    expect(store.readSettings('lastappver')).toBeUndefined();
    expect(log.texts('error')).toEqual([expect.stringContaining('another pass phrase')]);
  });
});

describe('keys derived ahead of the opening', () => {
  // Opens with keys made ahead. The store takes them only if their pass phrase equals the one
  // given here, and for an existing file only if their salt equals the file's.
  const openWith = (prepared: Awaited<ReturnType<typeof prepareSettingsKeys>>, passPhrase = PASS) =>
    openSettingsStore({ file, passPhrase, log: memoryLogger(), prepared });

  it('serve a new file and then the file as it was written, which a store without them reads too', async () => {
    const fresh = await prepareSettingsKeys(file, PASS);
    expect(fresh).toBeDefined();
    openWith(fresh).saveSettings('lastappver', '1.0.0');
    // An equal salt proves that the first save used the prepared keys; deriving its own would have
    // drawn a new salt.
    expect(saltOf(readFileSync(file)).equals(fresh!.keys.salt)).toBe(true);
    expect(open().store.readSettings('lastappver')).toBe('1.0.0');

    // The file exists now, so the salt is read from it instead of being drawn, and the prepared
    // keys fit the file.
    const forFile = await prepareSettingsKeys(file, PASS);
    expect(forFile?.keys.salt.equals(fresh!.keys.salt)).toBe(true);
    const store = openWith(forFile);
    expect(store.readSettings('lastappver')).toBe('1.0.0');
    store.saveSettings('chatHeight', 300);
    expect(open().store.readSettings('chatHeight')).toBe(300);
  });

  it.each<[string, string]>([
    ['the file was replaced after they were made', PASS],
    ['they were made under another pass phrase', 'another-pass-phrase-x'],
  ])('are not used when %s', async (_case, passPhrase) => {
    open().store.saveSettings('lastappver', '1.0.0');
    const prepared = await prepareSettingsKeys(file, passPhrase);
    if (passPhrase === PASS) {
      // The removal matters: a store opened on the existing file would keep that file's salt, and
      // the prepared keys would still fit. Starting from no file gives the second one a new salt.
      // In the other case the salt does match, so only the pass phrase comparison rejects the
      // keys.
      rmSync(file);
      open().store.saveSettings('lastappver', '2.0.0');
    }
    const store = openWith(prepared);
    expect(store.readSettings('lastappver')).toBe(passPhrase === PASS ? '2.0.0' : '1.0.0');
    store.saveSettings('chatHeight', 300);
    expect(open().store.readSettings('chatHeight')).toBe(300);
  });

  it('an unreadable file gets a new salt on its next save, as without them', async () => {
    writeFileSync(file, Buffer.from('e5c1a70042c0ffee'.repeat(8), 'hex'));
    // These 64 bytes yield no salt, and the error is not that of a missing file, so nothing is
    // derived and the result is undefined.
    const prepared = await prepareSettingsKeys(file, PASS);
    expect(prepared).toBeUndefined();
    // With these four leading bytes a salt can be read, so keys are prepared, but the rest does
    // not unseal. The file is not missing, so the store must not carry those keys into its next
    // save.
    writeFileSync(file, Buffer.concat([Buffer.from([0x4c, 0x53, 0x46, 0x01]), randomBytes(100)]));
    const forDamaged = await prepareSettingsKeys(file, PASS);
    const store = openWith(forDamaged);
    store.saveSettings('chatHeight', 300);
    expect(saltOf(readFileSync(file)).equals(forDamaged!.keys.salt)).toBe(false);
    expect(open().store.readSettings('chatHeight')).toBe(300);
  });
});

describe('a failed save', () => {
  it('throws, keeps the stored value in memory, as a restart would find it, and leaves no temp file', () => {
    const { store } = open();
    store.saveSettings('chatHeight', 100);
    // A folder where the file should be: the rename fails as a full disk or a lock would.
    rmSync(file);
    mkdirSync(join(file, 'blocker'), { recursive: true });
    // The store swaps in the new document only after the write has returned, so a throw leaves 100
    // in memory.
    expect(() => store.saveSettings('chatHeight', 200)).toThrow();
    expect(store.readSettings('chatHeight')).toBe(100);
    expect(readdirSync(folder)).toEqual([settingsFileName('Test')]);
  });
});

describe('token keys sealed with the keychain', () => {
  const TOKENS = EVERY_KEY.loginUserInfo;

  /** A keychain of its own: what another keychain sealed, it cannot open. */
  function keychain(available = true): SecretStore {
    // Each call draws a new key, so two calls stand for two different keychains. A test that
    // restarts on the same one must pass the same object again.
    const key = randomBytes(32);
    return {
      isAvailable: async () => available,
      async seal(plain) {
        const iv = randomBytes(16);
        const cipher = createCipheriv('aes-256-cbc', key, iv);
        // The 16-byte IV goes in front of the ciphertext, where unseal splits it off again.
        return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]);
      },
      async unseal(sealed) {
        const bytes = Buffer.from(sealed);
        const decipher = createDecipheriv('aes-256-cbc', key, bytes.subarray(0, 16));
        return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
      },
    };
  }

  /** The document inside the pass-phrase layer, as the file holds it. */
  function innerDocument(): Record<string, unknown> {
    // Removes only the outer layer, using the salt in the file itself. Token keys sealed with the
    // install key therefore show up as sealed records, not as their values.
    const bytes = readFileSync(file);
    const parsed: unknown = JSON.parse(unseal(deriveKeys(PASS, saltOf(bytes)), bytes));
    if (typeof parsed !== 'object' || parsed === null) throw new Error('no document');
    return parsed as Record<string, unknown>;
  }

  /** A file as older releases wrote it: the tokens under the pass phrase alone. */
  function writeOlderFile(document: Record<string, unknown>): void {
    writeFileSync(file, seal(deriveKeys(PASS), JSON.stringify(document)));
  }

  it('reads an older file, then seals the tokens with the install key from the next save on', async () => {
    writeOlderFile(EVERY_KEY);
    expect(innerDocument().loginUserInfo).toEqual(TOKENS);

    const chain = keychain();
    const { store } = open();
    await store.useKeychain(chain);
    expect(store.readSettings('loginUserInfo')).toEqual(TOKENS);
    // Not rewritten until something is saved.
    expect(innerDocument().loginUserInfo).toEqual(TOKENS);
    // Any save rewrites the whole document, so saving an unrelated key is enough to get the tokens
    // sealed.
    store.saveSettings('chatHeight', 300);
    const inner = innerDocument();
    expect(inner.loginUserInfo).toMatchObject({ lumbraSealed: 1 });
    expect(JSON.stringify(inner)).not.toContain('o-1');
    expect(inner.appsetting).toEqual(EVERY_KEY.appsetting);
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600.
    expect(statSync(file + KEY_FILE_SUFFIX).mode & 0o777).toBe(0o600);

    const again = open().store;
    expect(again.hasSealedKeys()).toBe(true);
    expect(again.readSettings('loginUserInfo')).toBeUndefined();
    await again.useKeychain(chain);
    expect(again.readSettings('loginUserInfo')).toEqual(TOKENS);
    expect(again.hasSealedKeys()).toBe(false);
  });

  it('without a keychain seals the tokens with a random key in a 0600 file, which a keychain that answers later takes over', async () => {
    writeOlderFile({ loginUserInfo: TOKENS });
    expect(innerDocument().loginUserInfo).toEqual(TOKENS);

    const { store, log } = open();
    await store.useKeychain(keychain(false));
    expect(store.readSettings('loginUserInfo')).toEqual(TOKENS);
    store.saveSettings('chatHeight', 1);
    expect(innerDocument().loginUserInfo).toMatchObject({ lumbraSealed: 1 });
    expect(JSON.stringify(innerDocument())).not.toContain('o-1');
    expect(statSync(file + KEY_FILE_SUFFIX).mode & 0o777).toBe(0o600);
    expect(log.lines.filter((line) => line.text.includes('no keychain'))).toHaveLength(1);
    const plainKeyFile = readFileSync(file + KEY_FILE_SUFFIX);

    const again = open().store;
    // A different keychain object works here because it is unavailable: the install key comes from
    // the key file alone.
    await again.useKeychain(keychain(false));
    expect(again.readSettings('loginUserInfo')).toEqual(TOKENS);

    const chain = keychain();
    const withChain = open().store;
    await withChain.useKeychain(chain);
    expect(withChain.readSettings('loginUserInfo')).toEqual(TOKENS);
    // The key file was rewritten while the tokens sealed earlier still open, so the install key
    // stayed the same and only the form in which it is stored changed.
    expect(readFileSync(file + KEY_FILE_SUFFIX).equals(plainKeyFile)).toBe(false);
    const later = open().store;
    await later.useKeychain(chain);
    expect(later.readSettings('loginUserInfo')).toEqual(TOKENS);
  });

  it('keeps sealed tokens it cannot open yet, so a start with the keychain still finds them', async () => {
    const chain = keychain();
    const first = open().store;
    await first.useKeychain(chain);
    first.saveSettings('loginUserInfo', TOKENS);

    const without = open();
    await without.store.useKeychain(keychain(false));
    expect(without.store.readSettings('loginUserInfo')).toBeUndefined();
    // This save has no key to open or seal the tokens with, so it must copy the sealed record
    // through as it came; leaving it out would lose the sign-in for the later start.
    without.store.saveSettings('chatHeight', 1);
    expect(without.log.lines.some((line) => line.text.includes('loginUserInfo') && line.text.includes('absent'))).toBe(true);

    const later = open().store;
    await later.useKeychain(chain);
    expect(later.readSettings('loginUserInfo')).toEqual(TOKENS);
    expect(later.readSettings('chatHeight')).toBe(1);
  });

  it('drops tokens another keychain sealed, keeps every other setting, and starts a new install key', async () => {
    const first = open().store;
    await first.useKeychain(keychain());
    for (const [key, value] of Object.entries(EVERY_KEY)) first.saveSettings(key, value);

    const { store, log } = open();
    await store.useKeychain(keychain());
    expect(store.readSettings('loginUserInfo')).toBeUndefined();
    expect(store.readSettings('appsetting')).toEqual(EVERY_KEY.appsetting);
    // Another key's CBC text fails its padding check, or (one time in 256) passes it and opens to no key.
    expect(log.lines.some((line) => /cannot be opened by the keychain|holds no key of this client/.test(line.text))).toBe(true);
    // Saving works again because useKeychain has put a new install key in place of the one that
    // could not be opened.
    store.saveSettings('loginUserInfo', TOKENS);
    expect(store.readSettings('loginUserInfo')).toEqual(TOKENS);
  });

  describe.each([
    ['a key file that cannot be written', false, () => mkdirSync(join(file + KEY_FILE_SUFFIX, 'busy'), { recursive: true })],
    ['a damaged key file', false, () => writeFileSync(file + KEY_FILE_SUFFIX, 'LPK1 cut short')],
    ['a keychain whose key file cannot be written', true, () => mkdirSync(join(file + KEY_FILE_SUFFIX, 'busy'), { recursive: true })],
  ])('%s', (_case, available, spoil) => {
    it('keeps the tokens in memory for the run and never writes them under the pass phrase alone', async () => {
      writeOlderFile({ loginUserInfo: TOKENS });
      // Runs inside the test, after the settings file is written and before the store opens, so
      // the key file is already unusable when useKeychain asks for it.
      spoil();
      const { store, log } = open();
      await store.useKeychain(keychain(available));
      expect(store.readSettings('loginUserInfo')).toEqual(TOKENS);
      store.saveSettings('loginUserInfo', { ...TOKENS as object, openid: 'o-2' });
      store.saveSettings('chatHeight', 9);
      expect(innerDocument()).not.toHaveProperty('loginUserInfo');
      // The short tokens are matched with their JSON quotes, since a bare "at" would also match
      // inside chatHeight.
      expect(JSON.stringify(innerDocument())).not.toMatch(/o-1|o-2|"at"|"rt"/);
      expect(innerDocument().chatHeight).toBe(9);
      expect(log.lines.some((line) => line.level === 'warn' && line.text.includes('kept in memory for this run only'))).toBe(true);

      const next = open().store;
      await next.useKeychain(keychain(available));
      expect(next.readSettings('loginUserInfo')).toBeUndefined();
      expect(next.readSettings('chatHeight')).toBe(9);
    });
  });

  it('writes a token key saved before the keychain answered only once it is sealed', async () => {
    const { store } = open();
    store.saveSettings('loginUserInfo', TOKENS);
    expect(innerDocument()).not.toHaveProperty('loginUserInfo');
    const chain = keychain();
    // No save follows: useKeychain itself writes the document when token keys were held back, and
    // the file has them sealed once it resolves.
    await store.useKeychain(chain);
    expect(innerDocument().loginUserInfo).toMatchObject({ lumbraSealed: 1 });
    const again = open().store;
    await again.useKeychain(chain);
    expect(again.readSettings('loginUserInfo')).toEqual(TOKENS);
  });

  it('a token key saved before the keychain answered wins over the one the file held', async () => {
    const chain = keychain();
    const first = open().store;
    await first.useKeychain(chain);
    first.saveSettings('loginUserInfo', { openid: 'old' });
    const { store } = open();
    // This save discards the sealed old value from memory and from the file, so when the key
    // arrives there is nothing older left to open over the new one.
    store.saveSettings('loginUserInfo', { openid: 'new' });
    await store.useKeychain(chain);
    expect(store.readSettings('loginUserInfo')).toEqual({ openid: 'new' });
  });
});
