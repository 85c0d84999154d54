// Keyboard accelerators in the runtime's spelling ("CommandOrControl+Q"),
// matched against a key that was pressed.

import type { Platform } from './port';

export interface KeyPress {
  /** `KeyboardEvent.key`. */
  key: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

type Modifier = 'control' | 'meta' | 'alt' | 'shift';

function modifierOf(name: string, platform: Platform): Modifier | undefined {
  switch (name.toLowerCase()) {
    case 'commandorcontrol':
    case 'cmdorctrl':
      return platform === 'darwin' ? 'meta' : 'control';
    case 'control':
    case 'ctrl':
      return 'control';
    case 'command':
    case 'cmd':
    case 'meta':
    case 'super':
      return 'meta';
    case 'alt':
    case 'option':
      return 'alt';
    case 'shift':
      return 'shift';
    default:
      return undefined;
  }
}

/** True when the press is exactly the accelerator: its key and its modifiers, no others. */
export function matchesAccelerator(accelerator: string, press: KeyPress, platform: Platform): boolean {
  const parts = accelerator.split('+').filter(Boolean);
  const key = parts.pop();
  if (key === undefined) return false;
  const wanted = new Set<Modifier>();
  for (const part of parts) {
    const modifier = modifierOf(part, platform);
    if (!modifier) return false;
    wanted.add(modifier);
  }
  const modifiers: Modifier[] = ['control', 'meta', 'alt', 'shift'];
  if (modifiers.some((modifier) => press[modifier] !== wanted.has(modifier))) return false;
  return press.key.toLowerCase() === key.toLowerCase();
}
