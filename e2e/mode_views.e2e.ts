// The two mode tabs against the simulated strips, driven by real touches in chromium: the wheel turned with a
// finger, the family dialog, the platform sliders and the animated tiles, each checked on the frames a strip decoded.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { simStripId as simId } from '../src/platform/sim/strip_ids';
import { type AppSession, openApp } from './harness';
import { middleOf, Touch } from './touch';

/**
 * Resolved from this module's own URL, so the pictures land beside the tests whatever directory
 * the run starts in. The trailing slash matters: file names are appended to it directly.
 */
const screens = new URL('./.out/screens/', import.meta.url).pathname;
mkdirSync(screens, { recursive: true });

/**
 * Height of one wheel entry in CSS pixels. It converts both ways: a scrollTop of 448 is entry 7,
 * and a drag of 192 moves three entries. If the app's entry height changes, this must follow.
 */
const ITEM = 64;

interface Opened {
  app: AppSession;
  page: Page;
  touch: Touch;
  id: string;
}

/** Starts the app with one strip of the code, opens its page from its home row and shows the mode tab. */
async function openModeTab(code: number, before?: (page: Page) => Promise<void>): Promise<Opened> {
  const app = await openApp(`/?e2e&sim=${code}`);
  const { page } = app;
  // The first simulated strip of this code. The id has to equal the row's data-address, and it
  // later keys the strip's decoded frames.
  const id = simId(0, code);
  const row = `[data-tile="auto"] .home-row[data-address="${id}"]`;
  await page.waitForSelector(`${row}[data-state="connected"]`, { timeout: 15_000 });
  const touch = await Touch.of(page);
  await page.waitForTimeout(300); // the timer re-sync after the connect
  // Runs while the home screen is still shown and the strip is connected, so a test can alter the
  // app's state before the mode tab reads it.
  await before?.(page);
  await touch.tap(await middleOf(page, `${row} .home-row-title`));
  await page.waitForSelector('.control-page:not(.ion-page-hidden) .control-tab-bar', { timeout: 5000 });
  await page.waitForTimeout(400);
  // Cleared after the control page has settled and before the mode tab is tapped, so whatever the
  // log holds afterwards was caused by opening the tab or by a later touch.
  await page.evaluate(() => window.__tapeSim?.clearLogs());
  await touch.tap(await middleOf(page, '.control-page:not(.ion-page-hidden) .control-tab[data-tab="1"]'));
  await page.waitForSelector('.control-pager-page:not([hidden]) [data-view="ModelView"]', { timeout: 5000 });
  return { app, page, touch, id };
}

/**
 * Each frame is cut down to a [command, payload] pair, so that a test can compare whole logs with
 * toEqual. The id goes in as an argument because the inner function runs in the browser and cannot
 * see this scope.
 */
const frames = async (page: Page, id: string) =>
  (await page.evaluate((id) => window.__tapeSim?.strip(id)?.frames ?? [], id)).map((f) => [f.command, f.payload]);

/** Waits until the strip has decoded `count` frames in all (and a little longer, to see that no more come). */
async function framesSettle(page: Page, id: string, count: number): Promise<(number | number[])[][]> {
  // The count runs from the last clearLogs. At least `count` is enough to go on, so surplus frames
  // end up in the returned list, where the caller's comparison shows them, and not in a timeout.
  await page.waitForFunction(
    ([id, count]) => (window.__tapeSim?.strip(id as string)?.frames.length ?? 0) >= (count as number),
    [id, count],
    { timeout: 5000 },
  );
  await page.waitForTimeout(400);
  return frames(page, id);
}

/**
 * Other tabs stay in the DOM while hidden, so the selector is tied to the pager page that is
 * shown.
 */
const VIEW = '.control-pager-page:not([hidden]) .mode-view';

