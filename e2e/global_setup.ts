// Builds the app and the controls page once and serves both on 127.0.0.1 for the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { serveStatic } from './static_server';

export default async function setup(project: TestProject) {
  findChromium(); // fail early with the install hint
  const root = new URL('..', import.meta.url).pathname;
  buildApp(root);
  buildControls(root);
  const server = await serveStatic(`${root}dist`);
  const controls = await serveStatic(`${root}e2e/.out/controls`);
  project.provide('baseUrl', server.url);
  project.provide('controlsUrl', controls.url);
  return async () => {
    await server.close();
    await controls.close();
  };
}

/** The app itself, into dist. */
export function buildApp(root: string): void {
  if (process.env.E2E_SKIP_BUILD && existsSync(`${root}dist/index.html`)) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: productionEnv() });
}

/** The controls page: each control alone, in its own build under e2e/.out/controls. */
export function buildControls(root: string): void {
  if (process.env.E2E_SKIP_BUILD && existsSync(`${root}e2e/.out/controls/index.html`)) return;
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/controls/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: productionEnv(),
  });
}

// Vitest sets NODE_ENV=test, which a child build would inherit and turn into a development build of React.
function productionEnv(): NodeJS.ProcessEnv {
  return { ...process.env, NODE_ENV: 'production' };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    controlsUrl: string;
  }
}
