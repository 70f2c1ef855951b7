// The bare page's build for the start-up benchmark; never part of the app.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [react()],
  build: { outDir: here('../.out/bare'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
