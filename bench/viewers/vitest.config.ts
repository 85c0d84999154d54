import { defineConfig } from 'vitest/config';

// The image-viewer benchmark: run by hand (npm run bench:viewers); it prints its numbers.
export default defineConfig({
  test: {
    include: ['bench/viewers/*.bench.ts'],
    environment: 'node',
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
