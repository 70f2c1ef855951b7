// Each control alone on the controls page, under real touch input in chromium.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Report } from './controls/main';
import { type AppSession, openControls } from './harness';
import { Touch } from './touch';

/**
 * The trailing slash matters: the tests append a bare file name to this string when they save a
 * screenshot.
 */
const screens = new URL('./.out/screens/', import.meta.url).pathname;
// With recursive set, this also succeeds when the folder is already there from an earlier run.
mkdirSync(screens, { recursive: true });

async function reports(page: Page): Promise<Report[]> {
  // splice(0) empties the page's array in place and returns what it held, so a report is read once
  // and the next read starts from nothing. The page keeps pushing to that same array.
  return page.evaluate(() => window.__controls.reports.splice(0));
}

/** Waits for the page to handle what was sent, then takes its reports. */
async function settled(page: Page): Promise<Report[]> {
  // The inner callback runs one frame after the outer, so a whole frame passes before the reports
  // are taken. Reading straight after the input could miss reports that are still on their way.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return reports(page);
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here names the selector,
  // instead of letting NaN coordinates reach the touch calls.
  if (!box) throw new Error(`${selector} is not shown`);
  // Adds the centre and half the width to the box. The half width serves as a radius for the
  // square disks; the slider tests use just the edges and cy.
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2, r: box.width / 2 };
}

