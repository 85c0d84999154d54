import { createCardOpeners, type CardOpeners } from './cards';
import type { OpenerDeps } from './deps';
import { createFormOpeners, type FormOpeners } from './forms';
import { createPopupOpeners, type PopupOpeners } from './popups';
import { createViewerOpeners, type ViewerOpeners } from './viewers';

export type { OpenerDeps } from './deps';
export { readHeight } from './cards';
export { createBuildFlag, createDebounce, type BuildFlag } from './guards';

export interface Openers extends ViewerOpeners, PopupOpeners, CardOpeners, FormOpeners {
  /** The reminder modal, for the sign-in session: the same as `showModalForm`. */
  openReminderModal(kind: number): void;
}

/** One set per process: the build flags and debounce times live in it. */
export function createOpeners(deps: OpenerDeps): Openers {
  const popups = createPopupOpeners(deps);
  return {
    ...createViewerOpeners(deps),
    ...popups,
    ...createCardOpeners(deps),
    ...createFormOpeners(deps),
    openReminderModal: popups.showModalForm,
  };
}
