// The scan side shared by both centrals: the list of current results built from raw advertisements, and the
// platform scan's lifecycle (no restart with the same settings, its own stop).
import { fireAndForget } from '../async';
import { scheduler, type TimerHandle } from '../time';
import { type ScanOptions, type ScanResult, shortUuid } from './central';
import { Broadcast, type ValueStream } from './stream';

/** Android withholds results for a window from an app that starts more than this many scans inside it. */
export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_START_WINDOW_MS = 30_000;

type ListRules = Pick<ScanOptions, 'names' | 'removeIfGoneMs' | 'continuousUpdates' | 'continuousDivisor'>;

interface Entry {
  result: ScanResult;
  lastSeenMs: number;
  /** Advertisements seen since the device entered the list. */
  seen: number;
}

const nowMs = () => scheduler().now().getTime();

export function advertisedName(result: ScanResult): string | undefined {
  return result.localName ?? result.device.name;
}

/** The advertisement with its service-data keys in short form where they have one ("faaf", not 128 bits). */
function normalised(raw: ScanResult): ScanResult {
  const serviceData = new Map<string, Uint8Array>();
  for (const [uuid, bytes] of raw.serviceData) serviceData.set(shortUuid(uuid), bytes);
  return { ...raw, serviceData };
}

/**
 * The ordered list of current results. A device seen for the first time is appended at the end; with continuous
 * updates every n-th advertisement of a device is reported (the first always); an entry not seen for
 * removeIfGoneMs is dropped. Every advertisement keeps its entry alive, reported or not. Changes made in one turn
 * are delivered as one list.
 */
export class ScanResultList {
  private entries: Entry[] = [];
  private rules: ListRules = { names: [], continuousUpdates: false, continuousDivisor: 1 };
  private readonly output = new Broadcast<readonly ScanResult[]>();
  private sweepTimer: TimerHandle | undefined;
  private deliveryDue = false;
  /** Bumped by clear: a delivery planned before it is not made. */
  private generation = 0;

  get results(): ValueStream<readonly ScanResult[]> {
    return this.output;
  }

  get current(): readonly ScanResult[] {
    return this.entries.map((entry) => entry.result);
  }

  /** Empties the list and takes new rules. */
  reset(rules: ListRules): void {
    this.clear();
    this.configure(rules);
  }

  /** Takes new rules, keeping the entries. */
  configure(rules: ListRules): void {
    this.rules = {
      names: [...rules.names],
      removeIfGoneMs: rules.removeIfGoneMs,
      continuousUpdates: rules.continuousUpdates,
      continuousDivisor: Math.max(1, Math.floor(rules.continuousDivisor) || 1),
    };
  }

  clear(): void {
    this.entries = [];
    this.generation++;
    this.deliveryDue = false;
    scheduler().clearTimeout(this.sweepTimer);
    this.sweepTimer = undefined;
  }

  feed(raw: ScanResult): void {
    const { names, continuousUpdates, continuousDivisor } = this.rules;
    const name = advertisedName(raw);
    if (names.length > 0 && (name === undefined || !names.includes(name))) return;
    const id = raw.device.deviceId;
    const now = nowMs();
    const entry = this.entries.find((e) => e.result.device.deviceId === id);
    if (entry === undefined) {
      this.entries.push({ result: normalised(raw), lastSeenMs: now, seen: 1 });
      this.changed();
    } else {
      entry.lastSeenMs = now;
      entry.seen++;
      if (continuousUpdates && (entry.seen - 1) % continuousDivisor === 0) {
        entry.result = normalised(raw);
        this.changed();
      }
    }
    this.planSweep();
  }

  private changed(): void {
    if (this.deliveryDue) return;
    this.deliveryDue = true;
    const generation = this.generation;
    queueMicrotask(() => {
      if (generation !== this.generation || !this.deliveryDue) return;
      this.deliveryDue = false;
      this.output.add(this.current);
    });
  }

  private planSweep(): void {
    const goneMs = this.rules.removeIfGoneMs;
    if (goneMs === undefined || this.sweepTimer !== undefined || this.entries.length === 0) return;
    const oldest = Math.min(...this.entries.map((e) => e.lastSeenMs));
    this.sweepTimer = scheduler().setTimeout(
      () => {
        this.sweepTimer = undefined;
        this.sweep();
      },
      Math.max(0, oldest + goneMs - nowMs()),
    );
  }

  private sweep(): void {
    const goneMs = this.rules.removeIfGoneMs;
    if (goneMs === undefined) return;
    const now = nowMs();
    const kept = this.entries.filter((entry) => now - entry.lastSeenMs < goneMs);
    if (kept.length !== this.entries.length) {
      this.entries = kept;
      this.changed();
    }
    this.planSweep();
  }
}

