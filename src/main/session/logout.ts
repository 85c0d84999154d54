// How a signed-in session ends: the logout kinds the web UI reports, the
// kick-out, and the reminder's buttons. Every way back to the login window
// goes through a relaunch.

import { Common } from '../../common/constants';
import type { LogoutKind } from '../../common/messages';
import { redactText } from '../log/redact';
import type { Logger } from '../logger';
import type { WindowRegistry } from '../windows/registry';

export interface LogoutDeps {
  registry: Pick<WindowRegistry, 'get'>;
  log: Logger;
  setLoggedOut(): void;
  /** Quit from the shell: marks quitting, saves the bounds, runs the quit sequence. */
  quitapp(restart?: boolean): Promise<void> | void;
  /** The quit sequence alone. */
  doQuit(restart: boolean): Promise<void> | void;
  closeChildWindow(): void;
  showModalForm(kind: number): void;
  handleAutoLoginSetting(autoLogin: boolean): void;
}

export interface Logout {
  handleLogout(kind: LogoutKind): Promise<void>;
  handleDropUser(): void;
  handleModalMessage(command: readonly unknown[]): Promise<void>;
  closeMainForm(): void;
}

export function createLogout(deps: LogoutDeps): Logout {
  const { registry, log } = deps;
  const { Modal_TYPE } = Common;

  const closeMainForm = (): void => {
    // Destroyed, not closed: its close handling would only hide it. The registry forgets it on 'closed'.
    registry.get('mainWindow')?.destroy();
  };

  return {
    closeMainForm,

    async handleLogout(kind) {
      log.info('handleLogout:', kind);
      deps.setLoggedOut();
      switch (kind) {
        case 'quit':
          await deps.quitapp(false);
          return;
        case 'timeout':
          deps.closeChildWindow();
          deps.showModalForm(Modal_TYPE.LoginTimeOut);
          return;
        case 'logoutByMobile':
          closeMainForm();
          deps.handleAutoLoginSetting(false);
          deps.closeChildWindow();
          deps.showModalForm(Modal_TYPE.LogoutByMobile);
          return;
        default:
          await deps.quitapp(true);
      }
    },

    handleDropUser() {
      log.info('handleDropUser');
      deps.handleAutoLoginSetting(false);
      closeMainForm();
      deps.closeChildWindow();
      deps.showModalForm(Modal_TYPE.DropUser);
    },

    async handleModalMessage(command) {
      log.info('handleModalMessage', redactText(JSON.stringify(command)));
      const [word] = command;
      if (word === 'window-close') {
        registry.get('modalWindow')?.close();
      } else if (word === 'restartApp') {
        registry.get('modalWindow')?.close();
        await deps.doQuit(true);
      }
    },
  };
}
