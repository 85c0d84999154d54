import type { AppSettingRecord } from '../../../common/messages';
import type { Runtime } from '../../../runtime/port';
import type { Hub } from '../../hub';
import type { Logger } from '../../logger';
import type { MainWindowService } from '../../windows/mainWindow';
import type { WindowRegistry } from '../../windows/registry';
import type { SignInBuilders } from '../builders';
import type { ChildWindowFactories } from '../factories';

export interface OpenerDeps {
  runtime: Pick<Runtime, 'app' | 'screen' | 'globals'>;
  registry: WindowRegistry;
  hub: Pick<Hub, 'send'>;
  log: Logger;
  factories: ChildWindowFactories;
  builders: SignInBuilders;
  settings: { appsetting(): Pick<AppSettingRecord, 'subscribeNotice'> };
  main: Pick<MainWindowService, 'showMainForm'>;
  /** Sends the stored signature list to the signature editor, the user card and the main window. */
  sendSignatureList(): void;
  /** JSON text of the signed-in user's IM record; default: the global `userInfo`. */
  loginUser?: () => string;
  /** Milliseconds since the epoch; default `Date.now`. */
  now?: () => number;
}

/** Opens the page's developer tools in a development run. */
export function devToolsInDevelopment(deps: Pick<OpenerDeps, 'runtime'>, window: { openDevTools(): void }): void {
  if (!deps.runtime.app.isPackaged) window.openDevTools();
}
