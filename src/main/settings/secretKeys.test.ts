import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecretStore } from '../../runtime/port';
import { memoryLogger } from '../logger';
import { deriveKeys, saltOf, unseal } from './cipher';
import { KEY_FILE_SUFFIX } from './secretKeys';
import { openSettingsStore } from './store';

// Reading a file fails for root only in ways a test cannot arrange (an I/O error, a lost mount):
// the key files named here answer as a file with no read permission does.
const unreadable = new Set<string>();
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const readFileSync = (...args: Parameters<typeof fs.readFileSync>) => {
    const [path] = args;
    if (typeof path === 'string' && unreadable.has(path)) throw Object.assign(new Error(`EACCES: permission denied, open '${path}'`), { code: 'EACCES' });
    return fs.readFileSync(...args);
  };
  return { ...fs, readFileSync };
});

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumbra-keyfile-'));
});
afterEach(() => {
  unreadable.clear();
  rmSync(folder, { recursive: true, force: true });
});

const keychain = (available: boolean): SecretStore => ({
  isAvailable: async () => available,
  seal: async (plain) => Buffer.from(plain, 'utf8'),
  unseal: async (sealed) => Buffer.from(sealed).toString('utf8'),
});

describe('a key file that cannot be read', () => {
  it.each([
    ['with a keychain', true],
    ['without one', false],
  ])('%s: is kept as it is, with one warning, and the tokens live in memory for the run', async (_case, available) => {
    const file = join(folder, 'config_test.json');
    const keyFile = file + KEY_FILE_SUFFIX;
    const before = Buffer.from('the key an earlier start kept');
    writeFileSync(keyFile, before);
    unreadable.add(keyFile);
    const log = memoryLogger();
    const store = openSettingsStore({ file, passPhrase: 'pass', log });
    await store.useKeychain(keychain(available));
    const tokens = { openid: 'o-1', ssoInfo: { access_token: 'at-secret' } };
    store.saveSettings('loginUserInfo', tokens);
    store.saveSettings('chatHeight', 300);

    expect(store.readSettings('loginUserInfo')).toEqual(tokens);
    unreadable.clear();
    expect(readFileSync(keyFile).equals(before)).toBe(true);
    // Only the run holds them: the file has every other setting and no token key.
    const bytes = readFileSync(file);
    const written: unknown = JSON.parse(unseal(deriveKeys('pass', saltOf(bytes)), bytes));
    expect(written).toEqual({ chatHeight: 300 });
    expect(log.lines.filter((line) => line.level === 'warn' && line.text.includes('key file cannot be read'))).toHaveLength(1);
  });
});
