// The settings pages against the simulated strips, driven by real touches in chromium: wire order, language,
// theme colour and the instructions' swipe pager.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { simStripId as simId } from '../src/platform/sim/strip_ids';
import { type AppSession, openApp, pressBack } from './harness';
import { middleOf, Touch } from './touch';

/**
 * The path is resolved against this module's own URL, so the pictures land in the same folder
 * whatever directory the runner starts in. The trailing slash matters, because the tests append
 * the bare file name.
 */
const screens = new URL('./.out/screens/', import.meta.url).pathname;
// With recursive set, missing parent folders are created and an existing folder is no error, so
// repeated runs can share it.
mkdirSync(screens, { recursive: true });

/**
 * The callback runs in the browser and cannot see this scope, so the id is handed over as an
 * argument. The result is a snapshot serialised at that moment, null without the hook or the
 * strip; call again to see later frames or state.
 */
const strip = (page: Page, id: string) => page.evaluate((id) => window.__tapeSim?.strip(id) ?? null, id);
/**
 * The second half skips pages that are still in the DOM but marked hidden by Ionic, so a wait on
 * this selector ends only when the page is no longer hidden.
 */
const shown = (name: string) => `[data-page="${name}"]:not(.ion-page-hidden)`;
/** A preference as the web store keeps it (under its group's prefix). */
const stored = (page: Page, key: string) =>
  page.evaluate((key) => {
    // The dot in the suffix test keeps a longer key from matching by accident: with key
    // "app_language", "x.app_language" matches but "my_app_language" does not.
    const name = Object.keys(localStorage).find((k) => k === key || k.endsWith(`.${key}`));
    return name ? localStorage.getItem(name) : null;
  }, key);
/**
 * Only the path is compared, so query parameters such as those openHome starts with do not matter.
 */
const atHome = (page: Page) => page.waitForFunction(() => location.pathname === '/LampListPage');
/** The font size the selected tab's label is drawn at. */
const tabLabelSize = (page: Page) =>
  page.$eval('.control-page:not(.ion-page-hidden) .control-tab-label', (label) => getComputedStyle(label).fontSize);

/** Starts the app with simulated strips of these codes and waits until the first one is connected. */
async function openHome(codes: string): Promise<{ app: AppSession; page: Page; touch: Touch }> {
  const app = await openApp(`/?e2e&sim=${codes}`);
  const { page } = app;
  // The codes are separated by commas and must begin with a number: "2,5" waits for the strip
  // simStripId builds from index 0 and code 2.
  const first = Number.parseInt(codes.split(',')[0] ?? '2', 10);
  await page.waitForSelector(`.home-row[data-address="${simId(0, first)}"][data-state="connected"]`, {
    timeout: 15_000,
  });
  // Ionic settles the first page and takes the back button once the app is idle.
  await page.waitForTimeout(400);
  return { app, page, touch: await Touch.of(page) };
}

