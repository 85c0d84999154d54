// The desktop shell's own small handlers: the browser and help page, bringing
// the main window forward, relays to the main window, the signed-in user's
// profile, reloading the main page and developer tools.

import { Common } from '../../common/constants';
import type { DevToolsKind, Id, UserProfile } from '../../common/messages';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import { describeError, type Logger } from '../logger';
import type { MainWindowService } from '../windows/mainWindow';
import type { WindowRegistry, WindowSlot } from '../windows/registry';
import { openUrlByChrome, type RegistryReader } from './openUrl';

export interface ShellHandlerDeps {
  runtime: Pick<Runtime, 'app' | 'shell' | 'globals'>;
  registry: Pick<WindowRegistry, 'get'>;
  main: Pick<MainWindowService, 'showMainForm' | 'reloadMainPage'>;
  log: Logger;
  readRegistry?: RegistryReader;
  /** Default: `PavlinhelpUrl` of `Common`. */
  helpUrl?: string;
}

const DEV_TOOLS_WINDOW: Record<DevToolsKind, WindowSlot> = {
  about: 'aboutWindow',
  setting: 'settingWindow',
  login: 'splashWindow',
};

function isDevToolsKind(value: string): value is DevToolsKind {
  return Object.hasOwn(DEV_TOOLS_WINDOW, value);
}

const DEV_TOOLS_ALSO: readonly WindowSlot[] = [
  'workPlanWindow',
  'addWorkPlanWindow',
  'selectUserWindow',
  'videoViewWindow',
  'addContactWindow',
  'screenMirrorWindow',
  'newGroupWindow',
  'todoWindow',
];

export function createShellHandlers(hub: Pick<Hub, 'send'>, deps: ShellHandlerDeps) {
  const { runtime, registry, main, log } = deps;
  const mainWindow = () => registry.get('mainWindow');

  const reload = (name: 'handleclearcache' | 'handleReload') => async (): Promise<void> => {
    log.info(name);
    try {
      await main.reloadMainPage();
    } catch (error) {
      log.error(`${name}:`, describeError(error));
    }
  };

  // Relays reach the main window only while it exists; before the sign-in they are dropped.
  return {
    async handleOpenUrl(_sender: AppWindow, url: string): Promise<void> {
      await openUrlByChrome({ runtime, log, readRegistry: deps.readRegistry }, url);
    },

    async handleOpenHelp(): Promise<void> {
      try {
        await runtime.shell.openExternal(deps.helpUrl ?? Common.PavlinhelpUrl);
      } catch (error) {
        log.error('handleOpenHelp error:', describeError(error));
      }
    },

    handleShowMain(): void {
      main.showMainForm();
    },

    handleSendToUserMenu(_sender: AppWindow, json: string): void {
      try {
        hub.send(mainWindow(), 'SignatureChangedNotice', json);
      } catch (error) {
        log.error('handleSendToUserMenu error :', describeError(error));
      }
    },

    handleCreatePing(_sender: AppWindow, json: string): void {
      hub.send(mainWindow(), 'CreatePingOpen', json);
    },

    handleSendBusiness(_sender: AppWindow, json: string): void {
      hub.send(mainWindow(), 'SendBusinessCardOpen', json);
    },

    handlePing(_sender: AppWindow, pingId: Id): void {
      if (!mainWindow()) return;
      hub.send(mainWindow(), 'PingDetailOpen', pingId);
      main.showMainForm();
    },

    handleSetNewUserInfo(_sender: AppWindow, profile: UserProfile): void {
      runtime.globals.set('currentLoginUserInfo', profile);
    },

    handleclearcache: reload('handleclearcache'),
    handleReload: reload('handleReload'),

    handleOpenDev(_sender: AppWindow, kind: string): void {
      mainWindow()?.openDevTools();
      const own = isDevToolsKind(kind) ? registry.get(DEV_TOOLS_WINDOW[kind]) : null;
      if (own) {
        own.maximize();
        own.openDevTools();
      }
      for (const slot of DEV_TOOLS_ALSO) registry.get(slot)?.openDevTools();
    },
  };
}

export function registerShellHandlers(hub: Pick<Hub, 'on' | 'send'>, deps: ShellHandlerDeps): void {
  const h = createShellHandlers(hub, deps);
  hub.on('OpenUrlInBrowserRequest', h.handleOpenUrl);
  hub.on('OpenHelpRequest', h.handleOpenHelp);
  hub.on('ShowMainWindowRequest', h.handleShowMain);
  hub.on('SignatureChangedReport', h.handleSendToUserMenu);
  hub.on('CreatePingRequest', h.handleCreatePing);
  hub.on('SendBusinessCardRequest', h.handleSendBusiness);
  hub.on('OpenPingDetailRequest', h.handlePing);
  hub.on('CurrentUserInfoReport', h.handleSetNewUserInfo);
  hub.on('ClearCacheRequest', h.handleclearcache);
  hub.on('ReloadMainPageRequest', h.handleReload);
  hub.on('OpenDevToolsRequest', h.handleOpenDev);
}
