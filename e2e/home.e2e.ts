// The home screen against the simulated strips, driven as a user taps.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_CONNECTED, SCAN_WINDOW_MS } from '../src/page/lamp/ble_connection';
import { simStripId as simId } from '../src/platform/sim/strip_ids';
import { type AppSession, openApp, pressBack } from './harness';

/**
 * The trailing slash matters: file names are appended directly, so without it a picture would land
 * beside the directory as ".outhome-strips.png".
 */
const shots = new URL('./.out/', import.meta.url).pathname;

/**
 * The sim argument is a comma-separated list of strip codes, handed to the app in the query. This
 * returns once the list page shows, which can be before any strip is listed or connected, so tests
 * must wait for the rows they need.
 */
async function openHome(sim: string): Promise<AppSession> {
  const app = await openApp(`/?e2e&sim=${sim}`);
  await app.page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
  return app;
}

/**
 * A strip in a user group has a row in its automatic tile and another in the group's tile, both
 * with the same address. Scoping by tile keeps a selector from matching both.
 */
const autoRow = (address: string) => `[data-tile="auto"] .home-row[data-address="${address}"]`;
const groupRow = (address: string) => `[data-tile="group"] .home-row[data-address="${address}"]`;

/**
 * The state attribute is glued to the end of the selector, so the selector must end at the row
 * itself, not at something inside it. A row that never reaches the state rejects at the timeout.
 */
function waitRowState(page: Page, selector: string, state: string, timeout = 10_000) {
  return page.waitForSelector(`${selector}[data-state="${state}"]`, { timeout });
}

/**
 * Asks the simulated strip, not the page, so it shows whether a command really arrived. A missing
 * handle or strip gives undefined, which fails toBe(false) instead of passing for a strip that is
 * off.
 */
function stripPower(page: Page, id: string): Promise<boolean | null | undefined> {
  return page.evaluate((strip) => window.__tapeSim?.strip(strip)?.state.power, id);
}

function stripConnected(page: Page, id: string): Promise<boolean | undefined> {
  return page.evaluate((strip) => window.__tapeSim?.strip(strip)?.connected, id);
}

function linkState(page: Page) {
  return page.evaluate(() => window.__zephorinHome?.linkState());
}

/**
 * The box is in CSS pixels of the viewport, the same units the touch events below take. Nothing is
 * scrolled into view here, so the element must already be on screen.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The protocol wants an empty point list when the finger lifts, so x and y are ignored for
 * touchEnd. The constant id makes successive events one finger's gesture.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
  });
}

/** Holds a finger on the element's centre. */
async function longPress(page: Page, selector: string, holdMs = 700): Promise<void> {
  // Playwright's tap releases at once, so the hold is built from raw touch events: press, wait,
  // lift at the same point.
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = await centreOf(page, selector);
  await touch(cdp, 'touchStart', x, y);
  await page.waitForTimeout(holdMs);
  await touch(cdp, 'touchEnd', x, y);
  await cdp.detach();
}

/** Waits until the list shows this many rows, this many of them connected. */
async function waitForRows(page: Page, connected: number, total: number): Promise<void> {
  // Both counts are taken in one evaluation, so they describe the same moment. Rows are counted
  // across all tiles: two strips that are also in a user group would count as four.
  await page.waitForFunction(
    ([c, t]) =>
      document.querySelectorAll('.home-row[data-state="connected"]').length === c &&
      document.querySelectorAll('.home-row').length === t,
    [connected, total],
    { timeout: 20_000 },
  );
}