/** The radio's own scan, as each central reaches it. */
export interface PlatformScanner {
  /** Starts the radio's scan (replacing one that runs); every advertisement goes to onAdvertisement. */
  start(options: ScanOptions, onAdvertisement: (raw: ScanResult) => void): Promise<void>;
  stop(): Promise<void>;
}

function sameSettings(a: ScanOptions, b: ScanOptions): boolean {
  return (
    a.scanMode === b.scanMode &&
    a.names.length === b.names.length &&
    a.names.every((name, i) => name === b.names[i]) &&
    a.removeIfGoneMs === b.removeIfGoneMs &&
    a.continuousUpdates === b.continuousUpdates &&
    a.continuousDivisor === b.continuousDivisor
  );
}

/** A start held back until the window has room, and the callers waiting for it. */
interface DeferredStart {
  options: ScanOptions;
  readonly timer: TimerHandle;
  readonly waiters: { resolve(): void; reject(error: unknown): void }[];
}

/**
 * One platform scan at a time; a start with the settings of the running scan only moves its stop. Platform starts
 * are rationed to SCAN_STARTS_PER_WINDOW in any SCAN_START_WINDOW_MS: past that, a running scan is kept (only its
 * stop moves), and with none running the start waits until the oldest start has left the window.
 */
export class ScanRunner {
  readonly list = new ScanResultList();
  private running: ScanOptions | null = null;
  private stopTimer: TimerHandle | undefined;
  /** Bumped by every platform start and stop: advertisements of an earlier scan are not taken. */
  private generation = 0;
  /** Times of the platform starts still inside the window, oldest first. */
  private readonly starts: number[] = [];
  private deferred: DeferredStart | null = null;

  constructor(private readonly platform: PlatformScanner) {}

  get results(): ValueStream<readonly ScanResult[]> {
    return this.list.results;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  async start(options: ScanOptions): Promise<void> {
    // Android counts every start against its limit, so a scan that already does the job is left running.
    if (this.running !== null && sameSettings(this.running, options)) {
      this.settleDeferred();
      this.armStop(options);
      return;
    }
    const waitMs = this.startWaitMs();
    if (waitMs > 0 && this.running !== null) {
      // A scan with other settings still finds the strips; one more start would get no results for a window.
      this.settleDeferred();
      this.armStop(options);
      return;
    }
    if (waitMs > 0) return this.defer(options, waitMs);
    this.settleDeferred();
    this.starts.push(nowMs());
    const generation = ++this.generation;
    this.clearStop();
    this.list.reset(options);
    this.running = options;
    try {
      await this.platform.start(options, (raw) => {
        if (generation === this.generation) this.list.feed(raw);
      });
    } catch (error) {
      if (generation === this.generation) this.forget();
      throw error;
    }
    if (generation === this.generation) this.armStop(options);
  }

  async stop(): Promise<void> {
    this.forget();
    await this.platform.stop();
  }

  /** The radio's scan ended without us (the adapter went off): the next start really starts. */
  forget(): void {
    this.settleDeferred();
    this.clearStop();
    this.generation++;
    this.running = null;
    this.list.clear();
  }

  /** How long a platform start must wait for room in the window; 0 when it may start now. */
  private startWaitMs(): number {
    const now = nowMs();
    while (this.starts.length > 0 && now - this.starts[0] >= SCAN_START_WINDOW_MS) this.starts.shift();
    if (this.starts.length < SCAN_STARTS_PER_WINDOW) return 0;
    return this.starts[0] + SCAN_START_WINDOW_MS - now;
  }

  /** Holds the start back; a later request replaces its settings, and every caller hears how the start went. */
  private defer(options: ScanOptions, waitMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.deferred === null) {
        const timer = scheduler().setTimeout(() => {
          const due = this.deferred;
          this.deferred = null;
          if (due === null) return;
          this.start(due.options).then(
            () => {
              for (const waiter of due.waiters) waiter.resolve();
            },
            (error: unknown) => {
              for (const waiter of due.waiters) waiter.reject(error);
            },
          );
        }, waitMs);
        this.deferred = { options, timer, waiters: [] };
      }
      this.deferred.options = options;
      this.deferred.waiters.push({ resolve, reject });
    });
  }

  /** A held-back start is no longer wanted (a newer request or a stop decided): its callers are done. */
  private settleDeferred(): void {
    const due = this.deferred;
    if (due === null) return;
    this.deferred = null;
    scheduler().clearTimeout(due.timer);
    for (const waiter of due.waiters) waiter.resolve();
  }

  private armStop(options: ScanOptions): void {
    this.clearStop();
    if (options.stopAfterMs === undefined) return;
    this.stopTimer = scheduler().setTimeout(() => {
      this.stopTimer = undefined;
      fireAndForget(this.stop(), 'scan stop');
    }, options.stopAfterMs);
  }

  private clearStop(): void {
    scheduler().clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
  }
}
