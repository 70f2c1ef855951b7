import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The control pages' chunks are fetched while the home screen is idle, but V8 compiles a function only when it is
// first called, which put their compiling on the tap that opens a page. This hint has V8 compile all of a chunk's
// functions as it loads it.
const EAGER_CHUNKS = ['lamp_page', 'lamp_public_page'];
function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    // After Vite's own additions to the chunk: the hint counts only at the top of the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && EAGER_CHUNKS.includes(chunk.name)) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

// The browser tests build with --mode e2e, which adds the test handles; the app's own build never carries them.
export default defineConfig(({ mode }) => ({
  plugins: [react(), eagerCompile()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __TEST_HANDLES__: JSON.stringify(mode === 'e2e' || mode === 'test'),
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's component modules only define their element when asked (the React proxies do), but the package does
      // not say so; without this every component of the library ships in the first load.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') },
    },
  },
  test: {
    environment: 'node',
    restoreMocks: true,
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.tz.test.{ts,tsx}', 'src/**/*.lord_howe.test.{ts,tsx}'],
        },
      },
      // Local-time rules under a zone with daylight saving; this machine and CI run in UTC, which has none.
      {
        extends: true,
        test: { name: 'berlin', include: ['src/**/*.tz.test.{ts,tsx}'], env: { TZ: 'Europe/Berlin' } },
      },
      // A change of half an hour.
      {
        extends: true,
        test: { name: 'lord_howe', include: ['src/**/*.lord_howe.test.{ts,tsx}'], env: { TZ: 'Australia/Lord_Howe' } },
      },
    ],
  },
}));
