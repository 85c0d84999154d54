// The schedule window: built hidden at sign-in, shown when the main window asks
// for it; every opening hands it the request's payload as `WorkPlanReload`.

import type { AppWindow } from '../../../runtime/port';
import type { OpenerDeps } from './deps';

export interface WorkPlanOpeners {
  handleOpenWorkPlan(data?: unknown): void;
}

export function createWorkPlanOpeners(deps: Pick<OpenerDeps, 'registry' | 'hub' | 'builders'>): WorkPlanOpeners {
  const { registry, hub, builders } = deps;

  const reload = (window: AppWindow, data: unknown) => {
    window.show();
    if (data === undefined) hub.send(window, 'WorkPlanReload');
    else hub.send(window, 'WorkPlanReload', data);
  };

  return {
    handleOpenWorkPlan(data) {
      const existing = registry.get('workPlanWindow');
      if (existing) {
        reload(existing, data);
        return;
      }
      builders.initWorkPlan();
      const built = registry.get('workPlanWindow');
      // A window closed for real is built again and shown once its page can hear the reload.
      built?.once('ready-to-show', () => {
        if (!built.isDestroyed()) reload(built, data);
      });
    },
  };
}
