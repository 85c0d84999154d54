// `npm start` in plain node: the launcher (scripts/start.ts) runs from a bundle
// of its own, made again only when one of its sources is newer than it, so a
// start pays no TypeScript loader. Arguments and environment pass unchanged.

import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bundle = join(root, 'build', 'main', 'start.mjs');
const inputsFile = `${bundle}.inputs.json`;

function stale() {
  if (!existsSync(bundle) || !existsSync(inputsFile)) return true;
  const built = statSync(bundle).mtimeMs;
  try {
    const inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
    return !Array.isArray(inputs) || inputs.some((input) => !existsSync(join(root, input)) || statSync(join(root, input)).mtimeMs > built);
  } catch {
    return true;
  }
}

if (stale()) {
  const { build, stop } = await import('esbuild');
  const result = await build({
    entryPoints: [join(root, 'scripts', 'start.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  });
  writeFileSync(inputsFile, JSON.stringify(Object.keys(result.metafile.inputs)));
  // esbuild's service child would otherwise stay beside the launcher for the whole session.
  await stop();
}
await import(pathToFileURL(bundle).href);
