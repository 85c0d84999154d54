// The schedule window: built hidden at sign-in, shown when the main window asks
// for it; every opening hands it the request's payload as `WorkPlanReload`.

import type { OpenerDeps } from './deps';
import { reloadOnOpen } from './reloadOnOpen';

export interface WorkPlanOpeners {
  handleOpenWorkPlan(data?: unknown): void;
}

export function createWorkPlanOpeners(deps: Pick<OpenerDeps, 'registry' | 'hub' | 'builders'>): WorkPlanOpeners {
  return { handleOpenWorkPlan: reloadOnOpen(deps, 'workPlanWindow', () => deps.builders.initWorkPlan(), 'WorkPlanReload') };
}
