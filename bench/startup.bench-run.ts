// Start-up of the app as shipped against a bare Ionic React page (header and three rows) built with the same
// versions, in headless chromium at 4x CPU slowdown, and the opening of a control page. Prints figures:
// - the initial JavaScript's size;
// - cold loads (HTTP cache disabled) and warm loads (a primed HTTP cache), alternating the app and the bare page, each
//   in a fresh browser context: navigation to the splash's picture shown (index.html draws it), to the splash page
//   shown, to the splash's wait starting, and from the wait's end to the home list shown, against navigation to the
//   bare page's list shown, each round's app paired with the bare page run beside it. A page counts as shown in the
//   first frame in which it is visible, its Ionic elements hydrated and its pictures loaded (frame_watch.ts);
// - the time from a tap on a strip in the home list to the control page's first frame and to the end of its
//   transition, its first opening and later ones.
// BENCH_ONLY=start or =control runs one part; BENCH_RUNS=n sets the start-up rounds, BENCH_OPENINGS=n the control
// pages' first openings (each in a fresh context); BENCH_TRACE=1 adds a CDP trace of one cold start and one first
// opening, summed up by where the time went.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { it } from 'vitest';
import { findChromium } from '../e2e/chromium';
import { buildProduction, productionDir, root } from '../e2e/global_setup';
import { phoneContext } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { markAt, seenAt, summariseTrace, traceOf, watchPages } from './frame_watch';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// A first opening is one per fresh context; seven tell a margin of a few ms under the aim from none.
const FIRST_OPENINGS = Number(process.env.BENCH_OPENINGS ?? 7);
const OPENINGS = 5;
const RATE = 4;
const TRACE = Boolean(process.env.BENCH_TRACE);
// BENCH_ONLY=start, =control or =trace runs that part alone.
const only = process.env.BENCH_ONLY;
const bareDir = join(root, 'bench/.out/bare');

// The app's user-timing marks at the two ends of the splash's wait.
const WAIT_START = 'splash-wait-start';
const WAIT_END = 'splash-wait-end';

const pages = {
  picture: '#boot-splash',
  splash: '[data-page="SplashPage"]',
  home: '[data-page="LampListPage"]:has(.home-list, .home-empty)',
  bare: '[data-page="BarePage"]:has(.bare-list ion-item)',
  control: '.control-page:not(.ion-page-hidden):has(.control-pager-page)',
};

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

interface Tab {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context (an empty HTTP cache) at the phone's size, watched from its first script on. */
async function newTab(browser: Browser): Promise<Tab> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await watchPages(page, pages);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { page, cdp, close: () => context.close() };
}

type Cache = 'cold' | 'warm';

/** Readies the tab's cache: none for a cold load; for a warm one, an unthrottled load of the same page first. */
async function prepare(tab: Tab, url: string, cache: Cache, shown: string): Promise<void> {
  if (cache === 'cold') {
    await tab.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return;
  }
  await tab.page.goto(url);
  await seenAt(tab.page, shown);
  // Long enough for the app to fetch what it fetches in the background once the home screen shows.
  await tab.page.waitForTimeout(2500);
  await tab.page.goto('about:blank');
}

interface AppStart {
  picture: number;
  splash: number;
  waitStart: number;
  afterWait: number;
}

async function startApp(browser: Browser, url: string, cache: Cache): Promise<AppStart> {
  const tab = await newTab(browser);
  try {
    await prepare(tab, url, cache, 'home');
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await tab.page.goto(url, { waitUntil: 'commit' });
    const home = await seenAt(tab.page, 'home');
    const picture = await seenAt(tab.page, 'picture');
    const splash = await seenAt(tab.page, 'splash');
    const waitStart = await markAt(tab.page, WAIT_START);
    const waitEnd = await markAt(tab.page, WAIT_END);
    if (waitStart === null || waitEnd === null) throw new Error('the app set no marks around the wait');
    return { picture, splash, waitStart, afterWait: home - waitEnd };
  } finally {
    await tab.close();
  }
}

async function startBare(browser: Browser, url: string, cache: Cache): Promise<number> {
  const tab = await newTab(browser);
  try {
    await prepare(tab, url, cache, 'bare');
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await tab.page.goto(url, { waitUntil: 'commit' });
    return await seenAt(tab.page, 'bare');
  } finally {
    await tab.close();
  }
}

