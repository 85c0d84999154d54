// The keychain over safeStorage (macOS Keychain, Windows DPAPI, the Linux
// secret service). Linux without a secret service falls back to a built-in
// password ("basic_text"): that is no keychain, so it counts as none here.

import { app, safeStorage } from 'electron';
import type { SecretStore } from '../port';

export function createElectronSecrets(): SecretStore {
  return {
    async isAvailable() {
      await app.whenReady();
      if (process.platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text') return false;
      return safeStorage.isAsyncEncryptionAvailable();
    },
    seal: (plain) => safeStorage.encryptStringAsync(plain),
    async unseal(sealed) {
      const { result } = await safeStorage.decryptStringAsync(Buffer.from(sealed));
      return result;
    },
  };
}
