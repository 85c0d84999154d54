// A window built hidden at sign-in and shown on request: every opening hands its
// page the request's payload under the window's reload role.

import type { AppWindow } from '../../../runtime/port';
import type { WindowSlot } from '../../windows/registry';
import type { OpenerDeps } from './deps';

/** Roles whose one argument is the opening's payload, if any. */
type ReloadRole = 'WorkPlanReload' | 'TodoReload';

export function reloadOnOpen(
  deps: Pick<OpenerDeps, 'registry' | 'hub'>,
  slot: WindowSlot,
  build: () => void,
  role: ReloadRole,
): (data?: unknown) => void {
  const { registry, hub } = deps;

  const reload = (window: AppWindow, data: unknown) => {
    window.show();
    if (data === undefined) hub.send(window, role);
    else hub.send(window, role, data);
  };

  return (data) => {
    const existing = registry.get(slot);
    if (existing) {
      reload(existing, data);
      return;
    }
    build();
    const built = registry.get(slot);
    // A window closed for real is built again and shown once its page can hear the reload.
    built?.once('ready-to-show', () => {
      if (!built.isDestroyed()) reload(built, data);
    });
  };
}
