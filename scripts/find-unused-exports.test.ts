import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findUnusedExports } from './find-unused-exports';

const tree = mkdtempSync(join(tmpdir(), 'lumbra-unused-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));

function write(path: string, text: string): void {
  mkdirSync(dirname(join(tree, path)), { recursive: true });
  writeFileSync(join(tree, path), text);
}

write('tsconfig.json', JSON.stringify({ compilerOptions: { strict: true, module: 'esnext', moduleResolution: 'bundler', target: 'es2022', noEmit: true }, include: ['src'] }));
write('src/app.ts', "import { used } from './used';\nused();\n");
write('src/used.ts', 'export function used(): void {}\n');
// A product module that only its own test imports.
write('src/lonely.ts', 'export function lonely(): number {\n  return 1;\n}\n');
write('src/lonely.test.ts', "import { lonely } from './lonely';\nlonely();\n");
write('src/nobody.ts', 'export function nobody(): void {}\n');
// Fixtures by name and by mark, used by a test only.
write('src/fakeClock.ts', 'export function fakeClock(): number {\n  return 0;\n}\n');
write('src/sessionWorld.ts', 'export function sessionWorld(): void {}\n');
write('src/helpers/recorder.ts', '// Records what the tests send: @testFixture\nexport function recorder(): void {}\n');
write('src/uses.test.ts', "import { fakeClock } from './fakeClock';\nimport { sessionWorld } from './sessionWorld';\nimport { recorder } from './helpers/recorder';\nfakeClock();\nsessionWorld();\nrecorder();\n");
write('src/surface.ts', '/** @surface for the callers to come. */\nexport function api(): void {}\n');

describe('the list of exports that nothing calls', () => {
  const found = findUnusedExports(tree, ['tsconfig.json'], ['src/']);

  it('lists a product module that only its own test imports, and one that nothing imports', () => {
    expect(found.unused.map(({ name, file, testsOnly }) => ({ name, file, testsOnly }))).toEqual([
      { name: 'lonely', file: 'src/lonely.ts', testsOnly: true },
      { name: 'nobody', file: 'src/nobody.ts', testsOnly: false },
    ]);
  });

  it('counts fixtures by name and by their mark as test code, and lists marked surfaces apart', () => {
    const named = found.unused.map((row) => row.name);
    for (const fixture of ['fakeClock', 'sessionWorld', 'recorder', 'used', 'api']) expect(named).not.toContain(fixture);
    expect(found.surfaces.map((row) => row.name)).toEqual(['api']);
  });
});