/** The entry the wheel centres and its name. */
async function centred(page: Page, wheel: string): Promise<{ index: number; name: string }> {
  return page.$eval(
    wheel,
    (element, item) => {
      const scroller = element.querySelector('.wheel-picker-scroll') as HTMLElement;
      // Rounded to the nearest entry, so a wheel slightly off its rest still counts: 470 / 64 is
      // 7.3 and gives 7. The entry height is passed in as `item`, since ITEM does not exist in the
      // browser.
      const index = Math.round(scroller.scrollTop / item);
      const items = element.querySelectorAll('.wheel-picker-item');
      return { index, name: items[index]?.textContent ?? '' };
    },
    ITEM,
  );
}

/** Turns a wheel with the finger until it rests at the target entry; returns how many turns it took. */
async function turnTo(opened: Opened, wheel: string, target: number): Promise<number> {
  const { page, touch } = opened;
  // Twelve turns of at most three entries reach 36 entries away. The position is read afresh
  // before each turn, so a drag that falls short or overshoots is corrected by the next one.
  for (let turns = 1; turns <= 12; turns++) {
    const { index } = await centred(page, wheel);
    const middle = await middleOf(page, wheel);
    // Limited to three entries either way, which keeps the drag within 96 pixels of the wheel's
    // middle. From entry 0 to 7 the steps are 3, 3 and 1. On the target already, the step is 0 and
    // the call still counts one turn.
    const step = Math.max(-3, Math.min(3, target - index));
    const distance = step * ITEM;
    // For a higher entry the finger starts below the middle and ends above it, which pushes the
    // list up and raises scrollTop. A negative step swaps the two ends.
    await touch.drag({ x: middle.x, y: middle.y + distance / 2 }, { x: middle.x, y: middle.y - distance / 2 });
    await page.waitForTimeout(500); // the snap and the rest
    if ((await centred(page, wheel)).index === target) return turns;
  }
  throw new Error(`the wheel did not come to ${target}`);
}

const model = (page: Page) =>
  page.evaluate(() => {
    // Only four plain fields are copied out, because the result has to be serialised on its way
    // from the browser. Null stands for an app or model that is not there.
    const m = window.__zephorin?.homeBloc().state.home.masterLamp.model;
    return m ? { modelIndex: m.modelIndex, childIndex: m.childIndex, speed: m.speed, brightness: m.brightness } : null;
  });

async function tapListButton(opened: Opened, list: 'normal' | 'symphony') {
  await opened.touch.tap(await middleOf(opened.page, `${VIEW} .mode-list-button[data-list="${list}"]`));
}

/**
 * `family` is the zero-based entry of the dialog's wheel. The choice takes effect on the dialog's
 * action button, and the wait for the dialog to detach keeps the next touch from landing on it.
 */
async function chooseFamily(opened: Opened, family: number) {
  const { page, touch } = opened;
  await tapListButton(opened, 'symphony');
  await page.waitForSelector('.base-mode-dialog', { timeout: 5000 });
  await turnTo(opened, '.base-mode-dialog .wheel-picker', family);
  await touch.tap(await middleOf(page, '.base-mode-dialog .dialog-action'));
  await page.waitForSelector('.base-mode-dialog', { state: 'detached', timeout: 5000 });
}

