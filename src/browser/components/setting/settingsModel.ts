// The settings window's state. The main process owns the record; this copy
// follows its replies and sends the whole record back after each change.

import type { AppSettingRecord } from '../../../common/messages';

export const DEFAULT_SCREENSHOT = 'Alt+A';

export type SettingsFields = Pick<
  AppSettingRecord,
  'soundNotice' | 'chatNotice' | 'subscribeNotice' | 'autostart' | 'screenshot' | 'sendCutKey' | 'downloadDirectory' | 'isDefaultPath' | 'autoLogin'
>;

/** Shown until the first reply; never sent (2 is no option of the send-key list). */
export const PLACEHOLDER: Omit<SettingsFields, 'isDefaultPath' | 'autoLogin'> & Partial<SettingsFields> = {
  soundNotice: true,
  chatNotice: true,
  subscribeNotice: true,
  autostart: true,
  screenshot: '',
  sendCutKey: 2,
  downloadDirectory: '',
};

/** The nine fields in the order the main process stores them. */
export function nineFields(record: Partial<SettingsFields>): Partial<SettingsFields> {
  return {
    soundNotice: record.soundNotice,
    chatNotice: record.chatNotice,
    subscribeNotice: record.subscribeNotice,
    autostart: record.autostart,
    screenshot: record.screenshot,
    sendCutKey: record.sendCutKey,
    downloadDirectory: record.downloadDirectory,
    isDefaultPath: record.isDefaultPath,
    autoLogin: record.autoLogin,
  };
}

const PREFIXES: Record<string, string> = {
  '111': 'Ctrl+Alt+Shift+',
  '110': 'Ctrl+Alt+',
  '011': 'Alt+Shift+',
  '101': 'Ctrl+Shift+',
  '100': 'Ctrl+',
  '001': 'Shift+',
  '010': 'Alt+',
};
const MODIFIER_KEYS = new Set(['Alt', 'Control', 'Shift']);

export interface HeldKeys {
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
}

/**
 * What one key press in the hotkey field makes: an accelerator, '' (no
 * modifier held: the field empties) or undefined (refused: nothing changes).
 */
export function acceleratorOf({ key, ctrl, alt, shift }: HeldKeys): string | undefined {
  const prefix = PREFIXES[`${ctrl ? 1 : 0}${alt ? 1 : 0}${shift ? 1 : 0}`];
  if (prefix === undefined) return '';
  if (!/^[A-Za-z]+$/.test(key) || MODIFIER_KEYS.has(key)) return undefined;
  return prefix + key.toUpperCase();
}

export interface SettingsState {
  record: Partial<SettingsFields>;
  received: boolean;
  hideMobile: boolean;
  readyshow: boolean;
  lastscreenshot: string;
  clickcount: number;
}

export interface SettingsDeps {
  save(record: Partial<SettingsFields>): void;
  openDevTools(): void;
  /** Development builds only: the tools can read every page's session. */
  devToolsAllowed: boolean;
}

export class SettingsModel {
  private current: SettingsState = {
    record: { ...PLACEHOLDER },
    received: false,
    hideMobile: false,
    readyshow: false,
    lastscreenshot: '',
    clickcount: 0,
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SettingsDeps) {}

  get state(): SettingsState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<SettingsState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of this.listeners) listener();
  }

  /** Every change goes through here; nothing is saved before the stored record has come. */
  updateSetting(change: Partial<SettingsFields>, page: Partial<Pick<SettingsState, 'hideMobile' | 'readyshow'>> = {}): void {
    this.set({ ...page, record: { ...this.current.record, ...change } });
    if (this.current.received) this.deps.save(nineFields(this.current.record));
  }

  settingsReply(record: Partial<SettingsFields>): void {
    this.set({ record: nineFields(record), received: true });
  }

  toggle(field: 'soundNotice' | 'chatNotice' | 'subscribeNotice'): void {
    this.updateSetting({ [field]: !this.current.record[field] });
  }

  sendKey(value: string): void {
    this.updateSetting({ sendCutKey: value });
  }

  privacyAnswer(hideMobile: boolean | undefined): void {
    this.updateSetting({}, hideMobile === undefined ? { readyshow: true } : { hideMobile, readyshow: true });
  }

  handleSetKey(accelerator: string): void {
    if (accelerator !== '') this.set({ lastscreenshot: accelerator });
    this.updateSetting({ screenshot: accelerator });
  }

  handleFocus(): void {
    this.handleSetKey('');
  }

  handleHotKey(keys: HeldKeys): void {
    const accelerator = acceleratorOf(keys);
    if (accelerator === undefined) return;
    if (accelerator === '') this.set({ record: { ...this.current.record, screenshot: '' } });
    else this.handleSetKey(accelerator);
  }

  handleBlur(): void {
    if (this.current.record.screenshot) return;
    this.handleSetKey(this.current.lastscreenshot || DEFAULT_SCREENSHOT);
  }

  opendev(): void {
    if (this.current.clickcount === 5) {
      this.set({ clickcount: 0 });
      if (this.deps.devToolsAllowed) this.deps.openDevTools();
    } else {
      this.set({ clickcount: this.current.clickcount + 1 });
    }
  }
}

// ---------------------------------------------------------------- privacy entries

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The hidden state the privacy list gives: true on an error status, the
 * "mobile" entry's `enable` on a list, undefined when it says nothing.
 */
export function hiddenFromList(ok: boolean, body: unknown): boolean | undefined {
  if (!ok) return true;
  const data = isRecord(body) ? body.data : undefined;
  if (data === undefined || data === null || data === false || data === 0 || data === '') return undefined;
  if (!Array.isArray(data)) return false;
  const entry: unknown = data.find((item) => isRecord(item) && item.name === 'mobile');
  return isRecord(entry) && entry.enable === true;
}

/** A toggle counts only when the server took it: an OK status and a body that does not say otherwise. */
export function privacyAccepted(ok: boolean, body: unknown): boolean {
  return ok && !(isRecord(body) && body.status === false);
}
