// The applet pieces as the main process registers them.

import type { Hub } from '../hub';
import type { Logger } from '../logger';
import { createAppletManager, type AppletManagerDeps } from './appletManager';

export { createAppletManager } from './appletManager';
export { createDownLoadFile } from './appletCache';
export type { DownloadResult } from './appletCache';

export type AppletManager = ReturnType<typeof createAppletManager>;

export function registerAppletHandlers(hub: Hub, deps: Omit<AppletManagerDeps, 'hub'> & { log: Logger }): AppletManager {
  const manager = createAppletManager({ ...deps, hub });
  hub.on('OpenAppletRequest', (_sender, json) => manager.handleOpenApplet(json));
  // Calls count only from an applet's own view, which the runtime names; the host page has no say.
  hub.on('AppletBridgeCall', (sender) => deps.log.warn(`AppletBridgeCall from ${sender.kind} refused: not an applet view`));
  return manager;
}
