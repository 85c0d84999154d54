import { createCardOpeners, type CardOpeners } from './cards';
import type { OpenerDeps } from './deps';
import { createFormOpeners, type FormOpeners } from './forms';
import { createPopupOpeners, type PopupOpeners } from './popups';
import { createTodoOpeners, type TodoOpeners } from './todo';
import { createViewerOpeners, type ViewerOpeners } from './viewers';
import { createWorkPlanOpeners, type WorkPlanOpeners } from './workPlan';

export type { OpenerDeps } from './deps';
export { readHeight } from './cards';
export { createBuildFlag, createDebounce, type BuildFlag } from './guards';

export type Openers = ViewerOpeners & PopupOpeners & CardOpeners & FormOpeners & TodoOpeners & WorkPlanOpeners;

/** One set per process: the build flags and debounce times live in it. */
export function createOpeners(deps: OpenerDeps): Openers {
  return {
    ...createViewerOpeners(deps),
    ...createPopupOpeners(deps),
    ...createCardOpeners(deps),
    ...createFormOpeners(deps),
    ...createTodoOpeners(deps),
    ...createWorkPlanOpeners(deps),
  };
}
