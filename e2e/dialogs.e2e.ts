// Dialogs, drawers and taps as a phone user meets them, against the simulated strips: a dialog holds the focus and
// makes the rest inert, a double tap opens one page or one dialog and closes one dialog once, browser back takes a
// page's dialogs with it, and pages pushed by name through the test handle come up as pushed.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { simStripId as simId } from '../src/platform/sim/strip_ids';
import { type AppSession, CONTROL, openApp, openStripPage, pressBack } from './harness';
import { middleOf, type Point, Touch } from './touch';

/**
 * Ionic keeps a covered page in the document and marks it hidden, so the page name alone would
 * also match a page lying beneath another one.
 */
const shown = (name: string) => `[data-page="${name}"]:not(.ion-page-hidden)`;

/** Two taps on one spot, the second starting `gap` ms after the first lifts. */
async function doubleTap(page: Page, touch: Touch, point: Point, gap = 60): Promise<void> {
  // Both taps use the point measured before the first one, so the second lands on the same spot
  // even if a page or dialog has come up there meanwhile.
  await touch.start(point);
  await touch.end();
  await page.waitForTimeout(gap);
  await touch.start(point);
  await touch.end();
  // Callers count pages and dialogs right after this, so whatever the second tap set off gets time
  // to appear first.
  await page.waitForTimeout(400);
}

/** Where the focus is: the top dialog, another dialog, or the class of the element outside every dialog. */
const focusAt = (page: Page) =>
  page.evaluate(() => {
    // The order of the checks matters: the barrier marked as top is asked for before the host,
    // which would otherwise answer for a top dialog lying inside it too. With nothing focused the
    // browser reports the body, hence the separate answer.
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    if (active.closest('.dialog-barrier[data-top]')) return 'top dialog';
    if (active.closest('.dialog-host')) return 'other dialog';
    return `outside: ${active.className}`;
  });

/**
 * Reads the command of each frame the simulated strip has logged, in the log's order. Without the
 * simulator, or with an id it does not know, the result is an empty list, the same as for a strip
 * that got nothing.
 */
const commands = async (page: Page, id: string) =>
  (await page.evaluate((id) => window.__tapeSim?.strip(id)?.frames ?? [], id)).map((f) => f.command);

/**
 * What the helpers below pass around. The test that opened it owns the app session and closes it
 * in afterEach; the id is the simulated strip whose log `commands` reads.
 */
interface Opened {
  app: AppSession;
  page: Page;
  touch: Touch;
  id: string;
}

/** Starts the app with one strip of the code, opens its control page and clears what the strip got so far. */
async function openControlPage(code: number): Promise<Opened> {
  const opened = await openStripPage(code);
  // Frames sent while the page opens should be in the log before it is cleared; one arriving later
  // would count as sent by the test.
  await opened.page.waitForTimeout(400);
  await opened.page.evaluate(() => window.__tapeSim?.clearLogs());
  return opened;
}

async function openDrawer({ page, touch }: Opened): Promise<void> {
  await touch.tap(await middleOf(page, `${CONTROL} .control-drawer-button`));
  await page.waitForSelector('ion-menu.right-drawer.show-menu');
  // Callers go on to measure entries inside the drawer, and a position taken while it still slides
  // would be out of date by the time of the tap.
  await page.waitForTimeout(400);
}

/** Turns a wheel with the finger until it rests at the target entry. */
async function turnTo({ page, touch }: Opened, wheel: string, target: number, item = 64): Promise<void> {
  // The index of the resting entry comes from the scroll offset divided by the entry height,
  // rounded to the nearest: at 64 px an entry, an offset of 200 gives 3.125 and so entry 3.
  const centred = () =>
    page.$eval(
      wheel,
      (element, item) => {
        const scroller = element.querySelector('.wheel-picker-scroll') as HTMLElement;
        return Math.round(scroller.scrollTop / item);
      },
      item,
    );
  // The position is read afresh on every pass, so a drag that falls short or overshoots is
  // corrected by the next. From entry 0 to 6 that takes drags of 2, 2 and 2, and a fourth pass
  // that finds the target and returns. The limit turns a wheel that never arrives into an error
  // instead of an endless loop.
  for (let turns = 0; turns < 12; turns++) {
    const index = await centred();
    if (index === target) return;
    const middle = await middleOf(page, wheel);
    // A drag covers two entries at most, half on each side of the middle. From 3 to 6 the
    // difference 3 is cut to 2, so the finger travels 128 px upwards, from 64 below the middle to
    // 64 above. A target behind the current entry makes the distance negative and the drag go
    // down.
    const distance = Math.max(-2, Math.min(2, target - index)) * item;
    await touch.drag({ x: middle.x, y: middle.y + distance / 2 }, { x: middle.x, y: middle.y - distance / 2 });
    // The wheel has to come to rest before its offset is read again.
    await page.waitForTimeout(500);
  }
  throw new Error(`the wheel did not come to ${target}`);
}

