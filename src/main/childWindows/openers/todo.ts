// The to-do window: built at sign-in, shown when the main window asks for it;
// every opening reloads its list.

import type { AppWindow } from '../../../runtime/port';
import type { OpenerDeps } from './deps';

export interface TodoOpeners {
  handleOpenTodo(data?: unknown): void;
  handleRefreshTodo(): void;
}

export function createTodoOpeners(deps: Pick<OpenerDeps, 'registry' | 'hub' | 'builders'>): TodoOpeners {
  const { registry, hub, builders } = deps;

  const reload = (window: AppWindow, data: unknown) => {
    window.show();
    if (data === undefined) hub.send(window, 'TodoReload');
    else hub.send(window, 'TodoReload', data);
  };

  return {
    handleOpenTodo(data) {
      const existing = registry.get('todoWindow');
      if (existing) {
        reload(existing, data);
        return;
      }
      builders.initTodoWindow();
      const built = registry.get('todoWindow');
      // A window closed for real is built again and shown once its page can hear the reload.
      built?.once('ready-to-show', () => {
        if (!built.isDestroyed()) reload(built, data);
      });
    },
    handleRefreshTodo() {
      const window = registry.get('todoWindow');
      if (window) hub.send(window, 'TodoListRefresh');
    },
  };
}
