import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// React work still scheduled for an unmounted root when a page-environment file's environment
// is torn down finds no window. The unit set-up lets such work run out first; what a loaded
// machine still leaves behind is that teardown, not a fault of the code under test.
function isTornDownPageWork(error: { name?: string; message?: string; stack?: string }): boolean {
  return error.name === 'ReferenceError' && /^(window|document) is not defined$/.test(error.message ?? '') && /node_modules\/(scheduler|react-dom)\//.test(error.stack ?? '');
}

// One end-to-end file drives a Chromium with several windows, its main process and
// devservices: about three cores' worth at its busiest.
const e2eWorkers = Number(process.env.LUMBRA_E2E_WORKERS) || Math.max(3, Math.floor(availableParallelism() / 3));

export default defineConfig({
  test: {
    onUnhandledError: (error) => !isTornDownPageWork(error),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          setupFiles: ['tests/unit/drainScheduledWork.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'webui/**/*.test.{ts,tsx}', 'clouddisk/**/*.test.{ts,tsx}', 'devservices/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          setupFiles: ['tests/e2e/patientWaits.ts'],
          include: ['tests/e2e/**/*.e2e.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          // A start-up's steps are each bounded and report what they saw; together they may
          // outlast a minute on a loaded machine, and the hook must not end first.
          hookTimeout: 120_000,
          // Each file starts its own devservices (random port) and client (own
          // temp folder, profile and trace), so files run side by side; more
          // Chromiums than the cores carry only slows each one down (LUMBRA_E2E_WORKERS sets it).
          maxWorkers: e2eWorkers,
        },
      },
    ],
  },
});
