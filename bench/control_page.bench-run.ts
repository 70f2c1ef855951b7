// The RGB control page against a simulated strip in headless chromium at 4x CPU slowdown: the time from a pointer
// move on the colour disk to the frame the strip decodes, and what a 60 Hz drag gets through the 100 ms write gate.
// Prints the figures.
import { it } from 'vitest';
import { buildTestApp, testAppDir } from '../e2e/global_setup';
import { openPage } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';

const RGB_STRIP = 'C0:FF:EE:00:00:01';
const DISK = '.control-page:not(.ion-page-hidden) .color-select-disk';

interface Plan {
  stripId: string;
  disk: string;
  warmUp: number;
  moves: number;
  /** Past the write gate, so that every move may send. */
  moveGapMs: number;
  dragMs: number;
  dragStepMs: number;
}

const plan: Plan = {
  stripId: RGB_STRIP,
  disk: DISK,
  warmUp: 20,
  moves: 500,
  moveGapMs: 110,
  dragMs: 3000,
  dragStepMs: 1000 / 60,
};

/**
 * Runs inside the page. Pointer events go straight to the disk's element, which is where the disk listens; a
 * frame counts when the simulated strip has decoded it. Both ends are read from the page's clock.
 */
async function measure(plan: Plan) {
  const strip = window.__tapeSim?.world.strip(plan.stripId);
  const box = document.querySelector<HTMLElement>(plan.disk);
  if (!strip || !box) throw new Error('no strip or no colour disk');

  const frames: { at: number; rgb: number[] }[] = [];
  const receive = strip.receive.bind(strip);
  strip.receive = (bytes, table) => {
    const frame = receive(bytes, table);
    if (frame?.command === 0x22) frames.push({ at: performance.now(), rgb: frame.payload.slice(0, 3) });
    return frame;
  };

  const rect = box.getBoundingClientRect();
  const r = rect.width / 2;
  // A spiral over the disk, so that every move picks a new colour.
  const at = (i: number) => {
    const angle = i * 0.37;
    const distance = r * (0.2 + 0.7 * ((i * 0.013) % 1));
    return { clientX: rect.left + r + distance * Math.cos(angle), clientY: rect.top + r + distance * Math.sin(angle) };
  };
  const pointer = (type: string, i: number): number => {
    const sent = performance.now();
    box.dispatchEvent(
      new PointerEvent(type, { ...at(i), pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true }),
    );
    return sent;
  };
  const until = (time: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, time - performance.now())));

  // 1. Spaced moves: each one's frame, or none if the gate still held it.
  const latencies: number[] = [];
  let missed = 0;
  await until(pointer('pointerdown', 0) + plan.moveGapMs);
  for (let i = 1; i <= plan.warmUp + plan.moves; i++) {
    const seen = frames.length;
    const sent = pointer('pointermove', i);
    await until(sent + plan.moveGapMs);
    if (i <= plan.warmUp) continue;
    if (frames.length > seen) latencies.push(frames[seen].at - sent);
    else missed++;
  }
  await until(pointer('pointerup', plan.warmUp + plan.moves) + 300);

  // 2. A continuous drag, then a lift at the last position.
  const dragFrom = frames.length;
  const downAt = pointer('pointerdown', 0);
  let moves = 0;
  while (performance.now() - downAt < plan.dragMs) {
    moves++;
    await until(downAt + moves * plan.dragStepMs);
    pointer('pointermove', moves);
  }
  // A finger lifts in a task of its own, one step after its last move.
  await until(downAt + (moves + 1) * plan.dragStepMs);
  const liftAt = pointer('pointerup', moves);
  await until(liftAt + 300);
  const dragFrames = frames.slice(dragFrom).filter((frame) => frame.at < liftAt).length;
  const afterLift = frames.filter((frame) => frame.at >= liftAt);
  // What the page settled on for the last position, as 0xAARRGGBB.
  const shown = Number.parseInt(box.dataset.color ?? '', 16);
  const expected = [(shown >> 16) & 0xff, (shown >> 8) & 0xff, shown & 0xff];
  const final = afterLift.at(-1);
  return {
    latencies,
    missed,
    drag: {
      ms: liftAt - downAt,
      moves,
      frames: dragFrames,
      expected,
      final: final && { rgb: final.rgb, afterLiftMs: final.at - liftAt, framesAfterLift: afterLift.length },
    },
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

it('RGB control page: pointer move to decoded frame, and a 60 Hz drag through the write gate', async () => {
  await buildTestApp();
  const server = await serveStatic(testAppDir);
  const session = await openPage(server.url, '/?e2e');
  try {
    const { page } = session;
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
    // As a tap on the strip in the home screen's list opens its page.
    await page.evaluate(async (id) => {
      const t = window.__zephorin;
      if (!t) throw new Error('no test handle');
      await t.putSimulatedStrip(id, 2);
      t.openControlPage([id], 'single', 'Bench strip');
    }, RGB_STRIP);
    await page.waitForSelector(DISK);
    // The page transition settles once the app is idle.
    await page.waitForTimeout(400);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const { latencies, missed, drag } = await page.evaluate(measure, plan);

    const sorted = [...latencies].sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const rgb = (c: number[]) => `rgb(${c.join(', ')})`;
    const final = drag.final;
    const arrived = final?.rgb.every((c, i) => c === drag.expected[i]);
    console.log(
      [
        `RGB control page, colour disk, headless chromium at 4x CPU slowdown:`,
        `pointer move to decoded frame, ${plan.moves} moves ${plan.moveGapMs} ms apart:`,
        `  median ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1])}` +
          ` (${latencies.length} frames, ${missed} moves held by the gate)`,
        `60 Hz drag: ${drag.moves} moves over ${ms(drag.ms)} (${((drag.moves / drag.ms) * 1000).toFixed(1)} moves/s)`,
        `  ${drag.frames} frames reached the strip before the lift: ` +
          `${((drag.frames / drag.ms) * 1000).toFixed(1)} frames/s (the gate allows at most 10)`,
        final === undefined
          ? `  final frame: none after the lift (page shows ${rgb(drag.expected)})`
          : `  final frame: ${arrived ? 'arrived' : 'WRONG COLOUR'}, ${rgb(final.rgb)} ${ms(final.afterLiftMs)} after the lift` +
            ` (page shows ${rgb(drag.expected)}; ${final.framesAfterLift} frame(s) after the lift)`,
      ].join('\n'),
    );
  } finally {
    await session.close();
    await server.close();
  }
});