describe('a dialog holds the focus', () => {
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.app.close();
    // Cleared so that, if opening fails in a later test, afterEach does not close this finished
    // session a second time.
    opened = undefined;
  });

  it('the RGB dialog takes the focus from the read-out, keeps Tab and Enter inside, and gives the focus back', async () => {
    opened = await openControlPage(2);
    const { page, touch, id } = opened;
    await touch.tap(await middleOf(page, '.colour-readout'));
    await page.waitForSelector('.rgb-dialog');
    expect(await focusAt(page)).toBe('top dialog');
    // Everything outside the dialog host is inert; the host is not.
    expect(
      await page.evaluate(() => ({
        page: document.querySelector('.colour-readout')?.closest('[inert]') !== null,
        host: document.querySelector('.dialog-host')?.closest('[inert]') !== null,
      })),
    ).toEqual({ page: true, host: false });

    // Had the focus stayed on the read-out, Enter would press it again and could bring up another
    // dialog; a single barrier shows that it did not.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await page.locator('.dialog-barrier').count()).toBe(1);
    // Several Tabs in a row give the focus a chance to run past the last stop of the dialog, where
    // it would leave if it did not wrap round.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusAt(page)).toBe('top dialog');
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusAt(page)).toBe('top dialog');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.rgb-dialog', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('colour-readout'))).toBe(true);
    expect(await page.locator('[inert]').count()).toBe(0);
    // 0x22 is what Confirm in this dialog sends, as the table of cases further down has it.
    // Neither Enter nor Escape may have sent it.
    expect(await commands(page, id)).not.toContain(0x22);
  });

  it('over the settings drawer, the custom bead field has the focus and Tab goes round the dialog alone', async () => {
    opened = await openControlPage(2);
    const { page, touch } = opened;
    await openDrawer(opened);
    await touch.tap(await middleOf(page, 'ion-menu.show-menu [data-entry="setLampBeads"]'));
    await page.waitForSelector('.lamp-beads-dialog');
    await page.waitForTimeout(300);
    expect(await focusAt(page)).toBe('top dialog');
    // With entry 6 chosen, the action opens the second dialog, the one with a field for a custom
    // number.
    await turnTo(opened, '.lamp-beads-dialog .wheel-picker', 6);
    await touch.tap(await middleOf(page, '.lamp-beads-dialog .dialog-action'));
    await page.waitForSelector('.customize-beads-dialog');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('lamp-beads-field');
    expect(await page.evaluate(() => document.querySelector('ion-menu.show-menu')?.closest('[inert]') !== null)).toBe(
      true,
    );
    // The dialog has two stops, the field and its action, so two Tabs come back to the field and
    // one Shift+Tab from there wraps to the action.
    const focusedClass = () => page.evaluate(() => document.activeElement?.className ?? '');
    await page.keyboard.press('Tab');
    expect(await focusedClass()).toContain('dialog-action');
    await page.keyboard.press('Tab');
    expect(await focusedClass()).toBe('lamp-beads-field');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedClass()).toContain('dialog-action');
    // The focus is on the action at this point, not in the field. The digit and Escape must stay
    // with the dialog: afterwards the path is still the control page's and no instructions page is
    // shown.
    await page.keyboard.type('5');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.customize-beads-dialog', { state: 'detached' });
    await page.waitForTimeout(400);
    expect(await page.locator(shown('InstructionsPage')).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/LampPublicPage');
    // The focus is back in the drawer, on the entry that opened the first dialog.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-entry'))).toBe('setLampBeads');
  });
});

