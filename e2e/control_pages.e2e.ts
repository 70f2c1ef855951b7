// The control pages against the simulated strips, driven by real touches in chromium: a page is opened as a user
// opens it, by a tap on the strip's row on the home screen.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { colorDiskColorAt } from '../src/page/lamp/control_geometry';
import { simStripId as simId } from '../src/platform/sim/strip_ids';
import { blueOf, greenOf, redOf } from '../src/ui/argb';
import { type AppSession, openApp, pressBack } from './harness';
import { type Point, Touch } from './touch';

/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever
 * directory the run starts in. The trailing slash lets a file name be appended directly.
 */
const screens = new URL('./.out/screens/', import.meta.url).pathname;
mkdirSync(screens, { recursive: true });

/**
 * What a test holds while one control page is open. The test that opened it has to close `app`;
 * `touch` belongs to `page` and is of no use after that.
 */
interface Opened {
  app: AppSession;
  page: Page;
  touch: Touch;
  /** The strip's address. */
  id: string;
}

/**
 * Starts the app with one simulated strip of the device code, waits until the home screen has connected it (and,
 * when asked, disconnects it from its row), then taps its row. Each strip's log starts afresh before the tap.
 */
async function openFromHome(
  code: number,
  { disconnect = false, language }: { disconnect?: boolean; language?: string } = {},
): Promise<Opened> {
  // The code in the address creates the strip and `simId(0, code)` below computes the address of
  // the first one in that list, so both must be given the same code.
  const app = await openApp(`/?e2e&sim=${code}`);
  const { page } = app;
  if (language) {
    // Chosen as the language page does, then a new start in it.
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
    // Inside these two callbacks `code` is the language handed over as the argument, not the
    // strip's device code. The wait on localStorage makes sure the choice is stored before the
    // reload, which would otherwise start in the old language. It also times out if the test
    // handle was missing and nothing was saved.
    await page.evaluate((code) => window.__zephorin?.SpUtil.saveLocal2SP(code), language);
    await page.waitForFunction((code) => Object.values(localStorage).includes(code), language);
    await page.reload();
  }
  const id = simId(0, code);
  const row = `[data-tile="auto"] .home-row[data-address="${id}"]`;
  await page.waitForSelector(`${row}[data-state="connected"]`, { timeout: 15_000 });
  const touch = await Touch.of(page);
  // The row has to show the lost connection before it is tapped, so that the control page opens on
  // a strip that is already disconnected.
  if (disconnect) {
    await touch.tap(await middleOf(page, `${row} .home-disconnect`));
    await page.waitForSelector(`${row}[data-state="disconnected"]`, { timeout: 5000 });
  }
  // The timer re-sync after a connect goes out within 150 ms; let it land before the logs are cleared.
  await page.waitForTimeout(300);
  // The tests compare frame counts with small limits and with an empty list, so a frame left over
  // from connecting would spoil them.
  await page.evaluate(() => window.__tapeSim?.clearLogs());
  // Read before the tap, while the row is still on screen. The comparison at the end shows that
  // the page which opened belongs to this strip.
  const title = await page.textContent(`${row} .home-row-title`);
  await touch.tap(await middleOf(page, `${row} .home-row-title`));
  // Ionic keeps a page that was left in the DOM and marks it `ion-page-hidden`. Without the `:not`
  // the selector could match such a page.
  await page.waitForSelector('.control-page:not(.ion-page-hidden) .control-tab-bar', { timeout: 5000 });
  // Ionic takes the back button and settles the page transition once the app is idle.
  await page.waitForTimeout(400);
  expect(await page.textContent('.control-page:not(.ion-page-hidden) .control-title')).toBe(title);
  return { app, page, touch, id };
}

/**
 * Gives the first match's box in viewport coordinates, with its centre and half its width as `r`,
 * which is a radius only for the round disks. The box is a snapshot: read it again after anything
 * that moves the layout. An element without a box throws here, not later as a touch at a
 * meaningless point.
 */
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

/**
 * Reads one strip's state and frame log as a copy, so a result kept from earlier does not change
 * as the strip receives more. A missing handle or unknown strip gives null; `?.frames` on that is
 * undefined, which does not equal `[]`, so the checks that nothing was sent cannot pass by
 * accident.
 */
const strip = (page: Page, id: string) => page.evaluate((id) => window.__tapeSim?.strip(id) ?? null, id);

