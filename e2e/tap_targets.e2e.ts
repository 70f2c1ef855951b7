// Small controls take taps in a box of at least 48 x 48 px around their middle, and are drawn at their own size.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, pressBack } from './harness';
import { middleOf, Touch } from './touch';

const EDITOR = '[data-page="EditGroupPage"]:not(.ion-page-hidden)';

interface Target {
  /** The drawn size, px. */
  width: number;
  height: number;
  /** The points of the 48 px box around the middle (corners and edge middles) whose hit is not the control. */
  missed: string[];
}

/** Measures the control and asks the page which element each point of a 48 px box around its middle hits. */
function target(page: Page, selector: string): Promise<Target> {
  return page.$eval(selector, (control) => {
    const box = control.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Just inside the box's edges.
    const reach = 23.5;
    const missed: string[] = [];
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !(hit === control || control.contains(hit))) {
          missed.push(`${dx},${dy}: ${hit?.className ?? 'nothing'}`);
        }
      }
    }
    return { width: box.width, height: box.height, missed };
  });
}

describe('tap targets', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('the R/G/B read-out, the add-group button, the chevron, "Delete group" and the rename confirm', async () => {
    app = await openApp('/?e2e&sim=2');
    const { page } = app;
    const touch = await Touch.of(page);
    await page.waitForSelector('.home-row[data-state="connected"]', { timeout: 15_000 });
    await page.waitForTimeout(600);

    // The home app bar's add button: 32 high, its picture 24 x 24.
    const add = await target(page, '.lamp-list-add');
    expect(add.height).toBe(32);
    expect(await page.$eval('.lamp-list-add-image', (image) => image.getBoundingClientRect().height)).toBe(24);
    expect(add.missed).toEqual([]);

    // The rename dialog's confirm, opened by a long press on a row: 64 x 30.
    const row = await middleOf(page, '.home-row-title');
    await touch.start(row);
    await page.waitForTimeout(700);
    await touch.end();
    await page.waitForSelector('.rename-dialog');
    await page.waitForTimeout(300);
    const confirm = await target(page, '.rename-dialog-action');
    expect([Math.round(confirm.width), Math.round(confirm.height)]).toEqual([64, 30]);
    expect(confirm.missed).toEqual([]);
    await pressBack(page);
    await page.waitForSelector('.rename-dialog', { state: 'detached' });

    // The R/G/B read-out: three boxes 20 design units high, 20 + 32 wide, 4 apart (one design unit is 1 px here).
    await touch.tap(row);
    await page.waitForSelector('.control-page:not(.ion-page-hidden) .colour-readout', { timeout: 5000 });
    await page.waitForTimeout(500);
    const readoutSelector = '.control-page:not(.ion-page-hidden) .colour-readout';
    const readout = await target(page, readoutSelector);
    expect([readout.width, readout.height]).toEqual([3 * 52 + 2 * 4, 20]);
    expect(readout.missed).toEqual([]);
    // A tap 22 px below its middle opens the RGB dialog.
    const middle = await middleOf(page, readoutSelector);
    await touch.tap({ x: middle.x, y: middle.y + 22 });
    await page.waitForSelector('.rgb-dialog-row', { timeout: 3000 });
    await pressBack(page);
    await page.waitForSelector('.rgb-dialog-row', { state: 'detached' });
    await pressBack(page);
    await page.waitForFunction(() => location.pathname === '/LampListPage');
    await page.waitForTimeout(500);

    // The group editor's chevron, 24 x 24.
    await touch.tap(await middleOf(page, '.lamp-list-add'));
    await page.waitForSelector(EDITOR, { timeout: 5000 });
    await page.waitForTimeout(500);
    const chevron = await target(page, `${EDITOR} .new-expansion-tile-chevron`);
    expect([chevron.width, chevron.height]).toEqual([24, 24]);
    expect(chevron.missed).toEqual([]);

    // "Delete group" in the app bar of a group being edited: 32 high.
    await touch.tap(await middleOf(page, `${EDITOR} .m-list-tile2`));
    await page.fill(`${EDITOR} .edit-group-name`, 'Desk');
    await touch.tap(await middleOf(page, `${EDITOR} .edit-group-confirm`));
    await page.waitForSelector('[data-tile="group"] .home-edit-group', { timeout: 5000 });
    await page.waitForTimeout(600);
    await touch.tap(await middleOf(page, '[data-tile="group"] .home-edit-group'));
    await page.waitForSelector(`${EDITOR} .group-delete-action`, { timeout: 5000 });
    await page.waitForTimeout(500);
    const remove = await target(page, `${EDITOR} .group-delete-action`);
    expect(remove.height).toBe(32);
    expect(remove.missed).toEqual([]);
  }, 60_000);
});
