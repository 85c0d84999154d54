// Bundles the main process for `npm start`: one ES module run by plain node, so a
// start pays neither a TypeScript loader nor the import of hundreds of source files.
// Packages stay outside the bundle and resolve from node_modules.

import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const MAIN_BUNDLE = `${root}build/main/index.mjs`;

export async function buildMain(): Promise<void> {
  await build({
    entryPoints: [`${root}src/main/index.ts`],
    outfile: MAIN_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildMain();
