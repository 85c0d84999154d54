// The one init script: the page-side bridge bundled at start-up (plain
// JavaScript, no name helpers that would be missing in the page) plus the boot
// configuration of this version.

import { join } from 'node:path';
import { build } from 'esbuild';
import { PROJECT_ROOT } from './projectRoot';
import type { BootConfig } from './pageBoot';

export const BINDING_NAME = '__lumbraBinding';
export const PAGE_HOST_NAME = '__lumbraHost';
export const WINDOW_NAME_PREFIX = 'lumbra-';
const GLOBAL_NAME = '__lumbraBoot';

let bundled: Promise<string> | undefined;

/** Bundles the page side once per process. */
export function pageBootBundle(): Promise<string> {
  bundled ??= build({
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
  return bundled;
}

/** Wrapped so the bundle's top-level names stay out of the page's globals. */
export function initScriptText(bundle: string, config: BootConfig): string {
  return `(() => {\n${bundle}\n${GLOBAL_NAME}.boot(${JSON.stringify(config)});\n})();`;
}
