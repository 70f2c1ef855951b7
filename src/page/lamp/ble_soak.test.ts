// A seeded soak of the connection side: random link events against the simulated strips, with fake timers, and
// commands sent between them as the control pages send them.
// Repeat a failing run with LINK_SOAK_SEED=<seed> npx vitest run src/page/lamp/ble_soak.test.ts
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { DEFAULT_FAULTS } from '../../platform/sim/virtual_strip';
import { type ConnectionRig, connectionRig } from '../../testing/test_connection';
import { Cmd, CONNECT_DELAY_MS, CONNECT_LIMIT_MS, MAX_CONNECTED } from './ble_controller';

// Vitest hoists this mock above the imports, so modules that import the toast already get the
// silent stub when they load.
vi.mock('../../platform/toast', () => ({ showToast: async () => undefined }));

/**
 * Unset means seed 1. The seed also goes into the test title and every failure message, so a
 * failing run can be repeated.
 */
const SEED = Number(process.env.LINK_SOAK_SEED ?? 1);
const EVENTS = 10_000;
/**
 * 10,000 events give ten checkpoints, the last right after the final event, so the run ends on a
 * settled world.
 */
const CHECKPOINT_EVERY = 1000;

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer through each step; without the `>>> 0` the sum
  // would grow past that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so `Math.floor(rand() * n)` stays within 0 to n -
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

