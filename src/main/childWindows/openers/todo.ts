// The to-do window: built at sign-in, shown when the main window asks for it;
// every opening reloads its list.

import type { OpenerDeps } from './deps';
import { reloadOnOpen } from './reloadOnOpen';

export interface TodoOpeners {
  handleOpenTodo(data?: unknown): void;
  handleRefreshTodo(): void;
}

export function createTodoOpeners(deps: Pick<OpenerDeps, 'registry' | 'hub' | 'builders'>): TodoOpeners {
  const { registry, hub, builders } = deps;
  return {
    handleOpenTodo: reloadOnOpen(deps, 'todoWindow', () => builders.initTodoWindow(), 'TodoReload'),
    handleRefreshTodo() {
      const window = registry.get('todoWindow');
      if (window) hub.send(window, 'TodoListRefresh');
    },
  };
}
