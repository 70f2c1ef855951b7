// What the splash's wait may and may not do: the home screen's start-up begins only when the wait has ended, while
// everything the home screen shows first is fetched during the wait; the splash stays one picture, and what it
// builds out of sight cannot be seen, reached or read out; the menus that mount after their page has shown open for
// a tap that comes before.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

const WAIT_END = 'splash-wait-end';

/** Records, from the first script on, the preference reads and the lamp link's first scan. */
async function recordStartup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { what: string; at: number }[] = [];
    (window as unknown as { __startLog: typeof log }).__startLog = log;
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key.startsWith('CapacitorStorage.')) log.push({ what: `read ${key.slice(17)}`, at: performance.now() });
      return getItem.call(this, key);
    };
    // The lamp link's first scan, which it starts once it is started, looked for in every frame.
    const scanning = () => {
      const home = (window as unknown as { __zephorinHome?: { linkState(): { isScanning: boolean } } }).__zephorinHome;
      if (home?.linkState().isScanning) log.push({ what: 'scan started', at: performance.now() });
      else requestAnimationFrame(scanning);
    };
    requestAnimationFrame(scanning);
    // The first frame that shows the home list.
    const look = () => {
      if (document.querySelector('[data-page="LampListPage"] :is(.home-list, .home-empty)')) {
        log.push({ what: 'home list', at: performance.now() });
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Holds every idle callback until release() runs them: the menus wait for an idle moment to mount. */
async function holdIdleCallbacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const w = window as unknown as { __releaseIdle: () => void };
    window.requestIdleCallback = (callback) => {
      held.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
      return held.length;
    };
    w.__releaseIdle = () => {
      for (const run of held.splice(0)) run();
    };
  });
}

const startLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __startLog: { what: string; at: number }[] }).__startLog);
const markAt = (page: Page, name: string) =>
  page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null, name);

