// Bundles the Electron entry and its preload: the main script as an ES module,
// the preload as one CommonJS file (a sandboxed preload may require only
// 'electron'). Electron itself is never bundled.

import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ELECTRON_FUSES } from '../src/runtime/electron/fuses';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = `${root}build/electron`;

await Promise.all([
  build({
    entryPoints: [`${root}src/runtime/electron/main.ts`],
    outfile: `${outdir}/main.mjs`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['electron'],
    logLevel: 'warning',
  }),
  build({
    entryPoints: [`${root}src/runtime/electron/preload.ts`],
    outfile: `${outdir}/preload.cjs`,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'chrome120',
    external: ['electron'],
    logLevel: 'warning',
  }),
]);
// The packager flips these in the binary it ships.
mkdirSync(outdir, { recursive: true });
writeFileSync(`${outdir}/fuses.json`, JSON.stringify(ELECTRON_FUSES, null, 2) + '\n');
console.log(`electron bundles and fuses written to ${outdir}`);
