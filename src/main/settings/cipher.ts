// The sealed form of the settings document. The whole JSON text is enciphered
// at once, so neither key names nor values show in the file.
//
// File layout (version 1), all lengths in bytes:
//
//   offset  length  field
//   0       4       magic "LSF" followed by the version byte 0x01
//   4       16      scrypt salt (random, kept for the life of the file)
//   20      16      AES-256-CTR initial counter block (random on every write)
//   36      n       ciphertext of the UTF-8 JSON document
//   36+n    32      HMAC-SHA256 over bytes 0 .. 36+n
//
// Keys: scrypt(pass phrase, salt, N=2^14, r=8, p=1) gives 64 bytes; the first
// 32 are the AES key, the last 32 the HMAC key. Counter mode alone cannot tell
// a damaged file or a wrong pass phrase from a good one, hence the MAC.

import { createCipheriv, createDecipheriv, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const MAGIC = Buffer.from([0x4c, 0x53, 0x46, 0x01]);
const SALT_BYTES = 16;
const IV_BYTES = 16;
const MAC_BYTES = 32;
const HEADER_BYTES = MAGIC.length + SALT_BYTES + IV_BYTES;
const SCRYPT = { N: 2 ** 14, r: 8, p: 1 } as const;

export interface SealKeys {
  readonly salt: Buffer;
  readonly cipherKey: Buffer;
  readonly macKey: Buffer;
}

const EMPTY_PASS_PHRASE = 'the settings pass phrase is empty';

// The first 32 derived bytes are the AES key, the last 32 the HMAC key.
function keysOf(salt: Buffer, derived: Buffer): SealKeys {
  return { salt: Buffer.from(salt), cipherKey: derived.subarray(0, 32), macKey: derived.subarray(32) };
}

export function deriveKeys(passPhrase: string, salt: Buffer = randomBytes(SALT_BYTES)): SealKeys {
  if (passPhrase === '') throw new Error(EMPTY_PASS_PHRASE);
  return keysOf(salt, scryptSync(passPhrase, salt, 64, SCRYPT));
}

/** The same keys, worked out on the thread pool while the main thread does other things. */
export function deriveKeysAsync(passPhrase: string, salt: Buffer = randomBytes(SALT_BYTES)): Promise<SealKeys> {
  if (passPhrase === '') return Promise.reject(new Error(EMPTY_PASS_PHRASE));
  return new Promise((resolve, reject) => {
    scrypt(passPhrase, salt, 64, SCRYPT, (error, derived) => (error ? reject(error) : resolve(keysOf(salt, derived))));
  });
}

function mac(keys: SealKeys, bytes: Buffer): Buffer {
  return createHmac('sha256', keys.macKey).update(bytes).digest();
}

export function seal(keys: SealKeys, text: string, iv: Buffer = randomBytes(IV_BYTES)): Buffer {
  const cipher = createCipheriv('aes-256-ctr', keys.cipherKey, iv);
  const body = Buffer.concat([MAGIC, keys.salt, iv, cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([body, mac(keys, body)]);
}

/** The salt of a sealed file, to derive its keys; throws when the bytes are no sealed document. */
export function saltOf(sealed: Buffer): Buffer {
  if (sealed.length < HEADER_BYTES + MAC_BYTES || !sealed.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('not a settings file of a known layout');
  }
  return Buffer.from(sealed.subarray(MAGIC.length, MAGIC.length + SALT_BYTES));
}

/** The document's text; throws on a damaged file or one sealed under another pass phrase. */
export function unseal(keys: SealKeys, sealed: Buffer): string {
  const salt = saltOf(sealed);
  if (!salt.equals(keys.salt)) throw new Error('settings file sealed under another salt');
  const body = sealed.subarray(0, sealed.length - MAC_BYTES);
  const given = sealed.subarray(sealed.length - MAC_BYTES);
  if (!timingSafeEqual(mac(keys, body), given)) {
    throw new Error('settings file cannot be decrypted (damaged, or written under another pass phrase)');
  }
  const iv = body.subarray(MAGIC.length + SALT_BYTES, HEADER_BYTES);
  const decipher = createDecipheriv('aes-256-ctr', keys.cipherKey, iv);
  return Buffer.concat([decipher.update(body.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
}
