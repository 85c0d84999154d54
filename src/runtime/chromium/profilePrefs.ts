// Settings of a Chromium profile that no switch reaches: written into the
// profile's Preferences before the browser starts, the rest of the file kept.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

/**
 * Chromium offers to translate every page whose language differs from its own
 * (the applets' Chinese pages, in a browser set to English); the client's
 * windows and applets are never to be translated. Playwright's own
 * `--disable-features` comes after ours on the command line, so only the
 * profile setting holds.
 */
export function turnTranslationOff(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = objectOf(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    // A first start, or a file Chromium will write afresh anyway.
  }
  const translate = objectOf(prefs.translate);
  if (translate.enabled === false) return;
  prefs.translate = { ...translate, enabled: false };
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}
