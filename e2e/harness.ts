// Opens the built app, or the controls page, in Debian's chromium at the phone's design size.
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './chromium';

export interface AppSession {
  browser: Browser;
  page: Page;
  baseUrl: string;
  close(): Promise<void>;
}

/** A page at the phone's design size, 375 x 812, with touch. */
export async function openPage(baseUrl: string, path = '/'): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await page.goto(baseUrl + path);
  return {
    browser,
    page,
    baseUrl,
    close: () => browser.close(),
  };
}

export function openApp(path = '/'): Promise<AppSession> {
  return openPage(inject('baseUrl'), path);
}

/** The controls page of the separate test build, for example openControls('/?control=color-disk'). */
export function openControls(path = '/'): Promise<AppSession> {
  return openPage(inject('controlsUrl'), path);
}
