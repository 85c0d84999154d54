// Bundles the Electron entry and its preload: the main script as an ES module,
// the preload as one CommonJS file (a sandboxed preload may require only
// 'electron'). Electron itself is never bundled.

import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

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
console.log(`electron bundles written to ${outdir}`);
