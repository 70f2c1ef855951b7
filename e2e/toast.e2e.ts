// The app's one toast, raised as a user meets it: the Bluetooth-off notice on the home screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

const shots = new URL('./.out/', import.meta.url).pathname;
const strip = 'C0:FF:EE:10:00:02';
const row = `[data-tile="auto"] .home-row[data-address="${strip}"]`;

describe('toast', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/?e2e&sim=2');
    await app.page.waitForSelector(`${row}[data-state="connected"]`, { timeout: 15_000 });
  });
  afterAll(() => app?.close());

  it('shows the Bluetooth-off notice in the middle, as wide as its text, and lets taps through', async () => {
    const { page } = app;
    await page.evaluate(() => window.__tapeSim?.setAdapterOn(false));
    await page.waitForSelector(`${row}[data-state="disconnected"]`, { timeout: 5000 });
    await page.tap(`${row} .home-connect`);
    await page.waitForSelector('ion-toast.app-toast');
    // Faded in: the enter animation has run to its end.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-toast.app-toast')?.shadowRoot?.querySelector('.toast-wrapper');
      return wrapper !== null && wrapper !== undefined && Number(getComputedStyle(wrapper).opacity) === 1;
    });
    await page.screenshot({ path: `${shots}toast.png` });

    const geometry = await page.evaluate(() => {
      const toast = document.querySelector('ion-toast.app-toast');
      const shadow = toast?.shadowRoot;
      const box = (selector: string) => {
        const element = shadow?.querySelector(selector);
        if (!element) throw new Error(`no ${selector}`);
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const message = shadow?.querySelector('.toast-message');
      const range = document.createRange();
      if (message) range.selectNodeContents(message);
      const text = range.getBoundingClientRect();
      return {
        text: message?.textContent,
        wrapper: box('.toast-wrapper'),
        message: box('.toast-message'),
        textWidth: text.width,
        screen: { width: window.innerWidth, height: window.innerHeight },
      };
    });
    expect(geometry.text).toBe('Please open the bluetooth');
    const { wrapper, message, screen } = geometry;
    expect(wrapper.y + wrapper.height / 2).toBeCloseTo(screen.height / 2, 0);
    expect(wrapper.x + wrapper.width / 2).toBeCloseTo(screen.width / 2, 0);
    // 16 on each side and 8 above and below the text, and nothing more: a short text gets a short box.
    expect(wrapper.width - geometry.textWidth).toBeCloseTo(32, 0);
    expect(message.x - wrapper.x).toBeCloseTo(16, 0);
    expect(message.y - wrapper.y).toBeCloseTo(8, 0);
    expect(wrapper.height - message.height).toBeCloseTo(16, 0);

    // A tap on the box reaches what lies under it.
    const centre = { x: wrapper.x + wrapper.width / 2, y: wrapper.y + wrapper.height / 2 };
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-toast') === null,
      centre,
    );
    expect(hit).toBe(true);

    // The menu button takes its tap while the notice shows.
    await page.tap('.lamp-list-menu');
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')?.isOpen()))
      .toBe(true);
    expect(await page.locator('ion-toast.app-toast').count()).toBe(1);
  });
});
