// Start-up of the app as shipped against a bare Ionic React page (header and three rows) built with the same
// versions: the initial JavaScript's gzip size, and the time from navigation to a ready list in headless chromium
// at 4x CPU slowdown, median of alternating runs. The app's figure leaves the splash's 1 s wait out. Prints figures.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { it } from 'vitest';
import { buildProduction, productionDir, root } from '../e2e/global_setup';
import { openPage } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';

const RUNS = 9;
const SPLASH_WAIT_MS = 1000;
const bareDir = join(root, 'bench/.out/bare');

/** Gzip bytes and raw bytes of the scripts index.html loads at once (its entry and the module preloads). */
function initialScripts(dir: string): { raw: number; gzip: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const paths = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const bytes = readFileSync(join(dir, path.replace(/^\.?\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Milliseconds from navigation start until the selector is in the page, read from the page's own clock. */
async function timeToReady(url: string, selector: string): Promise<number> {
  const session = await openPage(url, '');
  try {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(
      (selector) =>
        new Promise<number>((resolve) => {
          const look = () => {
            if (document.querySelector(selector)) resolve(performance.now());
            else requestAnimationFrame(look);
          };
          look();
        }),
      selector,
    );
  } finally {
    await session.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('start-up: the app against a bare Ionic React page', async () => {
  await Promise.all([
    buildProduction(),
    promisify(execFile)('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
    }),
  ]);
  const app = await serveStatic(productionDir);
  const bare = await serveStatic(bareDir);
  try {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The home list is ready once its rows or its empty state are there.
      appTimes.push(
        (await timeToReady(
          `${app.url}/`,
          '[data-page="LampListPage"] .home-list, [data-page="LampListPage"] .home-empty',
        )) - SPLASH_WAIT_MS,
      );
      bareTimes.push(await timeToReady(`${bare.url}/`, '.bare-list ion-item.hydrated'));
    }
    const appSize = initialScripts(productionDir);
    const bareSize = initialScripts(bareDir);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      [
        'start-up, initial JavaScript (raw / gzip):',
        `  app  ${kb(appSize.raw)} / ${kb(appSize.gzip)}`,
        `  bare ${kb(bareSize.raw)} / ${kb(bareSize.gzip)}`,
        `  ratio gzip ${(appSize.gzip / bareSize.gzip).toFixed(2)} x`,
        `start-up, navigation to ready list, 4x CPU slowdown, median of ${RUNS} (app without the splash's 1 s):`,
        `  app  ${median(appTimes).toFixed(0)} ms`,
        `  bare ${median(bareTimes).toFixed(0)} ms`,
        `  ratio ${(median(appTimes) / median(bareTimes)).toFixed(2)} x`,
      ].join('\n'),
    );
  } finally {
    await app.close();
    await bare.close();
  }
});