describe('colour disk', () => {
  let app: AppSession;
  let touch: Touch;
  // The tests of this group share one page, so reports left unread by one would show up in the
  // next. That is why they finish a touch and then drain the reports with settled.
  beforeAll(async () => {
    app = await openControls('/?control=color-disk');
    await app.page.waitForSelector('.color-select-disk');
    touch = await Touch.of(app.page);
  });
  // The optional call covers a failed beforeAll, where app was never assigned; without it a second
  // error would hide the first.
  afterAll(() => app?.close());

  it('reports the colours under a drag across the disk, from the landing to the lift', async () => {
    const { page } = app;
    const { cx, cy, r } = await boxOf(page, '.color-select-disk');
    // Halfway to the right rim is hue 0 at half saturation: red stays 255, green and blue come to
    // about 128, hence ffff8080 with the alpha byte first.
    await touch.start({ x: cx + r / 2, y: cy });
    expect(await settled(page)).toEqual([{ color: 'ffff8080', status: 'GestureStatus.onDown' }]);
    // 20 px past the rim the saturation stays at its full value, so the colour is pure red. A drag
    // that began on the disk goes on reporting outside it.
    await touch.move({ x: cx + r + 20, y: cy });
    expect(await settled(page)).toEqual([{ color: 'ffff0000', status: 'GestureStatus.onUpdate' }]);
    // Straight down is 90 degrees, because y grows downward and the hue rises clockwise. Hue 90 at
    // full saturation is 80ff00.
    await touch.move({ x: cx, y: cy + r + 30 });
    expect(await settled(page)).toEqual([{ color: 'ff80ff00', status: 'GestureStatus.onUpdate' }]);
    await touch.move({ x: cx - r / 2, y: cy });
    expect(await settled(page)).toEqual([{ color: 'ff80ffff', status: 'GestureStatus.onUpdate' }]);
    await touch.end();
    // The lift repeats the last colour with the end status, so an owner can treat onEnd as
    // carrying the final value.
    expect(await settled(page)).toEqual([{ color: 'ff80ffff', status: 'GestureStatus.onEnd' }]);
    await page.locator('[data-control="color-disk"]').screenshot({ path: `${screens}color-disk-light-cyan.png` });
  });

  it('refuses a landing outside the acceptance circle for the whole touch', async () => {
    const { page } = app;
    const { x, y, cx, cy } = await boxOf(page, '.color-select-disk');
    // Near the corner the distance from the centre is about 1.41 times (r - 3), which is outside
    // the acceptance circle though still inside the square box.
    await touch.start({ x: x + 3, y: y + 3 });
    // The centre would be a valid place to land, so an empty result shows that acceptance is
    // decided at the landing and not again on a move.
    await touch.move({ x: cx, y: cy });
    await touch.end();
    expect(await settled(page)).toEqual([]);
  });

  /** A point at an angle (degrees, clockwise from the right) and a distance from the centre. */
  const polar = (disk: { cx: number; cy: number }, degrees: number, distance: number, id = 1) => ({
    x: disk.cx + distance * Math.cos((degrees * Math.PI) / 180),
    y: disk.cy + distance * Math.sin((degrees * Math.PI) / 180),
    id,
  });

  it('follows only the first finger', async () => {
    const { page } = app;
    const disk = await boxOf(page, '.color-select-disk');
    // Just past the rim on the diagonals, inside the box and the acceptance circle.
    const first = polar(disk, 45, disk.r + 5);
    await touch.start(first);
    // Both fingers are listed, the first unmoved and the second with id 2, on the opposite side of
    // the disk.
    await touch.start(first, polar(disk, 225, disk.r + 5, 2));
    // Distance 0 puts the second finger at the centre, whose colour is white. If that finger were
    // followed, white would turn up among the reported colours checked below.
    await touch.move(first, polar(disk, 180, 0, 2));
    // The argument names the finger that stays down: id 1 goes on to move in the next step, while
    // id 2 is lifted.
    await touch.end(first);
    // The id defaults to 1, so this is the first finger again. At 315 degrees the colour is
    // ff00bf, with blue at three quarters of 255, about 191.
    await touch.move(polar(disk, 315, disk.r + 5));
    await touch.end();
    // The browser may repeat the first finger's position as a move when the second lands or lifts.
    const got = await settled(page);
    expect(got[0]).toEqual({ color: 'ffffbf00', status: 'GestureStatus.onDown' });
    expect(got.at(-1)).toEqual({ color: 'ffff00bf', status: 'GestureStatus.onEnd' });
    // Comparing sets ignores how often a colour repeats, yet still fails if any colour other than
    // the first finger's two appears.
    expect(new Set(got.map((report) => report.color))).toEqual(new Set(['ffffbf00', 'ffff00bf']));
    expect(got.slice(1, -1).every((report) => report.status === 'GestureStatus.onUpdate')).toBe(true);
    await page.locator('[data-control="color-disk"]').screenshot({ path: `${screens}color-disk-pink.png` });
  });

  it('draws the white pointer at the picked colour and the outer ring in it', async () => {
    const { page } = app;
    const disk = await boxOf(page, '.color-select-disk');
    await touch.start(polar(disk, 45, disk.r + 5));
    await touch.end();
    // A tap without movement gives two reports, the landing and the lift, both with the same
    // colour.
    expect((await settled(page)).map((report) => report.color)).toEqual(['ffffbf00', 'ffffbf00']);
    // The point goes in as an argument because the inner function runs in the browser and cannot
    // see the test's variables.
    const pixel = (at: { x: number; y: number }) =>
      page.evaluate(({ x, y }) => {
        const canvas = document.querySelector('.color-select-disk canvas') as HTMLCanvasElement;
        const rect = canvas.getBoundingClientRect();
        // Canvas pixels per page pixel. With a canvas 430 wide shown at 215 the scale is 2, so a
        // point 50 px from the left edge is read at column 100.
        const scale = canvas.width / rect.width;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        const data = ctx.getImageData(
          Math.floor((x - rect.left) * scale),
          Math.floor((y - rect.top) * scale),
          1,
          1,
        ).data;
        // A plain array crosses from the page to the test as an array, which near can map over;
        // alpha is dropped.
        return [data[0], data[1], data[2]];
      }, at);
    // Gradients are dithered by a step or two.
    const near = (got: number[], want: number[]) =>
      expect(got.map((v, i) => Math.abs(v - want[i]) <= 2)).toEqual([true, true, true]);
    // The pointer's white ring, radius 10 around the rim point of the colour; the ring 6 units past the disk.
    near(await pixel(polar(disk, 45, disk.r - 10)), [255, 255, 255]);
    near(await pixel(polar(disk, 45, disk.r + 6)), [255, 191, 0]);
    // The other side of the disk keeps its static colours.
    near(await pixel(polar(disk, 180, disk.r - 1)), [0, 255, 255]);
  });
});

