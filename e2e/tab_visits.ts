// Visits to a control page's tabs, and what the page holds, as chromium counts it after a full garbage collection:
// DOM nodes, event listeners, JS heap. Playwright's element handles (page.waitForSelector, page.$) keep their node,
// and with it the node's whole detached tree, alive until they are disposed: everything here waits with locators,
// which hold nothing.
import type { CDPSession, Page } from 'playwright-core';

const shown = '.control-page:not(.ion-page-hidden)';

/** On the home screen: waits for the strip to connect, then opens its control page with a tap on its row. */
export async function openStripControls(page: Page, address: string): Promise<void> {
  const row = `[data-tile="auto"] .home-row[data-address="${address}"]`;
  await page.locator(`${row}[data-state="connected"]`).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await page.click(`${row} .home-row-title`);
  await page.locator(`${shown} .control-tab-bar`).waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
}

export interface DomCounts {
  nodes: number;
  listeners: number;
  /** Bytes of JS heap in use. */
  heap: number;
}

export async function domCounter(page: Page): Promise<() => Promise<DomCounts>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { nodes: metric('Nodes'), listeners: metric('JSEventListeners'), heap: metric('JSHeapUsedSize') };
  };
}

/** Taps the control page's tabs in turn, waiting for each tab's view, `rounds` times. */
export async function visitTabs(page: Page, tabs: readonly number[], rounds: number, dwellMs = 150): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (const tab of tabs) {
      await page.click(`${shown} .control-tab[data-tab="${tab}"]`);
      await page.locator(`${shown} .control-pager-page[data-tab="${tab}"]:not([hidden]) > [data-view]`).waitFor();
      await page.waitForTimeout(dwellMs);
    }
  }
}
