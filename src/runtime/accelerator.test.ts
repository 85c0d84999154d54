import { describe, expect, it } from 'vitest';
import { matchesAccelerator, type KeyPress } from './accelerator';

const press = (key: string, modifiers: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({ key, control: false, meta: false, alt: false, shift: false, ...modifiers });

describe('matching a pressed key against an accelerator', () => {
  it.each([
    ['Ctrl+Q on Linux', 'CommandOrControl+Q', press('q', { control: true }), 'linux', true],
    ['Ctrl+Q with Caps Lock', 'CommandOrControl+Q', press('Q', { control: true }), 'win32', true],
    ['Cmd+Q on macOS', 'CommandOrControl+Q', press('q', { meta: true }), 'darwin', true],
    ['Ctrl+Q on macOS', 'CommandOrControl+Q', press('q', { control: true }), 'darwin', false],
    ['Q alone', 'CommandOrControl+Q', press('q'), 'linux', false],
    ['Ctrl+Shift+Q', 'CommandOrControl+Q', press('Q', { control: true, shift: true }), 'linux', false],
    ['Ctrl+W', 'CommandOrControl+Q', press('w', { control: true }), 'linux', false],
    ['Alt+Shift+A', 'Alt+Shift+A', press('A', { alt: true, shift: true }), 'linux', true],
    ['an unknown modifier', 'Hyper+Q', press('q'), 'linux', false],
  ] as const)('%s', (_name, accelerator, pressed, platform, expected) => {
    expect(matchesAccelerator(accelerator, pressed, platform)).toBe(expected);
  });
});
