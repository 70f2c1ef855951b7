import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The benchmark prints figures; it asserts nothing and is not part of the unit tests.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/**/*.bench-run.ts'],
    environment: 'node',
    testTimeout: 300_000,
    // Each benchmark builds what it measures; two builds at once trip over each other.
    fileParallelism: false,
  },
});
