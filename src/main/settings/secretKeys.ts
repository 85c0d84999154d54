// The settings keys that hold the user's tokens, sealed once more with a random
// per-install key that the operating system's keychain seals in turn. The rest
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

/**
 * The per-install key: the one the key file holds, or a new one written there
 * (a key file this keychain cannot open is replaced: what it sealed is lost).
 * Undefined where there is no keychain, or the key could not be kept.
 */
export async function installKey(secrets: SecretStore, keyFile: string, log: Logger): Promise<Buffer | undefined> {
  if (!(await secrets.isAvailable())) {
    log.info('settings: no keychain on this system; the tokens stay sealed under the built-in pass phrase');
    return undefined;
  }
  let stored: Buffer | undefined;
  try {
    stored = readFileSync(keyFile);
  } catch {
    stored = undefined;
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
    writeAtomically(keyFile, await secrets.seal(key.toString('base64')));
    return key;
  } catch (error) {
    log.error('settings key could not be kept; the tokens stay sealed under the built-in pass phrase:', errorText(error));
    return undefined;
  }
}
