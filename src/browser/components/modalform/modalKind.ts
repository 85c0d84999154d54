// What the session-ended reminder says for each kind and what confirming it asks.

import { Common } from '../../../common/constants';
import type { ModalType, ReminderModalCommandList } from '../../../common/messages';

const TEXTS: Record<number, string> = {
  [Common.Modal_TYPE.DropUser]: Common.DropUser,
  [Common.Modal_TYPE.LoginTimeOut]: Common.LoginTimeOut,
  [Common.Modal_TYPE.LogoutByMobile]: Common.LogoutByMobile,
};

export const DEFAULT_REMINDER_TEXT = '提示信息';

export function reminderText(kind: ModalType): string {
  return TEXTS[kind] ?? DEFAULT_REMINDER_TEXT;
}

/** Only the plain kind closes; every other one, unknown numbers included, restarts. */
export function reminderCommand(kind: ModalType): ReminderModalCommandList {
  return kind === Common.Modal_TYPE.Default ? ['window-close'] : ['restartApp'];
}
