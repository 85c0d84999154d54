// The file-encryption add-on's wrapper: both operations pass their two paths
// on and return nothing.

import type { FileCryptAddon } from './addons';

export interface FileCrypt {
  encrypt(input: string, output: string): void;
  decrypt(input: string, output: string): void;
}

export function createFileCrypt(addon: FileCryptAddon): FileCrypt {
  return {
    encrypt: (input, output) => void addon.encryptionfile(input, output),
    decrypt: (input, output) => void addon.decryptfile(input, output),
  };
}
