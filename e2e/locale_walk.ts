// Walks the app's screens in a locale at a phone width and collects the texts that do not fit; shared by the
// locale browser test files, which run side by side, each with its own browser.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext, pressBack, releaseStripCommands, watchStripCommands } from './harness';
import { misfits } from './text_fit';

export const screens = new URL('./.out/screens/', import.meta.url).pathname;
mkdirSync(screens, { recursive: true });

export const WIDTHS = [360, 375, 412] as const;
const SHOWN = '.ion-page:not(.ion-page-hidden)';
const CONTROL = '.control-page:not(.ion-page-hidden)';
export const MENU = 'ion-menu.show-menu';
const DIALOG = '.dialog-host';

let browser: Browser;
/** Gives the test file that calls it one browser for its walks. */
export function withOneBrowser(): void {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/**
 * Waits until the screen holds still: no finite animation runs (page transitions, menus, dialogs) and nothing
 * under the selectors has moved over a tenth of a second.
 */
export async function settle(page: Page, roots: string): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
    undefined,
    { timeout: 5000 },
  );
  const layout = () =>
    page.$$eval(`:is(${roots}) *`, (all) =>
      all
        .slice(0, 200)
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height}`;
        })
        .join(';'),
    );
  let before = await layout();
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = await layout();
    if (now === before) return;
    before = now;
  }
  throw new Error(`the screen under ${roots} does not hold still`);
}

/**
 * Closes the context, waiting at most a moment: after a long walk chromium may take a minute and a half to close
 * the page, and the browser goes at the end anyway.
 */
export async function closeSoon(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await releaseStripCommands(page);
  await Promise.race([context.close(), new Promise((resolve) => setTimeout(resolve, 2000))]);
}

/**
 * The app in a phone of this width whose system language is the locale, with strips of codes 2 and 3 connected;
 * with a theme, the palette it names is stored before the app starts.
 */
export async function openHome(
  locale: string,
  width: number,
  theme?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContext, viewport: { width, height: 812 }, locale });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  watchStripCommands(page);
  if (theme !== undefined) {
    await page.addInitScript((theme) => localStorage.setItem('CapacitorStorage.theme_color', theme), theme);
  }
  await page.goto(`${inject('baseUrl')}/?e2e&sim=2,3`);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-tile="auto"] .home-row[data-state="connected"]').length === 2,
    undefined,
    { timeout: 15_000 },
  );
  await settle(page, SHOWN);
  return { context, page };
}

/** A texts-fit finding: where and what. */
type Finding = string;

/**
 * Walks the screens as a user does and collects the texts that do not fit. `full` walks every screen; without it
 * only the screens whose texts run longest (app bar titles, the tab labels, the family wheel, the name hint).
 */
export async function walk(locale: string, width: number, full: boolean): Promise<Finding[]> {
  const { context, page } = await openHome(locale, width);
  const found: Finding[] = [];
  const shoot = ['de', 'ru', 'fa', 'ja'].includes(locale.slice(0, 2));
  await walkScreens(context, page, full, async (screen, roots) => {
    for (const misfit of await misfits(page, roots)) found.push(`${screen}: "${misfit.text}" ${misfit.why}`);
    if (shoot) await page.screenshot({ path: `${screens}fit-${locale}-${width}-${screen}.png` });
  });
  return found;
}

/**
 * Walks the screens of the app opened by `openHome` as a user does, and calls `look` on each once it holds still
 * with the selectors of what it shows (the page, an open menu, a dialog); closes the context at the end.
 */
export async function walkScreens(
  context: BrowserContext,
  page: Page,
  full: boolean,
  see: (screen: string, roots: string) => Promise<void>,
): Promise<void> {
  const look = async (screen: string, roots: string) => {
    await settle(page, roots);
    await see(screen, roots);
  };
  const page_ = (name: string) => `[data-page="${name}"]:not(.ion-page-hidden)`;
  const tap = async (selector: string, then: string) => {
    await page.tap(selector);
    await page.waitForSelector(then, { timeout: 5000 });
  };
  const back = async (gone: string) => {
    await pressBack(page);
    await page.waitForSelector(gone, { state: 'detached', timeout: 5000 });
    await settle(page, SHOWN);
  };
  const closeMenu = () => back(MENU);
  const backTo = async (shown: string) => {
    await pressBack(page);
    await page.waitForSelector(shown, { timeout: 5000 });
    await settle(page, shown);
  };
  /** Home from a control page; a back that closed its drawer may have left it already. */
  const backHome = async () => {
    if (!(await page.evaluate(() => location.pathname === '/LampListPage'))) await pressBack(page);
    await page.waitForSelector(page_('LampListPage'), { timeout: 5000 });
    await settle(page, SHOWN);
  };

  try {
    await look('home', SHOWN);
    if (full) {
      // A long press on a row: the rename dialog.
      const row = await page.locator('.home-row-title >> nth=0').boundingBox();
      if (!row) throw new Error('no row');
      const cdp = await context.newCDPSession(page);
      const finger = { x: row.x + row.width / 2, y: row.y + row.height / 2, id: 1 };
      // A press that a busy machine stretches or cuts short is tried again.
      for (let tries = 1; (await page.locator('.rename-dialog').count()) === 0; tries++) {
        if (tries > 3) throw new Error('no rename dialog after three long presses');
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
        await page.waitForTimeout(800);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForSelector('.rename-dialog', { timeout: 2000 }).catch(() => undefined);
      }
      await cdp.detach();
      await look('rename-dialog', DIALOG);
      await back('.rename-dialog');

      await tap('.lamp-list-menu', `${MENU}.system-menu`);
      await look('menu', MENU);
      await tap(`${MENU} .system-menu-entry >> nth=0`, page_('LanguagePage'));
      await look('language', SHOWN);
      await backTo(`${MENU}.system-menu`);
      await tap(`${MENU} .system-menu-entry >> nth=1`, page_('InstructionsPage'));
      await look('instructions', SHOWN);
      await backTo(`${MENU}.system-menu`);
      await closeMenu();
      await page.evaluate(() => window.__zephorin?.openNamedRoute('ThemeColorPage'));
      await page.waitForSelector(page_('ThemeColorPage'));
      await look('theme', SHOWN);
      await backTo(page_('LampListPage'));
    }

    // The group editor, empty (its hint shows), then a group to edit and its delete question.
    await tap('.lamp-list-add', page_('EditGroupPage'));
    await look('group-add', SHOWN);
    if (full) {
      await page.tap(`${SHOWN} .m-list-tile2 >> nth=0`);
      await page.tap(`${SHOWN} .edit-group-name`);
      await page.keyboard.type('Zephorin');
      await tap(`${SHOWN} .edit-group-confirm`, `${page_('LampListPage')} [data-tile="group"]`);
      await look('home-group', SHOWN);
      await tap('[data-tile="group"] .home-edit-group', page_('EditGroupPage'));
      await look('group-edit', SHOWN);
      await tap(`${SHOWN} .group-delete-action`, '.hint-dialog');
      await look('delete-dialog', DIALOG);
      await back('.hint-dialog');
    }
    await backTo(page_('LampListPage'));

    for (const code of [2, 3]) {
      await tap(`[data-tile="auto"] .home-row[data-address$="${code}"] .home-row-title`, `${CONTROL} .control-tab-bar`);
      const tabs = await page.locator(`${CONTROL} .control-tab`).count();
      for (let tab = 0; tab < tabs; tab++) {
        const last = tab === tabs - 1;
        if (!full && !last && !(code === 2 && tab === 1)) continue;
        await page.tap(`${CONTROL} .control-tab >> nth=${tab}`);
        await look(`control${code}-tab${tab}`, CONTROL);
        if (full && code === 2 && tab === 0) {
          await tap(`${CONTROL} .colour-readout`, '.rgb-dialog');
          await look('rgb-dialog', DIALOG);
          await back('.rgb-dialog');
        }
        if (code === 2 && tab === 1) {
          await tap(`${CONTROL} .mode-list-button[data-list="symphony"]`, '.base-mode-dialog');
          await look('symphony-dialog', DIALOG);
          await page.tap('.base-mode-dialog .dialog-action');
          await page.waitForSelector('.base-mode-dialog', { state: 'detached' });
          // The next tap must not be taken for the second of a double tap on Confirm.
          await page.waitForSelector('.dialog-shield', { state: 'detached' });
          await look(`control${code}-symphony-list`, CONTROL);
        }
        if (full && (await page.locator(`${CONTROL} .music-view .music-list`).count()) > 0) {
          await tap(`${CONTROL} .music-view .music-list`, `${CONTROL} .music-view[data-list="true"]`);
          await look(`control${code}-music-list`, CONTROL);
          await tap(`${CONTROL} .music-view .music-list`, `${CONTROL} .music-view:not([data-list])`);
        }
        if (full && last) {
          // A chosen weekday, drawn in the other pair of colours.
          const day = page.locator(`${CONTROL} .date-button[data-day="0"]`).first();
          const pressed = await day.getAttribute('aria-pressed');
          await day.tap();
          await page.waitForFunction(
            ([selector, before]) => document.querySelector(selector)?.getAttribute('aria-pressed') !== before,
            [`${CONTROL} .date-button[data-day="0"]`, pressed] as const,
            { timeout: 5000 },
          );
          await look(`control${code}-tab${tab}-day`, CONTROL);
          await tap(`${CONTROL} .timer-card-time >> nth=0`, '.date-dialog');
          await look(`control${code}-date-dialog`, DIALOG);
          await back('.date-dialog');
        }
      }
      if (full || code === 2) {
        await tap(`${CONTROL} .control-drawer-button`, `${MENU}.right-drawer`);
        await look(`control${code}-drawer`, MENU);
      }
      if (code === 2) {
        if (full) {
          await tap(`${MENU} [data-entry="setLampBeads"]`, '.lamp-beads-dialog');
          await look('beads-dialog', DIALOG);
          const wheel = await page.locator('.lamp-beads-wheel').boundingBox();
          if (!wheel) throw new Error('no bead wheel');
          await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height / 2);
          for (let notch = 0; notch < 6; notch++) {
            await page.mouse.wheel(0, 64);
            await page.waitForTimeout(120);
          }
          await page.waitForTimeout(300);
          await tap('.lamp-beads-dialog .dialog-action', '.customize-beads-dialog');
          await look('customize-beads-dialog', DIALOG);
          await back('.customize-beads-dialog');
        }
        await tap(`${MENU} [data-entry="adjustLine"]`, page_('LineAdjustPage'));
        await look('wire-order', SHOWN);
        if (full) {
          // Two columns chosen: the letters in their chosen, active and inactive colours.
          for (const [column, letter] of [
            [0, 0],
            [1, 1],
          ]) {
            await page.tap(`${SHOWN} .line-adjust-column[data-column="${column}"] .rgb-button >> nth=${letter}`);
          }
          await page.waitForSelector(`${SHOWN} .rgb-button[data-state="ButtonState.selected"] >> nth=1`, {
            timeout: 5000,
          });
          await look('wire-order-chosen', SHOWN);
        }
        if (full && (await page.locator(`${SHOWN} .line-adjust-help-button`).count()) > 0) {
          await tap(`${SHOWN} .line-adjust-help-button`, `${DIALOG} [role="dialog"]`);
          await look('wire-order-help', DIALOG);
          await back(`${DIALOG} [role="dialog"]`);
        }
        await backTo(`${MENU}.right-drawer`);
      }
      if (full || code === 2) await closeMenu();
      await backHome();
    }
  } finally {
    await closeSoon(context);
  }
}

// The ten locales, each walked in full at one of the widths in turn; zh-HK and zh-TW share their texts.
export const LOCALES = ['en-US', 'de-DE', 'es-AR', 'fa-IR', 'ja-JP', 'ko-KR', 'ru-RU', 'zh-CN', 'zh-HK', 'zh-TW'];
// The longest texts, also at the two other widths; Korean for its long words on the timer cards.
export const LONGEST = ['en-US', 'de-DE', 'ja-JP', 'ko-KR', 'ru-RU'];

// Three walks at a time, each in its own context of the one browser.
let running = 0;
const waiting: (() => void)[] = [];
export async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= 3) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** The locales from `from` to `to`, each walked in full at one of the widths in turn. */
export function fullWalks(from: number, to: number): void {
  describe.concurrent('every text fits where it is drawn', () => {
    it.each(LOCALES.slice(from, to).map((locale, i) => [locale, WIDTHS[(from + i) % WIDTHS.length]] as const))(
      '%s at %i wide, every screen',
      async (locale, width) => {
        expect(await inTurn(() => walk(locale, width, true))).toEqual([]);
      },
      240_000,
    );
  });
}
