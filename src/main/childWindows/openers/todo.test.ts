import { describe, expect, it } from 'vitest';
import { SIGN_IN_BUILD_ORDER } from '../builders';
import { createWorld } from '../testWorld';

function signedIn() {
  const world = createWorld();
  for (const name of SIGN_IN_BUILD_ORDER) world.builders[name]();
  if (!world.main) throw new Error('no main window');
  return { world, main: world.main };
}

describe('the to-do window', () => {
  it('is shown and reloaded on every opening; a refresh reaches it without showing it', async () => {
    const { world, main } = signedIn();
    const todo = world.registry.get('todoWindow');
    expect(world.state(todo)?.visible).toBe(false);
    await world.request(main, 'OpenTodoRequest');
    await world.request(main, 'OpenTodoRequest', { from: 'nav' });
    expect(world.state(todo)?.visible).toBe(true);
    expect(world.sent(todo)).toEqual([
      { role: 'TodoReload', args: [] },
      { role: 'TodoReload', args: [{ from: 'nav' }] },
    ]);
    todo?.hide();
    await world.request(main, 'RefreshTodoRequest');
    expect(world.roles(todo).at(-1)).toBe('TodoListRefresh');
    expect(world.state(todo)?.visible).toBe(false);
  });

  it('a window closed for real is built again and reloaded once it is ready', async () => {
    const { world, main } = signedIn();
    world.registry.get('todoWindow')?.destroy();
    await world.request(main, 'RefreshTodoRequest');
    world.control.setAutoPaint(false);
    await world.request(main, 'OpenTodoRequest');
    const rebuilt = world.registry.get('todoWindow');
    expect(world.runtime.globals.get('todoId')).toBe(rebuilt?.id);
    expect(world.sent(rebuilt)).toEqual([]);
    if (rebuilt) world.control.paint(rebuilt.id);
    expect(world.state(rebuilt)?.visible).toBe(true);
    expect(world.sent(rebuilt)).toEqual([{ role: 'TodoReload', args: [] }]);
  });
});
