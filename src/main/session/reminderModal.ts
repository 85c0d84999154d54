// The reminder modal (expired login, mobile logout, kick-out): one at a time,
// over the login or the main window, which it hides.

import { Common } from '../../common/constants';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import { createWindowOf } from '../windows/factory';
import type { WindowRegistry } from '../windows/registry';

export interface ReminderModalDeps {
  runtime: Pick<Runtime, 'app' | 'windows' | 'screen'>;
  registry: Pick<WindowRegistry, 'get' | 'store'>;
  hub: Pick<Hub, 'send'>;
  log: Logger;
  userAgent?: () => string;
}

export interface ReminderModal {
  /** Shows the reminder of this `Modal_TYPE`; dropped while one is being built. */
  showModalForm(kind: number): void;
}

export function createModalWindow(deps: Omit<ReminderModalDeps, 'registry' | 'hub'>, top: AppWindow | null): AppWindow {
  return createWindowOf({ runtime: deps.runtime, log: deps.log, userAgent: deps.userAgent }, 'modal', {
    page: Common.ModalUrl,
    overrides: {
      width: Common.WINDOW_SIZE_MODAL.width,
      height: Common.WINDOW_SIZE_MODAL.height,
      resizable: false,
      alwaysOnTop: true,
      title: Common.RUDOVAZOVI,
      ...(top ? { parent: top.id, modal: true } : {}),
    },
    name: 'modalWindow',
  });
}

export function createReminderModal(deps: ReminderModalDeps): ReminderModal {
  const { registry, hub } = deps;
  let modalshowing = false;

  return {
    showModalForm(kind) {
      if (modalshowing) return;
      modalshowing = true;
      const existing = registry.get('modalWindow');
      if (existing) {
        hub.send(existing, 'ReminderModalKind', kind);
        existing.show();
        modalshowing = false;
        return;
      }
      const top = registry.get('splashWindow') ?? registry.get('mainWindow');
      top?.hide();
      const modal = createModalWindow(deps, top);
      registry.store('modalWindow', modal);
      modal.once('ready-to-show', () => {
        hub.send(modal, 'ReminderModalKind', kind);
        modal.show();
        modalshowing = false;
      });
      // A modal that never became ready must not block every later reminder.
      modal.once('closed', () => {
        modalshowing = false;
      });
    },
  };
}
