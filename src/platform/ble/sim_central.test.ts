/*
 * Drives SimCentral against a simulated world on a fake clock, covering scanning, the penalty for
 * too many scan starts, connecting, services, writes and the adapter's dialogs. A fresh world with
 * one strip, and a central on top of it, are made for each test. Tests set faults on the strip or
 * change the world, call the central as the app would, and advance the clock to see what comes
 * back and when. Work that may fail or hang goes through a helper that turns its end into a text
 * and a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { xorSrc } from '../../adv/utils';
import { STRIP_NAME, type StripFaults } from '../sim/virtual_strip';
import { defaultWorld, SimWorld } from '../sim/world';
import { type ScanOptions, type ScanResult, serviceDataOf } from './central';
import { SCAN_START_WINDOW_MS, SCAN_STARTS_PER_WINDOW } from './scan_results';
import { SimCentral } from './sim_central';

let world: SimWorld;
let central: SimCentral;

// The fake clock is installed before the world and the central exist, so no timer of theirs can
// start on the real one. The strip's first byte and device code come back as the service data
// [0x77, 4].
beforeEach(() => {
  vi.useFakeTimers();
  world = new SimWorld({ table: xorSrc, strips: [{ id: 'AA:01', deviceCode: 4, firstByte: 0x77 }] });
  central = new SimCentral(world);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Settles a promise while the fake clock runs; reports how it ended and when. */
async function outcome(work: Promise<unknown>, runMs: number): Promise<{ result: string; atMs: number | null }> {
  const start = Date.now();
  let atMs: number | null = null;
  let result = 'pending';
  // Both handlers are attached before the clock moves, so a rejection while it runs is never
  // unhandled. Work that has not settled after runMs stays 'pending' with a null time.
  work.then(
    () => {
      result = 'done';
      atMs = Date.now() - start;
    },
    (error: Error) => {
      result = `failed: ${error.message}`;
      atMs = Date.now() - start;
    },
  );
  await vi.advanceTimersByTimeAsync(runMs);
  return { result, atMs };
}

/**
 * The cast only removes undefined from the type; if the strip were not in the world, the test
 * would fail at the first use of the result.
 */
const strip = () => world.strip('AA:01') ?? (undefined as never);
const limit = { timeoutMs: 15_000 };

/**
 * A divisor of 1 reports every advertisement, since (seen - 1) % 1 is always 0, so lists keep
 * arriving while a strip advertises.
 */
const SCAN: ScanOptions = {
  names: [STRIP_NAME],
  scanMode: 'balanced',
  removeIfGoneMs: 1000,
  continuousUpdates: true,
  continuousDivisor: 1,
};

/** Every delivered list as its device ids. */
function lists(): string[][] {
  const seen: string[][] = [];
  central.scanResults().listen((list) => seen.push(list.map((r) => r.device.deviceId)));
  return seen;
}