let rig: ConnectionRig;
const unhandled: unknown[] = [];
/**
 * One named function, because `process.off` removes a listener only by the same reference.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  // Fake time has to be in place before the test builds its rig, so that timers and `Date.now()`
  // run on the same simulated clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  // The rig is still undefined if the test failed before building it.
  rig?.restore();
  vi.useRealTimers();
});

describe('connection soak', () => {
  it(`keeps its rules through ${EVENTS} random link events (seed ${SEED})`, { timeout: 300_000 }, async () => {
    // One generator feeds both the choice of events and their values. Adding, removing or
    // reordering a single `rand()` call changes everything that follows for a given seed.
    const rand = random(SEED);
    // An empty list would yield undefined, so events whose list may be empty check for that first.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
    const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    // Six strips compete for MAX_CONNECTED (3) slots, with device codes 0, 1, 2, 3, 4, 0.
    rig = connectionRig(
      Array.from({ length: 6 }, (_, i) => ({ id: `SO:AK:00:00:00:0${i}`, deviceCode: i % 5 })),
      {},
    );
    rig.start();
    const c = rig.controller;
    // Counts what may lose a strip's frames: each dropped link, and each time its service lookups are made to fail.
    const losses = new Map<string, number>();
    const loss = (id: string) => losses.set(id, (losses.get(id) ?? 0) + 1);
    // Needed once for each strip, including those added during the run; a strip without it would
    // have its drops missed and its lost frames reported as failures.
    const watchDrops = (id: string) =>
      rig.strip(id).link.listen((state) => {
        if (state === 'disconnected') loss(id);
      });
    const lossesOf = (id: string) => losses.get(id) ?? 0;
    for (const strip of rig.world.strips) watchDrops(strip.id);
    /** Final values sent and not yet checked, with each strip's loss count when they went. */
    const finals: { id: string; command: number; payload: number[]; losses: number; at: number }[] = [];
    // The page's state and the simulated link can disagree for a moment, so both must say
    // connected. Strips with failing lookups are left out, since a final value could not be
    // expected to reach them.
    const connectedTargets = () =>
      rig.home.lamps
        .filter((lamp) => {
          const strip = rig.strip(lamp.address);
          return lamp.connectionState === 'connected' && strip.connected && strip.faults.discovery === 'ok';
        })
        .map((lamp) => lamp.address);
    // Stores the loss count at sending time; a later difference excuses the strip from the check.
    const expectFinal = (targets: string[], command: number, payload: number[]) => {
      const at = Date.now();
      finals.push(...targets.map((id) => ({ id, command, payload, losses: lossesOf(id), at })));
    };
    const colour = () => ({
      r: 1 + Math.floor(rand() * 255),
      g: 1 + Math.floor(rand() * 255),
      b: 1 + Math.floor(rand() * 255),
    });
    const recent: string[] = [];
    let nextStrip = 6;
    let index = 0;
    const where = () => `seed ${SEED}, event ${index}, last events: ${recent.join(' | ')}`;

    // Each entry is a weight and an action that returns its label. The label is more than a log
    // text: one starting with "wait " tells the main loop how far to advance the clock.
    const events: [number, () => string][] = [
      [40, () => `wait ${Math.floor(rand() * 2000)}`],
      [
        8,
        () => {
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
          // Up to three strips join the first six, with ids ending in 6 to 8. While some strip is
          // out of range, a draw decides between a new one and a returning one; after the third,
          // strips only return.
          if (nextStrip < 9 && (vanished.length === 0 || rand() < 0.5)) {
            const id = `SO:AK:00:00:00:0${nextStrip++}`;
            rig.world.addStrip({ id, deviceCode: Math.floor(rand() * 5) });
            watchDrops(id);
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
          // Repeated items act as weights: three in five connects are set to succeed, one to fail
          // and one to time out.
          const connect = pick(['ok', 'ok', 'ok', 'fail', 'timeout'] as const);
          // The two longest delays exceed CONNECT_LIMIT_MS (15,000), so the controller gives up
          // before the simulated connect is done; 9000 is slow but within the limit.
          const connectDelayMs = pick([30, 30, 2000, 9000, 16_000, 22_000]);
          const discovery = rand() < 0.15 ? 'fail' : 'ok';
          const writeLatencyMs = pick([0, 0, 0, 40, 1500]);
          strip.setFaults({ connect, connectDelayMs, discovery, writeLatencyMs });
          // Counted even though the link may stay up: a final value sent just before may still
          // need the lookup that now fails.
          if (discovery === 'fail') loss(strip.id);
          return `faults ${strip.id} ${connect} ${connectDelayMs} ${discovery} ${writeLatencyMs}`;
        },
      ],
      [
        2,
        () => {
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
          // The search answers null when it finds nothing or is replaced or cancelled, and then no
          // connect follows. A rejection anywhere in this chain ends up in `unhandled` and fails
          // the run.
          void c.forceConnectDevice(lamp).then((found) => {
            if (found !== null) return c.connectToDevice(lamp, found);
          });
          return `user reconnect ${lamp.address}`;
        },
      ],
    ];
    const commands: [number, () => string][] = [
      [
        6,
        () => {
          // A colour drag of a few moves and its final value, to the strips the page sees connected.
          const targets = connectedTargets();
          if (targets.length === 0) return 'drag to none';
          // Sends zero to three moves without the end flag. They are not recorded, so only the
          // final colour has to arrive.
          for (let moves = Math.floor(rand() * 4); moves > 0; moves--) void c.rgbValue(targets, 1, colour());
          const last = colour();
          void c.rgbValue(targets, 1, last, { isEndTouch: true });
          expectFinal(targets, Cmd.rgb, [last.r, last.g, last.b]);
          return `drag to ${targets.join(',')} ending ${last.r},${last.g},${last.b}`;
        },
      ],
      [
        2,
        () => {
          const targets = connectedTargets();
          if (targets.length === 0) return 'switch none';
          const on = rand() < 0.5;
          void c.lampOnOff(targets, on);
          expectFinal(targets, Cmd.onOff, [on ? 1 : 0]);
          return `switch ${targets.join(',')} ${on ? 'on' : 'off'}`;
        },
      ],
    ];
    events.push(...commands);
    const total = events.reduce((sum, [weight]) => sum + weight, 0);
    const nextEvent = (): (() => string) => {
      // The weights add up to 83. A draw of 45 leaves 5 after the wait's 40, then -3 after the
      // scan request's 8, so the scan request is chosen.
      let r = rand() * total;
      for (const [weight, event] of events) {
        r -= weight;
        if (r < 0) return event;
      }
      return events[0][1];
    };

    const checkAlways = () => {
      expect(rig.connected().length, where()).toBeLessThanOrEqual(MAX_CONNECTED);
      expect(unhandled, where()).toEqual([]);
      expect(c.isConnecting, where()).toBe(c.pendingConnect !== null);
      if (c.pendingConnect !== null) {
        // A pending connect may last its delay plus the connect limit, 500 + 15,000 = 15,500 ms.
        // One held longer would keep the scan handler busy and block the other strips.
        const heldMs = Date.now() - c.pendingConnect.sinceMs;
        expect(heldMs, where()).toBeLessThanOrEqual(CONNECT_DELAY_MS + CONNECT_LIMIT_MS);
      }
    };

    /**
     * Every final value checked once its writes have had time: it reached each strip it was sent to, unless that
     * strip's link dropped or its service lookups failed since (a strip that reconnects gets the next one).
     */
    let checked = 0;
    const checkFinals = (olderThanMs: number) => {
      const now = Date.now();
      for (let i = 0; i < finals.length; ) {
        const sent = finals[i];
        if (now - sent.at < olderThanMs) {
          i++;
          continue;
        }
        // Removal moves the next entry into position i, so i advances only for entries that are
        // still too young.
        finals.splice(i, 1);
        // The strip lost its link or its lookups since the send, so the value is dropped unchecked
        // and does not count in `checked`.
        if (lossesOf(sent.id) !== sent.losses) continue;
        checked++;
        const arrived = rig
          .strip(sent.id)
          .log.some(
            (frame) =>
              frame.command === sent.command &&
              frame.at >= sent.at &&
              sent.payload.every((byte, k) => frame.payload[k] === byte),
          );
        expect(arrived, `${where()}: ${sent.id} lacks ${sent.command} ${sent.payload} sent at ${sent.at}`).toBe(true);
      }
    };

    /** Lets the world calm down and checks that every strip that may connect got a slot. */
    const checkSettles = async () => {
      for (const strip of rig.world.strips) strip.setFaults({ ...DEFAULT_FAULTS });
      rig.world.setAdapterOn(true);
      // Six rounds of 15 s give 90 s of simulated time. Each new request comes before the 30 s
      // scan window of the last one has run out, and the rules are checked every 500 ms on the
      // way.
      for (let i = 0; i < 6; i++) {
        void c.scanDevices();
        for (let t = 0; t < 15_000; t += 500) {
          await run(500);
          checkAlways();
        }
      }
      const inRange = rig.world.strips.filter((strip) => !strip.vanished);
      // A strip the home does not know yet has no lamp, and undefined counts as allowed; only an
      // explicit false excludes it.
      const allowed = inRange.filter((strip) => rig.lamp(strip.id)?.autoConnect !== false);
      // With five allowed strips exactly three must be connected, with two allowed both must be.
      expect(rig.connected().length, where()).toBe(Math.min(MAX_CONNECTED, allowed.length));
      for (const strip of rig.world.strips) {
        const lamp = rig.lamp(strip.id);
        if (strip.connected) expect(lamp?.autoConnect, `${where()}: ${strip.id}`).toBe(true);
        if (lamp !== undefined) {
          expect(lamp.connectionState, `${where()}: ${strip.id}`).toBe(strip.connected ? 'connected' : 'disconnected');
        }
      }
      expect(c.deviceMap.size, where()).toBeLessThanOrEqual(rig.world.strips.length);
      // No command is sent while settling, so every remaining final value has had at least the 90
      // s and can be checked without an age limit.
      checkFinals(0);
    };

    for (index = 0; index < EVENTS; index++) {
      const event = nextEvent();
      const what = event();
      recent.push(what);
      if (recent.length > 12) recent.shift();
      // Other events advance by 0 ms, which leaves the clock alone but lets due timers and promise
      // callbacks run before the checks.
      await run(what.startsWith('wait ') ? Number(what.slice(5)) : 0);
      checkAlways();
      checkFinals(10_000);
      if ((index + 1) % CHECKPOINT_EVERY === 0) await checkSettles();
    }
    // A soak whose events left no final value to check would prove nothing.
    expect(checked, `seed ${SEED}`).toBeGreaterThan(0);
  });
});
