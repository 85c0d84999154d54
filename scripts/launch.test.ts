import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the launcher of npm start', () => {
  // launch.mjs bundles the launcher before anything is built: on a fresh checkout the generated
  // environment module is not there yet, so nothing the launcher imports may need it.
  it('bundles without the generated environment module', async () => {
    const result = await build({
      entryPoints: [join(root, 'scripts', 'start.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    expect(Object.keys(result.metafile.inputs).filter((input) => input.endsWith('src/common/environment.ts'))).toEqual([]);
  });
});
