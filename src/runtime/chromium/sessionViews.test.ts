import { describe, expect, it } from 'vitest';
import { partitionFolder } from './sessionViews';

describe('partitionFolder', () => {
  it.each([
    ['persist:appletapp1', 'persist_appletapp1'],
    ['persist:applet../../x', 'persist_applet.._.._x'],
    ['..', '_..'],
    ['', '_'],
  ])('%j -> %j', (partition, folder) => {
    expect(partitionFolder(partition)).toBe(folder);
  });
});