describe('wire-order page against a simulated strip', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    // The session is optional because opening it may have failed before the test could assign it.
    // Each test stores it before its first assertion, so a failed expectation still gets the
    // browser session closed.
    await app?.close();
    app = undefined;
  });

  // Three rounds in one session: the first saves GRB, the next two leave without saving, once by
  // the arrow and once by the back button. The later rounds depend on the order 2 saved in the
  // first.
  it('tests each wire, sends and keeps the order on Save, and puts the saved order back on every other way out', async () => {
    const opened = await openHome('2');
    app = opened.app;
    const { page, touch } = opened;
    const id = simId(0, 2);
    const row = `[data-tile="auto"] .home-row[data-address="${id}"]`;
    await page.waitForTimeout(300);
    await touch.tap(await middleOf(page, `${row} .home-row-title`));
    await page.waitForSelector('.control-page:not(.ion-page-hidden) .control-tab-bar', { timeout: 5000 });
    await page.waitForTimeout(400);

    // Needs the control page in front with its drawer closed, which is why each round finishes
    // with closeDrawer before the next one begins.
    const openWireOrder = async () => {
      await touch.tap(await middleOf(page, '.control-page:not(.ion-page-hidden) .control-drawer-button'));
      await page.waitForSelector('ion-menu.right-drawer.show-menu');
      await page.waitForTimeout(400);
      // The log is emptied after the drawer is open but before the entry is tapped. The frames
      // read later therefore start with what the page sends on opening, and each round can be
      // compared with an exact list.
      await page.evaluate(() => window.__tapeSim?.clearLogs());
      await touch.tap(await middleOf(page, 'ion-menu.show-menu [data-entry="adjustLine"]'));
      await page.waitForSelector(shown('LineAdjustPage'), { timeout: 5000 });
      await page.waitForTimeout(400);
      // The drawer comes back open on return; close it for the next round.
    };
    // Letters count from 0 within a column in the order R, G, B, so button(0, 1) is G for the
    // first wire.
    const button = (column: number, letter: number) =>
      `${shown('LineAdjustPage')} [data-column="${column}"] .rgb-button >> nth=${letter}`;
    const saveButton = `${shown('LineAdjustPage')} .line-adjust-save`;
    // Reads the strip afresh on each call, as expect.poll needs. A missing strip gives undefined,
    // which makes the poll retry instead of throwing.
    const wireOrder = async () => (await strip(page, id))?.state.wireOrder;
    const closeDrawer = async () => {
      // The drawer has to be open before back is pressed, or the press would not be the one that
      // closes it.
      await page.waitForSelector('ion-menu.right-drawer.show-menu', { timeout: 5000 });
      await page.waitForTimeout(400);
      await pressBack(page);
      await page.waitForSelector('ion-menu.right-drawer.show-menu', { state: 'detached', timeout: 3000 });
    };

    await openWireOrder();
    // Opening the page puts the strip in order 0, so that a test colour reaches the wires
    // unpermuted. The command arrives some time after the page shows, hence the poll.
    await expect.poll(wireOrder).toBe(0);
    expect(await page.isDisabled(saveButton)).toBe(true);
    // G, R, B: each tap lights the wire of its column alone.
    for (const [column, letter] of [
      [0, 1],
      [1, 0],
      [2, 2],
    ]) {
      // Checked ahead of every tap, so Save is proven disabled with no, one and two columns
      // chosen; the check after the loop finds it enabled with all three.
      expect(await page.isDisabled(saveButton)).toBe(true);
      await touch.tap(await middleOf(page, button(column, letter)));
    }
    await page.screenshot({ path: `${screens}line-adjust-page.png` });
    // Command 0x22 carries the colour, and only its first three bytes are compared. Tapping G in
    // column 0 must give [199, 0, 0]: the lit position follows the column, not the letter.
    const tests = ((await strip(page, id))?.frames ?? []).filter((f) => f.command === 0x22).map((f) => f.payload);
    expect(tests.map((payload) => payload.slice(0, 3))).toEqual([
      [199, 0, 0],
      [0, 199, 0],
      [0, 0, 199],
    ]);
    expect(await page.getAttribute(button(2, 2), 'data-state')).toBe('ButtonState.selected');
    expect(await page.isDisabled(saveButton)).toBe(false);
    await touch.tap(await middleOf(page, saveButton));
    await page.waitForFunction(() => location.pathname === '/LampPublicPage');
    // Leaves time for a stray frame to arrive, so that the exact comparison below would catch an
    // order sent after Save.
    await page.waitForTimeout(500);
    const orders = ((await strip(page, id))?.frames ?? []).filter((f) => f.command === 0x30).map((f) => f.payload[0]);
    // Order 0 on opening, GRB (2) on Save, and nothing after it.
    expect(orders).toEqual([0, 2]);
    expect(await wireOrder()).toBe(2);
    await closeDrawer();

    // Leaving by the app bar's arrow: the strip is back in the saved order.
    await openWireOrder();
    // Seeing 0 first gives the later check its meaning: a 2 after leaving then proves that the
    // order was put back, not that it had never changed.
    await expect.poll(wireOrder).toBe(0);
    // One column alone is an unfinished choice, and leaving must drop it: the strip returns to 2.
    await touch.tap(await middleOf(page, button(0, 2)));
    await touch.tap(await middleOf(page, `${shown('LineAdjustPage')} .settings-back`));
    await page.waitForFunction(() => location.pathname === '/LampPublicPage');
    await expect.poll(wireOrder).toBe(2);
    await closeDrawer();

    // Leaving by Android's back button: the same.
    await openWireOrder();
    await expect.poll(wireOrder).toBe(0);
    // A fresh opening starts from column 0 again.
    expect(await page.getAttribute(button(0, 2), 'data-state')).toBe('ButtonState.active');
    await pressBack(page);
    await page.waitForFunction(() => location.pathname === '/LampPublicPage');
    await expect.poll(wireOrder).toBe(2);
    // The log was cleared when this round opened, so the list shows exactly one order sent on
    // opening and one on leaving, with no repeats.
    const last = ((await strip(page, id))?.frames ?? []).filter((f) => f.command === 0x30).map((f) => f.payload[0]);
    expect(last).toEqual([0, 2]);
  }, 90_000);
});

