// Opens the built app, or the controls page, in Debian's chromium at the phone's design size.
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { simStripId } from '../src/platform/sim/strip_ids';
import { findChromium } from './chromium';
import { middleOf, Touch } from './touch';

export interface AppSession {
  browser: Browser;
  page: Page;
  baseUrl: string;
  close(): Promise<void>;
}

export interface PageOptions {
  /**
   * Chromium's fake microphone plays this WAV file (looped); the page is granted the microphone and may start
   * audio without a gesture.
   */
  fakeMicrophone?: string;
  /** The page is not granted the microphone: headless chromium then refuses every request for it. */
  refuseMicrophone?: boolean;
  /** Sees the page before it navigates, to watch its requests from the start. */
  watch?: (page: Page) => void;
  /** Runs in the page before any of its own scripts, to watch what the app asks of the browser. */
  initScript?: () => void;
}

function fakeMediaArgs(wav: string | undefined, refused: boolean): string[] {
  if (wav === undefined) return [];
  return [
    ...(refused ? [] : ['--use-fake-ui-for-media-stream']),
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
}

/** The phone: its design size, 375 x 812, at twice the pixels, with touch. */
export const phoneContext = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
} as const;

/** Debian's chromium, headless, without its background services. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

// The browser tests fail on any command the simulated strips got and do not model (e2e/strip_commands.ts).
const watchedPages = new Set<Page>();
const unknownCommands: string[] = [];

async function takeUnknownFrom(page: Page): Promise<void> {
  if (page.isClosed()) return;
  let unknown: { strip: string; command: number; payload: number[] }[];
  try {
    unknown = await page.evaluate(() => window.__tapeSim?.takeUnknownCommands() ?? []);
  } catch (error) {
    // Another test's page, loading or closing as this test ends (the locale walks run side by side): its own end
    // or release takes what its strips got.
    if (page.isClosed() || /Execution context was destroyed|closed/i.test(String(error))) return;
    throw error;
  }
  for (const { strip, command, payload } of unknown)
    unknownCommands.push(`${page.url()} ${strip}: command 0x${command.toString(16)} [${payload.join(', ')}]`);
}

/** Has the page's simulated strips checked at the end of every test, and before the page is closed. */
export function watchStripCommands(page: Page): void {
  watchedPages.add(page);
}

/** Takes what the page's strips got and do not model before the page goes; the test's end reports it. */
export async function releaseStripCommands(page: Page): Promise<void> {
  watchedPages.delete(page);
  await takeUnknownFrom(page);
}

/** The commands the strips got and do not model since the last call, one line each. */
export async function takeUnknownStripCommands(): Promise<string[]> {
  for (const page of watchedPages) await takeUnknownFrom(page);
  return unknownCommands.splice(0);
}

/** A page at the phone's design size, 375 x 812, with touch. */
export async function openPage(baseUrl: string, path = '/', options: PageOptions = {}): Promise<AppSession> {
  const refused = options.refuseMicrophone === true;
  const browser = await launchBrowser(fakeMediaArgs(options.fakeMicrophone, refused));
  const context = await browser.newContext(phoneContext);
  if (options.fakeMicrophone !== undefined && !refused)
    await context.grantPermissions(['microphone'], { origin: baseUrl });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  watchStripCommands(page);
  options.watch?.(page);
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(baseUrl + path);
  return {
    browser,
    page,
    baseUrl,
    close: async () => {
      try {
        await releaseStripCommands(page);
      } finally {
        await browser.close();
      }
    },
  };
}

export function openApp(path = '/', options: PageOptions = {}): Promise<AppSession> {
  return openPage(inject('baseUrl'), path, options);
}

/** The controls page of the separate test build, for example openControls('/?control=color-disk'). */
export function openControls(path = '/'): Promise<AppSession> {
  return openPage(inject('controlsUrl'), path);
}

/** Android's back button, as Capacitor raises it in the WebView. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The control page on screen (Ionic keeps a left page mounted, hidden). */
export const CONTROL = '.control-page:not(.ion-page-hidden)';

/**
 * Starts the app with one simulated strip of the device code (prepare, if given, runs on the page as soon as it is
 * open) and opens its control page by a tap on its home row, once the timer re-sync after its connect has gone out.
 */
export async function openStripPage(
  code: number,
  prepare?: (page: Page) => Promise<void>,
): Promise<{ app: AppSession; page: Page; touch: Touch; id: string }> {
  const app = await openApp(`/?e2e&sim=${code}`);
  const { page } = app;
  await prepare?.(page);
  const id = simStripId(0, code);
  const row = `[data-tile="auto"] .home-row[data-address="${id}"]`;
  await page.waitForSelector(`${row}[data-state="connected"]`, { timeout: 15_000 });
  const touch = await Touch.of(page);
  await page.waitForTimeout(300);
  await touch.tap(await middleOf(page, `${row} .home-row-title`));
  await page.waitForSelector(`${CONTROL} .control-tab-bar`, { timeout: 5000 });
  return { app, page, touch, id };
}