describe('simulated advertisements', () => {
  // Faults are set and the listener attached before the scan starts, so the first result already
  // carries the faulty service data and is not missed.
  async function advertisement(faults: Partial<StripFaults>): Promise<ScanResult> {
    strip().setFaults(faults);
    const seen: ScanResult[] = [];
    central.scanResults().listen((list) => seen.push(...list));
    await central.startScan(SCAN);
    await vi.advanceTimersByTimeAsync(0);
    return seen[0];
  }

  it.each([
    ['normal', [0x77, 4]],
    ['short', [0x77]],
    ['absent', undefined],
  ] as const)('carry %s service data under "faaf"', async (serviceData, bytes) => {
    const result = await advertisement({ serviceData });
    const data = serviceDataOf(result, 'faaf');
    expect(data === undefined ? undefined : [...data]).toEqual(bytes);
  });

  it('stop while the strip is connected or gone, and when the scan limit passes', async () => {
    world.addStrip({ id: 'AA:02', deviceCode: 1 });
    const seen = lists();
    await central.startScan({ ...SCAN, stopAfterMs: 5000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toEqual(['AA:01', 'AA:02']);
    const connected = central.connect({ deviceId: 'AA:01' }, limit);
    world.strip('AA:02')?.vanish();
    // Long enough for the connect to finish and for both entries to pass the 1000 ms after which a
    // silent device is dropped.
    await vi.advanceTimersByTimeAsync(1500);
    await connected;
    // Neither advertises any more: both drop out of the list after 1 s.
    expect(seen.at(-1)).toEqual([]);
    strip().dropLink();
    await vi.advanceTimersByTimeAsync(world.advertIntervalMs);
    expect(seen.at(-1)).toEqual(['AA:01']);
    // Takes the clock past the scan's 5000 ms limit. Stopping clears the list without delivering
    // an empty one, so from here the number of lists must stand still; the 2000 ms that follow
    // would be enough for a sweep to show up.
    await vi.advanceTimersByTimeAsync(5000);
    const after = seen.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.length).toBe(after);
  });

  it('refuse to scan with the adapter off', async () => {
    world.setAdapterOn(false);
    await expect(central.startScan(SCAN)).rejects.toThrow('Bluetooth is off');
  });

  // Switching the adapter back on does not resume the scan, hence the second of silence. The new
  // request has the same settings as the old one, so it would count as a repeat and start nothing
  // if the ended scan were still held as running; two recorded starts show that it is not.
  it('end with the adapter going off; the next request starts a new scan', async () => {
    await central.startScan(SCAN);
    world.setAdapterOn(false);
    await vi.advanceTimersByTimeAsync(0);
    world.setAdapterOn(true);
    const seen = lists();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    await central.startScan(SCAN);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toEqual(['AA:01']);
    expect(central.scanStarts).toHaveLength(2);
  });
});

describe('scan-start penalty', () => {
  it('withholds results for the window from a radio start past the rationed number in the window', async () => {
    const heard: string[] = [];
    // Uses startRadio directly because startScan rations its starts and would not go past the
    // limit. The bound is inclusive: six starts at 0 to 5000 ms, the sixth being one too many, and
    // the loop ends at 6000.
    for (let i = 0; i <= SCAN_STARTS_PER_WINDOW; i++) {
      await central.startRadio({ ...SCAN, scanMode: i % 2 === 0 ? 'lowLatency' : 'balanced' }, (raw) =>
        heard.push(raw.device.deviceId),
      );
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(central.scanStarts).toHaveLength(SCAN_STARTS_PER_WINDOW + 1);
    expect(central.penalties).toBe(1);
    // Drops what the permitted starts heard. The checks then fall at 34,000 ms, still inside the
    // window that began with the start at 5000, and at 36,000, just after it ends at 35,000.
    heard.length = 0;
    // The last start was a second ago; results come back one window after it.
    await vi.advanceTimersByTimeAsync(SCAN_START_WINDOW_MS - 2000);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard.at(-1)).toBe('AA:01');
  });

  // Scan modes alternate so that each round needs a real start, while the second call in a round
  // matches the running scan and costs none. Starts fall 6 s apart, so at the sixth, at 30,000 ms,
  // the first is exactly one window old and no longer counts.
  it('counts only starts inside the window, and no start for a repeated request', async () => {
    for (let i = 0; i < 6; i++) {
      await central.startScan({ ...SCAN, scanMode: i % 2 === 0 ? 'lowLatency' : 'balanced' });
      await central.startScan({ ...SCAN, scanMode: i % 2 === 0 ? 'lowLatency' : 'balanced' });
      await vi.advanceTimersByTimeAsync(6000);
    }
    expect(central.scanStarts).toHaveLength(6);
    expect(central.recentScanStarts()).toBeLessThanOrEqual(SCAN_STARTS_PER_WINDOW);
    expect(central.penalties).toBe(0);
  });
});

describe('simulated connects', () => {
  it.each([
    ['completes after its delay', { connectDelayMs: 30 }, 35_000, 'done', 30],
    ['completes late, within the client limit', { connectDelayMs: 20_000 }, 35_000, 'done', 20_000],
    ['fails', { connect: 'fail' }, 35_000, 'failed: connect to AA:01 failed', 30],
    [
      'never answers until the limit',
      { connect: 'timeout' },
      15_000,
      'failed: connect to AA:01 timed out after 15000 ms',
      15_000,
    ],
    [
      'is slower than the limit',
      { connectDelayMs: 20_000 },
      15_000,
      'failed: connect to AA:01 timed out after 15000 ms',
      15_000,
    ],
  ] as const)('a connect that %s', async (_, faults, timeoutMs, result, atMs) => {
    strip().setFaults(faults);
    // The 40,000 ms run exceeds the longest limit in the table, so each case has settled by then.
    // The failing connect sets no delay of its own, and its 30 ms is the strip's default.
    expect(await outcome(central.connect({ deviceId: 'AA:01' }, { timeoutMs }), 40_000)).toEqual({ result, atMs });
    expect(central.currentConnectionState('AA:01')).toBe(result === 'done' ? 'connected' : 'disconnected');
  });

  it('to a strip that vanished never completes', async () => {
    strip().vanish();
    expect((await outcome(central.connect({ deviceId: 'AA:01' }, limit), 20_000)).result).toMatch(/timed out/);
  });

  // The listener is attached after the connect and still sees 'connected' first: the stream begins
  // with the current state.
  it('a strip that vanishes drops its link', async () => {
    await outcome(central.connect({ deviceId: 'AA:01' }, limit), 100);
    const states: string[] = [];
    central.connectionState('AA:01').listen((s) => states.push(s));
    strip().vanish();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['connected', 'disconnected']);
  });
});

