// The control pages against the simulated strips, driven by real touches in chromium. The home screen's list is
// not there yet: a page is opened through the test handle, as a tap on a strip will open it.
import { mkdirSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

const screens = new URL('./.out/screens/', import.meta.url).pathname;
mkdirSync(screens, { recursive: true });

const RGB_STRIP = 'C0:FF:EE:00:00:01';
const CW_STRIP = 'C0:FF:EE:00:00:02';
const OTHER_STRIP = 'C0:FF:EE:00:00:03';

interface Point {
  x: number;
  y: number;
}

/** Real touches through the browser's input pipeline (touch-action and pointer capture apply). */
class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 1 })),
    });
  }

  start = (point: Point) => this.send('touchStart', [point]);
  move = (point: Point) => this.send('touchMove', [point]);
  end = () => this.send('touchEnd', []);

  /** Rests the finger, then lifts it: a lift straight after fast moves would start a fling that eats the next tap. */
  async rest(page: Page): Promise<void> {
    await page.waitForTimeout(120);
    await this.end();
  }

  /** A tap; the browser's click follows the lift a little later, so this waits for it. */
  async tap(point: Point, page: Page): Promise<void> {
    await this.start(point);
    await this.end();
    await page.waitForTimeout(250);
  }
}

interface Opened {
  app: AppSession;
  page: Page;
  touch: Touch;
}

/** Starts the app, puts the strips into the live home (connected unless listed as not) and opens a page. */
async function openControl(
  strips: { id: string; type: number; connect?: boolean }[],
  ctrlType: 'single' | 'group',
  name: string,
): Promise<Opened> {
  const app = await openApp('/?e2e');
  const { page } = app;
  await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
  await page.evaluate(
    async ({ strips, ctrlType, name }) => {
      const t = window.__zephorin;
      if (!t) throw new Error('no test handle');
      for (const strip of strips) {
        // A strip that must stay disconnected goes out of range, or the app would connect it on its own.
        if (strip.connect === false) window.__tapeSim?.vanish(strip.id);
        await t.addStrip(strip.id, strip.type, { connect: strip.connect !== false });
      }
      const settledAt = Date.now() + 3000;
      const home = t.homeBloc().state.home;
      const pending = () =>
        strips.some((s) => (home.findDeviceById(s.id)?.connectionState === 'connected') !== (s.connect !== false));
      while (pending() && Date.now() < settledAt) await new Promise((resolve) => setTimeout(resolve, 50));
      window.__tapeSim?.clearLogs();
      t.openControlPage(
        strips.map((s) => s.id),
        ctrlType,
        name,
      );
    },
    { strips, ctrlType, name },
  );
  await page.waitForSelector('.control-page:not(.ion-page-hidden) .control-tab-bar');
  // Ionic takes the back button and settles the page transition once the app is idle.
  await page.waitForTimeout(400);
  return { app, page, touch: await Touch.of(page) };
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2, r: box.width / 2 };
}

/** The middle of what the selector shows: where a finger taps it. */
async function middleOf(page: Page, selector: string): Promise<Point> {
  const { cx, cy } = await boxOf(page, selector);
  return { x: cx, y: cy };
}

const strip = (page: Page, id: string) => page.evaluate((id) => window.__tapeSim?.strip(id) ?? null, id);

/** Lets the un-awaited writes reach the strips. */
const writesLand = (page: Page) => page.waitForTimeout(150);

const polar = (disk: { cx: number; cy: number }, degrees: number, distance: number) => ({
  x: disk.cx + distance * Math.cos((degrees * Math.PI) / 180),
  y: disk.cy + distance * Math.sin((degrees * Math.PI) / 180),
});

const readout = (page: Page) =>
  page.$$eval('.control-pager-page:not([hidden]) .colour-readout-value', (values) =>
    values.map((value) => Number(value.textContent)),
  );

