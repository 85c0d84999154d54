import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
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
          include: ['tests/e2e/**/*.e2e.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file starts its own devservices (random port) and client (own
          // temp folder, profile and trace), so files run side by side; more
          // Chromiums than this at once only slows each one down (LUMBRA_E2E_WORKERS sets it).
          maxWorkers: Number(process.env.LUMBRA_E2E_WORKERS) || 3,
        },
      },
    ],
  },
});
