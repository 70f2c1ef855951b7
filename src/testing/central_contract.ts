// One contract for every BleCentral: each implementation runs it with its own harness. Uses fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NORMAL_SCAN, SCAN_WINDOW_MS } from '../page/lamp/ble_connection';
import { type BleCentral, type ConnectionState, fullUuid, type ScanOptions, shortUuid } from '../platform/ble/central';
import { SCAN_STARTS_PER_WINDOW } from '../platform/ble/scan_results';

/**
 * Kept in lower case, because endpointOf and the endpoint test lower-case the reported UUID before
 * comparing it with this.
 */
export const WRITE_SERVICE = '49535343-fe7d-4be5-8fa9-9fafd205e455';

/**
 * What an implementation's tests supply: the central under test plus control of the simulated far
 * side. The contract acts through the central and uses the other members to cause events or to see
 * what arrived.
 */
export interface CentralHarness {
  central: BleCentral;
  /** A strip in range with the write endpoint; serviceData goes under "faaf". */
  addStrip(id: string, options?: { name?: string; serviceData?: number[] }): void;
  setAdapterOn(on: boolean): void;
  /** Values the strip received, in arrival order. */
  received(id: string): number[][];
  /**
   * Sets how the strip treats writes that start from now on. The contract relies on 'fail'
   * rejecting the write, on 'hang' leaving it open until the caller's time limit, and on neither
   * adding to received.
   */
  setWrite(id: string, mode: 'ok' | 'fail' | 'hang', latencyMs?: number): void;
  /** Lets every strip in range advertise once (the scan must be running). */
  advertise(): Promise<void>;
  /** The strip drops the link on its side. */
  dropLink(id: string): void;
  /** Platform scans started so far. */
  scanStarts(): number;
}

/** The scan settings the link asks for, shared by the centrals' tests. */
export const SCAN: ScanOptions = NORMAL_SCAN;
/** How long a scan with those settings runs after its last request. */
export { SCAN_WINDOW_MS };

/**
 * Listens and lets the initial value arrive, even if it is delivered asynchronously. The returned
 * array stays subscribed and goes on growing, so a test can cause events afterwards and compare
 * the whole sequence.
 */
async function collect<T>(stream: { listen(onValue: (v: T) => void): { cancel(): void } }): Promise<T[]> {
  const seen: T[] = [];
  stream.listen((value) => seen.push(value));
  await vi.advanceTimersByTimeAsync(0);
  return seen;
}

/** Lets the timers run until the work has ended (the simulated strips take their time). */
async function settle<T>(work: Promise<T>, ms = 1000): Promise<T> {
  // Both handlers are attached before the clock moves; a rejection during the advance would
  // otherwise count as unhandled. The outcome is kept as a value and thrown again below.
  const outcome = work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  // Work that needs more fake time than ms leaves this await hanging, since nothing moves the
  // clock any more.
  const result = await outcome;
  if (!result.ok) throw result.error;
  return result.value;
}

/**
 * Looks the endpoint up by UUID but returns the UUIDs exactly as the central reported them, so
 * that writes use the central's own spelling.
 */
async function endpointOf(central: BleCentral, id: string): Promise<{ service: string; characteristic: string }> {
  const services = await central.services(id);
  const service = services.find((s) => s.uuid.toLowerCase() === WRITE_SERVICE);
  const characteristic = service?.characteristics.find((c) => shortUuid(c.uuid) === 'fff3');
  if (service === undefined || characteristic === undefined) throw new Error(`no write endpoint on ${id}`);
  return { service: service.uuid, characteristic: characteristic.uuid };
}

/**
 * Registers the whole suite under the given name. The factory is called once per test, so links,
 * scans and received values do not carry over from one test to the next.
 */
