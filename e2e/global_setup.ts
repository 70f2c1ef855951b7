// Builds the app once and serves the production build on 127.0.0.1 for the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { serveStatic } from './static_server';

export default async function setup(project: TestProject) {
  findChromium(); // fail early with the install hint
  const root = new URL('..', import.meta.url).pathname;
  if (!process.env.E2E_SKIP_BUILD || !existsSync(`${root}dist/index.html`)) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const server = await serveStatic(`${root}dist`);
  project.provide('baseUrl', server.url);
  return () => server.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
