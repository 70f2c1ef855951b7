// Every palette on every screen with text, dialogs and menus included: texts and icons read at 4.5 : 1 or better
// on what they are drawn on, the fixed dark surfaces and the palette's own alike, the same after start-up as after
// a change of language or palette; and the wheels' selection band shows on its dialog.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Reading, readColours, storedPalettes } from './contrast';
import { type AppSession, openApp, pressBack } from './harness';
import { inTurn, openHome, walkScreens, withOneBrowser } from './locale_walk';
import { middleOf, Touch } from './touch';

withOneBrowser();

const screens = new URL('./.out/screens/', import.meta.url).pathname;
mkdirSync(screens, { recursive: true });

const shownControl = '.control-page:not(.ion-page-hidden)';
const drawer = 'ion-menu.right-drawer.show-menu';

/** Starts the app with a stored theme (none: the built-in palette) and two strips, RGB and two-channel. */
async function start(theme: string | null): Promise<{ app: AppSession; page: Page; touch: Touch }> {
  const app = await openApp('/?e2e&sim=2,3', {
    watch: (page) =>
      void page.addInitScript((theme) => {
        if (theme !== null) localStorage.setItem('CapacitorStorage.theme_color', theme);
      }, theme),
  });
  const { page } = app;
  await page.waitForSelector('.home-row[data-state="connected"]', { timeout: 15_000 });
  await page.waitForTimeout(600);
  return { app, page, touch: await Touch.of(page) };
}

type Walk = { screen: string; readings: Reading[] }[];

/** The home screen's bar, both control pages with their drawers, and the group editor's tiles. */
async function walk(page: Page, touch: Touch, shot?: string): Promise<Walk> {
  const out: Walk = [];
  const read = async (screen: string, roots: string[]) => {
    if (shot) await page.screenshot({ path: `${screens}${shot}-${screen}.png` });
    out.push({ screen, readings: await readColours(page, roots) });
  };
  await read('home', ['[data-page="LampListPage"] ion-header']);
  for (const [name, code, tabs] of [
    ['LampPublicPage', 2, [0, 1, 4]],
    ['LampPage', 3, [0, 2]],
  ] as const) {
    await touch.tap(await middleOf(page, `[data-tile="auto"] .home-row[data-address$="0${code}"] .home-row-title`));
    await page.waitForSelector(`[data-page="${name}"]:not(.ion-page-hidden) .control-tab-bar`, { timeout: 5000 });
    await page.waitForTimeout(500);
    for (const tab of tabs) {
      await touch.tap(await middleOf(page, `${shownControl} .control-tab[data-tab="${tab}"]`));
      await page.waitForTimeout(400);
      await read(`${name}-${tab}`, [
        `${shownControl} ion-header`,
        `${shownControl} .control-tab-bar`,
        `${shownControl} .control-pager-page:not([hidden])`,
      ]);
    }
    await touch.tap(await middleOf(page, `${shownControl} .control-drawer-button`));
    await page.waitForSelector(drawer);
    await page.waitForTimeout(500);
    await read(`${name}-drawer`, [drawer]);
    await pressBack(page);
    await page.waitForSelector(drawer, { state: 'detached' });
    await pressBack(page);
    await page.waitForFunction(() => location.pathname === '/LampListPage');
    await page.waitForTimeout(500);
  }
  await touch.tap(await middleOf(page, '.lamp-list-add'));
  await page.waitForSelector('[data-page="EditGroupPage"]:not(.ion-page-hidden)', { timeout: 5000 });
  await page.waitForTimeout(500);
  const editor = '[data-page="EditGroupPage"]:not(.ion-page-hidden)';
  await read('group-editor', [`${editor} ion-header`, `${editor} .edit-group-types`]);
  await pressBack(page);
  await page.waitForFunction(() => location.pathname === '/LampListPage');
  await page.waitForTimeout(400);
  return out;
}