describe('simulated services and writes', () => {
  // Runs after the outer set-up, so the fresh strip is already connected; 100 ms covers its
  // default connect delay.
  beforeEach(async () => {
    await outcome(central.connect({ deviceId: 'AA:01' }, limit), 100);
  });

  it.each([
    ['discovery fails', { discovery: 'fail' }, 'failed: service discovery of AA:01 failed'],
    ['service missing', { missing: 'service' }, 'done'],
  ] as const)('%s', async (_, faults, result) => {
    strip().setFaults(faults);
    const services = central.services('AA:01');
    expect((await outcome(services, 0)).result).toBe(result);
    // Awaiting the promise again is fine once it has settled, but a failed discovery would throw
    // here, hence the guard.
    if (result === 'done')
      expect((await services).some((s) => s.uuid.toLowerCase().startsWith('49535343'))).toBe(false);
  });

  it('a strip without the characteristic offers the service without "fff3" and refuses writes to it', async () => {
    strip().setFaults({ missing: 'characteristic' });
    const service = (await central.services('AA:01')).find((s) => s.uuid.startsWith('49535343'));
    // Characters 4 to 7 of a 128-bit UUID hold its 16-bit short form: "0000fff1-…" gives "fff1".
    expect(service?.characteristics.map((c) => c.uuid.slice(4, 8))).toEqual(['fff1']);
    const write = central.writeWithoutResponse(
      'AA:01',
      service?.uuid ?? '',
      '0000fff3-0000-1000-8000-00805f9b34fb',
      Uint8Array.of(1),
      limit,
    );
    expect((await outcome(write, 0)).result).toMatch(/no characteristic/);
  });

  it('applies the per-strip write latency', async () => {
    strip().setFaults({ writeLatencyMs: 40 });
    // Service and characteristic are picked by position, so this test depends on the order in
    // which the simulated strip lists them.
    const service = (await central.services('AA:01'))[1];
    const write = central.writeWithoutResponse(
      'AA:01',
      service.uuid,
      service.characteristics[1].uuid,
      Uint8Array.of(1),
      limit,
    );
    expect(await outcome(write, 100)).toEqual({ result: 'done', atMs: 40 });
    expect(strip().received).toEqual([[1]]);
    // Delivery and acceptance are separate: the write succeeds and the byte is received, yet the
    // strip counts it as rejected.
    expect(strip().rejected).toBe(1);
  });
});

describe('simulated adapter', () => {
  // A null answer is passed on as null, not turned into false, though both leave the adapter off.
  it.each([
    [true, true, 'on'],
    [false, false, 'off'],
    [null, null, 'off'],
  ] as const)('an enable answer of %s gives %s and leaves the adapter %s', async (answer, result, state) => {
    world.setAdapterOn(false);
    world.enableAnswer = answer;
    expect(await central.requestEnable()).toBe(result);
    expect(world.adapter.value).toBe(state);
  });

  it.each([true, false, null])('answers the permission request with %s', async (answer) => {
    world.permissionAnswer = answer;
    expect(await central.requestPermissions()).toBe(answer);
  });

  it('starts the default world with strips of different device codes, all advertising', () => {
    const strips = defaultWorld(xorSrc).strips;
    expect(strips.length).toBeGreaterThanOrEqual(3);
    // A set drops duplicates, so equal sizes mean that no two strips share a device code.
    expect(new Set(strips.map((s) => s.deviceCode)).size).toBe(strips.length);
    expect(strips.every((s) => s.advertising && s.name === STRIP_NAME)).toBe(true);
  });
});