describe('the splash and the home screen start-up', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('starts nothing of the home screen before the wait ends, and fetches during the wait what the home shows', async () => {
    app = await openApp('/?e2e', { watch: (page) => void recordStartup(page) });
    const { page } = app;
    await page.waitForFunction(() =>
      (window as unknown as { __startLog: { what: string }[] }).__startLog.some((e) => e.what === 'home list'),
    );
    await page.waitForTimeout(300);
    const waitEnd = await markAt(page, WAIT_END);
    expect(waitEnd).not.toBeNull();
    const log = await startLog(page);
    const before = log.filter((entry) => entry.at < (waitEnd ?? 0)).map((entry) => entry.what);
    expect(before).toEqual([]);
    // The start-up itself did run: the saved language, home and theme were read and the link started scanning.
    const after = log.map((entry) => entry.what);
    for (const what of ['read app_language', 'read HOME_DATA', 'read theme_color', 'scan started']) {
      expect(after).toContain(what);
    }

    // From the wait's end to the home list, no script and no picture is fetched: they all came during the wait.
    const homeListAt = log.find((entry) => entry.what === 'home list')?.at ?? 0;
    const late = await page.evaluate(
      ([from, to]) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= from && entry.startTime <= to)
          .map((entry) => entry.name)
          .filter((name) => /\.(js|css|png|gif)$/.test(new URL(name).pathname)),
      [waitEnd ?? 0, homeListAt],
    );
    expect(late).toEqual([]);
  });

  it('draws the splash before the central is there, and nothing reaches for Bluetooth until it is', async () => {
    const complaints: string[] = [];
    app = await openApp('/?e2e&sim=2', {
      watch: (page) => {
        page.on('pageerror', (error) => complaints.push(error.message));
        page.on('console', (message) => {
          if (message.type() === 'error' || /central/i.test(message.text())) complaints.push(message.text());
        });
        // The simulated strips' chunk, which makes the web platform's central, comes late.
        void page.route(/\/web_central-[^/]*\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 2500));
          await route.continue();
        });
        void recordStartup(page);
      },
      initScript: () => {
        const times: Record<string, number> = {};
        (window as unknown as { __seen: typeof times }).__seen = times;
        // The simulated strips put up their handle as the central is made.
        let sim: unknown;
        Object.defineProperty(window, '__tapeSim', {
          configurable: true,
          get: () => sim,
          set: (value) => {
            times.central ??= performance.now();
            sim = value;
          },
        });
        const look = () => {
          const splash = document.querySelector('[data-page="SplashPage"]');
          if (splash && !splash.classList.contains('ion-page-invisible')) times.splash ??= performance.now();
          if (times.splash === undefined) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
    });
    const { page } = app;
    await page.waitForSelector('.home-row[data-state="connected"]', { timeout: 15_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    const waitEnd = (await markAt(page, WAIT_END)) ?? Number.NaN;
    const log = await startLog(page);
    const at = (what: string) => log.find((entry) => entry.what === what)?.at ?? Number.NaN;
    // The splash is drawn and has waited its second before the central comes; the home screen comes after it.
    expect(seen.splash).toBeLessThan(waitEnd);
    expect(waitEnd).toBeLessThan(seen.central);
    expect(at('home list')).toBeGreaterThan(seen.central);
    expect(at('read HOME_DATA')).toBeGreaterThan(seen.central);
    expect(at('scan started')).toBeGreaterThan(seen.central);
    expect(complaints).toEqual([]);
  });

  it('shows one picture during the wait: no text, no control, and what it builds out of sight is inert', async () => {
    app = await openApp('/?e2e');
    const { page } = app;
    await page.waitForSelector('[data-page="SplashPage"] .out-of-sight', { state: 'attached' });
    const seen = await page.evaluate(() => {
      const interactive = [...document.querySelectorAll('button, a, input, [tabindex], ion-button, ion-menu-button')];
      const image = document.querySelector('.splash-image')?.getBoundingClientRect();
      return {
        // What is laid out to be read: the rendered text, not the DOM's.
        // biome-ignore lint/performance/useDomNodeTextContent: hidden text must not count
        text: document.body.innerText.trim(),
        reachable: interactive.filter((element) => element.closest('[inert]') === null).map((e) => e.tagName),
        hidden: [...document.querySelectorAll('.out-of-sight')].map((e) => getComputedStyle(e).visibility),
        image: image && [image.width, image.height],
      };
    });
    expect(seen).toEqual({ text: '', reachable: [], hidden: ['hidden'], image: [375, 812] });
    // Nothing for a screen reader but the page's empty main area: the picture is decoration and the rest is out of
    // the accessibility tree.
    expect(await page.locator('body').ariaSnapshot()).toBe('- main');
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
    expect(await page.locator('.out-of-sight').count()).toBe(0);
  });

  it('opens the system menu for a tap on the menu button that comes before the menu is mounted', async () => {
    app = await openApp('/?e2e&sim=', { watch: (page) => void holdIdleCallbacks(page) });
    const { page } = app;
    await page.waitForSelector('[data-page="LampListPage"]:not(.ion-page-invisible) .home-empty');
    expect(await page.locator('ion-menu').count()).toBe(0);
    await page.tap('.lamp-list-menu');
    await page.waitForSelector('ion-menu.system-menu.show-menu', { timeout: 3000 });
    await page.evaluate(() => (window as unknown as { __releaseIdle: () => void }).__releaseIdle());
    await page.waitForTimeout(500);
    expect(await page.locator('ion-menu.system-menu.show-menu').count()).toBe(1);
    expect(await page.locator('.system-menu-entry').count()).toBe(3);
  });

  it('opens a control page drawer for a tap on its button that comes before the drawer is mounted', async () => {
    app = await openApp('/?e2e&sim=2', { watch: (page) => void holdIdleCallbacks(page) });
    const { page } = app;
    await page.waitForSelector('.home-row[data-state="connected"]', { timeout: 15_000 });
    await page.tap('.home-row');
    await page.waitForSelector('.control-page:not(.ion-page-invisible) .control-drawer-button');
    expect(await page.locator('ion-menu.right-drawer').count()).toBe(0);
    await page.tap('.control-page .control-drawer-button');
    await page.waitForSelector('ion-menu.right-drawer.show-menu', { timeout: 3000 });
    expect(await page.locator('ion-menu.right-drawer.show-menu .right-drawer-entry').count()).toBeGreaterThan(1);
  });
});
