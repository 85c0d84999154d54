// The settings store: one document of keys and JSON values, read once from its
// sealed file and then kept in memory. Every save writes the whole document
// through a temp file and a rename, so a crash leaves the old file or the new
// one, never a torn one.

import { closeSync, copyFileSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { Logger } from '../logger';
import { deriveKeys, saltOf, seal, unseal, type SealKeys } from './cipher';

export interface SettingsStore {
  /** The settings file this store writes. */
  readonly file: string;
  /** A copy of the stored value; undefined when the key is absent. */
  readSettings(key: string): unknown;
  /**
   * Sets the key (undefined removes it) and writes the whole document. The
   * in-memory value holds even when the write fails; the failure is thrown.
   */
  saveSettings(key: string, value: unknown): void;
}

export interface SettingsStoreOptions {
  file: string;
  passPhrase: string;
  log: Logger;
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

function writeAtomically(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fd = openSync(temp, 'wx', 0o600);
    try {
      writeFileSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

interface Loaded {
  document: Map<string, unknown>;
  keys: SealKeys | undefined;
}

function load(file: string, passPhrase: string, log: Logger): Loaded {
  let sealed: Buffer;
  try {
    sealed = readFileSync(file);
  } catch (error) {
    if (isMissingFile(error)) log.info(`settings file ${file} not found: starting with the defaults`);
    else log.error('error:', errorText(error));
    return { document: new Map(), keys: undefined };
  }
  try {
    const keys = deriveKeys(passPhrase, saltOf(sealed));
    return { document: parseDocument(unseal(keys, sealed)), keys };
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
    return { document: new Map(), keys: undefined };
  }
}

/** Opens the store: reads and decrypts the file once. Never throws for a bad file. */
export function openSettingsStore({ file, passPhrase, log }: SettingsStoreOptions): SettingsStore {
  const loaded = load(file, passPhrase, log);
  let document = loaded.document;
  let keys = loaded.keys;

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
      const text = JSON.stringify(Object.fromEntries(next));
      document = next;
      keys ??= deriveKeys(passPhrase);
      writeAtomically(file, seal(keys, text));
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
