import { LocalStorageKeys, StoredItemKeys } from './constants';
import { isLocalStorageSupported, isOwnSignal, signal } from './localSignals';
import { getStorageValue } from './selectors/storage';
import { clear, removeGlobalItem, removeItem, setGlobalItem, setItem, userPrefix } from './storageActions';
import { store } from './store';

/** The page-level wrapper over the stored items and over local storage. */
export const browserStorage = {
  setItem: (name: string, value: unknown) => store.dispatch(setItem(name, value)),
  getItem: (name: string, defaultValue?: unknown) => getStorageValue(store.getState(), userPrefix(store.getState()) + name, defaultValue),
  removeItem: (name: string) => store.dispatch(removeItem(name)),
  setGlobalItem: (name: string, value: unknown) => store.dispatch(setGlobalItem(name, value)),
  getGlobalItem: (name: string, defaultValue?: unknown) => getStorageValue(store.getState(), name, defaultValue),
  removeGlobalItem: (name: string) => store.dispatch(removeGlobalItem(name)),
  clear: (options?: { exclude: string[] }) => store.dispatch(clear(options)),
  signalLogout: () => signal(LocalStorageKeys.LOGOUT, () => store.dispatch(removeGlobalItem(StoredItemKeys.ANNOUNCEMENT))),
  isSignallingLogout: (value: string | null) => isOwnSignal(LocalStorageKeys.LOGOUT, value),
  signalLogin: () => signal(LocalStorageKeys.LOGIN),
  isSignallingLogin: (value: string | null) => isOwnSignal(LocalStorageKeys.LOGIN, value),
  isLocalStorageSupported,
  hasSeenLandingPage: () => isLocalStorageSupported() && Boolean(localStorage.getItem(LocalStorageKeys.LANDING_PAGE_SEEN)),
  setLandingPageSeen: (value: string) => {
    if (isLocalStorageSupported()) localStorage.setItem(LocalStorageKeys.LANDING_PAGE_SEEN, value);
  },
};