describe('a double tap', () => {
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.app.close();
    opened = undefined;
  });

  it('on a drawer entry pushes its page once: the first back is back on the control page', async () => {
    opened = await openControlPage(2);
    const { page, touch } = opened;
    await openDrawer(opened);
    await doubleTap(page, touch, await middleOf(page, 'ion-menu.show-menu [data-entry="adjustLine"]'));
    await page.waitForSelector(shown('LineAdjustPage'), { timeout: 5000 });
    await page.waitForTimeout(600);
    // A second push of the same page would make this 5, and the first back would then uncover
    // another copy of the page instead of the control page.
    expect(await page.evaluate(() => history.length)).toBe(4); // splash, home, control page, wire order
    await pressBack(page);
    await page.waitForFunction(() => location.pathname === '/LampPublicPage', undefined, { timeout: 5000 });
    await page.waitForTimeout(600);
    expect(await page.locator('[data-page="LineAdjustPage"]:not(.ion-page-hidden)').count()).toBe(0);
  });

  it("on the home screen's menu entry pushes the instructions once", async () => {
    const app = await openApp('/?e2e&sim=2');
    // This test stays on the home screen, so it puts the record together itself instead of using
    // `openControlPage`; the shared afterEach can then close the app as usual.
    opened = { app, page: app.page, touch: await Touch.of(app.page), id: simId(0, 2) };
    const { page, touch } = opened;
    await page.waitForSelector('[data-page="LampListPage"] .home-row', { timeout: 15_000 });
    await page.waitForTimeout(400);
    await touch.tap(await middleOf(page, '.lamp-list-menu'));
    await page.waitForSelector('ion-menu.system-menu.show-menu');
    await page.waitForTimeout(400);
    // The count of `nth` starts at zero, so this is the second entry of the menu.
    await doubleTap(page, touch, await middleOf(page, '.system-menu-entry >> nth=1'));
    await page.waitForSelector(shown('InstructionsPage'), { timeout: 5000 });
    await page.waitForTimeout(600);
    await pressBack(page);
    // One back is enough only if the page was pushed once. With two copies the path would stay on
    // the instructions and this wait would run out.
    await page.waitForFunction(() => location.pathname === '/LampListPage', undefined, { timeout: 5000 });
  });

  it('on the R/G/B read-out leaves the RGB dialog open', async () => {
    opened = await openControlPage(2);
    const { page, touch } = opened;
    // The second tap comes 60 ms after the first has lifted, when the dialog or its barrier may
    // already lie under the finger; it must not count as a tap outside.
    await doubleTap(page, touch, await middleOf(page, '.colour-readout'));
    expect(await page.locator('.rgb-dialog').count()).toBe(1);
    // Once it is up, a tap outside it closes it.
    await touch.tap({ x: 10, y: 10 });
    await page.waitForSelector('.rgb-dialog', { state: 'detached', timeout: 3000 });
  });
});

describe('pages pushed by name through the test handle', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('each comes up as pushed and afresh, and leaves back to the page below', async () => {
    app = await openApp('/?e2e&sim=0,2');
    const { page } = app;
    // The group page is handed the lamps of the home state, so a row has to be connected before
    // anything is pushed.
    await page.waitForSelector('[data-page="LampListPage"] .home-row[data-state="connected"]', { timeout: 15_000 });
    await page.waitForTimeout(400);
    // The lamps are read from the home state at each call, so both pushes below get the list as it
    // is then.
    const openGroupPage = () =>
      page.evaluate(() => {
        const t = window.__zephorin;
        if (!t) throw new Error('no test handle');
        return t.openNamedRoute('GroupPage', {
          groupPageType: 'GroupPageType.add',
          freeLamps: t.homeBloc().state.home.lamps,
        });
      });

    await page.evaluate(() => window.__zephorin?.openNamedRoute('ThemeColorPage'));
    await page.waitForSelector(shown('ThemeColorPage'), { timeout: 5000 });
    await page.waitForTimeout(400);
    await pressBack(page);
    await page.waitForFunction(() => location.pathname === '/LampListPage', undefined, { timeout: 5000 });
    await page.waitForTimeout(400);

    await openGroupPage();
    await page.waitForSelector(shown('GroupPage'), { timeout: 5000 });
    await page.waitForTimeout(400);
    expect(await page.locator(shown('ThemeColorPage')).count()).toBe(0);
    // A name and a chosen lamp are left behind on purpose before cancelling; the second push of
    // the same page must show neither of them.
    await page.fill(`${shown('GroupPage')} .group-page-name`, 'Left over');
    await page.tap(`${shown('GroupPage')} .group-page-free .lamp-item >> nth=0`);
    await page.tap(`${shown('GroupPage')} .group-page-cancel`);
    await page.waitForFunction(() => location.pathname === '/LampListPage', undefined, { timeout: 5000 });
    await page.waitForTimeout(400);

    await openGroupPage();
    await page.waitForSelector(shown('GroupPage'), { timeout: 5000 });
    await page.waitForTimeout(400);
    expect(await page.inputValue(`${shown('GroupPage')} .group-page-name`)).toBe('');
    expect(await page.locator(`${shown('GroupPage')} .group-page-members .lamp-item`).count()).toBe(0);
    await pressBack(page);
    await page.waitForFunction(() => location.pathname === '/LampListPage', undefined, { timeout: 5000 });
    // Detached is stricter than hidden: the page has to be gone from the document once it is left.
    await page.waitForSelector(shown('GroupPage'), { state: 'detached', timeout: 5000 });
  });
});

