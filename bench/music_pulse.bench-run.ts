// The music tab on a group page of three simulated strips, a track playing for 60 s in headless chromium: pulses
// sent per second, the share of pulses that reach all three strips within 10 ms of each other, and the page's
// heap at the start and the end. Prints the figures.
import { mkdirSync } from 'node:fs';
import { it } from 'vitest';
import { buildTestApp, root, testAppDir } from '../e2e/global_setup';
import { openPage } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { tone, writeWav } from '../e2e/wav';

const STRIPS = ['C0:FF:EE:10:00:02', 'C0:FF:EE:10:01:02', 'C0:FF:EE:10:02:02'];
const PLAY_MS = 60_000;
const SPREAD_MS = 10;
const shown = '.control-page:not(.ion-page-hidden)';

/** Runs inside the page: records when each strip decodes each rhythm pulse. */
function recordPulses(ids: string[]) {
  // One list per strip, in the order of the ids. All stamps come from the same page clock, so they
  // can be subtracted from each other. The function is serialised into the page and cannot use
  // this module's constants, which is why the ids are passed in.
  const arrivals: number[][] = ids.map(() => []);
  ids.forEach((id, i) => {
    const strip = window.__tapeSim?.world.strip(id);
    if (!strip) throw new Error(`no strip ${id}`);
    const receive = strip.receive.bind(strip);
    strip.receive = (bytes, table) => {
      const frame = receive(bytes, table);
      if (frame?.command === 0x55) arrivals[i].push(performance.now());
      return frame;
    };
  });
  (window as unknown as { __pulses: number[][] }).__pulses = arrivals;
}

it('music tab: pulse delivery to three strips over 60 s of playback', async () => {
  await buildTestApp();
  const server = await serveStatic(testAppDir);
  const out = `${root}e2e/.out/`;
  mkdirSync(out, { recursive: true });
  // Written before the page is opened, because openPage is handed the path of this recording.
  writeWav(`${out}bench-silence.wav`, tone(0, 1));
  const session = await openPage(server.url, '/?e2e&sim=2,2,2', { fakeMicrophone: `${out}bench-silence.wav` });
  try {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    // The ids have to match the strips the page's sim parameter sets up; otherwise this wait runs
    // into its timeout.
    await page.waitForFunction((ids) => ids.every((id) => window.__tapeSim?.strip(id)?.connected), STRIPS, {
      timeout: 20_000,
    });
    await page.evaluate((ids) => window.__zephorin?.openControlPage(ids, 'group', 'Bench group'), STRIPS);
    await page.waitForSelector(`${shown} .control-tab-bar`);
    await page.waitForTimeout(400);
    await page.click(`${shown} .control-tab[data-tab="2"]`);
    await page.waitForSelector(`${shown} .music-play`);
    // Installed before play is clicked, so that each list starts with the first pulse and equal
    // indices can be compared.
    await page.evaluate(recordPulses, STRIPS);

    // Garbage is collected before both readings, so the difference shows memory still held. The
    // second reading is taken without stopping playback and includes the recorded pulse times
    // themselves.
    await cdp.send('HeapProfiler.collectGarbage');
    const heapStart = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await page.click(`${shown} .music-play`);
    await page.waitForTimeout(PLAY_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapEnd = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    const arrivals = await page.evaluate(() => (window as unknown as { __pulses: number[][] }).__pulses);
    // Only indices present in all three lists can be compared: counts of 660, 660 and 659 leave
    // 659 pulses.
    const pulses = Math.min(...arrivals.map((times) => times.length));
    let together = 0;
    const spreads: number[] = [];
    for (let k = 0; k < pulses; k++) {
      // Pulses are paired by position, not by content. Arrivals at 1000, 1004.5 and 1012 ms have a
      // spread of 12 ms and are not counted as together; a spread of exactly 10 ms is.
      const times = arrivals.map((strip) => strip[k]);
      const spread = Math.max(...times) - Math.min(...times);
      spreads.push(spread);
      if (spread <= SPREAD_MS) together++;
    }
    // Sorted for the median and the maximum. With no pulses the list is empty, and the report
    // falls back to 0 for both and for the percentage.
    spreads.sort((a, b) => a - b);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      [
        `music tab, three strips, ${PLAY_MS / 1000} s of playback`,
        `  pulses per strip: ${arrivals.map((times) => times.length).join(', ')} ` +
          `(${(pulses / (PLAY_MS / 1000)).toFixed(1)} pulses/s; the 90 ms rule allows at most 11.1)`,
        `  reaching all three within ${SPREAD_MS} ms of each other: ${together} of ${pulses} ` +
          `(${pulses ? ((together / pulses) * 100).toFixed(1) : '0'} %); spread median ` +
          `${(spreads[Math.floor(spreads.length / 2)] ?? 0).toFixed(2)} ms, max ${(spreads.at(-1) ?? 0).toFixed(2)} ms`,
        `  heap: ${mb(heapStart)} at the start, ${mb(heapEnd)} at the end`,
      ].join('\n'),
    );
  } finally {
    await session.close();
    await server.close();
  }
});