/** The fixed dark surfaces as the reader gives them: the two blues and the home screen's picture at its lightest. */
const darkSurfaces = ['rgba(5, 17, 49, 1)', 'rgba(18, 29, 56, 1)', 'rgba(41, 52, 64, 1)'];

/** The readings on a fixed dark surface, each screen with enough of them to mean something. */
function onDarkSurfaces(walked: Walk): Reading[] {
  return walked.flatMap(({ screen, readings }) => {
    const dark = readings.filter((r) => darkSurfaces.includes(r.background));
    expect(dark.length, screen).toBeGreaterThan(1);
    return dark.map((r) => ({ ...r, what: `${screen}: ${r.what}` }));
  });
}

/**
 * What the elements look like, without their texts, which a language change changes (and German has no
 * instructions entry).
 */
const looks = (walked: Walk) => [
  ...new Set(
    walked.flatMap(({ screen, readings }) =>
      readings.map((r) => `${screen}: ${r.what.replace(/ ".*$/, '')} ${r.colour} on ${r.background}`),
    ),
  ),
];

const unreadable = (walked: Walk) => onDarkSurfaces(walked).filter((r) => r.ratio < 4.5);

/** The wheel's band of the bead dialog and of the symphony dialog, on their boxes. */
async function bands(page: Page, touch: Touch): Promise<Reading[]> {
  const out: Reading[] = [];
  await touch.tap(await middleOf(page, `[data-tile="auto"] .home-row[data-address$="02"] .home-row-title`));
  await page.waitForSelector(`${shownControl} .control-tab-bar`, { timeout: 5000 });
  await page.waitForTimeout(500);
  await touch.tap(await middleOf(page, `${shownControl} .control-drawer-button`));
  await page.waitForSelector(drawer);
  await page.waitForTimeout(500);
  await touch.tap(await middleOf(page, `${drawer} [data-entry="setLampBeads"]`));
  await page.waitForSelector('.lamp-beads-dialog');
  await page.waitForTimeout(300);
  out.push(...(await readColours(page, [], ['.lamp-beads-band'])));
  await pressBack(page);
  await page.waitForSelector('.lamp-beads-dialog', { state: 'detached' });
  await pressBack(page);
  await page.waitForSelector(drawer, { state: 'detached' });
  await touch.tap(await middleOf(page, `${shownControl} .control-tab[data-tab="1"]`));
  await page.waitForTimeout(400);
  await touch.tap(await middleOf(page, `${shownControl} .mode-list-button[data-list="symphony"]`));
  await page.waitForSelector('.base-mode-dialog');
  await page.waitForTimeout(300);
  out.push(...(await readColours(page, [], ['.base-mode-band'])));
  await pressBack(page);
  await page.waitForSelector('.base-mode-dialog', { state: 'detached' });
  await pressBack(page);
  await page.waitForFunction(() => location.pathname === '/LampListPage');
  await page.waitForTimeout(400);
  return out;
}

/** Chooses a row of the language or theme page, reached from the home screen, and goes back. */
async function choose(page: Page, touch: Touch, pageName: 'LanguagePage' | 'ThemeColorPage', value: string) {
  const shown = `[data-page="${pageName}"]:not(.ion-page-hidden)`;
  if (pageName === 'LanguagePage') {
    await touch.tap(await middleOf(page, '.lamp-list-menu'));
    await page.waitForSelector('ion-menu.system-menu.show-menu');
    await page.waitForTimeout(400);
    await touch.tap(await middleOf(page, '.system-menu-entry >> nth=0'));
  } else {
    await page.evaluate(() => window.__zephorin?.openNamedRoute('ThemeColorPage'));
  }
  await page.waitForSelector(shown, { timeout: 5000 });
  await page.waitForTimeout(400);
  await touch.tap(await middleOf(page, `${shown} [data-value="${value}"]`));
  await pressBack(page);
  await page.waitForFunction(() => location.pathname === '/LampListPage');
  await page.waitForTimeout(400);
  if (pageName === 'LanguagePage') {
    // The menu is open again on return.
    await page.waitForSelector('ion-menu.system-menu.show-menu', { timeout: 5000 });
    await page.waitForTimeout(400);
    await pressBack(page);
    await page.waitForSelector('ion-menu.system-menu.show-menu', { state: 'detached', timeout: 3000 });
    await page.waitForTimeout(300);
  }
}

