// CloseWindowRequest: a page closes its own window by naming its kind. The
// name must be the sender's own kind, so no page can close another window.

import type { AppWindow } from '../../runtime/port';
import type { Logger } from '../logger';
import type { WindowRegistry, WindowSlot } from './registry';

export const CLOSE_FORM_TARGETS = {
  about: 'aboutWindow',
  notice: 'noticeMessageWindow',
  ping: 'pingMessageWindow',
  login: 'splashWindow',
  setting: 'settingWindow',
  modal: 'modalWindow',
  userinfo: 'userInfoViewWindow',
  signature: 'signatureWindow',
} as const satisfies Record<string, WindowSlot>;

type CloseFormName = keyof typeof CLOSE_FORM_TARGETS;

function isCloseFormName(value: string): value is CloseFormName {
  return Object.hasOwn(CLOSE_FORM_TARGETS, value);
}

/** The user card is kept built for the next person: hidden and back to its first size. */
const USER_CARD_SIZE = { width: 320, height: 320 };

export function handlecloseForm(
  deps: { registry: Pick<WindowRegistry, 'get'>; log: Pick<Logger, 'warn'> },
  sender: AppWindow,
  type: string,
): void {
  if (!isCloseFormName(type)) return;
  if (sender.kind !== type) {
    deps.log.warn(`CloseWindowRequest "${type}" from ${sender.kind} refused: a page closes only its own window`);
    return;
  }
  const window = deps.registry.get(CLOSE_FORM_TARGETS[type]);
  if (!window) return;
  if (type === 'userinfo') {
    window.hide();
    // Its size is fixed while shown; resizing is opened just for the reset.
    window.setResizable(true);
    window.setSize(USER_CARD_SIZE.width, USER_CARD_SIZE.height);
    window.setResizable(false);
    return;
  }
  window.close();
}
