// The settings store: one document of keys and JSON values, read once from its
// sealed file and then kept in memory. Every save writes the whole document
// through a temp file and a rename, so a crash leaves the old file or the new
// one, never a torn one.

import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SecretStore } from '../../runtime/port';
import type { Logger } from '../logger';
import { writeAtomically } from './atomicFile';
import { deriveKeys, deriveKeysAsync, saltOf, seal, unseal, type SealKeys } from './cipher';
import { installKey, isSealedValue, KEY_FILE_SUFFIX, SECRET_SETTINGS_KEYS, sealValue, unsealValue, type SealedValue } from './secretKeys';

export interface SettingsStore {
  /** The settings file this store writes. */
  readonly file: string;
  /** A copy of the stored value; undefined when the key is absent. */
  readSettings(key: string): unknown;
  /**
   * Sets the key (undefined removes it) and writes the whole document. When
   * the write fails (a full disk) the key keeps its stored value, so memory
   * never promises what a restart would not find; the failure is thrown.
   */
  saveSettings(key: string, value: unknown): void;
}

/** The store as the main process opens it: its token keys can be sealed with the keychain's key. */
export interface SealedSettingsStore extends SettingsStore {
  /**
   * Takes the per-install key from the keychain (once the runtime is ready):
   * opens the token keys sealed with it, and seals them with it from the next
   * save on. Without a keychain the key is one in a 0600 file beside the settings.
   * Until a key is had, and for the whole run when none can be had or kept,
   * the token keys live in memory only and are never written.
   */
  useKeychain(secrets: SecretStore): Promise<void>;
  /** Whether the file holds token keys that only the keychain's key opens (until useKeychain opened them). */
  hasSealedKeys(): boolean;
}

export interface SettingsStoreOptions {
  file: string;
  passPhrase: string;
  log: Logger;
  /** Keys derived ahead (prepareSettingsKeys); used only where they fit the file as it is read. */
  prepared?: PreparedSettingsKeys;
}

export interface PreparedSettingsKeys {
  readonly passPhrase: string;
  readonly keys: SealKeys;
}

/**
 * The keys the store will need, for the file's salt (or a new file's when there
 * is none), derived on the thread pool: started before this returns, so the
 * derivation runs while the main thread loads modules. Never rejects (undefined:
 * the store derives its keys itself).
 */
export function prepareSettingsKeys(file: string, passPhrase: string): Promise<PreparedSettingsKeys | undefined> {
  let salt: Buffer | undefined;
  try {
    salt = saltOf(readFileSync(file));
  } catch (error) {
    if (!isMissingFile(error)) return Promise.resolve(undefined);
  }
  return deriveKeysAsync(passPhrase, salt).then(
    (keys) => ({ passPhrase, keys }),
    () => undefined,
  );
}

/** The settings file's name for a build environment. */
export function settingsFileName(environment: string): string {
  return environment === 'Production' ? 'config.json' : 'config_test.json';
}

export function settingsFilePath(userDataFolder: string, environment: string): string {
  return join(userDataFolder, settingsFileName(environment));
}

/** Suffix of the copy kept of a file that could not be read, before a save replaces it. */
export const UNREADABLE_SUFFIX = '.unreadable';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

function parseDocument(text: string): Map<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('settings document is not a record');
  }
  return new Map(Object.entries(parsed));
}

function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('a settings value must be a JSON value');
  return JSON.parse(text);
}


interface Loaded {
  document: Map<string, unknown>;
  keys: SealKeys | undefined;
  /** There was no file to read. */
  missing: boolean;
  /** Token keys sealed with the install key, not opened yet. */
  sealed: Map<string, SealedValue>;
}

function splitSealed(document: Map<string, unknown>): Loaded['sealed'] {
  const sealed = new Map<string, SealedValue>();
  for (const key of SECRET_SETTINGS_KEYS) {
    const value = document.get(key);
    if (!isSealedValue(value)) continue;
    sealed.set(key, value);
    document.delete(key);
  }
  return sealed;
}

