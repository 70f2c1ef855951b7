import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser test file opens its own chromium against the shared static servers, so files run side by side;
// half the cores leaves room for the browsers' own processes.
const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/strip_commands.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: workers,
    silent: 'passed-only',
  },
});
