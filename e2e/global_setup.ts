// Builds the app in its test mode, the app as shipped, and the controls page, and serves the test builds on
// 127.0.0.1 for the browser tests.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { serveStatic } from './static_server';

const run = promisify(execFile);

export const root = new URL('..', import.meta.url).pathname;
/** The app with the test handles (vite --mode e2e). */
export const testAppDir = `${root}e2e/.out/app`;
/** The app exactly as shipped. */
export const productionDir = `${root}dist`;

export default async function setup(project: TestProject) {
  findChromium(); // fail early with the install hint
  console.log('Building the test app, the shipped app and the controls page for the browser tests…');
  await Promise.all([buildTestApp(), buildProduction(), buildControls()]);
  const server = await serveStatic(testAppDir);
  const controls = await serveStatic(`${root}e2e/.out/controls`);
  project.provide('baseUrl', server.url);
  project.provide('controlsUrl', controls.url);
  return async () => {
    await server.close();
    await controls.close();
  };
}

async function vite(outDir: string, args: string[]): Promise<void> {
  if (process.env.E2E_SKIP_BUILD && existsSync(`${outDir}/index.html`)) return;
  try {
    await run('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: root, env: productionEnv() });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`vite build ${args.join(' ')} failed:\n${stdout ?? ''}${stderr ?? ''}`);
  }
}

/** The app with the browser tests' handles, into e2e/.out/app. */
export function buildTestApp(): Promise<void> {
  return vite(testAppDir, ['--mode', 'e2e', '--outDir', testAppDir, '--emptyOutDir']);
}

/** The app as it ships, into dist. */
export function buildProduction(): Promise<void> {
  return vite(productionDir, []);
}

/** The controls page: each control alone, in its own build under e2e/.out/controls. */
export function buildControls(): Promise<void> {
  return vite(`${root}e2e/.out/controls`, ['--config', 'e2e/controls/vite.config.ts']);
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
