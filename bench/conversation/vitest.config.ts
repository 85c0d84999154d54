import { defineConfig } from 'vitest/config';

// The conversation benchmark: run by hand (npm run bench:conversation); it prints its numbers.
export default defineConfig({
  test: {
    include: ['bench/conversation/*.bench.ts'],
    environment: 'node',
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
