import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import type { Runtime } from '../../runtime/port';
import {
  CHILD_WINDOWS_CLOSED_IN_BULK,
  WINDOW_ID_GLOBALS,
  WINDOW_SLOTS,
  closeChildWindow,
  createWindowRegistry,
  type WindowIdGlobal,
  type WindowSlot,
} from './registry';

function setUp() {
  const memory = createMemoryRuntime();
  const registry = createWindowRegistry(memory.runtime.globals);
  const build = (slot: WindowSlot) => {
    const window = memory.runtime.windows.create({ kind: WINDOW_SLOTS[slot], width: 400, height: 300 });
    registry.store(slot, window);
    return window;
  };
  return { ...memory, registry, build };
}

const globalOf = (runtime: Runtime, name: string) => runtime.globals.get(name);

describe('window id globals', () => {
  it('start at 0 except the user card and the applet, which stay unset', () => {
    const { runtime, registry } = setUp();
    registry.publishInitialIds();
    for (const name of Object.keys(WINDOW_ID_GLOBALS) as WindowIdGlobal[]) {
      const expected = name === 'userInfoId' || name === 'appletId' ? undefined : 0;
      expect(globalOf(runtime, name), name).toBe(expected);
    }
  });

  const STALE: readonly WindowIdGlobal[] = ['mainId', 'playId', 'downloadId', 'videoViewId', 'appletId', 'agoraId'];

  it.each(Object.keys(WINDOW_ID_GLOBALS) as WindowIdGlobal[])('%s is published and follows its close rule', (name) => {
    const { runtime, registry, build } = setUp();
    registry.publishInitialIds();
    const { slot } = WINDOW_ID_GLOBALS[name];
    const window = build(slot);
    expect(globalOf(runtime, name)).toBe(window.id);
    expect(registry.get(slot)).toBe(window);

    window.close();
    expect(registry.get(slot)).toBeNull();
    if (STALE.includes(name)) {
      // The old id stays published but names no window any more.
      expect(globalOf(runtime, name)).toBe(window.id);
      expect(runtime.windows.fromId(window.id)).toBeUndefined();
    } else {
      expect(globalOf(runtime, name)).toBe(0);
    }
  });

  it.each(['workPlanWindow', 'playWindow'] as const)('a newer %s keeps its variable and id when the older one closes', (slot) => {
    const { runtime, registry, build } = setUp();
    const older = build(slot);
    const newer = build(slot);
    older.close();
    expect(registry.get(slot)).toBe(newer);
    const idGlobal = slot === 'playWindow' ? 'playId' : 'workPlanId';
    expect(globalOf(runtime, idGlobal)).toBe(newer.id);

    newer.close();
    expect(registry.get(slot)).toBeNull();
  });

  it('refuses to hold a window of another kind', () => {
    const { runtime, registry } = setUp();
    const about = runtime.windows.create({ kind: 'about', width: 10, height: 10 });
    expect(() => registry.store('mainWindow', about)).toThrow(/about/);
    expect(registry.get('mainWindow')).toBeNull();
  });

  it('treats a destroyed window as absent', () => {
    const { registry, build } = setUp();
    const main = build('mainWindow');
    main.destroy();
    expect(registry.get('mainWindow')).toBeNull();
    expect(registry.occupied()).toEqual([]);
  });
});

describe('closeChildWindow', () => {
  it('closes the listed child windows and leaves the others, with the sound player id stale', () => {
    const { runtime, registry, build } = setUp();
    registry.publishInitialIds();
    const windows = new Map((Object.keys(WINDOW_SLOTS) as WindowSlot[]).map((slot) => [slot, build(slot)]));

    closeChildWindow(registry);

    const kept = (Object.keys(WINDOW_SLOTS) as WindowSlot[]).filter((slot) => !CHILD_WINDOWS_CLOSED_IN_BULK.includes(slot));
    expect(registry.occupied().sort()).toEqual([...kept].sort());
    expect(kept).toEqual(
      expect.arrayContaining(['mainWindow', 'splashWindow', 'pingMessageWindow', 'downloadDiskWindow', 'selectUserWindow', 'videoViewWindow']),
    );
    expect(globalOf(runtime, 'playId')).toBe(windows.get('playWindow')?.id);
    expect(globalOf(runtime, 'todoId')).toBe(0);
    expect(globalOf(runtime, 'downloadId')).toBe(windows.get('downloadDiskWindow')?.id);
  });

  it('does nothing when no child window is open', () => {
    const { registry } = setUp();
    expect(() => closeChildWindow(registry)).not.toThrow();
  });
});