describe('control pages against the simulated strips', () => {
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.app.close();
    opened = undefined;
  });

  it('RGB strip: a fast drag ends at the colour under the last position; a preset and the RGB dialog reach it', async () => {
    opened = await openControl([{ id: RGB_STRIP, type: 2 }], 'single', 'Desk strip');
    const { page, touch } = opened;
    await page.screenshot({ path: `${screens}control-lamp-public-page.png` });
    const disk = await boxOf(page, '.color-select-disk');
    await touch.start(polar(disk, 10, disk.r * 0.9));
    for (let degrees = 20; degrees <= 200; degrees += 10) await touch.move(polar(disk, degrees, disk.r * 0.6));
    await touch.move(polar(disk, 210, disk.r * 0.5));
    await touch.rest(page);
    await writesLand(page);
    const shown = await readout(page);
    const colour = await page.$eval('.color-select-disk', (e) => e.getAttribute('data-color'));
    expect(colour).toBe(`ff${shown.map((c) => c.toString(16).padStart(2, '0')).join('')}`);
    const after = await strip(page, RGB_STRIP);
    expect(after?.state.rgb).toEqual(shown);
    // The fast moves fell inside the gate: fewer frames than reports, the last one the lift's.
    expect(after?.frames.filter((f) => f.command === 0x22).length).toBeLessThan(21);

    // The classic red preset.
    await touch.tap(await middleOf(page, '[data-row="classic"] .color-button'), page);
    await writesLand(page);
    expect((await strip(page, RGB_STRIP))?.state.rgb).toEqual([255, 0, 0]);

    // The RGB dialog: a tap on the green and blue tracks, then Confirm.
    await touch.tap(await middleOf(page, '.colour-readout'), page);
    await page.waitForSelector('.rgb-dialog');
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${screens}control-rgb-dialog.png` });
    const track = async (channel: string) => boxOf(page, `[data-channel="${channel}"] .rgb-slider`);
    const green = await track('G:');
    await touch.tap({ x: green.x + green.width / 2, y: green.cy }, page);
    const blue = await track('B:');
    await touch.tap({ x: blue.x + blue.width * 0.25, y: blue.cy }, page);
    const inDialog = await page.$$eval('.rgb-dialog-value', (values) => values.map((v) => Number(v.textContent)));
    expect(inDialog[0]).toBe(255);
    expect(inDialog[1]).toBeGreaterThan(100);
    expect(inDialog[2]).toBeLessThan(100);
    // Nothing is sent while the dialog is open.
    expect((await strip(page, RGB_STRIP))?.state.rgb).toEqual([255, 0, 0]);
    await touch.tap(await middleOf(page, '.rgb-dialog .dialog-action'), page);
    await writesLand(page);
    expect(await readout(page)).toEqual(inDialog);
    expect((await strip(page, RGB_STRIP))?.state.rgb).toEqual(inDialog);
  });

  it('two-channel strip: the white-balance drag and the brightness drag end with the read-out on the strip', async () => {
    opened = await openControl([{ id: CW_STRIP, type: 3 }], 'single', 'Hall');
    const { page, touch } = opened;
    await page.screenshot({ path: `${screens}control-lamp-page.png` });
    const disk = await boxOf(page, '.cct-disk');
    const ring = disk.r * 0.69;
    await touch.start(polar(disk, 5, ring));
    // Moves a few milliseconds apart: most fall inside the 100 ms gate, the last one certainly.
    for (let degrees = 10; degrees <= 120; degrees += 7) await touch.move(polar(disk, degrees, ring));
    // Past the gate, one move goes out; the last move and the lift right after it fall inside the gate again, so
    // only the final send can carry the last position.
    await page.waitForTimeout(150);
    await touch.move(polar(disk, 135, ring));
    await touch.move(polar(disk, 150, ring));
    await touch.end();
    await writesLand(page);
    const [cold, warm] = await readout(page);
    expect(cold + warm).toBeGreaterThanOrEqual(99);
    expect(cold).toBeGreaterThan(30);
    const afterDisk = await strip(page, CW_STRIP);
    expect(afterDisk?.state.whites).toEqual({ cold, warm });
    expect(afterDisk?.frames.filter((f) => f.command === 0x1c).length).toBeLessThan(10);

    const slider = await boxOf(page, '.m-slider-box');
    await touch.start({ x: slider.x + slider.width * 0.9, y: slider.cy });
    const at = (f: number) => ({ x: slider.x + slider.width * f, y: slider.cy });
    for (let f = 0.85; f >= 0.4; f -= 0.05) await touch.move(at(f));
    await page.waitForTimeout(150);
    await touch.move(at(0.35));
    await touch.move(at(0.3));
    await touch.end();
    await writesLand(page);
    const label = await page.$eval('.cw-brightness .brightness-label', (e) => e.textContent ?? '');
    const brightness = Number(label.split(' ').at(-1));
    expect(brightness).toBeGreaterThan(20);
    expect(brightness).toBeLessThan(40);
    const k = 0.3 + 0.7 * (brightness / 100);
    expect((await strip(page, CW_STRIP))?.state.whites).toEqual({
      cold: Math.trunc(cold * k),
      warm: Math.trunc(warm * k),
    });
  });

  it('switching the target off covers the view and locks the tabs until it is on again', async () => {
    opened = await openControl([{ id: CW_STRIP, type: 3 }], 'single', 'Hall');
    const { page, touch } = opened;
    await touch.tap(await middleOf(page, '.cw-switch'), page);
    await page.waitForSelector('.cw-off-layer');
    await writesLand(page);
    expect((await strip(page, CW_STRIP))?.state.power).toBe(false);
    await page.screenshot({ path: `${screens}control-lamp-page-off.png` });
    await page.evaluate(() => window.__tapeSim?.clearLogs());

    // The disk, the presets and the slider sit under the layer: a touch reaches none of them.
    const disk = await boxOf(page, '.cct-disk');
    await touch.start(polar(disk, 90, disk.r * 0.69));
    await touch.move(polar(disk, 120, disk.r * 0.69));
    await touch.rest(page);
    await touch.tap(await middleOf(page, '.color-circle-button'), page);
    await touch.tap(await middleOf(page, '.control-tab[data-tab="2"]'), page);
    await writesLand(page);
    expect((await strip(page, CW_STRIP))?.frames).toEqual([]);
    expect(await page.$eval('.control-tab[data-tab="0"]', (e) => e.getAttribute('aria-selected'))).toBe('true');

    await touch.tap(await middleOf(page, '.cw-switch-above'), page);
    await page.waitForSelector('.cw-off-layer', { state: 'detached' });
    await writesLand(page);
    expect((await strip(page, CW_STRIP))?.state.power).toBe(true);
    await touch.tap(await middleOf(page, '.control-tab[data-tab="2"]'), page);
    expect(await page.$eval('.control-tab[data-tab="2"]', (e) => e.getAttribute('aria-selected'))).toBe('true');
  });

  it('the drawer sets 300 beads on the connected strip; a page whose strip is not connected writes nothing', async () => {
    opened = await openControl([{ id: RGB_STRIP, type: 2 }], 'single', 'Desk strip');
    const setBeads = async ({ page, touch }: Opened) => {
      await touch.tap(await middleOf(page, '.control-page:not(.ion-page-hidden) .control-drawer-button'), page);
      await page.waitForSelector('ion-menu.right-drawer.show-menu');
      await page.waitForTimeout(400);
      await touch.tap(await middleOf(page, 'ion-menu.show-menu [data-entry="setLampBeads"]'), page);
      await page.waitForSelector('.lamp-beads-dialog');
      // One notch of the wheel: the next entry, 300, comes to the middle.
      const wheel = await boxOf(page, '.lamp-beads-wheel');
      await page.mouse.move(wheel.cx, wheel.cy);
      await page.mouse.wheel(0, 64);
      await page.waitForTimeout(400);
      await touch.tap(await middleOf(page, '.lamp-beads-dialog .dialog-action'), page);
      await writesLand(page);
    };
    await setBeads(opened);
    expect((await strip(opened.page, RGB_STRIP))?.state.beads).toBe(300);

    await opened.app.close();
    opened = await openControl([{ id: OTHER_STRIP, type: 1, connect: false }], 'single', 'Shelf');
    await setBeads(opened);
    expect((await strip(opened.page, OTHER_STRIP))?.frames).toEqual([]);
  });

  it('back on a control page saves the home under "HOME_DATA" and returns to the home screen', async () => {
    opened = await openControl([{ id: RGB_STRIP, type: 2 }], 'single', 'Desk strip');
    const { page, touch } = opened;
    await touch.tap(await middleOf(page, '[data-row="classic"] .color-button'), page);
    await page.evaluate(() => localStorage.clear());
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(() => location.pathname === '/LampListPage');
    await page.waitForTimeout(200);
    const saved = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('HOME_DATA'));
      return key ? localStorage.getItem(key) : null;
    });
    expect(saved).not.toBeNull();
    const home = JSON.parse(saved ?? '{}') as { masterLamp: { colour: { r: number; g: number; b: number } } };
    expect(home.masterLamp.colour).toMatchObject({ r: 255, g: 0, b: 0 });
  });
});
