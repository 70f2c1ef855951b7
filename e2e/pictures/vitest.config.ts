import { defineConfig } from 'vitest/config';

// Takes the instruction and wire-order help pictures from the app's own screens:
//   npx vitest run --config e2e/pictures/vitest.config.ts
// It needs a CJK font for the Chinese set (Debian: fonts-noto-cjk).
export default defineConfig({
  test: {
    include: ['e2e/pictures/*.pictures.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
