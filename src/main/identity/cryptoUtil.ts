// The identity files' text cipher: AES-128-CBC with PKCS#7 padding and a fixed
// IV, Base64 out. Key and IV are build settings that must equal the agent's.

import { createCipheriv, createDecipheriv } from 'node:crypto';
import { BuildSettings } from '../../common/environment';

export interface CipherKeys {
  /** 16 ASCII characters, used as the 16 key bytes. */
  key: string;
  /** 16 ASCII characters, used as the 16 IV bytes. */
  iv: string;
}

export const IDENTITY_KEYS: CipherKeys = { key: BuildSettings.identityFileKey, iv: BuildSettings.identityFileIv };

function bytes16(text: string, what: string): Buffer {
  const buffer = Buffer.from(text, 'ascii');
  if (buffer.length !== 16 || !/^[\x20-\x7e]*$/.test(text)) throw new Error(`the ${what} must be 16 ASCII characters`);
  return buffer;
}

export class CryptoUtil {
  static Encrypt(text: string, keys: CipherKeys = IDENTITY_KEYS): string {
    if (typeof text !== 'string') throw new TypeError('Encrypt takes a text');
    const cipher = createCipheriv('aes-128-cbc', bytes16(keys.key, 'key'), bytes16(keys.iv, 'IV'));
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  }

  static Decrypt(base64: string, keys: CipherKeys = IDENTITY_KEYS): string {
    if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new TypeError('Decrypt takes Base64 text');
    const decipher = createDecipheriv('aes-128-cbc', bytes16(keys.key, 'key'), bytes16(keys.iv, 'IV'));
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
  }
}