describe('language and theme pages', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Starts from the home screen with the menu closed. Entry 0 of the menu leads to the languages;
  // the instructions test uses entry 1.
  const openLanguagePage = async (page: Page, touch: Touch) => {
    await touch.tap(await middleOf(page, '.lamp-list-menu'));
    await page.waitForSelector('ion-menu.system-menu.show-menu');
    await page.waitForTimeout(400);
    await touch.tap(await middleOf(page, '.system-menu-entry >> nth=0'));
    await page.waitForSelector(shown('LanguagePage'), { timeout: 5000 });
    await page.waitForTimeout(400);
  };
  const homeTitle = (page: Page) => page.textContent('.lamp-list-title');

  it('German and then Persian change the home screen and a control page; Persian turns the control page right to left', async () => {
    const opened = await openHome('2');
    app = opened.app;
    const { page, touch } = opened;
    // Pins the English starting text, so the German and Persian titles below are known to be real
    // changes.
    expect(await homeTitle(page)).toBe('Device Management');

    await openLanguagePage(page, touch);
    // Nothing chosen yet: the system row is the selected one.
    expect(await page.getAttribute(`${shown('LanguagePage')} [data-value="system"]`, 'aria-pressed')).toBe('true');
    // The tap alone applies and stores the language; no Save follows, only the way back.
    await touch.tap(await middleOf(page, `${shown('LanguagePage')} [data-value="de"]`));
    await page.screenshot({ path: `${screens}language-page.png` });
    // The selected row's label reads against its background.
    const colours = await page.$eval(`${shown('LanguagePage')} [data-value="de"]`, (row) => {
      const style = getComputedStyle(row);
      return { color: style.color, background: style.backgroundColor };
    });
    expect(colours.color).not.toBe(colours.background);
    await pressBack(page);
    await atHome(page);
    await expect.poll(() => homeTitle(page)).toBe('Geräteverwaltung');
    // The bare code is stored, without quotes or other wrapping.
    expect(await stored(page, 'app_language')).toBe('de');

    const row = `[data-tile="auto"] .home-row[data-address="${simId(0, 2)}"]`;
    const controlPage = async () => {
      await page.waitForTimeout(400);
      await touch.tap(await middleOf(page, `${row} .home-row-title`));
      await page.waitForSelector('.control-page:not(.ion-page-hidden) .control-tab-bar', { timeout: 5000 });
      await page.waitForTimeout(400);
    };
    // The menu is open again on return; back closes it.
    const closeMenu = async () => {
      await page.waitForSelector('ion-menu.system-menu.show-menu', { timeout: 5000 });
      await page.waitForTimeout(400);
      await pressBack(page);
      await page.waitForSelector('ion-menu.system-menu.show-menu', { state: 'detached', timeout: 3000 });
    };
    // The menu must be gone before controlPage taps a row on the home screen beneath it.
    await closeMenu();
    await page.screenshot({ path: `${screens}home-de.png` });
    await controlPage();
    expect(await page.textContent('.control-page:not(.ion-page-hidden) .control-tab-label')).toBe('Tonen');
    // A short label keeps its own size.
    expect(await tabLabelSize(page)).toBe('14px');
    await pressBack(page);
    await atHome(page);
    await page.waitForTimeout(400);

    await openLanguagePage(page, touch);
    // The page has been left and opened anew, so the selected row now comes from the kept choice
    // and not from the earlier tap.
    expect(await page.getAttribute(`${shown('LanguagePage')} [data-value="de"]`, 'aria-pressed')).toBe('true');
    await touch.tap(await middleOf(page, `${shown('LanguagePage')} [data-value="fa"]`));
    await touch.tap(await middleOf(page, `${shown('LanguagePage')} .settings-back`));
    await atHome(page);
    await expect.poll(() => homeTitle(page)).toBe('مدیریت دستگاه');
    // The direction is set on the whole document, so the home screen has to hold its left-to-right
    // layout against it, as checked next.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await closeMenu();
    // The home screen stays left to right: its menu button is at the left.
    const menu = await middleOf(page, '.lamp-list-menu');
    // Half of the 375 pixel window is 187.5; the middle of an element on either side of that tells
    // which way the screen runs.
    expect(menu.x).toBeLessThan(375 / 2);
    await page.screenshot({ path: `${screens}home-fa.png` });
    await controlPage();
    expect(await page.textContent('.control-page:not(.ion-page-hidden) .control-tab-label')).toBe('تونینگ');
    expect(await tabLabelSize(page)).toBe('14px');
    // Other screens run right to left: the back arrow is at the right.
    const back = await middleOf(page, '.control-page:not(.ion-page-hidden) .control-back');
    expect(back.x).toBeGreaterThan(375 / 2);
    await page.screenshot({ path: `${screens}control-fa.png` });
    // The wire-order page runs right to left too, but its plug and columns are drawn as the plug is.
    await touch.tap(await middleOf(page, '.control-page:not(.ion-page-hidden) .control-drawer-button'));
    await page.waitForSelector('ion-menu.right-drawer.show-menu');
    await page.waitForTimeout(400);
    await touch.tap(await middleOf(page, 'ion-menu.show-menu [data-entry="adjustLine"]'));
    await page.waitForSelector(shown('LineAdjustPage'), { timeout: 5000 });
    await page.waitForTimeout(400);
    const wireOrderBack = await middleOf(page, `${shown('LineAdjustPage')} .settings-back`);
    expect(wireOrderBack.x).toBeGreaterThan(375 / 2);
    const first = await middleOf(page, `${shown('LineAdjustPage')} [data-column="0"]`);
    const third = await middleOf(page, `${shown('LineAdjustPage')} [data-column="2"]`);
    // Column 0 stays left of column 2 even though the back arrow on the same page has moved to the
    // right.
    expect(first.x).toBeLessThan(third.x);
    await page.screenshot({ path: `${screens}line-adjust-fa.png` });
  }, 90_000);

  it('the green theme repaints the home screen; the page is reached only through the test hook', async () => {
    const opened = await openHome('2');
    app = opened.app;
    const { page, touch } = opened;
    // The custom property is read from the root element and trimmed, since its value may carry
    // surrounding spaces that would defeat the exact comparison.
    const paletteMain = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--m-primary-swatch').trim());
    // Kept for the comparison further down: if the app already started green, the poll for the
    // green value would pass without any repaint.
    const before = await paletteMain();
    const titleColour = () => page.$eval('.lamp-list-title', (title) => getComputedStyle(title).color);
    expect(await titleColour()).toBe('rgb(255, 255, 255)');
    // If the hook is absent, the optional call does nothing and the wait for the page below times
    // out.
    await page.evaluate(() => window.__zephorin?.openNamedRoute('ThemeColorPage'));
    await page.waitForSelector(shown('ThemeColorPage'), { timeout: 5000 });
    await page.waitForTimeout(400);
    // No theme saved yet: no row is selected.
    expect(await page.locator(`${shown('ThemeColorPage')} [aria-pressed="true"]`).count()).toBe(0);
    await touch.tap(await middleOf(page, `${shown('ThemeColorPage')} [data-value="绿色"]`));
    await page.screenshot({ path: `${screens}theme-color-page.png` });
    await pressBack(page);
    await atHome(page);
    await expect.poll(paletteMain).toBe('rgba(0, 217, 168, 1)');
    expect(before).not.toBe('rgba(0, 217, 168, 1)');
    // The home screen's title stands on its dark picture: the green palette's black would not read there.
    expect(await titleColour()).toBe('rgb(255, 255, 255)');
    // The row's data-value is stored as it stands, so the saved name does not depend on the
    // interface language.
    expect(await stored(page, 'theme_color')).toBe('绿色');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${screens}home-green.png` });
  }, 60_000);
});

describe('instructions page', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('swipes through the six pictures by touch; a half swipe springs back and leaves the dot', async () => {
    const opened = await openHome('2');
    app = opened.app;
    const { page, touch } = opened;
    await touch.tap(await middleOf(page, '.lamp-list-menu'));
    await page.waitForSelector('ion-menu.system-menu.show-menu');
    await page.waitForTimeout(400);
    await touch.tap(await middleOf(page, '.system-menu-entry >> nth=1'));
    await page.waitForSelector(shown('InstructionsPage'), { timeout: 5000 });
    await page.waitForTimeout(400);
    const pager = `${shown('InstructionsPage')} .instructions-pager`;
    // Gives the index of the first dot marked current, or -1 if none is, which no expectation here
    // accepts.
    const lit = () =>
      page.$$eval(`${shown('InstructionsPage')} .indicate-dot`, (dots) =>
        dots.findIndex((dot) => dot.getAttribute('data-current') === 'true'),
      );
    const offset = () => page.$eval(pager, (element) => element.scrollLeft);
    // The src property is an absolute URL; taking only its path keeps the comparison independent
    // of the server's host and port.
    const pictures = await page.$$eval(`${pager} img`, (images) =>
      images.map((image) => new URL((image as HTMLImageElement).src).pathname),
    );
    expect(pictures).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/assets/images/p${n}_en.png`));
    const middle = await middleOf(page, pager);
    expect(await lit()).toBe(0);

    for (let picture = 1; picture <= 5; picture++) {
      // With the pager's middle at 187.5, the finger goes from 307.5 to 47.5 and so stays inside
      // the window.
      await touch.swipe({ x: middle.x + 120, y: middle.y }, -260);
      await expect.poll(lit, { timeout: 3000 }).toBe(picture);
      // Picture n rests at n times 375, so the third is at 1125. The offset is read once, right
      // after the dot changes, so the dot must not change before the pager is within 2 pixels of
      // rest.
      expect(Math.abs((await offset()) - picture * 375)).toBeLessThan(2);
    }
    // The last picture: no further page.
    await touch.swipe({ x: middle.x + 120, y: middle.y }, -260);
    // A fixed wait, because the expected dot is already lit and a poll would pass before the swipe
    // had any effect.
    await page.waitForTimeout(500);
    expect(await lit()).toBe(5);

    // A half swipe back: the dot stays while it is under way and after it springs back.
    await touch.start({ x: middle.x - 100, y: middle.y });
    // Six steps of 20 pixels make 120, less than half a page (187.5), so the pager must return to
    // the last picture.
    for (let i = 1; i <= 6; i++) {
      await touch.move({ x: middle.x - 100 + i * 20, y: middle.y });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(100);
    const underWay = await offset();
    // The limit is 1855, against 1875 at rest: the picture must really have followed the finger,
    // or the unchanged dot would prove nothing.
    expect(underWay).toBeLessThan(5 * 375 - 20);
    expect(await lit()).toBe(5);
    // The finger rests before it lifts, so the release carries no speed and the short distance
    // decides.
    await page.waitForTimeout(150);
    await touch.end();
    await expect.poll(async () => Math.abs((await offset()) - 5 * 375), { timeout: 3000 }).toBeLessThan(2);
    expect(await lit()).toBe(5);
    await page.screenshot({ path: `${screens}instructions-page.png` });
  }, 60_000);
});
