// Names for assistive technology, as Chromium's accessibility tree gives them (Android's screen reader reads that
// tree from the WebView): dialogs by their titles, the switch, tabs and presets by what the screen shows for them;
// and the long press that opens the rename dialog leaves the focus in it.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { simStripId as simId } from '../src/platform/sim/strip_ids';
import { type AppSession, CONTROL, openApp, openStripPage } from './harness';
import { middleOf, Touch } from './touch';

/** The role and accessible name of every element under the selector, in document order. */
async function axNodes(page: Page, selector: string): Promise<{ role: string; name: string }[]> {
  // The names come over the DevTools protocol, from the tree Chromium computes, so a name is
  // checked however the markup supplies it. Each call opens its own session, and the finally block
  // detaches it even when a query throws.
  const cdp = await page.context().newCDPSession(page);
  try {
    // Depth 0 fetches the document node alone, which is enough: its id is the root the selector
    // query needs.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const nodes: { role: string; name: string }[] = [];
    for (const nodeId of nodeIds) {
      // Without relatives the answer is about this one element, so the first entry is the one to
      // read. A missing role or name becomes an empty string, and the element still takes its
      // place in the list, so the length of the result equals the number of matches.
      const { nodes: ax } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      nodes.push({ role: String(ax[0]?.role?.value ?? ''), name: String(ax[0]?.name?.value ?? '') });
    }
    return nodes;
  } finally {
    await cdp.detach();
  }
}

const text = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? '').trim();

describe('names for assistive technology', () => {
  let app: AppSession | undefined;
  // Clearing the variable keeps a later test that fails before it opens its app from closing this
  // one a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('the RGB page names its switch, tabs and presets, and its dialogs by their titles', async () => {
    const opened = await openStripPage(2);
    app = opened.app;
    const { page, touch } = opened;
    await page.waitForTimeout(400);

    // The switch drives the strip the app bar names.
    const title = await text(page, `${CONTROL} .control-title`);
    // An unnamed switch would also read as an empty string, so an empty title would let the next
    // comparison pass without proving anything.
    expect(title).not.toBe('');
    expect(await axNodes(page, `${CONTROL} .rgb-header .control-switch`)).toEqual([{ role: 'switch', name: title }]);

    // Each tab by the label it shows once selected.
    const tabs = await axNodes(page, `${CONTROL} .control-tab`);
    expect(tabs).toHaveLength(5);
    for (const [index, tab] of tabs.entries()) {
      await touch.tap(await middleOf(page, `${CONTROL} .control-tab[data-tab="${index}"]`));
      await page.waitForTimeout(200);
      // The index stands on both sides only so that a failure tells which tab differs.
      expect({ index, ...tab }).toEqual({
        index,
        role: 'tab',
        name: await text(page, `${CONTROL} .control-tab[data-tab="${index}"] .control-tab-label`),
      });
    }
    // The loop ends on tab 4; the presets and the colour read-out used below are looked for on tab
    // 0.
    await touch.tap(await middleOf(page, `${CONTROL} .control-tab[data-tab="0"]`));
    await page.waitForTimeout(300);

    // The presets by their colour: the catalogue's word where it has one, else the channels.
    expect((await axNodes(page, `${CONTROL} .rgb-preset-row .color-button`)).map((node) => node.name)).toEqual([
      'R: 255 G: 171 B: 64',
      'R: 105 G: 240 B: 174',
      'R: 255 G: 235 B: 59',
      'R: 255 G: 82 B: 82',
      'R: 64 G: 196 B: 255',
      'R: 255 G: 0 B: 0',
      'green',
      'blue',
      'R: 255 G: 255 B: 255',
      'yellow',
    ]);

    // Opens a dialog, reads its accessible name and its visible title while both are up, then
    // closes it with Escape and waits until it is gone, so the next tap does not land on it. The
    // frame selector is not tied to the box: a second open dialog would add an entry and fail the
    // one-element comparisons.
    const dialogName = async (open: () => Promise<void>, box: string, titleOf: string) => {
      await open();
      await page.waitForSelector(box);
      await page.waitForTimeout(300);
      const named = await axNodes(page, '.dialog-frame');
      const shown = await text(page, `${box} ${titleOf}`);
      await page.keyboard.press('Escape');
      await page.waitForSelector(box, { state: 'detached' });
      await page.waitForTimeout(400);
      return { named, shown };
    };
    const rgb = await dialogName(
      async () => touch.tap(await middleOf(page, '.colour-readout')),
      '.rgb-dialog',
      '.rgb-dialog-preview',
    );
    expect(rgb).toEqual({ named: [{ role: 'dialog', name: 'RGB' }], shown: 'RGB' });

    await touch.tap(await middleOf(page, `${CONTROL} .control-tab[data-tab="1"]`));
    await page.waitForTimeout(400);
    // The symphony button is sought only in the pager page that is not hidden, so the tap needs
    // tab 1 to be showing.
    const symphony = await dialogName(
      async () => touch.tap(await middleOf(page, '.control-pager-page:not([hidden]) [data-list="symphony"]')),
      '.base-mode-dialog',
      '.base-mode-title',
    );
    expect(symphony.shown).not.toBe('');
    expect(symphony.named).toEqual([{ role: 'dialog', name: symphony.shown }]);

    await touch.tap(await middleOf(page, `${CONTROL} .control-drawer-button`));
    await page.waitForSelector('ion-menu.right-drawer.show-menu');
    await page.waitForTimeout(400);
    const beads = await dialogName(
      async () => touch.tap(await middleOf(page, 'ion-menu.show-menu [data-entry="setLampBeads"]')),
      '.lamp-beads-dialog',
      '.lamp-beads-title',
    );
    expect(beads.shown).not.toBe('');
    expect(beads.named).toEqual([{ role: 'dialog', name: beads.shown }]);
  });

  it('the long press that opens the rename dialog leaves the focus in the dialog after the lift', async () => {
    app = await openApp('/?e2e&sim=2');
    const { page } = app;
    const row = `[data-tile="auto"] .home-row[data-address="${simId(0, 2)}"]`;
    await page.waitForSelector(`${row}[data-state="connected"]`, { timeout: 15_000 });
    await page.waitForTimeout(300);
    const touch = await Touch.of(page);
    // The finger goes down and stays down: the dialog has to appear during the press, and the lift
    // comes only afterwards.
    await touch.start(await middleOf(page, `${row} .home-row-title`));
    await page.waitForSelector('.rename-dialog', { timeout: 3000 });
    await page.waitForTimeout(200);
    await touch.end();
    // Gives whatever the lift sets off time to move the focus before it is checked.
    await page.waitForTimeout(500);
    // The loose comparison covers both null, when the focused element lies outside the top
    // barrier, and undefined, when there is no active element.
    expect(await page.evaluate(() => document.activeElement?.closest('.dialog-barrier[data-top]') != null)).toBe(true);
    expect(await axNodes(page, '.dialog-frame')).toEqual([
      { role: 'dialog', name: await text(page, '.rename-dialog-title') },
    ]);
  });
});
