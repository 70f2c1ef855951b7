/*
 * Checks ScanResultList on a fake clock by feeding it handmade advertisements and comparing what
 * it delivers, and when. Each test starts with a fresh list and one listener that logs the
 * delivery time and the device ids in order. Deliveries are queued as microtasks, so a test has to
 * let the clock run, if only by 0 ms, before it looks at the log. Timed cases go through a helper
 * that plays a schedule of sightings; the others feed the list directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullUuid, type ScanOptions, type ScanResult } from './central';
import { ScanResultList } from './scan_results';

const RULES: Pick<ScanOptions, 'names' | 'removeIfGoneMs' | 'continuousUpdates' | 'continuousDivisor'> = {
  names: ['TAPE LIGHTS'],
  removeIfGoneMs: 1000,
  continuousUpdates: true,
  continuousDivisor: 8,
};

let list: ScanResultList;
let deliveries: { at: number; ids: string[] }[];
let start: number;

// The fake clock goes in before start is read, so logged times count from 0. The listener outlives
// a later reset with other rules, since reset empties the list but keeps its output stream.
beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  list = new ScanResultList();
  list.reset(RULES);
  deliveries = [];
  list.results.listen((results) => deliveries.push({ at: Date.now() - start, ids: results.map(idOf) }));
});

afterEach(() => {
  // Cancels a sweep still pending before the real timers return.
  list.clear();
  vi.useRealTimers();
});

const idOf = (result: ScanResult) => result.device.deviceId;

function advert(id: string, options: { name?: string | null; serviceData?: [string, number[]][] } = {}): ScanResult {
  // Null means an advertisement without a name, while leaving the option out gives the name that
  // RULES lets through.
  const name = options.name === null ? undefined : (options.name ?? 'TAPE LIGHTS');
  return {
    device: { deviceId: id, name },
    localName: name,
    serviceData: new Map((options.serviceData ?? []).map(([uuid, bytes]) => [uuid, Uint8Array.from(bytes)])),
  };
}

/** Feeds each device at each time (ms from the start), then lets the clock run to endMs. */
async function run(feeds: [number, string][], endMs: number): Promise<void> {
  // Feeds must come sorted by time, since the clock cannot go back. Without a wait there is no
  // await between two feeds, so the list's microtask cannot run between them and both land in one
  // delivery.
  for (const [at, id] of feeds) {
    // Feeds at one time stay in one turn.
    const wait = at - (Date.now() - start);
    if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
    list.feed(advert(id));
  }
  await vi.advanceTimersByTimeAsync(endMs - (Date.now() - start));
}

/**
 * Both ends are included: 0 to 2000 in steps of 250 gives 8 + 1 = 9 feeds.
 */
const every = (id: string, fromMs: number, toMs: number, stepMs: number): [number, string][] =>
  Array.from({ length: Math.floor((toMs - fromMs) / stepMs) + 1 }, (_, i) => [fromMs + i * stepMs, id]);

describe('the scan result list', () => {
  it.each<[string, [number, string][], number, { at: number; ids: string[] }[]]>([
    [
      'appends a new device at the end; a known one keeps its place',
      [
        [0, 'A'],
        [100, 'B'],
        [200, 'A'],
        [300, 'C'],
      ],
      500,
      [
        { at: 0, ids: ['A'] },
        { at: 100, ids: ['A', 'B'] },
        { at: 300, ids: ['A', 'B', 'C'] },
      ],
    ],
    [
      'delivers devices first seen in one turn as one list',
      [
        [0, 'A'],
        [0, 'B'],
      ],
      100,
      [{ at: 0, ids: ['A', 'B'] }],
    ],
    [
      'drops an entry not seen for 1 s, and appends it anew when it comes back',
      [...every('A', 0, 2000, 250), [0, 'B'], [900, 'B'], [2500, 'B']],
      2600,
      [
        { at: 0, ids: ['A', 'B'] },
        { at: 1900, ids: ['A'] },
        { at: 2000, ids: ['A'] },
        { at: 2500, ids: ['A', 'B'] },
      ],
    ],
    [
      'reports every 8th advertisement of a device, the first always, and keeps it alive with the others',
      every('A', 0, 4000, 250),
      4100,
      [
        { at: 0, ids: ['A'] },
        { at: 2000, ids: ['A'] },
        { at: 4000, ids: ['A'] },
      ],
    ],
  ])('%s', async (_, feeds, endMs, expected) => {
    // The sort is stable, so feeds at the same time keep the order they were written in, which
    // decides who is appended first. In the drop case B is last seen at 900 and goes at 1900, when
    // its age reaches 1000; A's ninth feed at 2000 is reported because (9 - 1) % 8 is 0.
    await run(
      [...feeds].sort((a, b) => a[0] - b[0]),
      endMs,
    );
    expect(deliveries).toEqual(expected);
  });

  // The feeds after the first go unreported but still refresh the entry. The last comes at 3000,
  // so the entry is dropped at 4000 and an empty list is delivered.
  it('reports only the first advertisement without continuous updates, and still drops a silent device', async () => {
    list.reset({ ...RULES, continuousUpdates: false });
    await run(every('A', 0, 3000, 250), 4500);
    expect(deliveries).toEqual([
      { at: 0, ids: ['A'] },
      { at: 4000, ids: [] },
    ]);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['the filtered name', 'TAPE LIGHTS', true],
    ['another name', 'TAPE LIGHTS 2', false],
    ['no name', null, false],
  ])('takes an advertisement with %s: %s', async (_, name, taken) => {
    list.feed(advert('A', { name }));
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries.map((d) => d.ids)).toEqual(taken ? [['A']] : []);
  });

  // The nameless device passes too, because an empty filter skips the name check altogether.
  it('takes every name with an empty filter', async () => {
    list.reset({ ...RULES, names: [] });
    list.feed(advert('A', { name: 'ANYTHING' }));
    list.feed(advert('B', { name: null }));
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries.map((d) => d.ids)).toEqual([['A', 'B']]);
  });

  it.each<[string, [string, number[]][], [string, number[]][]]>([
    ['the 128-bit form of "faaf"', [[fullUuid('faaf'), [0x12, 0x03]]], [['faaf', [0x12, 0x03]]]],
    ['upper case', [[fullUuid('FAAF').toUpperCase(), [0x12, 0x04]]], [['faaf', [0x12, 0x04]]]],
    ['the short form', [['faaf', [1, 2]]], [['faaf', [1, 2]]]],
    ['a short entry, kept as it came', [[fullUuid('faaf'), [0x12]]], [['faaf', [0x12]]]],
    ['no entry', [], []],
    [
      'a UUID off the Bluetooth base, kept whole',
      [['49535343-FE7D-4BE5-8FA9-9FAFD205E455', [7]]],
      [['49535343-fe7d-4be5-8fa9-9fafd205e455', [7]]],
    ],
  ])('keys service data given under %s by its short form', async (_, given, expected) => {
    const seen: [string, number[]][][] = [];
    list.results.listen((results) => seen.push([...results[0].serviceData].map(([k, v]) => [k, [...v]])));
    list.feed(advert('A', { serviceData: given }));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([expected]);
  });

  // A's delivery is still queued when clear raises the generation, so it is discarded, while B's
  // belongs to the new generation and goes out. The final empty list is B timing out after 1000
  // ms.
  it('delivers nothing planned before a clear, and starts empty after it', async () => {
    list.feed(advert('A'));
    list.clear();
    list.reset(RULES);
    list.feed(advert('B'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(deliveries.map((d) => d.ids)).toEqual([['B'], []]);
  });
});
