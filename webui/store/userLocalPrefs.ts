import { LocalStorageKeys } from './constants';
import { isLocalStorageSupported } from './localSignals';
import { tryParseJson } from '../utils/json';

const read = (key: string): string | null => (isLocalStorageSupported() ? localStorage.getItem(key) : null);
const write = (key: string, value: string): void => {
  if (isLocalStorageSupported()) localStorage.setItem(key, value);
};

export const userLocalPrefs = {
  setPreviousSessionId: (userId: string, sessionId: string) => write(`${LocalStorageKeys.USER_PREV_SESSION}:${userId}`, sessionId),
  getPreviousSessionId: (userId: string) => read(`${LocalStorageKeys.USER_PREV_SESSION}:${userId}`),
  setWasLoggedIn: (flag: boolean) => write(LocalStorageKeys.WAS_LOGGED_IN, String(flag)),
  getWasLoggedIn: () => read(LocalStorageKeys.WAS_LOGGED_IN) === 'true',
  getRecentEmojis(userId: string): unknown[] | null {
    const text = read(`${LocalStorageKeys.RECENT_EMOJIS}:${userId}`);
    if (text === null) return null;
    const list = tryParseJson(text);
    return Array.isArray(list) ? list : null;
  },
  setRecentEmojis(userId: string, list: unknown[]): void {
    if (list.length > 0) write(`${LocalStorageKeys.RECENT_EMOJIS}:${userId}`, JSON.stringify(list));
  },
};
