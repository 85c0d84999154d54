// Writes src/common/environment.ts from the template, the build environment
// (LUMBRA_ENV, default Development) and the LUMBRA_SETTING_* variables.
import { fileURLToPath } from 'node:url';
import { writeEnvironmentModule } from './envFile';

try {
  console.log(`environment: ${writeEnvironmentModule(fileURLToPath(new URL('..', import.meta.url)))}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
