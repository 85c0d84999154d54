// The system's secret store for this runtime: the Secret Service on Linux, the
// keychain on macOS, the credential manager on Windows, through a maintained
// keyring library. Where none answers (no session bus, no keyring daemon), it
// says so and the settings keep their own key file instead.

import { createHash } from 'node:crypto';
import type { SecretStore } from '../port';

const SERVICE = 'Lumbra';
const PROBE_TIMEOUT_MS = 3000;
/** What the key file holds for a secret kept in the keyring: this marker, then the entry's account. */
const MARKER = 'lumbra-keyring:1:';

interface KeyringEntry {
  setPassword(password: string, signal?: AbortSignal | null): Promise<void>;
  getPassword(signal?: AbortSignal | null): Promise<string | null>;
}

export type KeyringEntryFactory = (service: string, account: string) => Promise<KeyringEntry>;

const libraryEntry: KeyringEntryFactory = async (service, account) => {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  // The kernel keyring forgets everything at reboot: only the Secret Service keeps a key.
  return new AsyncEntry(service, account, process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined);
};

/** One entry per user-data folder: two installs for one user keep two keys. */
export function keyringAccount(userDataDir: string): string {
  return `settings-key-${createHash('sha256').update(userDataDir).digest('hex').slice(0, 16)}`;
}

export function createKeyringSecrets(userDataDir: string, entryOf: KeyringEntryFactory = libraryEntry): SecretStore {
  const account = keyringAccount(userDataDir);
  let entry: Promise<KeyringEntry | undefined> | undefined;
  // Asked once: a store that cannot be reached at start is not retried on every save.
  const reachable = (): Promise<KeyringEntry | undefined> =>
    (entry ??= (async () => {
      try {
        const found = await entryOf(SERVICE, account);
        await found.getPassword(AbortSignal.timeout(PROBE_TIMEOUT_MS));
        return found;
      } catch {
        return undefined;
      }
    })());
  const must = async (): Promise<KeyringEntry> => {
    const found = await reachable();
    if (!found) throw new Error('no secret store answers on this system');
    return found;
  };
  return {
    isAvailable: async () => (await reachable()) !== undefined,
    async seal(plain) {
      await (await must()).setPassword(plain);
      return Buffer.from(MARKER + account, 'utf8');
    },
    async unseal(sealed) {
      if (Buffer.from(sealed).toString('utf8') !== MARKER + account) throw new Error('not a secret of this install’s keyring entry');
      const secret = await (await must()).getPassword();
      if (secret === null) throw new Error('the keyring holds no secret for this install');
      return secret;
    },
  };
}
