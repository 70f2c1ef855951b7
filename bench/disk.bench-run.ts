// Main-thread cost of one pointer move on the colour disk (handler, rebuild and repaint) in headless chromium at
// 4x CPU slowdown, over 1,000 moves. Prints the figures; one frame is 16 ms.
import { it } from 'vitest';
import { buildControls, root } from '../e2e/global_setup';
import { openPage } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';

const MOVES = 1000;
const WARM_UP = 200;

function quantile(sorted: number[], q: number): number {
  // The list must already be in ascending order. For 1,000 costs the median reads index 500 and
  // p99 index 990; the cap matters at q = 1, where the product equals the length and would point
  // past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

it('colour disk: cost of one pointer move', async () => {
  await buildControls();
  const server = await serveStatic(`${root}e2e/.out/controls`);
  const session = await openPage(server.url, '/?control=bench');
  try {
    const { page } = session;
    await page.waitForSelector('.color-select-disk');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Runs after the slowdown is set and its costs are dropped, so the measured moves start on
    // code already exercised at the same CPU rate.
    await page.evaluate((n) => window.__controls.benchMoves?.(n), WARM_UP);
    const costs = await page.evaluate((n) => window.__controls.benchMoves?.(n) ?? [], MOVES);
    // Sorts a copy with a numeric comparison, because the default sort compares numbers as strings
    // and would put 10 before 9.
    const sorted = [...costs].sort((a, b) => a - b);
    const mean = costs.reduce((sum, c) => sum + c, 0) / costs.length;
    console.log(
      `colour disk pointer move, ${costs.length} moves at 4x CPU slowdown: ` +
        `median ${quantile(sorted, 0.5).toFixed(3)} ms, p99 ${quantile(sorted, 0.99).toFixed(3)} ms, ` +
        `mean ${mean.toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms (one frame: 16.7 ms)`,
    );
  } finally {
    await session.close();
    await server.close();
  }
});