export function describeCentralContract(name: string, makeHarness: () => CentralHarness): void {
  describe(`BleCentral contract: ${name}`, () => {
    let h: CentralHarness;
    const limit = { timeoutMs: 15_000 };

    beforeEach(() => {
      // The fake clock must be in place before the harness is made, so that timers and clock
      // readings of the central and its strips use it from the start.
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      h = makeHarness();
      // The second byte is what the scan test reads as the code: 3 for this strip and 1 for the
      // next.
      h.addStrip('AA:01', { serviceData: [0x12, 0x03] });
      h.addStrip('AA:02', { serviceData: [0x34, 0x01] });
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    async function connectBoth() {
      await settle(
        Promise.all([h.central.connect({ deviceId: 'AA:01' }, limit), h.central.connect({ deviceId: 'AA:02' }, limit)]),
      );
    }

    // The endpoint lookup comes first, so the write reaches the central some microtasks after the
    // call. Tests that depend on the exact moment of a write fetch the endpoint beforehand and
    // call the central directly.
    async function write(id: string, value: number[]) {
      const { service, characteristic } = await endpointOf(h.central, id);
      return h.central.writeWithoutResponse(id, service, characteristic, Uint8Array.from(value), limit);
    }

    it('reports the adapter state, starting with the current one, and follows changes', async () => {
      expect(await h.central.isEnabled()).toBe(true);
      const states = await collect(h.central.adapterState());
      h.setAdapterOn(false);
      // Each change is delivered before the next one is made, so the brief 'off' is seen as a
      // state of its own.
      await vi.advanceTimersByTimeAsync(0);
      h.setAdapterOn(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual(['on', 'off', 'on']);
      expect(await h.central.isEnabled()).toBe(true);
    });

    it('scans with the name filter and delivers the result list with the service data under "faaf"', async () => {
      // In range and advertising like the others, but its name does not match the filter, so the
      // exact comparison below fails if it gets through.
      h.addStrip('BB:09', { name: 'SOMETHING ELSE' });
      const lists: { id: string; code: number | undefined }[][] = [];
      h.central
        .scanResults()
        .listen((list) =>
          lists.push(list.map((r) => ({ id: r.device.deviceId, code: r.serviceData.get('faaf')?.[1] }))),
        );
      await h.central.startScan(SCAN);
      await h.advertise();
      await vi.advanceTimersByTimeAsync(0);
      expect(lists.at(-1)).toEqual([
        { id: 'AA:01', code: 3 },
        { id: 'AA:02', code: 1 },
      ]);
      await h.central.stopScan();
    });

    it('does not restart a running scan with the same settings, and stops it after its own limit', async () => {
      await h.central.startScan(SCAN);
      // The second request comes after the first scan's stop would have passed, had it not moved.
      await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS / 2);
      await h.central.startScan(SCAN);
      expect(h.scanStarts()).toBe(1);
      const lists: number[] = [];
      h.central.scanResults().listen((list) => lists.push(list.length));
      // With W for the scan window, the second request came at W/2 and moved the stop from W to
      // 1.5 W. This advance ends one second before the new stop, when the scan must still deliver.
      await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS - 1000);
      await h.advertise();
      await vi.advanceTimersByTimeAsync(0);
      expect(lists.at(-1)).toBe(2);
      // The scan ends its stop time after the second request.
      await vi.advanceTimersByTimeAsync(1_000);
      lists.length = 0;
      await h.advertise();
      await vi.advanceTimersByTimeAsync(5_000);
      // Empty lists may still arrive after the stop; only a list with strips in it would mean that
      // the scan went on.
      expect(lists.filter((n) => n > 0)).toEqual([]);
      await h.central.startScan({ ...SCAN, scanMode: 'lowLatency' });
      expect(h.scanStarts()).toBe(2);
    });

    it('makes no platform scan start past the rationed number in the window: keeps a running scan, starts a stopped one once there is room', async () => {
      const startedAt = Date.now();
      // The mode alternates because a request with unchanged settings keeps the running scan and
      // would use up no start.
      for (let i = 0; i < SCAN_STARTS_PER_WINDOW; i++) {
        await h.central.startScan({ ...SCAN, scanMode: i % 2 === 0 ? 'lowLatency' : 'balanced' });
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(h.scanStarts()).toBe(SCAN_STARTS_PER_WINDOW);
      const lists = await collect(h.central.scanResults());
      await h.central.startScan(SCAN);
      // The running scan goes on finding strips.
      h.addStrip('AA:03', { serviceData: [0, 2] });
      await h.advertise();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.scanStarts()).toBe(SCAN_STARTS_PER_WINDOW);
      expect(lists.at(-1)?.map((r) => r.device.deviceId)).toContain('AA:03');
      await h.central.stopScan();
      let started = false;
      // Not awaited: this start has to wait for room in the window, and awaiting it would stop the
      // test before it could move the clock.
      void h.central.startScan(SCAN).then(() => {
        started = true;
      });
      // The first start leaves the window 30 s after it was made: the figure is Android's, written out here once.
      await vi.advanceTimersByTimeAsync(30_000 - 1 - Date.now() + startedAt);
      // The clock stands 29,999 ms after the first start, whatever the steps above took: if 5,000
      // ms had passed, the advance was 24,999 ms. One more millisecond frees a place.
      expect([h.scanStarts(), started]).toEqual([SCAN_STARTS_PER_WINDOW, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([h.scanStarts(), started]).toEqual([SCAN_STARTS_PER_WINDOW + 1, true]);
    });

    it('connects and disconnects; a new connection-state listener starts with the current state', async () => {
      expect(h.central.currentConnectionState('AA:01')).toBe('disconnected');
      const states: ConnectionState[] = await collect(h.central.connectionState('AA:01'));
      await settle(h.central.connect({ deviceId: 'AA:01' }, limit));
      expect(h.central.currentConnectionState('AA:01')).toBe('connected');
      // A late listener gets the current state alone, not the 'disconnected' that came before it.
      expect(await collect(h.central.connectionState('AA:01'))).toEqual(['connected']);
      await h.central.disconnect('AA:01');
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    });

    it('reads a device it never saw as disconnected', async () => {
      expect(h.central.currentConnectionState('ZZ:99')).toBe('disconnected');
      expect(await collect(h.central.connectionState('ZZ:99'))).toEqual(['disconnected']);
    });

    it('reports a link the strip dropped', async () => {
      await connectBoth();
      const states = await collect(h.central.connectionState('AA:02'));
      h.dropLink('AA:02');
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual(['connected', 'disconnected']);
      expect(h.central.currentConnectionState('AA:02')).toBe('disconnected');
    });

    it('offers the write endpoint after connecting', async () => {
      await connectBoth();
      const { service, characteristic } = await endpointOf(h.central, 'AA:01');
      expect(service.toLowerCase()).toBe(WRITE_SERVICE);
      // The characteristic has to be reported in its full form; only the letter case is left open.
      expect(characteristic.toLowerCase()).toBe(fullUuid('fff3'));
    });

    it('keeps the writes to one strip in call order, even when the first is slow', async () => {
      await connectBoth();
      // Fetched once up front, so that both sends go straight to the central and no lookup can
      // change their order.
      const { service, characteristic } = await endpointOf(h.central, 'AA:01');
      const send = (byte: number) =>
        h.central.writeWithoutResponse('AA:01', service, characteristic, Uint8Array.of(byte), limit);
      h.setWrite('AA:01', 'ok', 50);
      const first = send(1);
      await vi.advanceTimersByTimeAsync(1);
      // The first is now under way and slow; a second one without latency must still arrive after it.
      h.setWrite('AA:01', 'ok', 0);
      const second = send(2);
      await vi.advanceTimersByTimeAsync(100);
      await Promise.all([first, second]);
      expect(h.received('AA:01')).toEqual([[1], [2]]);
    });

    it('does not let a hanging strip hold up another; the hanging write fails at its limit', async () => {
      await connectBoth();
      h.setWrite('AA:01', 'hang');
      const hanging = write('AA:01', [9]);
      // Turning the outcome into text at once also handles the rejection, which comes while the
      // clock is being advanced below.
      const outcome = hanging.then(
        () => 'done',
        () => 'failed',
      );
      // The clock does not move during this await, so it could not finish if it had to wait for
      // the hanging write's time limit.
      await write('AA:02', [7]);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.received('AA:02')).toEqual([[7]]);
      await vi.advanceTimersByTimeAsync(limit.timeoutMs + 10);
      expect(await outcome).toBe('failed');
      expect(h.received('AA:01')).toEqual([]);
    });

    it('fails a write that the strip refuses, and a write to a strip that is not connected', async () => {
      await connectBoth();
      // Fetched while the strip is connected, so that the second rejection below comes from the
      // write itself and not from a failed lookup.
      const { service, characteristic } = await endpointOf(h.central, 'AA:01');
      h.setWrite('AA:01', 'fail');
      await expect(write('AA:01', [1])).rejects.toThrow();
      await h.central.disconnect('AA:01');
      // Back to 'ok', so the missing link is the only reason left for the next write to fail.
      h.setWrite('AA:01', 'ok');
      await expect(
        h.central.writeWithoutResponse('AA:01', service, characteristic, Uint8Array.of(2), limit),
      ).rejects.toThrow();
      expect(h.received('AA:01')).toEqual([]);
    });

    it.each<[string, (h: CentralHarness) => void]>([
      ['the strip drops the link', (h) => h.dropLink('AA:01')],
      [
        'the adapter goes off and on',
        (h) => {
          // Off and on follow each other without a pause: the links must be cut even though the
          // adapter is on again before any asynchronous step runs.
          h.setAdapterOn(false);
          h.setAdapterOn(true);
        },
      ],
    ])('fails the writes on the air and waiting at once when %s; the next link writes at once', async (_, drop) => {
      await connectBoth();
      // At 3,000 ms per write, the first is still on the air and the second waiting when the link
      // goes at 500 ms.
      h.setWrite('AA:01', 'ok', 3000);
      const old = [write('AA:01', [1]), write('AA:01', [2])].map((w) =>
        w.then(
          () => 'done',
          () => 'failed',
        ),
      );
      await vi.advanceTimersByTimeAsync(500);
      drop(h);
      // No time passes here, so the failures must come from the lost link and not from the write
      // latency or the 15 s limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(await Promise.all(old)).toEqual(['failed', 'failed']);
      await settle(h.central.connect({ deviceId: 'AA:01' }, limit), 100);
      h.setWrite('AA:01', 'ok', 0);
      // About 600 ms into the test, the old first write would still have some 2,400 ms to go; a
      // new link that waited for it could not deliver within these 10 ms.
      await settle(write('AA:01', [3]), 10);
      expect(h.received('AA:01')).toEqual([[3]]);
      // Nothing of the old link arrives later either.
      await vi.advanceTimersByTimeAsync(limit.timeoutMs + 10);
      expect(h.received('AA:01')).toEqual([[3]]);
    });

    it('drops every link when the adapter goes off', async () => {
      await connectBoth();
      h.setAdapterOn(false);
      // No disconnect is called: the adapter change alone must bring both links to 'disconnected'.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.central.currentConnectionState('AA:01')).toBe('disconnected');
      expect(h.central.currentConnectionState('AA:02')).toBe('disconnected');
      expect(await h.central.isEnabled()).toBe(false);
    });
  });
}
