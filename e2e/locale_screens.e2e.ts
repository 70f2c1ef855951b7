// Every screen in every locale, at the three phone widths (the locales are shared out over this file and the
// other locale_screens files, which run side by side): the home screen's menu opens at its button, and every text
// fits where it is drawn.
import { describe, expect, it } from 'vitest';
import { closeSoon, fullWalks, LOCALES, MENU, openHome, screens, settle, WIDTHS, withOneBrowser } from './locale_walk';

withOneBrowser();

describe('the home screen in Persian', () => {
  it.each(WIDTHS)('at %i wide, the system menu opens from the left, over its button', async (width) => {
    const { context, page } = await openHome('fa-IR', width);
    try {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const button = await page.locator('.lamp-list-menu').boundingBox();
      expect(button && button.x + button.width / 2).toBeLessThan(width / 2);
      await page.tap('.lamp-list-menu');
      await page.waitForSelector(`${MENU}.system-menu`);
      await settle(page, MENU);
      const panel = await page.locator(`${MENU} .system-menu-content`).boundingBox();
      if (!panel || !button) throw new Error('no menu panel');
      expect(Math.round(panel.x)).toBe(0);
      expect(panel.width).toBeLessThan(width);
      // The panel covers the button it was opened by, and leaves the far side of the screen free.
      expect(panel.x + panel.width).toBeGreaterThan(button.x + button.width);
      await page.screenshot({ path: `${screens}menu-fa-${width}.png` });
    } finally {
      await closeSoon(context);
    }
  });
});

// The first half of the locales.
fullWalks(0, LOCALES.length / 2);
