// The RGB control page in headless chromium, its music and microphone tabs visited in turn 50 times (each visit
// made and ends its view; the microphone is chromium's fake one playing a beat): DOM nodes, event listeners and
// JS heap after a full garbage collection, before and after. Prints the figures.
import { mkdirSync } from 'node:fs';
import { it } from 'vitest';
import { buildTestApp, root, testAppDir } from '../e2e/global_setup';
import { openPage } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { type DomCounts, domCounter, openStripControls, visitTabs } from '../e2e/tab_visits';
import { beat, writeWav } from '../e2e/wav';

const STRIP = 'C0:FF:EE:10:00:02';
const VISITS = 50;
const MUSIC_AND_MICROPHONE = [2, 3];

it(`RGB control page: nodes, listeners and heap after ${VISITS} music and microphone tab visits`, async () => {
  await buildTestApp();
  const server = await serveStatic(testAppDir);
  const out = `${root}e2e/.out/`;
  mkdirSync(out, { recursive: true });
  writeWav(`${out}bench-beat.wav`, beat(4));
  const session = await openPage(server.url, '/?e2e&sim=2', { fakeMicrophone: `${out}bench-beat.wav` });
  try {
    const { page } = session;
    await openStripControls(page, STRIP);
    const counts = await domCounter(page);
    // One round first, so that what every visit reuses (code, icons, the audio graph) is loaded.
    await visitTabs(page, MUSIC_AND_MICROPHONE, 1);
    const before = await counts();
    const at: [number, DomCounts][] = [];
    for (let visits = 0; visits < VISITS; ) {
      await visitTabs(page, MUSIC_AND_MICROPHONE, 5);
      visits += 5 * MUSIC_AND_MICROPHONE.length;
      at.push([visits, await counts()]);
    }
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
    const line = (label: string, c: DomCounts) =>
      `  ${label.padEnd(12)} ${String(c.nodes).padStart(5)} nodes, ${String(c.listeners).padStart(4)} listeners, heap ${mb(c.heap)}`;
    const after = at[at.length - 1][1];
    console.log(
      [
        `RGB control page, music and microphone tabs in turn, headless chromium (counts after a full GC):`,
        line('before', before),
        ...at.map(([visits, c]) => line(`${visits} visits`, c)),
        `  change over ${VISITS} visits: ${after.nodes - before.nodes} nodes, ${after.listeners - before.listeners} listeners, ` +
          `heap ${(((after.heap - before.heap) / before.heap) * 100).toFixed(1)} %`,
      ].join('\n'),
    );
  } finally {
    await session.close();
    await server.close();
  }
});
