// A seeded soak of the connection side: random link events against the simulated strips, with fake timers.
// Repeat a failing run with LINK_SOAK_SEED=<seed> npx vitest run src/page/lamp/ble_soak.test.ts
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { DEFAULT_FAULTS } from '../../platform/sim/virtual_strip';
import { type ConnectionRig, connectionRig } from '../../testing/test_connection';
import { CONNECT_DELAY_MS, CONNECT_LIMIT_MS, MAX_CONNECTED } from './ble_controller';

vi.mock('../../platform/toast', () => ({ showToast: async () => undefined }));

/**
 * Each failure message repeats the seed, so a failing run can be replayed. Text that is not a
 * number gives NaN, which the generator turns into seed 0.
 */
const SEED = Number(process.env.LINK_SOAK_SEED ?? 1);
const EVENTS = 10_000;
const CHECKPOINT_EVERY = 1000;

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 keeps the value below 1, so an index made from
    // it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

let rig: ConnectionRig;
const unhandled: unknown[] = [];
/**
 * The events below start controller calls without awaiting them, so a rejection has no one to
 * catch it and would surface here.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  // The rig is missing if building it threw.
  rig?.restore();
  vi.useRealTimers();
});

describe('connection soak', () => {
  // The timeout is real time, while the waits alone cover more than an hour of simulated time on
  // average.
  it(`keeps its rules through ${EVENTS} random link events (seed ${SEED})`, { timeout: 300_000 }, async () => {
    const rand = random(SEED);
    // An empty list would give undefined, so the events that pick a lamp or a vanished strip check
    // the list first.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
    const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    rig = connectionRig(
      Array.from({ length: 6 }, (_, i) => ({ id: `SO:AK:00:00:00:0${i}`, deviceCode: i % 5 })),
      {},
    );
    rig.start();
    const c = rig.controller;
    const recent: string[] = [];
    let nextStrip = 6;
    let index = 0;
    // Built anew at each check, so a failure names the event just run and the ones that led up to
    // it.
    const where = () => `seed ${SEED}, event ${index}, last events: ${recent.join(' | ')}`;

    // Each entry is a weight and an action that returns a description for the failure message. The
    // weights add up to 75, so about 53 % of the events are waits. The draws from the generator
    // happen inside the actions; adding, removing or reordering one changes the whole run for a
    // given seed.
    const events: [number, () => string][] = [
      [40, () => `wait ${Math.floor(rand() * 2000)}`],
      [
        8,
        () => {
          // Not awaited: the scan needs the fake clock, which only the main loop moves.
          void c.scanDevices();
          return 'scan request';
        },
      ],
      [
        3,
        () => {
          c.scanCancel();
          return 'scan cancel';
        },
      ],
      [
        4,
        () => {
          const vanished = rig.world.strips.filter((s) => s.vanished);
          // New strips stop at nine, which also keeps the last digit of the address to one place.
          // While some strip has vanished, a coin toss decides between a new one and a return.
          if (nextStrip < 9 && (vanished.length === 0 || rand() < 0.5)) {
            const id = `SO:AK:00:00:00:0${nextStrip++}`;
            rig.world.addStrip({ id, deviceCode: Math.floor(rand() * 5) });
            return `appear ${id}`;
          }
          if (vanished.length === 0) return 'appear none';
          const strip = pick(vanished);
          strip.reappear();
          return `reappear ${strip.id}`;
        },
      ],
      [
        2,
        () => {
          const strip = pick(rig.world.strips);
          strip.vanish();
          return `vanish ${strip.id}`;
        },
      ],
      [
        4,
        () => {
          const strip = pick(rig.world.strips);
          strip.dropLink();
          return `drop ${strip.id}`;
        },
      ],
      [
        6,
        () => {
          const strip = pick(rig.world.strips);
          // Listing 'ok' three times makes 60 % of the drawn outcomes a success.
          const connect = pick(['ok', 'ok', 'ok', 'fail', 'timeout'] as const);
          const connectDelayMs = pick([30, 30, 2000, 9000, 16_000, 22_000]);
          const discovery = rand() < 0.15 ? 'fail' : 'ok';
          strip.setFaults({ connect, connectDelayMs, discovery });
          return `faults ${strip.id} ${connect} ${connectDelayMs} ${discovery}`;
        },
      ],
      [
        2,
        () => {
          // An adapter that goes off stays off until this event comes up again or a checkpoint
          // turns it on.
          const on = !rig.world.adapterOn;
          rig.world.setAdapterOn(on);
          return `adapter ${on ? 'on' : 'off'}`;
        },
      ],
      [
        2,
        () => {
          if (rig.home.lamps.length === 0) return 'disconnect none';
          const lamp = pick(rig.home.lamps);
          void c.disconnectToDevice(lamp);
          return `user disconnect ${lamp.address}`;
        },
      ],
      [
        4,
        () => {
          if (rig.home.lamps.length === 0) return 'reconnect none';
          const lamp = pick(rig.home.lamps);
          // Connects only if the forced search found the strip. A failure in either step would end
          // up in the unhandled list.
          void c.forceConnectDevice(lamp).then((found) => {
            if (found !== null) return c.connectToDevice(lamp, found);
          });
          return `user reconnect ${lamp.address}`;
        },
      ],
    ];
    const total = events.reduce((sum, [weight]) => sum + weight, 0);
    const nextEvent = (): (() => string) => {
      // Walks the weights until the draw is used up. A draw of 45 leaves 5 after the waits and -3
      // after the scan request, so a scan request is chosen.
      let r = rand() * total;
      for (const [weight, event] of events) {
        r -= weight;
        if (r < 0) return event;
      }
      // The draw is below the total, so the loop has returned by now; this gives the function a
      // value on every path.
      return events[0][1];
    };

    // Rules that must hold after each event, however the link was disturbed: the connection limit,
    // no lost rejection, and a connecting flag that agrees with the pending connect.
    const checkAlways = () => {
      expect(rig.connected().length, where()).toBeLessThanOrEqual(MAX_CONNECTED);
      expect(unhandled, where()).toEqual([]);
      expect(c.isConnecting, where()).toBe(c.pendingConnect !== null);
      if (c.pendingConnect !== null) {
        // The fake timers also replace Date, so this measures simulated time. A pending connect
        // held past the limit would block later ones.
        const heldMs = Date.now() - c.pendingConnect.sinceMs;
        expect(heldMs, where()).toBeLessThanOrEqual(CONNECT_DELAY_MS + CONNECT_LIMIT_MS);
      }
    };

    /** Lets the world calm down and checks that every strip that may connect got a slot. */
    const checkSettles = async () => {
      // Each strip gets its own copy of the defaults.
      for (const strip of rig.world.strips) strip.setFaults({ ...DEFAULT_FAULTS });
      rig.world.setAdapterOn(true);
      // Six scans, each followed by 15 s in 500 ms steps, give strips that lost out in one round
      // further chances to connect.
      for (let i = 0; i < 6; i++) {
        void c.scanDevices();
        for (let t = 0; t < 15_000; t += 500) {
          await run(500);
          checkAlways();
        }
      }
      const inRange = rig.world.strips.filter((strip) => !strip.vanished);
      // A strip without a lamp gives undefined here, which is not false, so it counts as allowed
      // to connect.
      const allowed = inRange.filter((strip) => rig.lamp(strip.id)?.autoConnect !== false);
      expect(rig.connected().length, where()).toBe(Math.min(MAX_CONNECTED, allowed.length));
      for (const strip of rig.world.strips) {
        const lamp = rig.lamp(strip.id);
        // A connected strip that has no lamp fails here too, as undefined is not true.
        if (strip.connected) expect(lamp?.autoConnect, `${where()}: ${strip.id}`).toBe(true);
        if (lamp !== undefined) {
          expect(lamp.connectionState, `${where()}: ${strip.id}`).toBe(strip.connected ? 'connected' : 'disconnected');
        }
      }
      expect(c.deviceMap.size, where()).toBeLessThanOrEqual(rig.world.strips.length);
    };

    for (index = 0; index < EVENTS; index++) {
      const event = nextEvent();
      const what = event();
      recent.push(what);
      if (recent.length > 12) recent.shift();
      // "wait 1234" advances the clock by 1234 ms. The other events advance it by 0, which still
      // runs timers already due and lets pending promises continue.
      await run(what.startsWith('wait ') ? Number(what.slice(5)) : 0);
      checkAlways();
      // Adding 1 puts the last checkpoint after the final event, so the run ends with a settled
      // world.
      if ((index + 1) % CHECKPOINT_EVERY === 0) await checkSettles();
    }
  });
});