/** Lets the un-awaited writes reach the strips. */
const writesLand = (page: Page) => page.waitForTimeout(150);

/**
 * Screen y grows downwards, so angles run clockwise from the right: around a centre of (100, 100),
 * 90 degrees at distance 50 is (100, 150), straight below.
 */
const polar = (disk: { cx: number; cy: number }, degrees: number, distance: number) => ({
  x: disk.cx + distance * Math.cos((degrees * Math.PI) / 180),
  y: disk.cy + distance * Math.sin((degrees * Math.PI) / 180),
});

/**
 * The numbers of the shown tab only, in document order: red, green and blue on the RGB page, cold
 * and warm on the two-channel page.
 */
const readout = (page: Page) =>
  page.$$eval('.control-pager-page:not([hidden]) .colour-readout-value', (values) =>
    values.map((value) => Number(value.textContent)),
  );

// Each test puts its session in `opened`, and the hook after it closes whatever is there, also
// when an expectation failed half way. Clearing the variable keeps the next test from closing an
// old session again.
describe('control pages against the simulated strips', () => {
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.app.close();
    opened = undefined;
  });

  it('RGB strip: a fast drag ends at the colour under the last position; a preset and the RGB dialog reach it', async () => {
    opened = await openFromHome(2);
    const { page, touch } = opened;
    const rgbStrip = opened.id;
    expect(await page.locator('[data-page="LampPublicPage"]').count()).toBe(1);
    await page.screenshot({ path: `${screens}control-lamp-public-page.png` });
    const disk = await boxOf(page, '.color-select-disk');
    await touch.start(polar(disk, 10, disk.r * 0.9));
    // Nineteen moves, from 20 to 200 degrees in steps of 10. With the touch-down and the last move
    // they make 21 reports, which is the number the frame count has to stay below.
    for (let degrees = 20; degrees <= 200; degrees += 10) await touch.move(polar(disk, degrees, disk.r * 0.6));
    const last = polar(disk, 210, disk.r * 0.5);
    await touch.move(last);
    await touch.rest();
    await writesLand(page);
    // The colour the disk's rule gives for the finger's last position, in the disk's own box.
    const under = colorDiskColorAt({ x: last.x - disk.x, y: last.y - disk.y }, disk.r);
    const expected = [redOf(under), greenOf(under), blueOf(under)];
    expect(await readout(page)).toEqual(expected);
    const colour = await page.$eval('.color-select-disk', (e) => e.getAttribute('data-color'));
    // `>>> 0` reads the 32-bit colour as unsigned. A value with its top bit set may be held as a
    // negative number, and opaque red would then print as `-10000` instead of `ffff0000`.
    expect(colour).toBe((under >>> 0).toString(16));
    const after = await strip(page, rgbStrip);
    // The read-out, the disk's attribute and the strip are each held against the computed colour,
    // so a page that shows the right colour but sends an older one fails here.
    expect(after?.state.rgb).toEqual(expected);
    // The fast moves fell inside the gate: fewer frames than reports, the last one the lift's.
    expect(after?.frames.filter((f) => f.command === 0x22).length).toBeLessThan(21);

    // The classic red preset.
    await touch.tap(await middleOf(page, '[data-row="classic"] .color-button'));
    await writesLand(page);
    expect((await strip(page, rgbStrip))?.state.rgb).toEqual([255, 0, 0]);

    // The RGB dialog: a tap on the green and blue tracks, then Confirm.
    await touch.tap(await middleOf(page, '.colour-readout'));
    await page.waitForSelector('.rgb-dialog');
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${screens}control-rgb-dialog.png` });
    const track = async (channel: string) => boxOf(page, `[data-channel="${channel}"] .rgb-slider`);
    const green = await track('G:');
    // Half of the green track is about 128 and a quarter of the blue one about 64. The thumb's own
    // width shifts these a little, so the checks below only ask for more and less than 100. Red is
    // not touched and must still be the preset's 255.
    await touch.tap({ x: green.x + green.width / 2, y: green.cy });
    const blue = await track('B:');
    await touch.tap({ x: blue.x + blue.width * 0.25, y: blue.cy });
    const inDialog = await page.$$eval('.rgb-dialog-value', (values) => values.map((v) => Number(v.textContent)));
    expect(inDialog[0]).toBe(255);
    expect(inDialog[1]).toBeGreaterThan(100);
    expect(inDialog[2]).toBeLessThan(100);
    // Nothing is sent while the dialog is open.
    expect((await strip(page, rgbStrip))?.state.rgb).toEqual([255, 0, 0]);
    await touch.tap(await middleOf(page, '.rgb-dialog .dialog-action'));
    await writesLand(page);
    // Confirm has to carry exactly the dialog's numbers to both places, so they are compared with
    // what was read from the dialog, not with the estimates for the taps.
    expect(await readout(page)).toEqual(inDialog);
    expect((await strip(page, rgbStrip))?.state.rgb).toEqual(inDialog);
  });

  it('two-channel strip: the white-balance drag and the brightness drag end with the read-out on the strip', async () => {
    opened = await openFromHome(3);
    const { page, touch } = opened;
    const cwStrip = opened.id;
    expect(await page.locator('[data-page="LampPage"]').count()).toBe(1);
    await page.screenshot({ path: `${screens}control-lamp-page.png` });
    const disk = await boxOf(page, '.cct-disk');
    // Every point of the drag lies at this share of the radius, so only the angle changes between
    // the moves.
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
    // The two shares should make 100, but cutting off fractions can lose one: 62.5 and 37.5 become
    // 62 and 37, which is 99.
    expect(cold + warm).toBeGreaterThanOrEqual(99);
    expect(cold).toBeGreaterThan(30);
    const afterDisk = await strip(page, cwStrip);
    // The strip matches the read-out unscaled because the brightness has not been lowered yet; at
    // 100 the factor worked out further down is 1.
    expect(afterDisk?.state.whites).toEqual({ cold, warm });
    // The loop makes 16 moves, from 10 to 115 degrees. With the touch-down and the two later moves
    // that is 19 reports, of which fewer than 10 may become frames.
    expect(afterDisk?.frames.filter((f) => f.command === 0x1c).length).toBeLessThan(10);

    const slider = await boxOf(page, '.m-slider-box');
    await touch.start({ x: slider.x + slider.width * 0.9, y: slider.cy });
    const at = (f: number) => ({ x: slider.x + slider.width * f, y: slider.cy });
    // Subtracting 0.05 repeatedly is not exact in floating point, so the loop may or may not reach
    // 0.4 itself. The result does not depend on it, since the moves to 0.35 and 0.3 follow.
    for (let f = 0.85; f >= 0.4; f -= 0.05) await touch.move(at(f));
    await page.waitForTimeout(150);
    await touch.move(at(0.35));
    await touch.move(at(0.3));
    await touch.end();
    await writesLand(page);
    const label = await page.$eval('.cw-brightness .brightness-label', (e) => e.textContent ?? '');
    // The label ends in the number after a space, so its last word is taken whatever the text
    // before it says.
    const brightness = Number(label.split(' ').at(-1));
    expect(brightness).toBeGreaterThan(20);
    expect(brightness).toBeLessThan(40);
    // Brightness scales the whites between 30 % and 100 %, not down to zero. With brightness 30
    // the factor is 0.3 + 0.21 = 0.51, so a read-out of 60 cold and 40 warm reaches the strip as
    // 30 and 20, fractions cut off.
    const k = 0.3 + 0.7 * (brightness / 100);
    expect((await strip(page, cwStrip))?.state.whites).toEqual({
      cold: Math.trunc(cold * k),
      warm: Math.trunc(warm * k),
    });
  });

  // Ending where the drag began is the hard case: the page must not skip the last send because the
  // value equals the starting one. If it did, the strip would stay at the dimmer colour sent near
  // 60. The two views use different sliders, so each passes its own rule for where the thumb's
  // centre is.
  it('a brightness drag 100 -> 60 -> 100 ends with 100 on the strip, on both colour views', async () => {
    // The lift sends the end value, also when it is the value the drag started from.
    const dragThere = async (page: Page, touch: Touch, selector: string, thumbAt: (f: number) => number) => {
      const slider = await boxOf(page, selector);
      const at = (f: number) => ({ x: thumbAt(f), y: slider.cy });
      // The finger goes down on the thumb at full value, so the touch itself does not change the
      // brightness before the first move.
      await touch.start(at(1));
      for (let f = 0.95; f >= 0.6; f -= 0.05) await touch.move(at(f));
      // Past the gate, so that a move to about 60 goes out; the way back falls inside the gate again.
      await page.waitForTimeout(150);
      await touch.move(at(0.6));
      // 20 pixels beyond the right end, so the value stops at its maximum and 100 is reached
      // exactly, whatever the rounding of the thumb's position.
      await touch.move({ x: slider.x + slider.width + 20, y: slider.cy });
      await touch.end();
      await writesLand(page);
    };

    opened = await openFromHome(2);
    {
      const { page, touch, id } = opened;
      // The preset gives a colour whose full-brightness value is known, so any dimming left on the
      // strip shows up as a red below 255.
      await touch.tap(await middleOf(page, '[data-row="classic"] .color-button'));
      await writesLand(page);
      expect((await strip(page, id))?.state.rgb).toEqual([255, 0, 0]);
      // The range input's thumb is 20 wide: its centre runs from 10 to width - 10.
      const range = await boxOf(page, '.brightness-slider');
      // Lets the write gate open again after the preset, so that the drag does not begin inside
      // it.
      await page.waitForTimeout(150);
      // In a range 220 wide the centre is at 210 for 1 and at 130 for 0.6, counted from the left
      // edge.
      await dragThere(page, touch, '.brightness-slider', (f) => range.x + 10 + (range.width - 20) * f);
      expect(await page.$eval('.brightness-slider', (e) => (e as HTMLInputElement).value)).toBe('100');
      expect((await strip(page, id))?.state.rgb).toEqual([255, 0, 0]);
    }
    await opened.app.close();

    opened = await openFromHome(3);
    {
      const { page, touch, id } = opened;
      // `nth` counts from 0, so this is the third preset button; it sets both whites to 50.
      await touch.tap(await middleOf(page, '.color-circle-button >> nth=2'));
      await writesLand(page);
      expect((await strip(page, id))?.state.whites).toEqual({ cold: 50, warm: 50 });
      const box = await boxOf(page, '.m-slider-box');
      await page.waitForTimeout(150);
      // This slider's ends lie one pixel inside its box: in a box 202 wide, 0.6 is at 121 and 1 is
      // at 201.
      await dragThere(page, touch, '.m-slider-box', (f) => box.x + 1 + (box.width - 2) * f);
      expect(await page.$eval('.cw-brightness .brightness-label', (e) => e.textContent)).toMatch(/ 100$/);
      expect((await strip(page, id))?.state.whites).toEqual({ cold: 50, warm: 50 });
    }
  });

  it("keeps the preset labels' words whole in their cell in German and Russian", async () => {
    for (const [language, words] of [
      ['de_DE', ['Gemeinsam', 'Klassisch']],
      ['ru_RU', ['Общий', 'Классический']],
    ] as const) {
      opened = await openFromHome(2, { language });
      const labels = await opened.page.$$eval('.rgb-preset-label', (cells) =>
        cells.map((cell) => {
          // A range over the cell's content yields rectangles for the text as it is actually laid
          // out. Those on one line share a top, so the number of different tops is the number of
          // lines; rounding keeps 119.9 and 120.2 from counting as two.
          const range = document.createRange();
          range.selectNodeContents(cell);
          return {
            text: cell.textContent,
            cell: cell.getBoundingClientRect().width,
            lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
            widest: Math.max(
              ...[...cell.querySelectorAll('.rgb-preset-word')].map((w) => w.getBoundingClientRect().width),
            ),
          };
        }),
      );
      await opened.page.screenshot({ path: `${screens}control-presets-${language}.png` });
      expect(labels.map((label) => label.text)).toEqual(words);
      for (const label of labels) {
        expect(label.cell).toBe(80);
        expect(label.lines).toBe(1);
        // The cell keeps its 80 pixels even if a word is wider, so the words are measured by
        // themselves to find one that sticks out.
        expect(label.widest).toBeLessThanOrEqual(80);
      }
      await opened.app.close();
      // The session is already closed at this point; clearing it keeps the hook after the test
      // from closing it a second time.
      opened = undefined;
    }
  });

  it('switching the target off covers the view and locks the tabs until it is on again', async () => {
    opened = await openFromHome(4);
    const { page, touch } = opened;
    const cwStrip = opened.id;
    await touch.tap(await middleOf(page, '.cw-switch'));
    await page.waitForSelector('.cw-off-layer');
    await writesLand(page);
    expect((await strip(page, cwStrip))?.state.power).toBe(false);
    await page.screenshot({ path: `${screens}control-lamp-page-off.png` });
    // Cleared only after the switch-off has landed, so any frame seen from here on must come from
    // a touch that got through the layer.
    await page.evaluate(() => window.__tapeSim?.clearLogs());

    // The disk, the presets and the slider sit under the layer: a touch reaches none of them.
    const disk = await boxOf(page, '.cct-disk');
    // Touches are aimed at points, not at elements, so whatever lies on top receives them, as with
    // a finger. A Playwright click would instead wait for the covered element to become reachable.
    await touch.start(polar(disk, 90, disk.r * 0.69));
    await touch.move(polar(disk, 120, disk.r * 0.69));
    await touch.rest();
    await touch.tap(await middleOf(page, '.color-circle-button'));
    await touch.tap(await middleOf(page, '.control-tab[data-tab="2"]'));
    await writesLand(page);
    expect((await strip(page, cwStrip))?.frames).toEqual([]);
    expect(await page.$eval('.control-tab[data-tab="0"]', (e) => e.getAttribute('aria-selected'))).toBe('true');

    // While the target is off, the switch to tap is the one above the layer, a different element
    // from the one that turned it off.
    await touch.tap(await middleOf(page, '.cw-switch-above'));
    await page.waitForSelector('.cw-off-layer', { state: 'detached' });
    await writesLand(page);
    expect((await strip(page, cwStrip))?.state.power).toBe(true);
    // The same tap was refused above. That it works now shows the lock held it back before, not a
    // wrong selector.
    await touch.tap(await middleOf(page, '.control-tab[data-tab="2"]'));
    expect(await page.$eval('.control-tab[data-tab="2"]', (e) => e.getAttribute('aria-selected'))).toBe('true');
  });

  it('the drawer sets 300 beads and a typed count on the connected strip; a disconnected strip gets nothing', async () => {
    opened = await openFromHome(2);
    /** Opens the bead wheel from the drawer (opening the drawer when it is closed) and turns it by `notches`. */
    const chooseBeads = async ({ page, touch }: Opened, notches: number) => {
      // Choosing a count leaves the drawer open, so a second call on the same page must not tap
      // the drawer button again.
      if ((await page.locator('ion-menu.right-drawer.show-menu').count()) === 0) {
        await touch.tap(await middleOf(page, '.control-page:not(.ion-page-hidden) .control-drawer-button'));
        await page.waitForSelector('ion-menu.right-drawer.show-menu');
        await page.waitForTimeout(400);
      }
      await touch.tap(await middleOf(page, 'ion-menu.show-menu [data-entry="setLampBeads"]'));
      await page.waitForSelector('.lamp-beads-dialog');
      // One notch of the wheel brings the next entry to the middle.
      const wheel = await boxOf(page, '.lamp-beads-wheel');
      // Wheel events go to whatever is under the pointer, so the mouse has to rest on the wheel
      // before it is turned.
      await page.mouse.move(wheel.cx, wheel.cy);
      for (let i = 0; i < notches; i++) {
        // One entry at a time with a pause after it, so that each turn settles before the next and
        // `notches` equals the entries passed.
        await page.mouse.wheel(0, 64);
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(400);
      await touch.tap(await middleOf(page, '.lamp-beads-dialog .dialog-action'));
    };
    const { page, touch } = opened;
    await chooseBeads(opened, 1);
    await writesLand(page);
    expect((await strip(page, opened.id))?.state.beads).toBe(300);

    // The last entry asks for a count: the field has the focus under the open drawer and keeps only digits.
    await chooseBeads(opened, 6);
    await page.waitForSelector('.customize-beads-dialog');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('lamp-beads-field');
    // Typed key by key, so the field's filter sees each character: the `x` and the `-` are dropped
    // and 512 remains.
    await page.keyboard.type('5x1-2');
    expect(await page.$eval('.lamp-beads-field', (e) => (e as HTMLInputElement).value)).toBe('512');
    await touch.tap(await middleOf(page, '.customize-beads-dialog .dialog-action'));
    await writesLand(page);
    expect((await strip(page, opened.id))?.state.beads).toBe(512);

    await opened.app.close();
    opened = await openFromHome(1, { disconnect: true });
    await chooseBeads(opened, 1);
    await writesLand(opened.page);
    // The log was cleared before the page was opened, so the empty list covers the whole visit:
    // opening the page, the drawer and the confirmed choice.
    expect((await strip(opened.page, opened.id))?.frames).toEqual([]);
  });

  it('back closes an open drawer or dialog and saves nothing; back on the page saves "HOME_DATA" and goes home', async () => {
    opened = await openFromHome(2);
    const { page, touch } = opened;
    // Gives the home in memory a known colour, which the save at the end of the test is checked
    // for.
    await touch.tap(await middleOf(page, '[data-row="classic"] .color-button'));
    // With the storage emptied, a home found later must have been written after this point, so
    // `saved()` tells whether a step saved anything.
    await page.evaluate(() => localStorage.clear());
    const saved = () =>
      page.evaluate(() => {
        // Matched by its ending because the stored key may carry a prefix.
        const key = Object.keys(localStorage).find((k) => k.endsWith('HOME_DATA'));
        return key ? localStorage.getItem(key) : null;
      });
    const controlShown = () => page.locator('.control-page:not(.ion-page-hidden) .control-tab-bar').count();

    // The wire-order entry closes the drawer, pushes its page, and the drawer is open again on return.
    await touch.tap(await middleOf(page, '.control-page:not(.ion-page-hidden) .control-drawer-button'));
    await page.waitForSelector('ion-menu.right-drawer.show-menu');
    await page.waitForTimeout(400);
    await touch.tap(await middleOf(page, 'ion-menu.show-menu [data-entry="adjustLine"]'));
    await page.waitForSelector('[data-page="LineAdjustPage"]:not(.ion-page-hidden)', { timeout: 5000 });
    await page.waitForTimeout(400);
    await pressBack(page);
    await page.waitForSelector('ion-menu.right-drawer.show-menu', { timeout: 5000 });
    await page.waitForTimeout(400);
    // Back with the drawer open closes only the drawer.
    await pressBack(page);
    await page.waitForSelector('ion-menu.right-drawer.show-menu', { state: 'detached', timeout: 3000 });
    await touch.tap(await middleOf(page, '.colour-readout'));
    await page.waitForSelector('.rgb-dialog');
    await pressBack(page);
    await page.waitForSelector('.rgb-dialog', { state: 'detached', timeout: 3000 });
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/LampPublicPage');
    expect(await controlShown()).toBe(1);
    // Three backs have gone by: from the wire-order page, with the drawer open and with the dialog
    // open. None of them may have written the home.
    expect(await saved()).toBeNull();

    await pressBack(page);
    await page.waitForFunction(() => location.pathname === '/LampListPage');
    await page.waitForTimeout(200);
    const text = await saved();
    expect(text).not.toBeNull();
    const home = JSON.parse(text ?? '{}') as { masterLamp: { colour: { r: number; g: number; b: number } } };
    // Only the three channels are compared; the stored colour may hold further fields.
    expect(home.masterLamp.colour).toMatchObject({ r: 255, g: 0, b: 0 });
  });
});

describe('a control page opened again for another strip', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows and drives the strip of the latest tap, not the one it showed before', async () => {
    // Two strips with the same device code open the same kind of control page, so a page still
    // tied to the first strip would look right and give itself away only by its title and by where
    // its frames go.
    app = await openApp('/?e2e&sim=2,2');
    const { page } = app;
    const touch = await Touch.of(page);
    const [a, b] = [simId(0, 2), simId(1, 2)];
    const row = (id: string) => `[data-tile="auto"] .home-row[data-address="${id}"]`;
    await page.waitForSelector(`${row(a)}[data-state="connected"]`, { timeout: 15_000 });
    await page.waitForSelector(`${row(b)}[data-state="connected"]`, { timeout: 15_000 });
    const shownTitle = () => page.textContent('.control-page:not(.ion-page-hidden) .control-title');

    for (const id of [a, b]) {
      const title = await page.textContent(`${row(id)} .home-row-title`);
      await touch.tap(await middleOf(page, `${row(id)} .home-row-title`));
      await page.waitForSelector('.control-page:not(.ion-page-hidden) .control-tab-bar', { timeout: 5000 });
      await page.waitForTimeout(400);
      expect(await shownTitle()).toBe(title);
      // Clears both strips' logs, so the counts below hold only what this round's preset tap
      // sends.
      await page.evaluate(() => window.__tapeSim?.clearLogs());
      await touch.tap(await middleOf(page, '[data-row="classic"] .color-button'));
      await writesLand(page);
      const rgbFrames = async (strip_: string) =>
        (await strip(page, strip_))?.frames.filter((f) => f.command === 0x22).length ?? 0;
      expect(await rgbFrames(id)).toBeGreaterThan(0);
      // Each strip is the tapped one in one round and the other one in the next, so the zero is
      // checked in both directions.
      expect(await rgbFrames(id === a ? b : a)).toBe(0);
      await pressBack(page);
      await page.waitForFunction(() => location.pathname === '/LampListPage');
      await page.waitForTimeout(400);
    }
  });
});

describe('a drag that outlives its page', () => {
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.app.close();
    opened = undefined;
  });

  type Way = 'Android back' | 'browser back';
  /** Where the finger is at step k of 30 (12 before the leave, 18 after it). */
  type Path = (page: Page) => Promise<(k: number) => Point>;

  // The table of cases is built before any page exists, so a path is a function that measures the
  // element only once its page is open. The positions it then gives are plain numbers and still
  // work after the element is gone, which the moves after the leave need. With 0 and 8 degrees,
  // step 12 is at 96 and step 30 at 240.
  const around =
    (selector: string, from: number, step: number, share: number): Path =>
    async (page) => {
      const disk = await boxOf(page, selector);
      return (k) => polar(disk, from + k * step, disk.r * share);
    };
  // Runs from 0.95 of the slider downwards: 0.65 at step 12, the last before the leave, and 0.2 at
  // step 30. The value would keep changing if the page still listened.
  const along =
    (selector: string, thumb: (box: { x: number; width: number }, f: number) => number): Path =>
    async (page) => {
      const box = await boxOf(page, selector);
      return (k) => ({ x: thumb(box, 0.95 - k * 0.025), y: box.cy });
    };
  const ionRange =
    (kind: string): Path =>
    async (page) => {
      const bar = await page.$eval(`.control-pager-page:not([hidden]) [data-slider="${kind}"] ion-range`, (range) => {
        // The bar is inside the shadow root of `ion-range`, and its box is what the positions are
        // shares of, from 0.1 at the start to 0.4 at step 12 and 0.85 at step 30.
        const r = (
          (range.shadowRoot as ShadowRoot).querySelector('.range-slider') as HTMLElement
        ).getBoundingClientRect();
        return { left: r.left, width: r.width, y: r.top + r.height / 2 };
      });
      return (k) => ({ x: bar.left + bar.width * (0.1 + k * 0.025), y: bar.y });
    };

  // Returns the stored text as it is, so that two readings can be compared character by character;
  // null means no home is stored.
  const savedHome = (page: Page) =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('HOME_DATA'));
      return key ? localStorage.getItem(key) : null;
    });
  // The running app's home in the form it is saved in, so it can be compared directly with the
  // stored text.
  const homeInMemory = (page: Page) =>
    page.evaluate(() => {
      const t = window.__zephorin;
      return t ? t.homeToText(t.homeBloc().state.home) : null;
    });

  // The columns are the control, the way the page is left, the strip's device code, the tab the
  // control is on and the finger's path. The first two fill in the test's title.
  it.each<[string, Way, number, number, Path]>([
    ['the colour disk', 'Android back', 2, 0, around('.color-select-disk', 0, 8, 0.6)],
    ['the colour disk', 'browser back', 2, 0, around('.color-select-disk', 0, 8, 0.6)],
    [
      'the brightness slider',
      'Android back',
      2,
      0,
      along('.brightness-slider', (b, f) => b.x + 10 + (b.width - 20) * f),
    ],
    ['the speed slider', 'browser back', 2, 1, ionRange('speed')],
    ['the white-balance disk', 'browser back', 3, 0, around('.cct-disk', 5, 6, 0.69)],
    ['the two-channel brightness slider', 'Android back', 3, 0, along('.m-slider-box', (b, f) => b.x + b.width * f)],
  ])('%s ignores the moves and the lift that come after %s', async (name, way, code, tab, path) => {
    opened = await openFromHome(code);
    const { page, touch, id } = opened;
    // Tab 0 is the one shown when the page opens, so only the others need a tap and time to
    // settle.
    if (tab !== 0) {
      await touch.tap(await middleOf(page, `.control-page:not(.ion-page-hidden) .control-tab[data-tab="${tab}"]`));
      await page.waitForTimeout(500);
    }
    await page.evaluate(() => window.__tapeSim?.clearLogs());
    const at = await path(page);
    // Measured now because the disk can no longer be measured once the page has been left, while
    // its box is still needed for the expected colour at the end.
    const colourDisk = name === 'the colour disk' ? await boxOf(page, '.color-select-disk') : null;
    await touch.start(at(0));
    // Twelve moves 16 ms apart last about 190 ms, longer than the write gate, so the drag is
    // really sending when the page is left.
    for (let k = 1; k <= 12; k++) {
      await touch.move(at(k));
      await page.waitForTimeout(16);
    }
    // The page takes the moves so far, then is left with the finger still down.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if (way === 'Android back') await pressBack(page);
    else await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.pathname === '/LampListPage', undefined, { timeout: 5000 });
    // A send the write gate held back goes out now.
    await page.waitForTimeout(300);
    // This reading and the saved home are the reference for everything after the leave. Taken
    // before the held-back send had gone out, they would differ from the later reading for a good
    // reason.
    const atLeave = await strip(page, id);
    const saved = await savedHome(page);
    expect(saved).not.toBeNull();

    for (let k = 13; k <= 30; k++) {
      await touch.move(at(k));
      await page.waitForTimeout(16);
    }
    await touch.lift();
    // Longer than the write gate, so a send that the late moves or the lift had started would have
    // arrived by now.
    await page.waitForTimeout(400);
    const after = await strip(page, id);
    // The state alone would not show a repeated send of the same values; the number of frames
    // does.
    expect(after?.frames.length).toBe(atLeave?.frames.length);
    expect(after?.state).toEqual(atLeave?.state);
    expect(await savedHome(page)).toBe(saved);
    // A late move that changed only the home in memory would leave the storage alone for now and
    // reach it with the next save, so both are compared.
    expect(await homeInMemory(page)).toBe(saved);
    if (colourDisk) {
      // The strip and the saved home hold the colour under the last move before the leave.
      const last = at(12);
      const under = colorDiskColorAt({ x: last.x - colourDisk.x, y: last.y - colourDisk.y }, colourDisk.r);
      const expected = [redOf(under), greenOf(under), blueOf(under)];
      expect(after?.state.rgb).toEqual(expected);
      const home = JSON.parse(saved ?? '{}') as { masterLamp: { colour: { r: number; g: number; b: number } } };
      expect(home.masterLamp.colour).toMatchObject({ r: expected[0], g: expected[1], b: expected[2] });
    }
  });
});

describe("a control page's fitted texts", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('are first fitted once the new page is laid out, not while it has no width yet', async () => {
    app = await openApp('/?e2e&sim=2', {
      initScript: () => {
        // The widths the fitted texts read, from the tap on; a hidden page's (the home screen's, once left) aside.
        const reads: string[] = [];
        const w = window as unknown as { __fitReads: string[]; __fitWatch: boolean };
        w.__fitReads = reads;
        w.__fitWatch = false;
        // The original getter is kept and called for the element being read, so the app gets its
        // true widths and the fitting works as usual while it is watched.
        const own = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth');
        Object.defineProperty(Element.prototype, 'clientWidth', {
          configurable: true,
          get(this: Element) {
            const width = own?.get?.call(this) as number;
            // Records a read only after watching was switched on, only for fitted texts and only
            // outside hidden pages. The flag starts as false, so the home screen's own fitting
            // during start-up is not collected.
            if (w.__fitWatch && this.classList.contains('fit-text') && !this.closest('.ion-page-hidden')) {
              reads.push(`${this.textContent} ${width}`);
            }
            return width;
          },
        });
      },
    });
    const { page } = app;
    const row = `[data-tile="auto"] .home-row[data-address="${simId(0, 2)}"]`;
    await page.waitForSelector(`${row}[data-state="connected"]`, { timeout: 15_000 });
    await page.waitForTimeout(300);
    // Switched on right before the tap, once the home screen has come to rest.
    await page.evaluate(() => {
      (window as unknown as { __fitWatch: boolean }).__fitWatch = true;
    });
    await page.click(`${row} .home-row-title`);
    await page.waitForSelector('.control-page:not(.ion-page-hidden) .control-tab-bar', { timeout: 5000 });
    await page.waitForTimeout(400);
    const reads = await page.evaluate(() => (window as unknown as { __fitReads: string[] }).__fitReads);
    // The title and the selected tab's label were fitted, each at its real width.
    expect(reads.length).toBeGreaterThan(0);
    // Each entry is the text, a space and the width. Only a width of exactly 0 ends in a space and
    // a zero; `Desk 120` does not match.
    expect(reads.filter((read) => read.endsWith(' 0'))).toEqual([]);
  });
});
