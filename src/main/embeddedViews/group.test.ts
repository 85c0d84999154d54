/*
 * Drives embedded views as a page would, through the bridge handler over an in-memory runtime, so
 * the calling window's identity and kind take part. Each test builds its own world(), makes calls
 * in the name of a window, and then reads the runtime's list of views or the events sent to that
 * window.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeHandler } from '../../runtime/bridge/host';
import { INTERNAL_ROLES } from '../../runtime/bridge/page';
import { createMemoryRuntime } from '../../runtime/memory';
import { createHub } from '../hub';
import { memoryLogger } from '../logger';
import { createEmbeddedViewGroup } from './group';

const BOUNDS = { x: 560, y: 36, width: 400, height: 604 };

function world() {
  const memory = createMemoryRuntime();
  const log = memoryLogger();
  const { runtime } = memory;
  runtime.bridge.setHandler(
    createBridgeHandler({ runtime, hub: createHub({ runtime, log }), log, platform: { embeddedView: createEmbeddedViewGroup(runtime.embeddedViews, log) } }),
  );
  const todo = runtime.windows.create({ kind: 'todo', width: 960, height: 640 });
  // The window id decides who the caller is, which is what lets a test act as a second window.
  const call = (windowId: number, name: string, ...args: unknown[]) => memory.control.callAs(windowId, 'embeddedView', name, ...args);
  const navigated = (windowId: number) =>
    memory.control
      .sentTo(windowId)
      .filter((m) => m.role === INTERNAL_ROLES.groupEvent)
      .map((m) => m.args);
  return { memory, runtime, todo, call, navigated };
}

/**
 * Lets promise callbacks already queued run first, so the navigation of the initial load has been
 * reported before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('embedded views through the bridge', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'lumbra://x', 'not an address'])('refuses to load %s', async (url) => {
    const { call, todo, memory } = world();
    await expect(call(todo.id, 'create', url, BOUNDS, 'UA')).rejects.toThrow();
    // The address is checked before the host is asked for a view, so a refusal leaves none behind.
    expect(memory.control.embeddedViews.list()).toEqual([]);
  });

  it('loads a web page with the window user agent and the suffix, reports completed navigations, not fragments', async () => {
    const { call, todo, memory, navigated } = world();
    const id = await call(todo.id, 'create', 'http://todo.localhost:1/todo-app/expense', BOUNDS, 'Mozilla/5.0 X');
    await flush();
    expect(memory.control.embeddedViews.list()).toMatchObject([{ id, userAgent: 'Mozilla/5.0 X dovuvavi', bounds: BOUNDS }]);
    // Must add no entry to the list below, which holds just the initial load and the page's own
    // navigation.
    memory.control.embeddedViews.changeFragment(Number(id), 'done');
    memory.control.embeddedViews.navigateByPage(Number(id), 'http://todo.localhost:1/wxapi/mobilelist?module=todo');
    expect(navigated(todo.id)).toEqual([
      ['embeddedView', 'navigated', [id, 'http://todo.localhost:1/todo-app/expense']],
      ['embeddedView', 'navigated', [id, 'http://todo.localhost:1/wxapi/mobilelist?module=todo']],
    ]);
    // A refused address rejects the call, unlike a failed load, which is only logged.
    await expect(call(todo.id, 'navigate', id, 'javascript:void 0')).rejects.toThrow();
  });

  it('a view is its window\'s: others can neither reach it nor make one; it goes when its window closes', async () => {
    const { call, todo, runtime, memory } = world();
    const id = await call(todo.id, 'create', 'https://a.example/', BOUNDS, 'UA');
    const other = runtime.windows.create({ kind: 'todo', width: 960, height: 640 });
    // Resolves quietly, because a foreign id is treated like an unknown one; the view's own flag
    // has to show that nothing happened.
    await call(other.id, 'destroy', id);
    expect(memory.control.embeddedViews.list()[0]?.destroyed).toBe(false);
    const main = runtime.windows.create({ kind: 'main', width: 960, height: 640 });
    // This refusal is not one of the group's own messages: a main window is turned away before the
    // group is called.
    await expect(call(main.id, 'create', 'https://a.example/', BOUNDS, 'UA')).rejects.toThrow(/may not call/);
    todo.destroy();
    expect(memory.control.embeddedViews.list()[0]?.destroyed).toBe(true);
  });
});
