// Writes src/common/environment.ts from its template and the environment, leaving an
// unchanged module alone so that nothing that watches or stamps the sources rebuilds.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildEnvironmentModule } from './envModule';

export function writeEnvironmentModule(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const commonDir = join(root, 'src', 'common');
  const modulePath = join(commonDir, 'environment.ts');
  const { name, text } = buildEnvironmentModule(readFileSync(join(commonDir, 'environment.template'), 'utf8'), env);
  if (!existsSync(modulePath) || readFileSync(modulePath, 'utf8') !== text) writeFileSync(modulePath, text);
  return name;
}
