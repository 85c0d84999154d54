// The one init script: the page-side bridge bundled at start-up (plain
// JavaScript, no name helpers that would be missing in the page) plus the boot
// configuration of this version.

import { join } from 'node:path';
import { PROJECT_ROOT } from './projectRoot';
import type { BootConfig } from './pageBoot';

/** The page side as the main bundle carries it (built with the bundle); absent when run from the sources. */
declare const __LUMBRA_PAGE_BOOT__: string | undefined;

export const BINDING_NAME = '__lumbraBinding';
export const PAGE_HOST_NAME = '__lumbraHost';
export const WINDOW_NAME_PREFIX = 'lumbra-';
const GLOBAL_NAME = '__lumbraBoot';

let bundled: Promise<string> | undefined;

/** The page side's bundle, built once per process unless the main bundle carries it. */
export function pageBootBundle(): Promise<string> {
  bundled ??= typeof __LUMBRA_PAGE_BOOT__ === 'string' ? Promise.resolve(__LUMBRA_PAGE_BOOT__) : buildPageBoot();
  return bundled;
}

/** Bundles the page side from its sources (esbuild is loaded only then). */
export async function buildPageBoot(): Promise<string> {
  const { build } = await import('esbuild');
  return build({
    entryPoints: [join(PROJECT_ROOT, 'src', 'runtime', 'chromium', 'pageBoot.ts')],
    bundle: true,
    format: 'iife',
    globalName: GLOBAL_NAME,
    platform: 'browser',
    target: 'es2022',
    write: false,
    keepNames: false,
    logLevel: 'silent',
  }).then((result) => {
    const file = result.outputFiles[0];
    if (!file) throw new Error('page bridge bundle is empty');
    return file.text;
  });
}

/** Wrapped so the bundle's top-level names stay out of the page's globals. */
export function initScriptText(bundle: string, config: BootConfig): string {
  return `(() => {\n${bundle}\n${GLOBAL_NAME}.boot(${JSON.stringify(config)});\n})();`;
}
