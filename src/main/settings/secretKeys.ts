// The settings keys that hold the user's tokens, sealed once more with a random
// per-install key that the operating system's keychain seals in turn (or, with
// no keychain, that a file only the user can read holds). The rest
// of the document stays under the build's pass phrase: the start-up reads it
// before the runtime is ready, and the keychain answers only after that.
//
// A sealed value inside the document: {"lumbraSealed": 1, "data": base64 of
// 12-byte IV | 16-byte GCM tag | AES-256-GCM ciphertext of the value's JSON text}.
// The key file beside the settings file holds the install key as the keychain sealed it.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { SecretStore } from '../../runtime/port';
import type { Logger } from '../logger';
import { writeAtomically } from './atomicFile';

/** Keys whose values carry the token set. */
export const SECRET_SETTINGS_KEYS: ReadonlySet<string> = new Set(['loginUserInfo']);

export const KEY_FILE_SUFFIX = '.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface SealedValue {
  lumbraSealed: 1;
  data: string;
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.lumbraSealed === 1 && typeof record.data === 'string';
}

export function sealValue(key: Buffer, value: unknown): SealedValue {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return { lumbraSealed: 1, data: Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64') };
}

/** Throws for a value sealed under another key, or a damaged one. */
export function unsealValue(key: Buffer, sealed: SealedValue): unknown {
  const bytes = Buffer.from(sealed.data, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
  decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  const text = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  return JSON.parse(text);
}


function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A key file written where no keychain answers: this prefix, then the key itself.
// The file is the user's alone (0600); it beats a pass phrase every build shares.
const PLAIN_KEY_MAGIC = Buffer.from('LPK1');

function plainKeyOf(stored: Buffer): Buffer | undefined {
  if (stored.length !== PLAIN_KEY_MAGIC.length + KEY_BYTES || !stored.subarray(0, PLAIN_KEY_MAGIC.length).equals(PLAIN_KEY_MAGIC)) return undefined;
  return Buffer.from(stored.subarray(PLAIN_KEY_MAGIC.length));
}

/** The key file's bytes; undefined when there is none; 'unreadable' when it is there and cannot be read. */
function readKeyFile(keyFile: string, log: Logger): Buffer | undefined | 'unreadable' {
  try {
    return readFileSync(keyFile);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    log.warn('settings key file cannot be read; it is kept as it is and the tokens stay in memory for this run:', errorText(error));
    return 'unreadable';
  }
}

/** Writes the key file; false (logged) when it cannot be kept. */
function keep(keyFile: string, bytes: Uint8Array, log: Logger): boolean {
  try {
    writeAtomically(keyFile, bytes);
    return true;
  } catch (error) {
    log.error('settings key could not be kept:', errorText(error));
    return false;
  }
}

/**
 * The per-install key. With a keychain: the one the key file holds sealed, a
 * key from a plain key file sealed from now on, or a new one (a key file this
 * keychain cannot open is replaced: what it sealed is lost). Without one: the
 * key of a plain 0600 key file, made on first use; a file sealed by a keychain
 * that does not answer now is left for the start that has it again, and so
 * is a key file that cannot be read. Undefined where the key could not be had or kept.
 */
export async function installKey(secrets: SecretStore, keyFile: string, log: Logger): Promise<Buffer | undefined> {
  const read = readKeyFile(keyFile, log);
  // A new key written over a file that cannot be read now would lose what its key sealed for good.
  if (read === 'unreadable') return undefined;
  const stored = read;
  const plain = stored === undefined ? undefined : plainKeyOf(stored);
  if (!(await secrets.isAvailable())) {
    if (plain) return plain;
    if (stored) {
      log.warn('settings: the keychain that sealed the key file does not answer; the tokens it sealed read as absent');
      return undefined;
    }
    log.info('settings: no keychain on this system; the tokens are sealed with a key in a file only this user can read');
    const key = randomBytes(KEY_BYTES);
    return keep(keyFile, Buffer.concat([PLAIN_KEY_MAGIC, key]), log) ? key : undefined;
  }
  if (plain) {
    // The keychain answers now: the key moves into it, and the file keeps only what it sealed.
    try {
      if (keep(keyFile, await secrets.seal(plain.toString('base64')), log)) log.info('settings key moved into the keychain');
    } catch (error) {
      log.warn('settings key stays in its file: the keychain did not seal it:', errorText(error));
    }
    return plain;
  }
  if (stored) {
    try {
      const key = Buffer.from(await secrets.unseal(stored), 'base64');
      if (key.length === KEY_BYTES) return key;
      log.error('settings key file holds no key of this client; a new key replaces it');
    } catch (error) {
      log.error('settings key file cannot be opened by the keychain; a new key replaces it:', errorText(error));
    }
  }
  const key = randomBytes(KEY_BYTES);
  try {
    return keep(keyFile, await secrets.seal(key.toString('base64')), log) ? key : undefined;
  } catch (error) {
    log.error('settings key could not be sealed by the keychain:', errorText(error));
    return undefined;
  }
}
