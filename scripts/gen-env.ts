// Writes src/common/environment.ts from the template, the build environment
// (LUMBRA_ENV, default Development) and the LUMBRA_SETTING_* variables.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildEnvironmentModule } from './envModule';

const commonDir = fileURLToPath(new URL('../src/common/', import.meta.url));
const templatePath = `${commonDir}environment.template`;
const modulePath = `${commonDir}environment.ts`;

try {
  const { name, text } = buildEnvironmentModule(readFileSync(templatePath, 'utf8'), process.env);
  // Leave an unchanged module alone so watchers do not rebuild for nothing.
  if (!existsSync(modulePath) || readFileSync(modulePath, 'utf8') !== text) writeFileSync(modulePath, text);
  console.log(`environment: ${name}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
