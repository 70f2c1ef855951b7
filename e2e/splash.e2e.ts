import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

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