// Each case opens its own browser, so the six run side by side.
describe.concurrent('palettes on the fixed dark surfaces', () => {
  it.for(storedPalettes)(
    'palette $name: texts and icons read, the same after a language change; the wheels show their band',
    { timeout: 150_000 },
    async ({ theme }, { expect }) => {
      const { app, page, touch } = await start(theme);
      try {
        const first = await walk(page, touch, `palette-${theme ?? 'built-in'}`);
        expect(unreadable(first)).toEqual([]);

        for (const band of await bands(page, touch)) {
          expect(band.ratio, `${band.what}: ${band.colour} on ${band.background}`).toBeGreaterThanOrEqual(1.2);
        }

        await choose(page, touch, 'LanguagePage', 'de');
        const again = await walk(page, touch, theme === '黄色' ? 'palette-黄色-de' : undefined);
        expect(unreadable(again)).toEqual([]);
        expect(looks(again)).toEqual(looks(first));
      } finally {
        await app.close();
      }
    },
  );

  it('a palette chosen in the running app looks as the same palette restored at start-up', async ({ expect }) => {
    const yellow = await start('黄色');
    let restored: ReturnType<typeof looks>;
    try {
      restored = looks(await walk(yellow.page, yellow.touch));
    } finally {
      await yellow.app.close();
    }

    const { app, page, touch } = await start(null);
    try {
      const before = looks(await walk(page, touch));
      await choose(page, touch, 'ThemeColorPage', '黄色');
      const changed = await walk(page, touch);
      expect(unreadable(changed)).toEqual([]);
      expect(looks(changed)).toEqual(restored);
      // The check sees a change: the built-in palette's dim sun is darker than the yellow one's.
      expect(before).not.toEqual(restored);
    } finally {
      await app.close();
    }
  }, 150_000);
});

/**
 * Colours that carry meaning and are drawn as they are whatever lies beneath: the RGB colour tab's red, green and
 * blue read-out boxes, the two-channel read-out's C: and W: labels, and the RGB dialog's channel labels and values
 * and its preview text over the chosen colour.
 */
const MEANINGFUL = [
  /^control2-tab0: colour-readout-(label|value) /,
  /^control3-tab0: colour-readout-label "[CW]:"/,
  /^rgb-dialog: rgb-dialog-(label|value|preview) /,
];

// Chinese, for the wire-order page's help, which only Chinese has; colours do not change with the language.
describe.concurrent('palettes on every screen', () => {
  it.for(storedPalettes)(
    'palette $name: every text and icon reads on what it is drawn on',
    { timeout: 240_000 },
    async ({ theme }, { expect }) => {
      const low = await inTurn(async () => {
        const { context, page } = await openHome('zh-CN', 375, theme ?? undefined);
        const found: string[] = [];
        await walkScreens(context, page, true, async (screen, roots) => {
          await page.screenshot({ path: `${screens}palette-walk-${theme ?? 'built-in'}-${screen}.png` });
          const readings = await readColours(page, [roots]);
          expect(readings.length, screen).toBeGreaterThan(0);
          for (const r of readings) {
            const what = `${screen}: ${r.what}`;
            if (r.ratio < 4.5 && !MEANINGFUL.some((m) => m.test(what))) {
              found.push(`${what} ${r.colour} on ${r.background} ${r.ratio}`);
            }
          }
        });
        return [...new Set(found)];
      });
      expect(low).toEqual([]);
    },
  );
});
