import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryLogger } from '../logger';
import { BOUNDS_KEY, readStoredBounds, saveWindowState, type KeyValueStore } from './bounds';
import { mainWindowSize } from './mainWindow';

function fakeSettings(initial: Record<string, unknown> = {}): KeyValueStore & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
    },
  };
}

describe('saveWindowState', () => {
  it('stores the bounds as JSON text in field order and reads the size back', () => {
    const { runtime } = createMemoryRuntime();
    const settings = fakeSettings();
    const window = runtime.windows.create({ kind: 'main', width: 1280, height: 800, x: 40, y: 30 });
    window.maximize();

    saveWindowState({ settings, log: memoryLogger() }, window);

    expect(settings.values.get(BOUNDS_KEY)).toBe('{"x":40,"y":30,"width":1280,"height":800,"maximized":true}');
    expect(readStoredBounds(settings)).toEqual({ width: 1280, height: 800, maximized: true });
    expect(mainWindowSize(settings)).toEqual({ width: 1280, height: 800, maximized: true });
  });

  it.each([
    ['throws', () => {
      throw new Error('disk full');
    }],
    ['rejects', () => Promise.reject(new Error('disk full'))],
  ])('logs and keeps the last record when the store %s', async (_how, failingSet) => {
    const { runtime } = createMemoryRuntime();
    const log = memoryLogger();
    const settings = { get: () => '{"width":1000,"height":700}', set: failingSet };
    const window = runtime.windows.create({ kind: 'main', width: 1280, height: 800 });
    expect(() => saveWindowState({ settings, log }, window)).not.toThrow();
    await Promise.resolve();
    expect(log.texts('error').join('\n')).toMatch(/saveWindowState error:.*disk full/s);
  });
});

describe('main window size from bounds-info', () => {
  it.each([
    { stored: undefined, expected: { width: 960, height: 640, maximized: false } },
    { stored: 'not json{', expected: { width: 960, height: 640, maximized: false } },
    { stored: '"a text"', expected: { width: 960, height: 640, maximized: false } },
    { stored: '{"width":800,"height":500}', expected: { width: 960, height: 640, maximized: false } },
    { stored: '{"width":1280,"height":"tall"}', expected: { width: 1280, height: 640, maximized: false } },
    { stored: '{"x":5000,"y":-20,"width":1440,"height":900,"maximized":false}', expected: { width: 1440, height: 900, maximized: false } },
    { stored: { width: 1100, height: 700, maximized: true }, expected: { width: 1100, height: 700, maximized: true } },
  ])('$stored gives $expected', ({ stored, expected }) => {
    const settings = fakeSettings(stored === undefined ? {} : { [BOUNDS_KEY]: stored });
    expect(mainWindowSize(settings)).toEqual(expected);
  });

  it('uses the default when reading the store fails', () => {
    const settings = {
      get: () => {
        throw new Error('locked');
      },
      set: () => undefined,
    };
    expect(mainWindowSize(settings)).toEqual({ width: 960, height: 640, maximized: false });
  });
});
