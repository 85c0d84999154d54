// Bundles the main process for `npm start`: one ES module run by plain node, so a
// start pays neither a TypeScript loader nor the import of hundreds of source files.
// Packages stay outside the bundle and resolve from node_modules.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageBoot } from '../src/runtime/chromium/initScript';
import { findProjectRoot } from '../src/runtime/chromium/projectRoot';

// Found from here both as a source and inside the launcher's bundle.
const root = findProjectRoot(import.meta.url);
export const MAIN_BUNDLE = join(root, 'build', 'main', 'index.mjs');

export async function buildMain(): Promise<void> {
  const { build, stop } = await import('esbuild');
  // The page side goes in ready-made: a start then neither loads esbuild nor waits for it.
  const pageBoot = await buildPageBoot();
  await build({
    entryPoints: [join(root, 'src', 'main', 'index.ts')],
    outfile: MAIN_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    define: { __LUMBRA_PAGE_BOOT__: JSON.stringify(pageBoot) },
  });
  // Run by the launcher, esbuild's service child would otherwise stay for the whole session.
  await stop();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildMain();