describe('white-balance disk', () => {
  let app: AppSession;
  let touch: Touch;
  beforeAll(async () => {
    app = await openControls('/?control=cct-disk');
    await app.page.waitForSelector('.cct-disk');
    touch = await Touch.of(app.page);
  });
  afterAll(() => app?.close());

  it('reports shares rising from 0.00 to 1.00 for a clockwise drag from just below the right axis', async () => {
    const { page } = app;
    const { cx, cy, width } = await boxOf(page, '.cct-disk');
    // The fixed distances used in this group, 80 for the touches and 90 for the pointer, are page
    // pixels and fit a disk of this width.
    expect(width).toBe(231.5);
    const ring = 80;
    const at = (degrees: number) => ({
      x: cx + ring * Math.cos((degrees * Math.PI) / 180),
      y: cy + ring * Math.sin((degrees * Math.PI) / 180),
    });
    // Half a degree is 0.5 / 360 = 0.0014, which is 0.00 at two decimals.
    await touch.start(at(0.5));
    for (let degrees = 5; degrees < 360; degrees += 5) await touch.move(at(degrees));
    // 359.5 / 360 = 0.9986, which is 1.00 at two decimals. Stopping short of the right axis
    // matters, since crossing it would start the turn again at 0.
    await touch.move(at(359.5));
    await touch.end();
    const got = await settled(page);
    expect(got.at(-1)).toEqual({ end: true });
    // The end report has no share, so it is filtered out before the order is checked.
    const shares = got.filter((r) => 'share' in r).map((r) => r.share as number);
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBe(1);
    expect(shares.every((share, i) => i === 0 || share >= shares[i - 1])).toBe(true);
    // 73 positions are sent: 0.5, the 71 steps from 5 to 355, and 359.5. The limit of 50 leaves
    // room for moves that the browser merges.
    expect(new Set(shares).size).toBeGreaterThan(50);
    expect(got[0].color).toBe('fffef953');
    expect(got.at(-2)?.color).toBe('fffefefe');
    await page.locator('[data-control="cct-disk"]').screenshot({ path: `${screens}cct-disk-end.png` });
  });

  it('reports nothing for a landing at the centre, even when it moves onto the ring', async () => {
    const { page } = app;
    const { cx, cy } = await boxOf(page, '.cct-disk');
    await touch.start({ x: cx, y: cy });
    // This point is on the ring and could start a drag by itself, but the landing at the centre
    // has already ruled the touch out.
    await touch.move({ x: cx + 80, y: cy });
    await touch.end();
    expect(await settled(page)).toEqual([]);
  });

  it('projects a move into the middle onto the ring, and reports the lift', async () => {
    const { page } = app;
    const { x, y, cx, cy } = await boxOf(page, '.cct-disk');
    // Straight down is 90 of 360 degrees, a share of 0.25.
    await touch.start({ x: cx, y: cy + 80 });
    // The finger is now 10 px from the centre at the same angle, so the share must stay at 0.25.
    await touch.move({ x: cx, y: cy + 10 });
    // A cancelled touch must still give the end report, or an owner would wait for a lift that
    // never comes.
    await touch.cancel();
    const got = await settled(page);
    expect(got.map((r) => r.share ?? 'end')).toEqual([0.25, 0.25, 0.25, 'end']);
    expect((got[1].x as number) + x).toBeCloseTo(cx, 0);
    // The reported x and y are relative to the disk's box, so its corner is added back. The
    // pointer sits 90 from the centre, although the finger landed at 80 and moved to 10.
    expect((got[1].y as number) + y).toBeCloseTo(cy + 90, 0);
    await page.locator('[data-control="cct-disk"]').screenshot({ path: `${screens}cct-disk-quarter.png` });
  });
});

describe('sliders', () => {
  let app: AppSession;
  let touch: Touch;
  beforeAll(async () => {
    app = await openControls('/?control=rgb-slider');
    touch = await Touch.of(app.page);
  });
  afterAll(() => app?.close());

  it('RgbSlider: a tap with a little jitter gives only onDown', async () => {
    const { page } = app;
    const { x, cy } = await boxOf(page, '.rgb-slider');
    await touch.start({ x: x + 115, y: cy });
    // A shift of 3 and 2 px is too small to count as a drag, so neither an update nor an onEnd
    // follows.
    await touch.move({ x: x + 118, y: cy + 2 });
    await touch.end();
    expect(await settled(page)).toEqual([{ value: 127, status: 'GestureStatus.onDown' }]);
  });

  it('RgbSlider: a drag reports onDown, updates to the ends and onEnd with the stored value', async () => {
    const { page } = app;
    const { x, cy } = await boxOf(page, '.rgb-slider');
    await touch.start({ x: x + 115, y: cy });
    await touch.move({ x: x + 60, y: cy });
    // 40 px left of the slider the value is held at 0, and the next move, far off the right, is
    // held at 255.
    await touch.move({ x: x - 40, y: cy });
    await touch.move({ x: x + 400, y: cy });
    await touch.lift();
    const got = await settled(page);
    expect(got[0]).toEqual({ value: 127, status: 'GestureStatus.onDown' });
    // The expected list takes its length from the result, so the test does not depend on how many
    // moves the browser delivers.
    expect(got.slice(1, -1).map((r) => r.status)).toEqual(Array(got.length - 2).fill('GestureStatus.onUpdate'));
    expect(got.slice(-2)).toEqual([
      { value: 255, status: 'GestureStatus.onUpdate' },
      { value: 255, status: 'GestureStatus.onEnd' },
    ]);
    expect(got.map((r) => r.value)).toContain(0);
  });

  it('MSlider: a drag off the right reports 1 and the end cue, with no value at the lift', async () => {
    const { page } = app;
    // This moves the group's shared page to another control, and the RgbSlider tests need the page
    // opened in beforeAll, so it has to run after them.
    await page.goto(`${app.baseUrl}/?control=m-slider`);
    const { x, cy } = await boxOf(page, '.m-slider-box');
    await touch.start({ x: x + 137.5, y: cy });
    await touch.move({ x: x + 200, y: cy });
    await touch.move({ x: x + 500, y: cy });
    await touch.lift();
    const got = await settled(page);
    expect(got[0]).toEqual({ value: 0.5 });
    // The end cue comes as a separate report with no value; the last value an owner gets is the 1
    // from the drag.
    expect(got.slice(-2)).toEqual([{ value: 1 }, { end: true }]);
    const thumb = await boxOf(page, '.m-slider-thumb');
    const bar = await boxOf(page, '.m-slider-box');
    // At value 1 the thumb's right edge meets the bar's right edge, so the thumb does not stick
    // out.
    expect(thumb.x + thumb.width).toBeCloseTo(bar.x + bar.width, 1);
  });
});

