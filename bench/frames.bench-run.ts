// Frame building rate and the time from an rgbValue call to the simulated strip's decoded state.
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { xorSrc } from '../src/adv/utils';
import { Home } from '../src/model';
import { BleController } from '../src/page/lamp/ble_controller';
import { setActiveCentral } from '../src/platform/ble';
import { SimCentral } from '../src/platform/ble/sim_central';
import { SimWorld } from '../src/platform/sim/world';

const FRAME_RUN_MS = 1000;
const RGB_CALLS = 10_000;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function framesPerSecond(controller: BleController): number {
  const payload = [10, 20, 30, 0, 0, 0, 0, 0];
  // These calls are left out of the count, so that the clock starts on code the engine has already
  // run many times.
  for (let i = 0; i < 10_000; i++) controller.bleData(0x22, payload);
  let frames = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read once per 1,000 calls, which keeps its own cost out of the rate. The loop
  // therefore overruns by up to a batch, and the result divides by the time really taken: 500,000
  // frames in 1,002 ms give about 499,002 per second.
  while (elapsed < FRAME_RUN_MS) {
    for (let i = 0; i < 1000; i++) controller.bleData(0x22, payload);
    frames += 1000;
    elapsed = performance.now() - start;
  }
  return (frames / elapsed) * 1000;
}

async function rgbLatencies(controller: BleController, world: SimWorld, id: string): Promise<number[]> {
  const strip = world.strip(id);
  if (strip === undefined) throw new Error('no strip');
  // Bound to the strip, since a method taken off its object loses its this. The wrapper below
  // stays in place after this function returns.
  const receive = strip.receive.bind(strip);
  let arrived: (() => void) | null = null;
  strip.receive = (bytes, table) => {
    const frame = receive(bytes, table);
    arrived?.();
    return frame;
  };
  const times: number[] = [];
  for (let i = 0; i < RGB_CALLS; i++) {
    // Armed before rgbValue is called, because the strip may receive the frame while that call is
    // still awaited. Set up afterwards, the signal could be missed and the loop would wait for
    // ever.
    const decodedNow = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const start = performance.now();
    // The red byte runs from 0 to 255 and starts over, 256 giving 0 again, so two calls in a row
    // never ask for the same colour.
    await controller.rgbValue([id], 1, { r: i & 0xff, g: 0x40, b: 0x80 }, { isEndTouch: true });
    await decodedNow;
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

it('prints the frame and rgbValue figures', async () => {
  const log = console.log;
  // Silences logging by the measured code, which would otherwise be timed too. It is put back
  // before the figures are printed, and again in the finally block in case a step throws first.
  console.log = () => undefined;
  const world = new SimWorld({ table: xorSrc, strips: [{ id: 'BE:NC:H0:00:00:01', deviceCode: 2 }] });
  const restore = setActiveCentral(new SimCentral(world));
  try {
    const controller = new BleController();
    controller.home = new Home([]);
    const strip = world.strips[0];
    // The connection is entered by hand on both sides, in the strip's link and in the controller's
    // deviceMap; the test itself makes no scan or connect call.
    strip.link.add('connected');
    controller.deviceMap.set(strip.id, { deviceId: strip.id });

    const fps = framesPerSecond(controller);
    const times = await rgbLatencies(controller, world, strip.id);
    console.log = log;
    // Takes milliseconds and prints microseconds: 0.25 becomes 250.0 µs.
    const ms = (v: number) => `${(v * 1000).toFixed(1)} µs`;
    console.log(
      [
        `bleData: ${Math.round(fps).toLocaleString('en')} frames/s`,
        `rgbValue call to decoded strip state over ${RGB_CALLS.toLocaleString('en')} calls (final flag, gate bypassed):`,
        `  median ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}, max ${ms(times[times.length - 1])}`,
        `  the strip decoded ${strip.log.length.toLocaleString('en')} frames and ignored ${strip.rejected}`,
      ].join('\n'),
    );
  } finally {
    console.log = log;
    restore();
  }
});