describe('browser back with a dialog open', () => {
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.app.close();
    opened = undefined;
  });

  // Returns a step that takes the opened record, so that it fits the second column of the table
  // below, beside `openDrawer` and the step that does nothing.
  const tab =
    (index: number) =>
    async ({ page, touch }: Opened) => {
      await touch.tap(await middleOf(page, `${CONTROL} .control-tab[data-tab="${index}"]`));
      await page.waitForTimeout(500);
    };

  // The columns are the dialog's name for the title, the step that leads to its opener, the opener
  // and the dialog itself.
  it.each<[string, (opened: Opened) => Promise<void>, string, string]>([
    ['the RGB dialog', async () => {}, '.colour-readout', '.rgb-dialog'],
    [
      'the symphony dialog',
      tab(1),
      '.control-pager-page:not([hidden]) .mode-list-button[data-list="symphony"]',
      '.base-mode-dialog',
    ],
    ['the time dialog', tab(4), `${CONTROL} .timer-card-open .timer-card-time`, '.date-dialog'],
    [
      'the bead dialog over the drawer',
      openDrawer,
      'ion-menu.show-menu [data-entry="setLampBeads"]',
      '.lamp-beads-dialog',
    ],
  ])('closes %s with the page it came from', async (_name, before, opener, dialog) => {
    opened = await openControlPage(2);
    const { page, touch, id } = opened;
    await before(opened);
    await touch.tap(await middleOf(page, opener));
    await page.waitForSelector(dialog);
    await page.waitForTimeout(300);
    // The page is left through the browser's own history while the dialog is still open, without
    // closing the dialog first.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.pathname === '/LampListPage', undefined, { timeout: 5000 });
    await page.waitForSelector('.dialog-barrier', { state: 'detached', timeout: 3000 });
    // An inert mark left behind by the vanished dialog would keep the home screen from taking
    // taps.
    expect(await page.locator('[inert]').count()).toBe(0);
    expect(await page.locator(shown('LampListPage')).count()).toBe(1);
    await page.waitForTimeout(600);
    // The home screen takes taps again: its row opens the control page.
    await touch.tap(await middleOf(page, `[data-tile="auto"] .home-row[data-address="${id}"] .home-row-title`));
    await page.waitForSelector(`${CONTROL} .control-tab-bar`, { timeout: 5000 });
    // The log was last cleared before the dialog opened, so leaving this way sends nothing. That
    // holds for the symphony dialog too, although a tap on its barrier sends 0x18.
    expect(await commands(page, id)).toEqual([]);
  });
});

