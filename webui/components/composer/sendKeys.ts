// Which key presses send, break the line or do nothing, under the user's send-key setting.

export interface SendKeyEvent {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  /** An input method is composing: its Enter confirms the candidate, never sends. */
  isComposing?: boolean;
  keyCode?: number;
}

export interface SendKeyDecision {
  allowSending: boolean;
  ignoreKeyPress?: boolean;
  addNewLine?: boolean;
}

/** An Enter this soon after a switch of conversation belongs to the switch (for example the search's Enter). */
export const CHANNEL_SWITCH_IGNORE_MS = 500;
// Chromium reports keyCode 229 for keys an input method takes.
const IME_KEY_CODE = 229;

export function isMacPlatform(): boolean {
  return typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform || navigator.userAgent);
}

/** macOS combines with ⌘ and treats Ctrl as foreign; elsewhere Ctrl combines and the Windows/Meta key is foreign. */
function modifiers(event: SendKeyEvent, mac: boolean): { combining: boolean; foreign: boolean } {
  return mac ? { combining: Boolean(event.metaKey), foreign: Boolean(event.ctrlKey) } : { combining: Boolean(event.ctrlKey), foreign: Boolean(event.metaKey) };
}

const isEnter = (event: SendKeyEvent): boolean => event.key === 'Enter';
const composing = (event: SendKeyEvent): boolean => Boolean(event.isComposing) || event.keyCode === IME_KEY_CODE;

/** @surface the send-key rules: the line-break test alone, for inputs that need only that answer. */
export function isNewLineKeyPress(event: SendKeyEvent, sendWithCtrlEnter: boolean, mac: boolean = isMacPlatform()): boolean {
  if (!isEnter(event) || event.shiftKey || event.altKey || composing(event)) return false;
  const { combining, foreign } = modifiers(event, mac);
  if (foreign) return false;
  return sendWithCtrlEnter ? !combining : combining;
}

export function checkSendKeyPress(
  event: SendKeyEvent | undefined | null,
  sendWithCtrlEnter: boolean,
  now: number,
  lastChannelSwitchAt: number,
  mac: boolean = isMacPlatform(),
): SendKeyDecision {
  if (!event) return { allowSending: false };
  if (!isEnter(event) || event.shiftKey || event.altKey || composing(event)) return { allowSending: false };
  const { combining, foreign } = modifiers(event, mac);
  if (!sendWithCtrlEnter) {
    if (combining) return { allowSending: false, ignoreKeyPress: true, addNewLine: true };
    if (foreign) return { allowSending: false, ignoreKeyPress: true };
  } else {
    if (!combining) return { allowSending: false, ignoreKeyPress: true, addNewLine: true };
    if (foreign) return { allowSending: false, ignoreKeyPress: true };
  }
  if (now !== 0 && lastChannelSwitchAt !== 0 && now - lastChannelSwitchAt <= CHANNEL_SWITCH_IGNORE_MS) {
    return { allowSending: false, ignoreKeyPress: true };
  }
  return { allowSending: true };
}
