import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCompileCache, type CompileCache } from './compileCache';

const requireHere = createRequire(import.meta.url);

describe('compile cache for CommonJS packages', () => {
  let dir: string;
  let pkg: string;
  let cacheDir: string;
  let cache: CompileCache | undefined;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumbra-cc-'));
    pkg = join(dir, 'pkg');
    cacheDir = join(dir, 'cache');
    mkdirSync(pkg);
    writeFileSync(join(pkg, 'lib.js'), 'exports.twice = (n) => n * 2;\n');
    writeFileSync(
      join(pkg, 'index.js'),
      [
        "const { twice } = require('./lib');",
        'module.exports = {',
        '  answer: twice(21),',
        "  resolved: require.resolve('./lib'),",
        '  file: __filename,',
        "  later: () => import('node:path').then((path) => typeof path.join),",
        '};',
      ].join('\n'),
    );
  });

  afterEach(() => {
    cache?.dispose();
    cache = undefined;
    for (const id of Object.keys(requireHere.cache)) if (id.startsWith(pkg)) delete requireHere.cache[id];
    rmSync(dir, { recursive: true, force: true });
  });

  /** A fresh process, as far as this package goes: no loaded modules, the cache installed anew. */
  function load(): { answer: number; resolved: string; file: string; later(): Promise<string> } {
    cache?.dispose();
    for (const id of Object.keys(requireHere.cache)) if (id.startsWith(pkg)) delete requireHere.cache[id];
    cache = installCompileCache([pkg], cacheDir, 60_000);
    return requireHere(join(pkg, 'index.js'));
  }

  const fromCache = () => cache?.compiled.map((entry) => entry.fromCache);

  it('runs the package as usual, stores its code, and takes the stored code on the next start', async () => {
    const first = load();
    expect(first).toMatchObject({ answer: 42, resolved: join(pkg, 'lib.js'), file: join(pkg, 'index.js') });
    await expect(first.later()).resolves.toBe('function');
    expect(fromCache()).toEqual([false, false]);
    cache?.flush();
    expect(readdirSync(cacheDir).filter((name) => name.endsWith('.bin'))).toHaveLength(2);

    const second = load();
    expect(second.answer).toBe(42);
    await expect(second.later()).resolves.toBe('function');
    expect(fromCache()).toEqual([true, true]);
  });

  it.each([
    ['a damaged entry', () => {
      for (const name of readdirSync(cacheDir)) writeFileSync(join(cacheDir, name), Buffer.from('\x10\x00\x00\x00not what was stored'));
    }],
    ['a changed source', () => {
      writeFileSync(join(pkg, 'lib.js'), 'exports.twice = (n) => n * 3;\n');
      utimesSync(join(pkg, 'lib.js'), new Date(), new Date(Date.now() + 5000));
    }],
  ])('compiles anew after %s, and stores the new code', (_case, spoil) => {
    load();
    cache?.flush();
    spoil();
    const again = load();
    expect(again.answer).toBe(_case === 'a changed source' ? 63 : 42);
    expect(fromCache()).toContain(false);
    cache?.flush();
    load();
    expect(fromCache()).toEqual([true, true]);
  });

  it('leaves files outside the chosen folders alone', () => {
    cache = installCompileCache([join(dir, 'elsewhere')], cacheDir, 60_000);
    expect(requireHere(join(pkg, 'index.js')).answer).toBe(42);
    expect(cache.compiled).toEqual([]);
  });

  it('uses no folder that others may write to', () => {
    mkdirSync(cacheDir, { mode: 0o777 });
    chmodSync(cacheDir, 0o777);
    expect(load().answer).toBe(42);
    cache?.flush();
    expect(cache?.compiled).toEqual([]);
    expect(readdirSync(cacheDir)).toEqual([]);
  });
});