describe('home screen', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    // Each test opens its own browser, so saved names and groups do not reach the next one.
    // Clearing the variable keeps a test whose opening fails from closing the previous browser a
    // second time.
    await app?.close();
    app = undefined;
  });

  it('lists strips of codes 0 to 4 in their automatic groups', async () => {
    app = await openHome('0,1,2,3,4');
    const { page } = app;
    // Up to the limit connect; the others are listed and wait.
    await waitForRows(page, Math.min(MAX_CONNECTED, 5), 5);
    await page.screenshot({ path: `${shots}home-strips.png` });

    const tiles = await page.$$eval('[data-tile="auto"]', (sections) =>
      sections.map((section) => ({
        header: section.querySelector('.home-tile-header')?.textContent,
        rows: [...section.querySelectorAll<HTMLElement>('.home-row')].map((row) => row.dataset.address),
      })),
    );
    // simStripId takes the strip's place in the sim list, then its code. The two are equal here
    // only because the list is 0,1,2,3,4; in a list of 2,1 the first strip is simId(0, 2).
    const byCode = (code: number) => tiles.find((tile) => tile.rows.includes(simId(code, code)));
    expect(tiles).toHaveLength(5);
    // One tile per type, in the order in which the home now lists the strips.
    const order = await page.evaluate(() => window.__zephorin?.homeBloc().state.home.lamps.map((lamp) => lamp.address));
    // Five tiles for five rows leave one row each, so the first address stands for the whole tile.
    expect(tiles.map((tile) => tile.rows[0])).toEqual(order);
    // Codes 0 and 2 show one name but form two groups.
    expect(byCode(0)?.header).toBe('RGB LED Strip (1)');
    expect(byCode(2)?.header).toBe('RGB LED Strip (1)');
    // toBe compares identity, and both lookups return elements of the same array, so this tells
    // two tiles apart even though their headers read alike.
    expect(byCode(0)).not.toBe(byCode(2));
    expect(byCode(3)?.header).toBe('2W2C LED Strip (1)');
    expect(byCode(4)?.header).toBe('2W4C LED Strip (1)');
    // textContent joins neighbouring elements without a space, which is why the name runs straight
    // into 03:03.
    expect(await page.textContent(autoRow(simId(3, 3)))).toContain('2W2C LED Strip03:03');
    // The two-channel rows show the two-channel pictures.
    expect(await page.getAttribute(`${autoRow(simId(4, 4))} .home-row-switch`, 'data-src')).toMatch(/double_line/);
    // The pattern accepts the lit and the unlit picture, so the check does not depend on whether
    // the strip is on.
    expect(await page.getAttribute(`${autoRow(simId(2, 2))} .home-row-switch`, 'data-src')).toMatch(/lamp2|unactive/);
  });

  it('shows the empty state while no strip advertises', async () => {
    app = await openHome('');
    const { page } = app;
    await page.waitForSelector('.home-empty img[src$="no_device.png"]');
    // A failed image also counts as complete, but its natural width is 0, so both conditions are
    // needed to know that the picture was loaded.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('.home-empty img');
      return image?.complete && image.naturalWidth > 0;
    });
    // An absence cannot be waited for, so the page gets time in which a wrongly listed row would
    // appear before the rows are counted.
    await page.waitForTimeout(1500);
    expect(await page.textContent('.home-empty-tip')).toBe(
      'Please turn on the light strip device, the application will automatically search for connections',
    );
    expect(await page.locator('.home-row').count()).toBe(0);
    await page.screenshot({ path: `${shots}home-empty.png` });
  });

  // Waiting for the scan window to close may alone take twice SCAN_WINDOW_MS; the extra minute
  // covers the remaining steps.
  it('keeps a user-disconnected strip apart from scans; the toggle marks it for a scan window, the reconnect button forces it', {
    timeout: SCAN_WINDOW_MS * 2 + 60_000,
  }, async () => {
    app = await openHome('2,1');
    const { page } = app;
    const a = simId(0, 2);
    const b = simId(1, 1);
    await waitRowState(page, autoRow(a), 'connected', 15_000);
    await waitRowState(page, autoRow(b), 'connected', 15_000);

    // Disconnected by the user, it stays so while the start-up scan runs.
    await page.tap(`${autoRow(a)} .home-disconnect`);
    await waitRowState(page, autoRow(a), 'disconnected');
    await page.waitForTimeout(2500);
    // Without a running scan, a strip that stays disconnected would prove nothing, so the scan is
    // checked first, then the row, then the strip's own side of the link.
    expect((await linkState(page))?.isScanning).toBe(true);
    expect(await page.getAttribute(autoRow(a), 'data-state')).toBe('disconnected');
    expect(await stripConnected(page, a)).toBe(false);

    // The toggle lets the running scan connect it again.
    await page.tap(`${autoRow(a)} .home-connect`);
    await waitRowState(page, autoRow(a), 'connected', 8000);

    // Once the scan window has closed, the toggle only marks it: nothing changes.
    await page.tap(`${autoRow(a)} .home-disconnect`);
    await waitRowState(page, autoRow(a), 'disconnected');
    // Waits out the start-up scan window, with slack for a loaded machine.
    await page.waitForFunction(() => window.__zephorinHome?.linkState().isScanning === false, null, {
      timeout: SCAN_WINDOW_MS * 2,
      polling: 250,
    });
    await page.tap(`${autoRow(a)} .home-connect`);
    // Leaves time for a wrong reconnect to happen. The checks after it cover the row, the strip
    // and the scan, since a toggle that started a scan itself would also break the rule.
    await page.waitForTimeout(3000);
    expect(await page.getAttribute(autoRow(a), 'data-state')).toBe('disconnected');
    expect(await page.locator(`${autoRow(a)} .home-reconnect`).count()).toBe(1);
    expect(await stripConnected(page, a)).toBe(false);
    expect((await linkState(page))?.isScanning).toBe(false);

    // The reconnect button brings back a strip the user disconnected, through the forced search.
    await page.tap(`${autoRow(b)} .home-disconnect`);
    await waitRowState(page, autoRow(b), 'disconnected');
    // Shows that the second strip stays away by itself, so its later return can be put down to the
    // reconnect button.
    await page.waitForTimeout(1500);
    expect(await page.getAttribute(autoRow(b), 'data-state')).toBe('disconnected');
    await page.tap(`${autoRow(b)} .home-reconnect`);
    await waitRowState(page, autoRow(b), 'connected', 12_000);
    expect(await stripConnected(page, b)).toBe(true);
    // The reconnect asks for a scan afterwards: in that window the strip marked by the toggle connects too.
    await waitRowState(page, autoRow(a), 'connected', 10_000);
    // A scan still running here ties the first strip's return to the scan window and not to the
    // forced search for the second strip.
    expect((await linkState(page))?.isScanning).toBe(true);
  });

  it('switches a strip, refuses a connection past the limit with the hint, and keeps a new name across a reload', async () => {
    // One strip more than the limit.
    app = await openHome([...new Array(MAX_CONNECTED).fill(2), 1].join(','));
    const { page } = app;
    await waitForRows(page, MAX_CONNECTED, MAX_CONNECTED + 1);
    // Which strip is left out depends on the order of connecting, so both addresses are read from
    // the page. With a limit of 3 the list would be 2,2,2,1 and any of the four could be the one
    // waiting.
    const [on] = await page.$$eval('.home-row[data-state="connected"]', (rows) =>
      rows.map((row) => (row as HTMLElement).dataset.address as string),
    );
    const [waiting] = await page.$$eval('.home-row[data-state="disconnected"]', (rows) =>
      rows.map((row) => (row as HTMLElement).dataset.address as string),
    );

    // The row's switch: off, then on again, as the strip decodes it.
    await page.tap(`${autoRow(on)} .home-row-switch`);
    // The tap returns before the command has reached the strip, so the power is polled, not read
    // once.
    await expect.poll(() => stripPower(page, on)).toBe(false);
    expect(await page.getAttribute(`${autoRow(on)} .home-row-switch`, 'data-src')).toContain('unactiveLamp');
    await page.tap(`${autoRow(on)} .home-row-switch`);
    await expect.poll(() => stripPower(page, on)).toBe(true);

    // At the limit the reconnect button shows the hint and starts no search: the scan keeps being listened to.
    await page.tap(`${autoRow(waiting)} .home-reconnect`);
    await page.waitForSelector('.hint-dialog');
    const hint = await page.textContent('.hint-dialog');
    // The hint is expected in Chinese although phoneContext sets the locale to en-US; it says that
    // the number of connections has reached the maximum.
    expect(hint).toContain('提示');
    expect(hint).toContain('连接数已达到最大值');
    expect((await linkState(page))?.isScanning).toBe(true);

    // Back closes the dialog and leaves the page where it is.
    await page.waitForTimeout(300);
    const address = await page.evaluate(() => location.pathname + location.search);
    await pressBack(page);
    await page.waitForSelector('.hint-dialog', { state: 'detached' });
    // The dialog can vanish before a navigation shows, so a stray one gets time to happen before
    // the address is compared.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => location.pathname + location.search)).toBe(address);
    expect(await page.isVisible('[data-page="LampListPage"]')).toBe(true);
    expect((await linkState(page))?.isScanning).toBe(true);

    // A long press opens the rename dialog with the row's title as hint; no tap follows it.
    const title = (await page.textContent(`${autoRow(on)} .home-row-title`)) ?? '';
    await longPress(page, `${autoRow(on)} .home-row-title`);
    await page.waitForSelector('.rename-dialog');
    expect(await page.getAttribute('.rename-dialog-field', 'placeholder')).toBe(title);
    // Lifting the finger could still count as a tap on the title and open the control page; the
    // pause gives that page time to appear before its absence is checked.
    await page.waitForTimeout(400);
    expect(await page.locator('[data-page="LampPublicPage"]').count()).toBe(0);
    await page.fill('.rename-dialog-field', '客厅灯带');
    await page.screenshot({ path: `${shots}home-rename.png` });
    await page.tap('.rename-dialog-action');
    await page.waitForSelector('.rename-dialog', { state: 'detached' });
    expect(await page.textContent(`${autoRow(on)} .home-row-title`)).toBe('客厅灯带');

    // A reload drops the page's script state but keeps the browser context and its storage, so the
    // name can only come back from what was saved.
    await page.reload();
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
    // No state is asked for: with one strip more than the limit, a different one may be left out
    // after the reload.
    await page.waitForSelector(autoRow(on), { timeout: 15_000 });
    expect(await page.textContent(`${autoRow(on)} .home-row-title`)).toBe('客厅灯带');
  }, 90_000);

  it('restores a saved user group: its tile lists both strips, switches both, opens their page, and keeps a disconnect', async () => {
    app = await openHome('2,2');
    const { page } = app;
    const [a, b] = [simId(0, 2), simId(1, 2)];
    await page.evaluate(
      async ([first, second]) => {
        // This function runs inside the page, where the test's variables do not exist, so the
        // addresses come in as its argument and the app's classes through the window handles.
        const t = window.__zephorin;
        const h = window.__zephorinHome;
        if (!t || !h) throw new Error('no test handle');
        const home = new t.Home([]);
        const group = new t.Group('Living', [first, second], 2, true);
        group.groupLamps = [new h.Lamp(first, '', 2), new h.Lamp(second, '', 2)];
        home.groups.push(group);
        // Awaited so that the evaluation ends only after the save has, because the reload follows
        // at once.
        await t.SpUtil.saveHome2Sp(home);
      },
      [a, b],
    );
    // The running page still holds the home it started with; only a fresh start reads the saved
    // group.
    await page.reload();
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
    await waitRowState(page, groupRow(a), 'connected', 15_000);
    await waitRowState(page, groupRow(b), 'connected', 15_000);
    expect(await page.textContent('[data-tile="group"] .home-group-head')).toBe('Living(2)');

    // The header switch switches both strips.
    await page.tap('[data-tile="group"] .home-group-switch');
    await expect.poll(() => stripPower(page, a)).toBe(false);
    await expect.poll(() => stripPower(page, b)).toBe(false);
    // The comparison is case-sensitive, and the group's picture is spelled with a capital A,
    // unlike the unactiveLamp of a single row.
    expect(await page.getAttribute('[data-tile="group"] .home-group-switch', 'data-src')).toContain('unActiveLamps');

    // A tap on the header opens the group's control page with its strips.
    await page.tap('[data-tile="group"] .home-group-name');
    await page.waitForSelector('[data-page="LampPublicPage"]', { timeout: 5000 });
    const handed = await page.evaluate(() => window.__zephorinHome?.handedArguments('/LampPublicPage'));
    expect(handed?.ctrlType).toBe('CtrlType.group');
    expect(handed?.name).toBe('Living');
    // The group's own entries, connected ones first after each connect.
    expect([...(handed?.addresses ?? [])].sort()).toEqual([a, b]);
    await page.waitForTimeout(600);
    await pressBack(page);
    // Hidden is met both by a page removed from the document and by one kept there unseen.
    await page.waitForSelector('[data-page="LampPublicPage"]', { state: 'hidden', timeout: 5000 });

    // A disconnect from the group's row reaches the live strip and holds while scans run.
    await page.tap(`${groupRow(a)} .home-disconnect`);
    await waitRowState(page, groupRow(a), 'disconnected');
    // Both rows stand for one strip, so a disconnect made in the group's tile must show in the
    // automatic tile too.
    await waitRowState(page, autoRow(a), 'disconnected');
    await page.waitForTimeout(3000);
    expect((await linkState(page))?.isScanning).toBe(true);
    expect(await page.getAttribute(groupRow(a), 'data-state')).toBe('disconnected');
    expect(await stripConnected(page, a)).toBe(false);
  }, 90_000);

  it('opens the language page from the menu and comes back with the menu still open after one back press', async () => {
    app = await openHome('2');
    const { page } = app;
    // Asks the menu element itself; its isOpen gives a promise, which evaluate resolves. Without a
    // menu the result is undefined, so the polls for true keep trying until they time out.
    const isOpen = () => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')?.isOpen());
    await page.waitForTimeout(300);
    await page.tap('.lamp-list-menu');
    await expect.poll(isOpen).toBe(true);
    await page.waitForTimeout(400);
    await page.tap('.system-menu-entry >> nth=0');
    await page.waitForSelector('[data-page="LanguagePage"]', { timeout: 5000 });
    await page.waitForTimeout(600);
    await pressBack(page);
    await page.waitForSelector('[data-page="LanguagePage"]', { state: 'hidden', timeout: 5000 });
    expect(await page.evaluate(() => location.pathname)).toBe('/LampListPage');
    // The single back press must be spent on the language page alone. The menu is polled because
    // it may still be settling when the page goes.
    await expect.poll(isOpen).toBe(true);
  });

  it('turns a wheel picker: each item centred is reported once, and it rests once', async () => {
    app = await openHome('');
    const { page } = app;
    const itemHeight = 32;
    // The last argument is the item centred at the start, which is why the first report expected
    // below is 3. The height is shared with the scroll check at the end.
    await page.evaluate((height) => window.__zephorinHome?.showWheel(30, height, 2), itemHeight);
    await page.waitForSelector('.e2e-wheel .wheel-picker-scroll');
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    const { x, y } = await centreOf(page, '.e2e-wheel');
    // The finger starts 40 below the centre and moves up 9 pixels a step, from y + 31 to y - 140.
    // That is 180 pixels, or about 5.6 items of 32, hence the demand for at least five reports.
    await touch(cdp, 'touchStart', x, y + 40);
    for (let step = 1; step <= 20; step++) {
      await touch(cdp, 'touchMove', x, y + 40 - step * 9);
      // About one frame per move, so the wheel sees a drag and not a single jump.
      await page.waitForTimeout(16);
    }
    await touch(cdp, 'touchEnd', x, y + 40 - 180);
    await cdp.detach();
    await expect
      .poll(() => page.evaluate(() => window.__zephorinHome?.wheelReports.rests.length), { timeout: 5000 })
      .toBe(1);
    // Polling stops at the first rest; this pause lets a second, unwanted one arrive before the
    // reports are read.
    await page.waitForTimeout(600);
    const reports = await page.evaluate(() => window.__zephorinHome?.wheelReports);
    const centred = reports?.centred ?? [];
    // Moving down the list one item at a time, each once, from the item after the initial one.
    expect(centred.length).toBeGreaterThanOrEqual(5);
    // Five reports must read 3, 4, 5, 6, 7; a repeated, skipped or backward item breaks the
    // sequence. An empty list would pass here, which the length check before it rules out.
    expect(centred).toEqual(centred.map((_, i) => 3 + i));
    expect(reports?.rests).toEqual([centred.at(-1)]);
    const top = await page.$eval('.e2e-wheel .wheel-picker-scroll', (element) => element.scrollTop);
    // Item n is centred at a scroll offset of n times the height, so a last report of 8 needs
    // exactly 256. A wheel that stopped between two items fails.
    expect(top).toBe((centred.at(-1) ?? 0) * itemHeight);
  });
});
