// A keychain stand-in: seals with a key that lives as long as this process, as
// a real keychain's key lives as long as the user's account.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretStore } from '../port';

const PROCESS_KEY = randomBytes(32);

export function memoryKeychain(): SecretStore {
  return {
    isAvailable: async () => true,
    async seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', PROCESS_KEY, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    async unseal(sealed) {
      const bytes = Buffer.from(sealed);
      const decipher = createDecipheriv('aes-256-gcm', PROCESS_KEY, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

/** A runtime without a keychain: it never seals, so callers keep their fallback. */
export const noKeychain: SecretStore = {
  isAvailable: async () => false,
  seal: async () => {
    throw new Error('no keychain on this runtime');
  },
  unseal: async () => {
    throw new Error('no keychain on this runtime');
  },
};