describe('mode tabs against the simulated strips', () => {
  // Shared with afterEach so that the app is closed when an expectation fails too. It is reset
  // there, or a failed start in the next test would close the previous app a second time.
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.app.close();
    opened = undefined;
  });

  it('RGB strip: the family dialog gives the run family, and a turn of the wheel sends the water style it shows', async () => {
    opened = await openModeTab(2);
    const { page, id } = opened;
    // A frame sent late would be missed by an immediate look, so the empty log is checked only
    // after a pause.
    await page.waitForTimeout(500);
    expect(await frames(page, id)).toEqual([]); // opening the tab sends nothing
    await page.screenshot({ path: `${screens}mode-view-rgb.png` });

    await chooseFamily(opened, 5);
    expect(await framesSettle(page, id, 1)).toEqual([[0x13, [1, 0, 0x80, 0, 0, 0, 0, 0, 100, 255]]]);
    expect((await centred(page, `${VIEW} .mode-wheel`)).name).toBe('Style 1');

    // Without this the run family's frame would already satisfy the count of 1 below.
    await page.evaluate(() => window.__tapeSim?.clearLogs());
    await chooseFamily(opened, 2);
    // Water style 1: pattern 1, forward, no colours of its own, speed 100, brightness 100 as 255.
    expect(await framesSettle(page, id, 1)).toEqual([[0x16, [1, 0, 0, 0, 0, 0, 0, 0, 100, 255]]]);

    // Each rest of a turn sends one frame: the style the wheel shows.
    await page.evaluate(() => window.__tapeSim?.clearLogs());
    // Entries count from 0 and the style names from 1, so entry 7 is 'Style 8'. The number of
    // turns is kept because it is also the number of frames to expect.
    const turns = await turnTo(opened, `${VIEW} .mode-wheel`, 7);
    const shown = await centred(page, `${VIEW} .mode-wheel`);
    expect(shown).toEqual({ index: 7, name: 'Style 8' });
    const sent = await framesSettle(page, id, turns);
    expect(sent).toHaveLength(turns);
    // Only the last frame is compared in full: where the earlier turns came to rest is left open,
    // while the last one must be entry 7.
    expect(sent.at(-1)).toEqual([0x16, [4, 1, 0xff, 0, 0, 0, 0xff, 0, 100, 255]]);
    expect(await model(page)).toMatchObject({ modelIndex: 2, childIndex: 7 });

    // The kept-alive tab shown again keeps its wheel and sends nothing.
    await page.evaluate(() => window.__tapeSim?.clearLogs());
    await opened.touch.tap(await middleOf(page, '.control-page:not(.ion-page-hidden) .control-tab[data-tab="0"]'));
    await opened.touch.tap(await middleOf(page, '.control-page:not(.ion-page-hidden) .control-tab[data-tab="1"]'));
    await page.waitForTimeout(600);
    expect(await centred(page, `${VIEW} .mode-wheel`)).toEqual({ index: 7, name: 'Style 8' });
    expect(await frames(page, id)).toEqual([]);
  });

  it('RGB strip: after a tap on the wheel that scrolls nothing, a list switch places it and sends once', async () => {
    opened = await openModeTab(2);
    const { page, id, touch } = opened;
    await chooseFamily(opened, 2);
    // Entry 20 is chosen because it lies past the end of the ordinary list, so the switch below
    // cannot keep the position.
    await turnTo(opened, `${VIEW} .mode-wheel`, 20);
    await page.waitForTimeout(300);
    expect(await model(page)).toMatchObject({ modelIndex: 2, childIndex: 20 });
    await page.evaluate(() => window.__tapeSim?.clearLogs());

    await touch.tap(await middleOf(page, `${VIEW} .mode-wheel`));
    await page.waitForTimeout(300);
    expect(await frames(page, id)).toEqual([]);
    await tapListButton(opened, 'normal');
    // The ordinary list ends at entry 17 (seven-colour strobe): shown and sent at the inverse speed, once.
    expect(await framesSettle(page, id, 1)).toEqual([[0x19, [0x47, 0xff, 0xff, 0xff, 0, 0, 0, 0]]]);
    expect(await centred(page, `${VIEW} .mode-wheel`)).toEqual({ index: 17, name: 'Seven color strobe' });
    // The switch of list showed and sent entry 17 but left the stored choice at family 2, entry
    // 20.
    expect(await model(page)).toMatchObject({ modelIndex: 2, childIndex: 20 });
  });

  it('two-channel strip: a stored 0 shows at 1; the sliders store, and a tile sends 0x1B with their values', async () => {
    opened = await openModeTab(3, (page) =>
      page.evaluate(() => {
        // The model is changed in place in the running app, before the control page is opened, so
        // the slider meets a stored 0 when it is first built.
        const m = window.__zephorin?.homeBloc().state.home.masterLamp.model;
        if (m) m.speed = 0;
      }),
    );
    const { page, id, touch } = opened;
    const grid = '.control-pager-page:not([hidden]) .mode-grid-view';
    // Reads the value from the knob inside ion-range's shadow root. Without a knob the result is
    // NaN, which fails the comparison.
    const knob = (kind: string) =>
      page.$eval(`${grid} [data-slider="${kind}"] ion-range`, (range) =>
        Number(range.shadowRoot?.querySelector('.range-knob-handle')?.getAttribute('aria-valuenow')),
      );
    expect(await knob('speed')).toBe(1);
    await page.screenshot({ path: `${screens}mode-view-grid.png` });

    // Sliders released before any tile store and send nothing.
    const slideTo = async (kind: string, fraction: number) => {
      const bar = await page.$eval(`${grid} [data-slider="${kind}"] ion-range`, (range) => {
        const r = (
          (range.shadowRoot as ShadowRoot).querySelector('.range-slider') as HTMLElement
        ).getBoundingClientRect();
        return { left: r.left, width: r.width, y: r.top + r.height / 2 };
      });
      const handle = await page.$eval(`${grid} [data-slider="${kind}"] ion-range`, (range) => {
        const r = (
          (range.shadowRoot as ShadowRoot).querySelector('.range-knob-handle') as HTMLElement
        ).getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      // The finger takes the knob where it now stands and lets go at a fraction of the bar: on a
      // bar 200 pixels wide, 0.42 ends 84 pixels from its left edge.
      await touch.drag(handle, { x: bar.left + bar.width * fraction, y: bar.y });
      await page.waitForTimeout(200);
    };
    await slideTo('speed', 0.42);
    await slideTo('brightness', 0.66);
    const stored = await model(page);
    // Loose bounds, since the exact value depends on the layout. What follows compares with the
    // stored numbers themselves.
    expect(stored?.speed).toBeGreaterThan(30);
    expect(stored?.brightness).toBeGreaterThan(50);
    const label = (kind: string) => page.textContent(`${grid} [data-slider="${kind}"] .mode-slider-value`);
    expect([await label('speed'), await label('brightness')]).toEqual([
      String(stored?.speed),
      String(stored?.brightness),
    ]);
    expect(await frames(page, id)).toEqual([]);

    await touch.tap(await middleOf(page, `${grid} .mode-tile[data-mode="3"]`));
    // The payload is the tile's mode, seven zeros, then speed and brightness. Here the brightness
    // goes out as stored, whereas the RGB strip's 100 was sent as 255.
    const zeros = [0, 0, 0, 0, 0, 0, 0];
    expect(await framesSettle(page, id, 1)).toEqual([[0x1b, [3, ...zeros, stored?.speed, stored?.brightness]]]);
    // A locator refuses to read an attribute when several elements match, so this also proves that
    // a single tile is selected.
    expect(await page.locator(`${grid} .mode-tile[data-selected]`).getAttribute('data-mode')).toBe('3');
    const border = await page.$eval(
      `${grid} .mode-tile[data-selected]`,
      (tile) => getComputedStyle(tile, '::after').borderTopWidth,
    );
    expect(border).toBe('3px');
    await page.screenshot({ path: `${screens}mode-view-grid-selected.png` });

    // A white tile: cold alone at the slider's brightness, final, so a quick second tap is not dropped.
    await page.evaluate(() => window.__tapeSim?.clearLogs());
    // Touches go to screen coordinates, so the tile has to be scrolled into view before its middle
    // is measured.
    await page.locator(`${grid} .mode-tile[data-mode="10"]`).scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await touch.tap(await middleOf(page, `${grid} .mode-tile[data-mode="10"]`));
    await touch.tap(await middleOf(page, `${grid} .mode-tile[data-mode="9"]`));
    const sent = await framesSettle(page, id, 2);
    // Brightness 0 to 100 maps to a factor of 0.3 to 1, and fractions are cut off. At brightness
    // 66 the factor is 0.762, so a full channel gives 76 and the other stays 0.
    const level = (cold: number, warm: number) =>
      [cold, warm].map((v) => Math.trunc(v * (0.3 + (0.7 * (stored?.brightness ?? 0)) / 100)));
    // Tile 10 sends the cold channel and tile 9 the warm one. Both frames must arrive in the order
    // of the taps.
    expect(sent).toEqual([
      [0x1c, [...level(100, 0), 0, 0, 0, 0, 0, 0]],
      [0x1c, [...level(0, 100), 0, 0, 0, 0, 0, 0]],
    ]);
  });
});