describe('expansion tile and small controls', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openControls('/?control=tile');
    await app.page.waitForSelector('.tile-row');
  });
  afterAll(() => app?.close());

  it('toggles only from the chevron and drops the body when the closing run ends', async () => {
    const { page } = app;
    await page.locator('.m-expansion-tile2-title').click();
    expect(await settled(page)).toEqual([{ titlePanDown: true }]);
    expect(await page.locator('.tile-row').count()).toBe(1);
    await page.locator('.new-expansion-tile-chevron').click();
    // Still 1 straight after the click: the body stays mounted while the tile closes, and the next
    // wait sees it go.
    expect(await page.locator('.tile-row').count()).toBe(1);
    await page.waitForSelector('.tile-row', { state: 'detached', timeout: 2000 });
    expect(await settled(page)).toEqual([{ expansion: true }]);
    await page.locator('.new-expansion-tile-chevron').click();
    // Waits until the opening run has reached 1, so that the screenshot does not catch the tile
    // half open.
    await page.waitForFunction(() => document.querySelector('.new-expansion-tile')?.getAttribute('data-value') === '1');
    await page.locator('[data-control="tile"]').screenshot({ path: `${screens}tile-open.png` });
  });

  it('takes taps on an RGBButton only while it is active, and tells the row from its icon', async () => {
    const { page } = app;
    await page.goto(`${app.baseUrl}/?control=small`);
    // Forced: the tap must reach the buttons that do not take it.
    for (const button of await page.locator('.rgb-button').all()) await button.tap({ force: true });
    await page.locator('.m-list-tile2-icon').first().tap();
    await page.locator('.m-list-tile2-gap').first().tap();
    await page.locator('.mode-button-half').first().tap();
    // The exact list also shows that a tap on the icon does not reach the row as well, which would
    // add a second 'row on'.
    expect((await settled(page)).map((r) => r.tap)).toEqual(['G active', 'icon on', 'row on', 'mode']);
    await page.locator('[data-control="small"]').screenshot({ path: `${screens}small-controls.png` });
  });

  it("keeps each small control's own spacing: the selected preset's ring, the row heights, the inner margins", async () => {
    const { page } = app;
    await page.goto(`${app.baseUrl}/?control=small`);
    await page.waitForSelector('.lamp-item');
    const sizes = await page.evaluate(() => {
      const box = (selector: string) => {
        const element = document.querySelector(selector);
        // An error thrown inside the page rejects the evaluate call, so a missing element fails
        // the test by name.
        if (!element) throw new Error(`no ${selector}`);
        const { width, height } = element.getBoundingClientRect();
        return { width, height, margin: getComputedStyle(element).margin };
      };
      const ring = document.querySelector('.color-circle-button');
      return {
        ring: box('.color-circle-button'),
        ringBackground: ring ? getComputedStyle(ring).backgroundImage : '',
        disc: box('.color-circle-button-disc'),
        lampItem: box('.lamp-item'),
        rgbButton: box('.rgb-button'),
        rgbDisc: box('.rgb-button-disc'),
        modeHalf: box('.mode-button-half'),
        tileIcon: box('.m-list-tile2-icon'),
      };
    });
    // With the 50 px disc below, this leaves a 3 px ring on each side of the selected preset.
    expect(sizes.ring).toMatchObject({ width: 56, height: 56 });
    expect(sizes.disc).toMatchObject({ width: 50, height: 50 });
    expect(sizes.ringBackground).toContain('linear-gradient');
    expect(sizes.lampItem.height).toBe(37);
    expect(sizes.rgbButton).toMatchObject({ width: 60, height: 60 });
    expect(sizes.rgbDisc).toMatchObject({ width: 50, height: 50 });
    expect(sizes.modeHalf).toMatchObject({ width: 146, height: 42 });
    // The computed margin runs top, right, bottom, left: 8 px on the right of the icon and 4 px on
    // the left.
    expect(sizes.tileIcon.margin).toBe('0px 8px 0px 4px');
  });
});
