import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, phoneContext } from './harness';

const shots = new URL('./.out/', import.meta.url).pathname;

describe('splash', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows its picture, then replaces itself by the home screen after about 1 s; back never shows it again', async () => {
    app = await openApp('/?e2e');
    const { page } = app;
    await page.waitForSelector('[data-page="SplashPage"] img.splash-image');
    const shownAt = Date.now();
    const entries = await page.evaluate(() => history.length);
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('img.splash-image');
      return image?.complete && image.naturalWidth > 0;
    });
    await page.screenshot({ path: `${shots}splash.png` });

    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(800);
    expect(waited).toBeLessThan(3000);
    // A replacement: no history entry was added, and the splash page has left the outlet.
    await page.waitForSelector('[data-page="SplashPage"]', { state: 'detached' });
    expect(await page.evaluate(() => [location.pathname + location.search, history.length])).toEqual([
      '/LampListPage?e2e',
      entries,
    ]);

    // Android's back button: the router goes back past the home screen, where there is no splash to return to.
    await page.waitForTimeout(300); // Ionic starts listening to the back button once the app is idle
    await Promise.all([
      page.waitForURL('about:blank'),
      // The page goes away while the event is handled.
      page.evaluate(() => document.dispatchEvent(new Event('backbutton'))).catch(() => undefined),
    ]);
  });

  it('is visible within two frames of being built, and readies the home screen only once it has been seen', async () => {
    app = await openApp('/?e2e', {
      initScript: () => {
        // Read in every frame's animation callback, before the frame is drawn: the frame's index when the splash is
        // first in the page, first visible, and when what it readies first shows; and the frames with the picture
        // that index.html draws.
        const log = { frames: [] as number[], built: -1, shown: -1, readying: -1, picture: [] as number[] };
        (window as unknown as { __splashLog: typeof log }).__splashLog = log;
        const look = () => {
          const index = log.frames.push(performance.now()) - 1;
          const page = document.querySelector('[data-page="SplashPage"]');
          if (page && log.built < 0) log.built = index;
          if (page && !page.classList.contains('ion-page-invisible') && log.shown < 0) log.shown = index;
          if (document.querySelector('.out-of-sight') && log.readying < 0) log.readying = index;
          if (document.getElementById('boot-splash')) log.picture.push(index);
          if (log.readying < 0) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
    });
    const { page } = app;
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
    const { log, homeFetchedAt } = await page.evaluate(() => ({
      log: (
        window as unknown as {
          __splashLog: { frames: number[]; built: number; shown: number; readying: number; picture: number[] };
        }
      ).__splashLog,
      homeFetchedAt: performance
        .getEntriesByType('resource')
        .find((entry) => /\/lamp_list_page-[^/]*\.js$/.test(entry.name))?.startTime,
    }));
    expect(log.built).toBeGreaterThanOrEqual(0);
    expect(log.shown - log.built).toBeLessThanOrEqual(2);
    // index.html's picture is there from the first frame until the splash page has been drawn, and no longer.
    expect(log.picture[0]).toBe(0);
    expect(log.picture.at(-1)).toBe(log.picture.length - 1);
    expect(log.picture.at(-1)).toBeGreaterThanOrEqual(log.shown);
    expect(log.picture.at(-1)).toBeLessThan(log.readying);
    // The readying, and with it the fetch of the home screen's chunk, starts once the first visible frame is due.
    expect(log.readying).toBeGreaterThan(log.shown);
    expect(homeFetchedAt).toBeGreaterThan(log.frames[log.shown]);
  });

  it("draws in index.html, before any script runs, the splash page's picture pixel for pixel", async () => {
    app = await openApp('/?e2e');
    const { page } = app;
    await page.waitForSelector('[data-page="SplashPage"]:not(.ion-page-invisible) img.splash-image');
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('img.splash-image');
      return !document.getElementById('boot-splash') && image?.complete && image.naturalWidth > 0;
    });
    const bySplashPage = await page.screenshot();

    const early = await app.browser.newPage(phoneContext);
    await early.route(/\.js$/, (route) => route.abort());
    await early.goto(`${app.baseUrl}/?e2e`);
    await early.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('#boot-splash');
      return image?.complete && image.naturalWidth > 0;
    });
    expect(await early.locator('[data-page]').count()).toBe(0);
    expect((await early.screenshot()).equals(bySplashPage)).toBe(true);
  });

  it('is where a direct load of another address starts', async () => {
    app = await openApp('/LanguagePage?e2e');
    const { page } = app;
    await page.waitForSelector('[data-page="SplashPage"]');
    expect(await page.evaluate(() => location.pathname + location.search)).toBe('/?e2e');
    expect(await page.locator('[data-page="LanguagePage"]').count()).toBe(0);
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
  });

  it('is where a reload of the home screen starts again', async () => {
    app = await openApp('/?e2e');
    const { page } = app;
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
    await page.reload();
    await page.waitForSelector('[data-page="SplashPage"]');
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
  });
});