/** Taps the row of the strip (its centre, through the browser's touch input) and waits until the page is open. */
async function tapRow(tab: Tab, address: string): Promise<{ firstFrame: number; settled: number }> {
  const { page, cdp } = tab;
  const row = page.locator(`.home-row[data-address="${address}"]`);
  const box = await row.boundingBox();
  if (!box) throw new Error(`no row for ${address}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await page.evaluate(() => {
    const w = window as unknown as { __benchTimes: Record<string, number>; __benchTap?: number };
    delete w.__benchTimes.control;
    delete w.__benchTap;
    addEventListener(
      'pointerup',
      (event) => {
        w.__benchTap = event.timeStamp;
        performance.mark('bench:tap');
      },
      { capture: true, once: true },
    );
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const firstFrame = await seenAt(page, 'control');
  // Ionic hides the page left once the transition has ended.
  await page.waitForSelector('[data-page="LampListPage"].ion-page-hidden', { state: 'attached' });
  const settled = await page.evaluate(() => performance.now());
  const tap = await page.evaluate(() => (window as unknown as { __benchTap?: number }).__benchTap ?? null);
  if (tap === null) throw new Error('the tap was not seen');
  return { firstFrame: firstFrame - tap, settled: settled - tap };
}

async function back(page: Page): Promise<void> {
  await page.locator('.control-page:not(.ion-page-hidden) .control-back').click();
  await page.waitForSelector('[data-page="LampListPage"]:not(.ion-page-hidden):not(.ion-page-invisible)');
  // The page left stays in the DOM, hidden, until the next push replaces it.
  await page.waitForSelector('.control-page:not(.ion-page-hidden)', { state: 'detached' });
  await page.waitForTimeout(600);
}

const STRIPS = { rgb: 'C0:FF:EE:00:00:01', twoChannel: 'C0:FF:EE:00:00:02' };

interface Openings {
  first: { firstFrame: number; settled: number };
  later: { firstFrame: number; settled: number }[];
}

/** The app opened at the slowdown, until the strip's row shows it connected and the home screen is idle. */
async function homeWithStrip(tab: Tab, url: string, address: string): Promise<void> {
  await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await tab.page.goto(url);
  await tab.page.waitForSelector(`.home-row[data-address="${address}"][data-state="connected"]`, { timeout: 30_000 });
  // As a user looks at the list before tapping.
  await tab.page.waitForTimeout(1500);
}

/** One run: the app opened cold, then the strip's page opened from the home list (first, then again). */
async function openControlPage(browser: Browser, url: string, address: string): Promise<Openings> {
  const tab = await newTab(browser);
  try {
    await homeWithStrip(tab, url, address);
    const first = await tapRow(tab, address);
    const later = [];
    for (let i = 1; i < OPENINGS; i++) {
      await back(tab.page);
      later.push(await tapRow(tab, address));
    }
    return { first, later };
  } finally {
    await tab.close();
  }
}

// Vitest holds a test's console output until it ends; a long run says how far it has come.
const progress = (text: string) => process.stderr.write(`${text}\n`);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
/** The median of per-round ratios with their spread: the middle half, then the whole range. */
function ratios(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const x = (value: number) => `${value.toFixed(2)} x`;
  return `${x(median(sorted))} (middle half ${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}, all ${sorted[0].toFixed(2)}–${sorted.at(-1)?.toFixed(2)})`;
}
const aim = (met: boolean) => (met ? 'met' : 'NOT met');

async function build(): Promise<void> {
  await Promise.all([
    buildProduction(),
    promisify(execFile)('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
    }),
  ]);
}

it('start-up: the app against a bare Ionic React page, and opening a control page', async () => {
  await build();
  // Caching allowed, as an app's files are; the cold runs switch the cache off.
  const cacheControl = 'max-age=3600';
  const app = await serveStatic(productionDir, { cacheControl });
  const bare = await serveStatic(bareDir, { cacheControl });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const lines: string[] = [];
    const appSize = initialScripts(productionDir);
    const bareSize = initialScripts(bareDir);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    lines.push(
      'start-up, initial JavaScript (raw / gzip):',
      `  app  ${kb(appSize.raw)} / ${kb(appSize.gzip)}`,
      `  bare ${kb(bareSize.raw)} / ${kb(bareSize.gzip)}`,
      `  ratio gzip ${(appSize.gzip / bareSize.gzip).toFixed(2)} x`,
      `  aim, no more than 0.70 x the bare page's: ${aim(appSize.gzip <= 0.7 * bareSize.gzip)}`,
    );

    const appUrl = `${app.url}/`;
    const bareUrl = `${bare.url}/`;
    for (const cache of only === 'control' || only === 'trace' ? [] : (['cold', 'warm'] as const)) {
      const apps: AppStart[] = [];
      const bares: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        apps.push(await startApp(browser, appUrl, cache));
        bares.push(await startBare(browser, bareUrl, cache));
        progress(`${cache} ${run + 1}/${RUNS}: app ${JSON.stringify(apps.at(-1))}, bare ${bares.at(-1)?.toFixed(0)}`);
      }
      const picture = median(apps.map((a) => a.picture));
      const splash = median(apps.map((a) => a.splash));
      const waitStart = median(apps.map((a) => a.waitStart));
      const afterWait = median(apps.map((a) => a.afterWait));
      const bareReady = median(bares);
      // Each round's app against the bare page loaded beside it, so a slower stretch of the machine counts for both.
      const pictureRatios = apps.map((a, i) => a.picture / bares[i]);
      const splashRatios = apps.map((a, i) => a.splash / bares[i]);
      const withoutWait = apps.map((a, i) => (a.waitStart + a.afterWait) / bares[i]);
      lines.push(
        `start-up, ${cache} (${cache === 'cold' ? 'HTTP cache disabled' : 'primed HTTP cache'}), ${RATE}x CPU ` +
          `slowdown, ${RUNS} rounds of the app and the bare page in turn (medians):`,
        `  app:  splash picture shown ${ms(picture)}, splash page shown ${ms(splash)}, wait starts ` +
          `${ms(waitStart)}, home list shown ${ms(afterWait)} after the wait's end`,
        `  bare: list shown ${ms(bareReady)}`,
        `  paired per round, splash picture / bare: ${ratios(pictureRatios)}`,
        `  paired per round, splash page / bare: ${ratios(splashRatios)}`,
        `  paired per round, (wait start + after the wait) / bare: ${ratios(withoutWait)}`,
        `  aim, the splash's picture shown no later than the bare list (paired median): ` +
          `${aim(median(pictureRatios) <= 1)}`,
      );
      if (cache === 'cold') lines.push(`  aim, home list within 150 ms of the wait's end: ${aim(afterWait <= 150)}`);
    }

    for (const [kind, address] of only === 'start' || only === 'trace' ? [] : Object.entries(STRIPS)) {
      const runs: Openings[] = [];
      for (let run = 0; run < FIRST_OPENINGS; run++) {
        runs.push(await openControlPage(browser, appUrl, address));
        progress(`${kind} page ${run + 1}/${FIRST_OPENINGS}: ${JSON.stringify(runs.at(-1))}`);
      }
      const first = runs.map((r) => r.first);
      const later = runs.flatMap((r) => r.later);
      const firstFrame = median(first.map((o) => o.firstFrame));
      const laterFrame = median(later.map((o) => o.firstFrame));
      lines.push(
        `control page (${kind} strip), tap to first frame / to the end of the transition, ${RATE}x CPU slowdown:`,
        `  first opening (median of ${first.length}): ${ms(firstFrame)} / ${ms(median(first.map((o) => o.settled)))}`,
        `  later openings (median of ${later.length}): ${ms(laterFrame)} / ` +
          `${ms(median(later.map((o) => o.settled)))}`,
        `  aim, first frame within 200 ms of the tap: ${aim(Math.max(firstFrame, laterFrame) <= 200)}`,
      );
    }

    if (TRACE || only === 'trace') lines.push(...(await traces(browser, appUrl)));
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}, 1_800_000);

