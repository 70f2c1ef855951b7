// The central over the simulated strips: what the app talks to on the web platform.

import { delay, timeLimit } from '../async';
import type { VirtualStrip } from '../sim/virtual_strip';
import type { SimWorld } from '../sim/world';
import { scheduler, type TimerHandle } from '../time';
import { type StillLive, WriteChains } from '../write_chain';
import {
  type AdapterState,
  type BleCentral,
  type BleDevice,
  BleError,
  type ConnectionState,
  fullUuid,
  type GattService,
  type ScanOptions,
  type ScanResult,
  shortUuid,
  type TimeLimit,
  type ValueStream,
} from './central';
import { SCAN_START_WINDOW_MS, SCAN_STARTS_PER_WINDOW, ScanRunner } from './scan_results';
import { ValueSubject } from './stream';

export const SIM_WRITE_SERVICE = '49535343-FE7D-4BE5-8FA9-9FAFD205E455';
const SERVICE_DATA_UUID = fullUuid('faaf');
const DEVICE_INFO_SERVICE = fullUuid('180a');

const never = new Promise<never>(() => undefined);

/** Runs work against a limit: the limit's failure wins when the work has not ended in time. */
function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return timeLimit(work, ms, () => {
    throw new BleError('timeout', `${what} timed out after ${ms} ms`);
  });
}

export class SimCentral implements BleCentral {
  private scanTimers: TimerHandle[] = [];
  private readonly writes = new WriteChains();
  /** Strips whose link is followed, to cut their write chain when it goes. */
  private readonly followed = new Set<string>();
  private readonly scanner: ScanRunner;
  /** When each platform scan started, oldest first. */
  readonly scanStarts: number[] = [];
  /** Scans that started past Android's limit. */
  penalties = 0;
  /** Until then the radio withholds results, as Android does from an app that starts scanning too often. */
  withheldUntilMs = 0;

  constructor(readonly world: SimWorld) {
    this.scanner = new ScanRunner({
      start: (options, onAdvertisement) => this.startRadio(options, onAdvertisement),
      stop: async () => this.clearScan(),
    });
    world.adapter.listen((state) => {
      if (state === 'off') {
        this.clearScan();
        this.scanner.forget();
      }
    });
  }

  private stripOf(deviceId: string): VirtualStrip {
    const strip = this.world.strip(deviceId);
    if (strip === undefined) throw new BleError('unknownDevice', `no device ${deviceId}`);
    return strip;
  }

  private assertOn(): void {
    if (!this.world.adapterOn) throw new BleError('adapterOff', 'Bluetooth is off');
  }

  async isEnabled(): Promise<boolean> {
    return this.world.adapterOn;
  }

  async requestEnable(): Promise<boolean | null> {
    const answer = this.world.enableAnswer;
    if (answer === true) this.world.setAdapterOn(true);
    return answer;
  }

  async requestPermissions(): Promise<boolean | null> {
    return this.world.permissionAnswer;
  }

  adapterState(): ValueStream<AdapterState> {
    return this.world.adapter;
  }

  /** Platform scan starts within the last rationing window, this one included. */
  recentScanStarts(): number {
    const now = scheduler().now().getTime();
    return this.scanStarts.filter((at) => now - at < SCAN_START_WINDOW_MS).length;
  }

  private clearScan(): void {
    for (const timer of this.scanTimers) {
      scheduler().clearTimeout(timer);
      scheduler().clearInterval(timer);
    }
    this.scanTimers = [];
  }

  private advertisement(strip: VirtualStrip): ScanResult {
    const serviceData = new Map<string, Uint8Array>();
    const data = strip.serviceData();
    if (data !== null) serviceData.set(SERVICE_DATA_UUID, data);
    return { device: { deviceId: strip.id, name: strip.name }, localName: strip.name, rssi: -60, serviceData };
  }

  /** The radio's own start, under the scan runner's rationing; the tests of the penalty call it directly. */
  async startRadio(options: ScanOptions, onAdvertisement: (raw: ScanResult) => void): Promise<void> {
    this.assertOn();
    this.clearScan();
    const s = scheduler();
    const now = s.now().getTime();
    this.scanStarts.push(now);
    if (this.recentScanStarts() > SCAN_STARTS_PER_WINDOW) {
      this.penalties++;
      this.withheldUntilMs = now + SCAN_START_WINDOW_MS;
      console.log(`sim: scanning too frequently, results withheld for ${SCAN_START_WINDOW_MS / 1000} s`);
    }
    // The radio filters by name only; the result list applies the remaining rules.
    const names = new Set(options.names);
    const tick = () => {
      if (s.now().getTime() < this.withheldUntilMs) return;
      for (const strip of [...this.world.strips]) {
        if (!strip.advertising || (names.size > 0 && !names.has(strip.name))) continue;
        try {
          onAdvertisement(this.advertisement(strip));
        } catch (error) {
          console.log('scan listener failed:', error);
        }
      }
    };
    this.scanTimers.push(s.setTimeout(tick, 0), s.setInterval(tick, this.world.advertIntervalMs));
  }

