// Every dialog of the control page in a short window (a split screen on a phone, a tablet or a foldable): the box
// is capped at the visible height, its middle gives way, and its action stays on screen and still acts.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, CONTROL, openStripPage } from './harness';
import { middleOf } from './touch';

const screens = new URL('./.out/screens/', import.meta.url).pathname;
mkdirSync(screens, { recursive: true });

/**
 * Pages inside the control pager are hidden by the plain hidden attribute, not by Ionic's class,
 * so they need a selector of their own.
 */
const PAGER = '.control-pager-page:not([hidden])';

/**
 * Lists the command bytes logged since the last clearLogs. A missing strip gives an empty list as
 * well.
 */
const commands = async (page: Page, id: string) =>
  (await page.evaluate((id) => window.__tapeSim?.strip(id)?.frames ?? [], id)).map((f) => f.command);

/** A click on what may lie below the short window's edge, as a reader of the page would reach it. */
const press = (page: Page, selector: string) =>
  page.$eval(selector, (element) => {
    // A click from script needs no visible position: it works on elements outside the window and
    // does not scroll them into view. It only serves to reach a dialog; the action under test gets
    // a real touch.
    (element as HTMLElement).click();
  });

/** The box and its action, measured. */
const measure = (page: Page, box: string) =>
  page.evaluate((box) => {
    // The casts assume that both elements exist, so call this only after waiting for the box. The
    // figures are relative to the visible window, which lets the test compare them with its
    // height.
    const element = document.querySelector(box) as HTMLElement;
    const action = element.querySelector('.dialog-action') as HTMLElement;
    const b = element.getBoundingClientRect();
    const a = action.getBoundingClientRect();
    return { top: b.top, bottom: b.bottom, actionTop: a.top, actionBottom: a.bottom, actionHeight: a.height };
  }, box);

/**
 * One row of the table the size test walks through. Opening starts on tab 0 with no drawer open
 * and need not wait for the box; the loop does that.
 */
interface DialogCase {
  name: string;
  /** Opens the dialog from the control page. */
  open(page: Page): Promise<void>;
  /**
   * This selector serves to wait for the box, to measure it, to find its action and to see it go.
   */
  box: string;
  /** What its action sends to the strip (the custom bead dialog's field is left empty: it sends nothing). */
  sends: number[];
}

const toTab = async (page: Page, index: number) => {
  await press(page, `${CONTROL} .control-tab[data-tab="${index}"]`);
  await page.waitForTimeout(400);
};
const openDrawer = async (page: Page) => {
  await press(page, `${CONTROL} .control-drawer-button`);
  await page.waitForSelector('ion-menu.right-drawer.show-menu');
  await page.waitForTimeout(400);
};

/**
 * The cases run in this order in one session on one strip, so the strip keeps whatever an earlier
 * case has set.
 */
const dialogs: DialogCase[] = [
  { name: 'rgb', open: (page) => press(page, '.colour-readout'), box: '.rgb-dialog', sends: [0x22] },
  {
    name: 'symphony',
    open: async (page) => {
      await toTab(page, 1);
      await press(page, `${PAGER} .mode-list-button[data-list="symphony"]`);
    },
    box: '.base-mode-dialog',
    sends: [0x18],
  },
  {
    name: 'time',
    open: async (page) => {
      await toTab(page, 4);
      await press(page, `${CONTROL} .timer-card-open .timer-card-time`);
    },
    box: '.date-dialog',
    sends: [],
  },
  {
    name: 'beads',
    open: async (page) => {
      await openDrawer(page);
      await press(page, 'ion-menu.show-menu [data-entry="setLampBeads"]');
    },
    box: '.lamp-beads-dialog',
    sends: [0x31],
  },
  {
    name: 'custom-beads',
    // Reached through the ordinary bead dialog: with the last entry chosen, that dialog's action
    // opens the second one.
    open: async (page) => {
      await openDrawer(page);
      await press(page, 'ion-menu.show-menu [data-entry="setLampBeads"]');
      await page.waitForSelector('.lamp-beads-dialog');
      await page.waitForTimeout(300);
      // The last entry asks for a typed count; the wheel is turned as a mouse wheel turns it.
      await page.$eval('.lamp-beads-dialog .wheel-picker-scroll', (scroller) => {
        // The wheel event must come before the scroll. The scroll target lies beyond the possible
        // range and the browser clamps it to the end, which is the last entry.
        scroller.dispatchEvent(new WheelEvent('wheel'));
        scroller.scrollTop = scroller.scrollHeight;
      });
      // The picker needs time to settle on the last entry before the action reads the choice.
      await page.waitForTimeout(600);
      await press(page, '.lamp-beads-dialog .dialog-action');
    },
    box: '.customize-beads-dialog',
    sends: [],
  },
];