function load(file: string, passPhrase: string, log: Logger, prepared: SealKeys | undefined): Loaded {
  let sealed: Buffer;
  try {
    sealed = readFileSync(file);
  } catch (error) {
    const missing = isMissingFile(error);
    if (missing) log.info(`settings file ${file} not found: starting with the defaults`);
    else log.error('error:', errorText(error));
    return { document: new Map(), keys: undefined, missing, sealed: new Map() };
  }
  try {
    const salt = saltOf(sealed);
    const keys = prepared?.salt.equals(salt) ? prepared : deriveKeys(passPhrase, salt);
    const document = parseDocument(unseal(keys, sealed));
    return { document, keys, missing: false, sealed: splitSealed(document) };
  } catch (error) {
    log.error('error:', errorText(error));
    // The store starts empty and its next save replaces the file; keep the old
    // bytes, which a build with the right pass phrase could still read.
    try {
      copyFileSync(file, file + UNREADABLE_SUFFIX);
      log.warn(`unreadable settings file kept as ${file}${UNREADABLE_SUFFIX}`);
    } catch (copyError) {
      log.warn('unreadable settings file not kept:', errorText(copyError));
    }
    return { document: new Map(), keys: undefined, missing: false, sealed: new Map() };
  }
}

/** Opens the store: reads and decrypts the file once. Never throws for a bad file. */
export function openSettingsStore({ file, passPhrase, log, prepared: ahead }: SettingsStoreOptions): SealedSettingsStore {
  const prepared = ahead?.passPhrase === passPhrase ? ahead.keys : undefined;
  const loaded = load(file, passPhrase, log, prepared);
  // Keys made ahead for a new file serve its first save; an unreadable file's are never reused.
  const forNewFile = loaded.missing ? prepared : undefined;
  let document = loaded.document;
  let keys = loaded.keys;
  const sealed = loaded.sealed;
  let secretKey: Buffer | undefined;
  /** Token keys saved while there was no install key: in memory only, written once a key is had. */
  const unwritten = new Set<string>();

  /**
   * What goes to the file: the token keys sealed when there is a key, left
   * out when there is none (every copy of the program knows the pass phrase);
   * unopened ones as they came.
   */
  const fileDocument = (from: Map<string, unknown>, unopened: Map<string, SealedValue>): Record<string, unknown> => {
    const out: Record<string, unknown> = Object.fromEntries(from);
    for (const key of SECRET_SETTINGS_KEYS) {
      const value = from.get(key);
      if (value !== undefined && secretKey) out[key] = sealValue(secretKey, value);
      else if (value !== undefined) delete out[key];
      else if (unopened.has(key)) out[key] = unopened.get(key);
    }
    return out;
  };

  const write = (next: Map<string, unknown>, unopened: Map<string, SealedValue>): void => {
    const text = JSON.stringify(fileDocument(next, unopened));
    keys ??= forNewFile ?? deriveKeys(passPhrase);
    writeAtomically(file, seal(keys, text));
  };

  return {
    file,
    readSettings(key) {
      const value = document.get(key);
      return value === undefined ? undefined : structuredClone(value);
    },
    saveSettings(key, value) {
      const next = new Map(document);
      if (value === undefined) next.delete(key);
      else next.set(key, jsonCopy(value));
      const unopened = new Map(sealed);
      // A token key written now replaces whatever sealed value the file held.
      unopened.delete(key);
      write(next, unopened);
      document = next;
      sealed.delete(key);
      if (SECRET_SETTINGS_KEYS.has(key)) {
        if (value !== undefined && !secretKey) unwritten.add(key);
        else unwritten.delete(key);
      }
    },
    hasSealedKeys: () => sealed.size > 0,
    async useKeychain(secrets) {
      secretKey = await installKey(secrets, file + KEY_FILE_SUFFIX, log);
      if (!secretKey) {
        log.warn('settings: no install key to seal the tokens with; they are kept in memory for this run only, and the next start asks to sign in again');
      } else if (unwritten.size > 0) {
        try {
          write(document, sealed);
          unwritten.clear();
        } catch (error) {
          log.error('settings: the tokens saved before the keychain answered could not be written:', errorText(error));
        }
      }
      for (const [key, value] of [...sealed]) {
        if (!secretKey) {
          log.warn(`settings key ${key} is sealed with a keychain key this system cannot give: it reads as absent`);
          continue;
        }
        sealed.delete(key);
        try {
          // A value saved meanwhile is newer than the one the file held.
          if (!document.has(key)) document = new Map(document).set(key, unsealValue(secretKey, value));
        } catch (error) {
          log.warn(`settings key ${key} cannot be opened with this install's key; dropped:`, errorText(error));
        }
      }
    },
  };
}

/** The store in the form the page bridge's settings-keys group uses. */
export function settingsKeysStore(store: SettingsStore): { get(key: string): unknown; set(key: string, value: unknown): void } {
  return {
    get: (key) => store.readSettings(key),
    set: (key, value) => store.saveSettings(key, value),
  };
}