  startScan(options: ScanOptions): Promise<void> {
    return this.scanner.start(options);
  }

  stopScan(): Promise<void> {
    return this.scanner.stop();
  }

  scanResults(): ValueStream<readonly ScanResult[]> {
    return this.scanner.results;
  }

  async connect(device: BleDevice, limit: TimeLimit): Promise<void> {
    this.assertOn();
    const strip = this.stripOf(device.deviceId);
    this.follow(strip);
    if (strip.connected) return;
    // Past its limit the client gives the attempt up: a link that would come later never does.
    let givenUp = false;
    const attempt = async () => {
      const { connect, connectDelayMs } = strip.faults;
      if (strip.vanished || connect === 'timeout') return never;
      await delay(connectDelayMs);
      if (connect === 'fail') throw new BleError('failed', `connect to ${strip.id} failed`);
      // The radio or the strip may have gone while the link came up.
      if (!this.world.adapterOn) throw new BleError('adapterOff', 'Bluetooth is off');
      if (strip.vanished || givenUp) return never;
      if (!strip.connected) strip.link.add('connected');
    };
    try {
      await withLimit(attempt(), limit.timeoutMs, `connect to ${strip.id}`);
    } catch (error) {
      givenUp = true;
      throw error;
    }
  }

  /** When the strip's link goes, its writes fail at once and the next link starts with an empty chain. */
  private follow(strip: VirtualStrip): void {
    if (this.followed.has(strip.id)) return;
    this.followed.add(strip.id);
    let last: ConnectionState | undefined;
    strip.link.listen((state) => {
      if (state === 'disconnected' && last === 'connected') {
        this.writes.cut(strip.id, new BleError('notConnected', `${strip.id} is not connected`));
      }
      last = state;
    });
  }

  connectionState(deviceId: string): ValueStream<ConnectionState> {
    // A device the world does not know is simply not connected, as the plugin reports it.
    return this.world.strip(deviceId)?.link ?? new ValueSubject<ConnectionState>('disconnected');
  }

  currentConnectionState(deviceId: string): ConnectionState {
    return this.world.strip(deviceId)?.connected ? 'connected' : 'disconnected';
  }

  async services(deviceId: string): Promise<readonly GattService[]> {
    const strip = this.stripOf(deviceId);
    if (!strip.connected) throw new BleError('notConnected', `${deviceId} is not connected`);
    if (strip.faults.discovery === 'fail') throw new BleError('failed', `service discovery of ${deviceId} failed`);
    const info: GattService = { uuid: DEVICE_INFO_SERVICE, characteristics: [] };
    if (strip.faults.missing === 'service') return [info];
    const characteristics = [{ uuid: fullUuid('fff1'), writeWithoutResponse: false }];
    if (strip.faults.missing !== 'characteristic') {
      characteristics.push({ uuid: fullUuid('fff3'), writeWithoutResponse: true });
    }
    return [info, { uuid: SIM_WRITE_SERVICE, characteristics }];
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    limit: TimeLimit,
  ): Promise<void> {
    const bytes = Array.from(value);
    const followed = this.world.strip(deviceId);
    if (followed !== undefined) this.follow(followed);
    const write = async (live: StillLive) => {
      this.assertOn();
      const strip = this.stripOf(deviceId);
      if (!strip.connected) throw new BleError('notConnected', `${deviceId} is not connected`);
      const hasEndpoint =
        strip.faults.missing === 'none' &&
        service.toLowerCase() === SIM_WRITE_SERVICE.toLowerCase() &&
        shortUuid(characteristic) === 'fff3';
      if (!hasEndpoint) throw new BleError('failed', `${deviceId} has no characteristic ${characteristic}`);
      if (strip.faults.write === 'hang') return never;
      if (strip.faults.writeLatencyMs > 0) await delay(strip.faults.writeLatencyMs);
      if (strip.faults.write === 'fail') throw new BleError('failed', `write to ${deviceId} failed`);
      // A link that went meanwhile took this write with it, even when a new one is up by now.
      if (!live() || !strip.connected) throw new BleError('notConnected', `${deviceId} is not connected`);
      strip.receive(bytes, this.world.table());
    };
    // One chain per strip: writes to a strip arrive in call order, other strips do not wait.
    return this.writes.run(deviceId, (live) => withLimit(write(live), limit.timeoutMs, `write to ${deviceId}`));
  }

  async disconnect(deviceId: string): Promise<void> {
    this.stripOf(deviceId).dropLink();
  }
}
