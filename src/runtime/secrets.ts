// A secret store for runtimes without a keychain: it never seals, so callers
// keep their fallback.

import type { SecretStore } from './port';

export const noKeychain: SecretStore = {
  isAvailable: async () => false,
  seal: async () => {
    throw new Error('no keychain on this runtime');
  },
  unseal: async () => {
    throw new Error('no keychain on this runtime');
  },
};