/** One traced cold start (the wait's end to the home list) and one traced first opening of each control page. */
async function traces(browser: Browser, url: string): Promise<string[]> {
  const lines: string[] = [];
  {
    const tab = await newTab(browser);
    try {
      await tab.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      const events = await traceOf(tab.cdp, async () => {
        await tab.page.goto(url, { waitUntil: 'commit' });
        await seenAt(tab.page, 'home');
      });
      lines.push(
        "trace, cold start, navigation to the splash's wait starting:",
        summariseTrace(events, 'navigationStart', WAIT_START),
        'trace, cold start, the wait starting to the splash shown:',
        summariseTrace(events, WAIT_START, 'bench:splash'),
        "trace, cold start, the wait's end to the home list shown:",
        summariseTrace(events, WAIT_END, 'bench:home'),
      );
    } finally {
      await tab.close();
    }
  }
  for (const [kind, address] of Object.entries(STRIPS)) {
    const tab = await newTab(browser);
    try {
      await homeWithStrip(tab, url, address);
      const events = await traceOf(tab.cdp, async () => {
        await tapRow(tab, address);
      });
      lines.push(
        `trace, first opening of the ${kind} page, tap to first frame:`,
        summariseTrace(events, 'bench:tap', 'bench:control'),
      );
    } finally {
      await tab.close();
    }
  }
  return lines;
}