describe('a double tap that closes a dialog', () => {
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.app.close();
    opened = undefined;
  });

  /** What the second tap could have changed: the page shown, the home, the drawer and the views' values. */
  const underneath = (page: Page) =>
    page.evaluate(() => {
      const t = window.__zephorin;
      // The texts are joined with a separator, so two neighbouring values cannot change and still
      // read the same as one run of digits.
      const text = (selector: string) =>
        [...document.querySelectorAll(selector)].map((element) => element.textContent).join('|');
      return {
        path: location.pathname,
        home: t ? t.homeToText(t.homeBloc().state.home) : null,
        dialogs: document.querySelectorAll('.dialog-barrier').length,
        drawer: document.querySelector('ion-menu.show-menu') !== null,
        values: text('.mode-slider-value, .timer-card-clock, .colour-readout-value'),
        pressed: document.querySelectorAll('[aria-pressed="true"], [aria-checked="true"]').length,
      };
    });

  const barrierPoint = async (page: Page, box: string): Promise<Point> => {
    // Beside the box, halfway down: the barrier alone is there.
    const b = await page.locator(box).boundingBox();
    if (!b) throw new Error(`${box} is not shown`);
    // A box starting at x 24 is tapped at 12; one flush with the left edge is tapped at 4, which
    // keeps the point off the very edge of the screen. For a box from y 200 with a height of 300,
    // the tap is at 350.
    return { x: Math.max(4, b.x / 2), y: b.y + b.height / 2 };
  };

  interface Case {
    name: string;
    /** Brings the page to where the dialog is opened. */
    ready(opened: Opened): Promise<void>;
    open: string;
    box: string;
    /** The commands one tap on Confirm, and one on the barrier, sends. */
    confirmSends: number[];
    /**
     * An empty list means that the tap closes the dialog without sending anything.
     */
    barrierSends: number[];
  }
  const toTab =
    (index: number) =>
    async ({ page, touch }: Opened) => {
      await touch.tap(await middleOf(page, `${CONTROL} .control-tab[data-tab="${index}"]`));
      await page.waitForTimeout(500);
    };
  // The two ways of closing differ by dialog: Confirm alone sends for the RGB and bead dialogs,
  // both send for the symphony dialog, and neither does for the time dialog, where the comparison
  // rests on what the page shows.
  const cases: Case[] = [
    {
      name: 'the RGB dialog',
      ready: async () => {},
      open: '.colour-readout',
      box: '.rgb-dialog',
      confirmSends: [0x22],
      barrierSends: [],
    },
    {
      name: 'the symphony dialog',
      ready: toTab(1),
      open: '.control-pager-page:not([hidden]) .mode-list-button[data-list="symphony"]',
      box: '.base-mode-dialog',
      confirmSends: [0x18],
      barrierSends: [0x18],
    },
    {
      name: 'the time dialog',
      ready: toTab(4),
      open: `${CONTROL} .timer-card-open .timer-card-time`,
      box: '.date-dialog',
      confirmSends: [],
      barrierSends: [],
    },
    {
      name: 'the bead dialog',
      ready: openDrawer,
      open: 'ion-menu.show-menu [data-entry="setLampBeads"]',
      box: '.lamp-beads-dialog',
      confirmSends: [0x31],
      barrierSends: [],
    },
  ];

  it.each(cases)('on $name: Confirm or the barrier, 90 and 200 ms apart, acts as one tap', async (c) => {
    opened = await openControlPage(2);
    const { page, touch, id } = opened;
    // Done once, while the dialog is opened six times: two actions, each with a single tap and two
    // double taps. Each run therefore has to leave the opener within reach for the next.
    await c.ready(opened);
    /** Opens the dialog, taps its action once or twice, and tells what was sent and what the page then shows. */
    const run = async (action: 'Confirm' | 'barrier', gap: number | null) => {
      await touch.tap(await middleOf(page, c.open));
      await page.waitForSelector(c.box);
      await page.waitForTimeout(300);
      const at =
        action === 'Confirm' ? await middleOf(page, `${c.box} .dialog-action`) : await barrierPoint(page, c.box);
      // Cleared with the dialog already up, so only what the closing taps send is counted.
      await page.evaluate(() => window.__tapeSim?.clearLogs());
      if (gap === null) await touch.tap(at);
      else await doubleTap(page, touch, at, gap);
      await page.waitForTimeout(300);
      return { sent: await commands(page, id), ...(await underneath(page)) };
    };
    for (const [action, sends] of [
      ['Confirm', c.confirmSends],
      ['barrier', c.barrierSends],
    ] as const) {
      // The single tap sets the standard. It is first held against the table, then the whole
      // result of each double tap must equal it: for Confirm in the RGB dialog, a second 0x22
      // would fail, and so would a tap that fell through and changed the path, a value or a
      // pressed button.
      const once = await run(action, null);
      expect({ action, sent: once.sent, dialogs: once.dialogs }).toEqual({ action, sent: sends, dialogs: 0 });
      // Action and gap are put into both sides only so that a failure tells which run it was.
      for (const gap of [90, 200])
        expect({ action, gap, ...(await run(action, gap)) }).toEqual({ action, gap, ...once });
    }
  });
});
