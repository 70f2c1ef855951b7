import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

describe('app start', () => {
  let app: AppSession;
  beforeAll(async () => {
    // No simulated strips: a strip found during the test would make the running app save its own home over the one
    // the test writes.
    app = await openApp('/?e2e&sim=');
  });
  // The optional call covers a start that failed, which leaves app unset.
  afterAll(() => app?.close());

  it('opens at the design size with its title and first screen', async () => {
    const { page } = app;
    await page.waitForSelector('[data-page="SplashPage"]');
    expect(await page.title()).toBe('Glowmere Pro');
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([375, 812]);
    const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--du').trim());
    // The property reads back as its expression, not as a length; at a width of 375 it works out
    // to 1px.
    expect(unit).toBe('calc(100vw / 375)');
  });

  it('keeps a saved home across a reload', async () => {
    const { page } = app;
    // Past the home screen's own start-up, which may save the home it restored.
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
    const written = await page.evaluate(async () => {
      const t = window.__zephorin;
      if (!t) throw new Error('no test handle');
      const home = new t.Home([]);
      const group = new t.Group('客厅', ['AA:BB:CC:DD:EE:01'], 2, true);
      group.colour.r = 12;
      group.colour.dx = 0.5;
      home.groups.push(group);
      home.controlIndex = 1;
      home.saveDeviceCustomName('AA:BB:CC:DD:EE:01', 'Desk');
      await t.SpUtil.saveHome2Sp(home);
      return t.homeToText(home);
    });
    await page.reload();
    await page.waitForSelector('[data-page="SplashPage"]');
    // The handle comes with the central, while the splash shows.
    await page.waitForFunction(() => window.__zephorin !== undefined);
    const read = await page.evaluate(async () => {
      const t = window.__zephorin;
      if (!t) throw new Error('no test handle');
      const text = await t.SpUtil.getHomeData();
      return text && t.homeToText(t.Home.fromJson(JSON.parse(text)));
    });
    expect(read).toBe(written);
    expect(written).toContain('"name":"客厅"');
  });
});

describe('start-up requests', () => {
  it('asks the server only for what the app ships: no 404 from the start to the home screen', async () => {
    const failed: string[] = [];
    const app = await openApp('/?e2e&sim=2', {
      watch: (page) => {
        page.on('response', (response) => {
          if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
        });
        // A 404 is still a response, so requests that got none need this second listener.
        page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
        page.on('console', (message) => {
          if (message.type() === 'error') failed.push(message.text());
        });
      },
    });
    try {
      await app.page.waitForSelector('.home-row[data-state="connected"]', { timeout: 15_000 });
      // The browser asks for a page icon once the page has loaded.
      await app.page.waitForTimeout(1500);
      expect(failed).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
