import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { turnTranslationOff } from './profilePrefs';

describe('the profile setting that keeps Chromium from offering translations', () => {
  const dirs: string[] = [];
  const profile = (preferences?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-prefs-'));
    dirs.push(dir);
    if (preferences !== undefined) {
      mkdirSync(join(dir, 'Default'));
      writeFileSync(join(dir, 'Default', 'Preferences'), preferences);
    }
    return dir;
  };
  const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a new profile', undefined, { translate: { enabled: false } }],
    ['a file that is not JSON', '{broken', { translate: { enabled: false } }],
    ['a file that is a list', '[1]', { translate: { enabled: false } }],
    [
      "Chromium's own settings",
      JSON.stringify({ profile: { name: 'x' }, translate: { enabled: true, blocked_languages: ['en'] } }),
      { profile: { name: 'x' }, translate: { enabled: false, blocked_languages: ['en'] } },
    ],
  ])('%s: translation off, everything else kept', (_name, given, expected) => {
    const dir = profile(given);
    turnTranslationOff(dir);
    expect(read(dir)).toEqual(expected);
  });
});