describe('in a short window (split screen)', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // The last two rows share a size and differ only in language, so the layout is also tried right
  // to left with Persian texts.
  it.each([
    [360, 300, 'en'],
    [412, 340, 'en'],
    [640, 360, 'en'],
    [640, 360, 'fa'],
  ])('%i x %i (%s): every dialog keeps its action on screen, and the action acts', async (width, height, language) => {
    const opened = await openStripPage(2, async (page) => {
      // English is what the app starts with, so nothing needs to be stored or reloaded.
      if (language === 'en') return;
      await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
      await page.evaluate((code) => window.__zephorin?.SpUtil.saveLocal2SP(code), language);
      // The reload waits until the code is in storage; otherwise the app could start again in the
      // old language.
      await page.waitForFunction((code) => Object.values(localStorage).includes(code), language);
      await page.reload();
    });
    app = opened.app;
    const { page, touch, id } = opened;
    // The window shrinks only once the control page is open, so the way there runs at the usual
    // size.
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(400);

    for (const dialog of dialogs) {
      // An earlier case may have left another tab in front, as the time dialog leaves tab 4.
      await toTab(page, 0);
      await dialog.open(page);
      await page.waitForSelector(dialog.box);
      await page.waitForTimeout(300);
      const m = await measure(page, dialog.box);
      // The dialog's name is part of both compared objects, so a failure says which dialog broke.
      expect({ dialog: dialog.name, top: m.top >= 0, bottom: m.bottom <= height }).toEqual({
        dialog: dialog.name,
        top: true,
        bottom: true,
      });
      expect({ dialog: dialog.name, inBox: m.actionTop >= m.top && m.actionBottom <= m.bottom }).toEqual({
        dialog: dialog.name,
        inBox: true,
      });
      // Being inside the box is not enough: an action squeezed to 30 pixels or less fails too.
      expect(m.actionHeight).toBeGreaterThan(30);
      await page.screenshot({ path: `${screens}short-${dialog.name}-${width}x${height}-${language}.png` });
      // Cleared after the dialog is open, so only what the action itself sends is counted.
      await page.evaluate(() => window.__tapeSim?.clearLogs());
      // The touch lands on a screen position, so it also fails if something else covers the
      // action.
      await touch.tap(await middleOf(page, `${dialog.box} .dialog-action`));
      await page.waitForSelector(dialog.box, { state: 'detached', timeout: 3000 });
      // Gives frames time to arrive. This matters most for the dialogs expected to send nothing,
      // where an early look would pass too easily.
      await page.waitForTimeout(300);
      expect({ dialog: dialog.name, sent: await commands(page, id) }).toEqual({
        dialog: dialog.name,
        sent: dialog.sends,
      });
      // A drawer left open by the bead dialogs closes before the next dialog.
      if (await page.locator('ion-menu.show-menu').count()) {
        // Passing false closes the drawer without its animation.
        await page.evaluate(() => (document.querySelector('ion-menu.show-menu') as HTMLIonMenuElement).close(false));
        await page.waitForTimeout(300);
      }
    }
  });

  it('the RGB dialog scrolls its middle: the blue row comes into view above Confirm', async () => {
    const opened = await openStripPage(2);
    app = opened.app;
    const { page, touch, id } = opened;
    await page.setViewportSize({ width: 360, height: 300 });
    await page.waitForTimeout(400);
    await press(page, '.colour-readout');
    await page.waitForSelector('.rgb-dialog');
    await page.waitForTimeout(300);
    // Measured before the scroll. The action's top stays a valid limit because only the middle
    // part moves.
    const rgb = await measure(page, '.rgb-dialog');
    // Aligns the lower edge of the blue row with the lower edge of the scrolling part, just above
    // the action.
    await page.evaluate(() => document.querySelector('[data-channel="B:"]')?.scrollIntoView({ block: 'end' }));
    await page.waitForTimeout(200);
    const blue = await page.locator('[data-channel="B:"] .rgb-slider').boundingBox();
    // The bounding box is null when the slider is not visible; stopping here gives a clear message
    // and lets the code below use it.
    if (!blue) throw new Error('no blue slider');
    expect(blue.y + blue.height).toBeLessThanOrEqual(rgb.actionTop);
    await page.evaluate(() => window.__tapeSim?.clearLogs());
    // A quarter of the way along is about 64 on a scale of 0 to 255, well under the limit of 128
    // checked at the end.
    await touch.tap({ x: blue.x + blue.width * 0.25, y: blue.y + blue.height / 2 });
    await touch.tap(await middleOf(page, '.rgb-dialog .dialog-action'));
    await page.waitForSelector('.rgb-dialog', { state: 'detached', timeout: 3000 });
    await page.waitForTimeout(300);
    const sent = await page.evaluate((id) => window.__tapeSim?.strip(id)?.state.rgb ?? null, id);
    // Index 2 is blue. A missing strip gives undefined, which fails the comparison rather than
    // passing it.
    expect(sent?.[2]).toBeLessThan(128);
  });
});
