// Opens an address in the user's browser: Chrome when it is installed on
// Windows, the default browser otherwise. Only web addresses are opened, and
// Chrome gets the address as its one argument, so a page cannot pass it a switch.

import type { Runtime } from '../../runtime/port';
import { describeError, type Logger } from '../logger';

export const CHROME_APP_PATH_KEY = 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe';

/** Reads the default value of a registry key: undefined when the key does not exist; rejects when the lookup fails. */
export type RegistryReader = (key: string) => Promise<string | undefined>;

export interface OpenUrlDeps {
  runtime: Pick<Runtime, 'app' | 'shell'>;
  log: Pick<Logger, 'error' | 'warn'>;
  /** Windows only; without one Chrome is never looked up. */
  readRegistry?: RegistryReader;
}

/** The address to open, or undefined when it is not a plain http(s) address. */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trimStart().startsWith('-')) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.href;
}

/** Resolves to whether the address was handed to a browser. */
export async function openUrlByChrome(deps: OpenUrlDeps, text: unknown): Promise<boolean> {
  const { runtime, log } = deps;
  const url = webAddress(text);
  if (url === undefined) {
    log.warn('openUrlByChrome refused: not an http(s) address');
    return false;
  }
  const openDefault = async (): Promise<boolean> => {
    try {
      await runtime.shell.openExternal(url);
      return true;
    } catch (error) {
      log.error('openUrlByChrome error', describeError(error));
      return false;
    }
  };
  if (runtime.app.platform !== 'win32' || !deps.readRegistry) return openDefault();

  let chrome: string | undefined;
  try {
    chrome = await deps.readRegistry(CHROME_APP_PATH_KEY);
  } catch (error) {
    log.error('openUrlByChrome err:', describeError(error));
    return openDefault();
  }
  const program = chrome?.trim().replace(/^"(.*)"$/, '$1');
  if (!program) return openDefault();
  try {
    runtime.shell.spawnDetached(program, [url]);
    return true;
  } catch (error) {
    log.error('openUrlByChrome error', describeError(error));
    return openDefault();
  }
}
