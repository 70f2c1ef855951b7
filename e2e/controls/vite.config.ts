// A separate build of the controls page for the browser tests and the benchmark; never part of the app.

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  publicDir: here('../../public'),
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('controls'), __TEST_HANDLES__: 'true' },
  build: { outDir: here('../.out/controls'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
