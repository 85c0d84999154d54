/*
 * Follows a schedule request from the main window to the `WorkPlanReload` message, in a world
 * where the sign-in builders have run. A window that still exists is shown and reloaded at once; a
 * destroyed one is rebuilt and gets its message only after painting. The `workPlanId` global has
 * to follow the window through both.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_BUILD_ORDER } from '../builders';
import { createWorld } from '../testWorld';

function signedIn() {
  const world = createWorld();
  for (const name of SIGN_IN_BUILD_ORDER) world.builders[name]();
  if (!world.main) throw new Error('no main window');
  return { world, main: world.main };
}

describe('the schedule window', () => {
  it('is shown and reloaded with the request payload on every opening', async () => {
    const { world, main } = signedIn();
    const plan = world.registry.get('workPlanWindow');
    expect(world.state(plan)?.visible).toBe(false);
    await world.request(main, 'OpenWorkPlanRequest');
    // The payload is a string of 19 digits, beyond what a JavaScript number holds exactly, so it
    // must arrive unconverted. The request before it has no payload and yields an empty `args`.
    await world.request(main, 'OpenWorkPlanRequest', '1310000000000000001');
    expect(world.state(plan)?.visible).toBe(true);
    expect(world.sent(plan)).toEqual([
      { role: 'WorkPlanReload', args: [] },
      { role: 'WorkPlanReload', args: ['1310000000000000001'] },
    ]);
  });

  it('a window closed for real is built again, published and reloaded once it is ready', async () => {
    const { world, main } = signedIn();
    world.registry.get('workPlanWindow')?.destroy();
    expect(world.runtime.globals.get('workPlanId')).toBe(0);
    // Without auto paint the new id can be seen published while the reload is still held back.
    world.control.setAutoPaint(false);
    await world.request(main, 'OpenWorkPlanRequest', '7');
    const rebuilt = world.registry.get('workPlanWindow');
    expect(world.runtime.globals.get('workPlanId')).toBe(rebuilt?.id);
    expect(world.sent(rebuilt)).toEqual([]);
    if (rebuilt) world.control.paint(rebuilt.id);
    expect(world.state(rebuilt)?.visible).toBe(true);
    expect(world.sent(rebuilt)).toEqual([{ role: 'WorkPlanReload', args: ['7'] }]);
  });
});
