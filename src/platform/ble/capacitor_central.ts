// The central over @capacitor-community/bluetooth-le (Android).
import type {
  BleClientInterface,
  BleService,
  ScanResult as PluginScanResult,
  RequestBleDeviceOptions,
} from '@capacitor-community/bluetooth-le';
import { androidSdkVersion } from '../device_info';
import { WriteChain, WriteChains } from '../write_chain';
import {
  type AdapterState,
  type BleCentral,
  type BleDevice,
  BleError,
  type ConnectionState,
  type GattService,
  type ScanMode,
  type ScanOptions,
  type ScanResult,
  type TimeLimit,
} from './central';
import { ScanRunner } from './scan_results';
import { type ValueStream, ValueSubject } from './stream';

/** What this central uses of the plugin's client; the real `BleClient` fits, tests pass a fake. */
export type PluginClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'writeWithoutResponse'
  | 'isLocationEnabled'
  | 'openLocationSettings'
> & { disableQueue(): void };

/** Android 12: scanning needs only the Bluetooth permissions, declared as never deriving location. */
const ANDROID_12 = 31;

// Values of the plugin's ScanMode enum (low power, balanced, low latency).
const SCAN_MODES: Readonly<Record<ScanMode, number>> = { lowPower: 0, balanced: 1, lowLatency: 2 };

function toGattServices(services: readonly BleService[]): GattService[] {
  return services.map((service) => ({
    uuid: service.uuid.toLowerCase(),
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid.toLowerCase(),
      writeWithoutResponse: c.properties.writeWithoutResponse,
    })),
  }));
}

/**
 * The plugin reports the name the phone has cached for the device, which can differ from the advertised one. A scan
 * filtered on a name has had the advertised name matched by the platform, so that name is the result's.
 */
function toScanResult(result: PluginScanResult, filteredName: string | undefined): ScanResult {
  const serviceData = new Map<string, Uint8Array>();
  for (const [uuid, view] of Object.entries(result.serviceData ?? {})) {
    serviceData.set(uuid.toLowerCase(), new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice());
  }
  return { device: result.device, localName: filteredName ?? result.localName, rssi: result.rssi, serviceData };
}

/** The plugin may report a drop and the disconnect call both: listeners hear each change once. */
function changeTo<T>(subject: ValueSubject<T>, state: T): void {
  if (subject.value !== state) subject.add(state);
}

/** The plugin reports its own connect time-out only in the message. */
function connectFailure(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  return /time ?out/i.test(message) ? new BleError('timeout', message) : error;
}

export class CapacitorCentral implements BleCentral {
  private initialized: Promise<void> | null = null;
  private adapter: ValueSubject<AdapterState> | null = null;
  private adapterStarted = false;
  private readonly states = new Map<string, ValueSubject<ConnectionState>>();
  /**
   * The connect in flight per device. On Android a second connect to a device takes over the first one's callback
   * and time-out, so the first would never settle: a second caller gets the first's.
   */
  private readonly connecting = new Map<string, Promise<void>>();
  /** Scan starts and stops one after the other: overlapping starts leave the plugin client's listeners behind. */
  private readonly scanCalls = new WriteChain();
  /**
   * One write chain per device: the plugin answers one write per characteristic at a time. On Android a write whose
   * link dropped gets no answer until its time-out, so the chain is cut when the link goes.
   */
  private readonly writes = new WriteChains();
  private readonly scanner: ScanRunner;

  constructor(
    private readonly client: PluginClient,
    private readonly sdkVersion: () => Promise<number | undefined> = androidSdkVersion,
  ) {
    // The plugin's own queue is one chain for every device: a strip that hangs would hold up all others.
    client.disableQueue();
    this.scanner = new ScanRunner({
      start: (options, onAdvertisement) =>
        this.scanCalls.run(async () => {
          await this.ready();
          // Android takes a scan start with the adapter off and finds nothing, ever: the scan would count as running.
          if (!(await this.client.isEnabled())) throw new BleError('adapterOff', 'Bluetooth is off.');
          // Duplicates are always on: without them every strip would leave the list 1 s after it was first seen.
          const request: RequestBleDeviceOptions = { allowDuplicates: true, scanMode: SCAN_MODES[options.scanMode] };
          if (options.names.length === 1) request.name = options.names[0];
          await this.client.requestLEScan(request, (raw) => onAdvertisement(toScanResult(raw, request.name)));
        }),
      stop: () =>
        this.scanCalls.run(async () => {
          await this.ready();
          await this.client.stopLEScan();
        }),
    });
  }

  /**
   * The plugin needs initialize (which asks for the permissions) before anything else. From Android 12 on, the scan
   * is declared as never deriving location, so no location permission is asked and Location may be off.
   */
  private ready(): Promise<void> {
    this.initialized ??= this.client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.initialized = null;
      throw error;
    });
    return this.initialized;
  }

  async isEnabled(): Promise<boolean> {
    await this.ready();
    return this.client.isEnabled();
  }

  async requestEnable(): Promise<boolean | null> {
    try {
      await this.ready();
      await this.client.requestEnable();
      return true;
    } catch (error) {
      console.log('requestEnable refused:', error);
      return false;
    }
  }

  async requestPermissions(): Promise<boolean | null> {
    try {
      await this.ready();
    } catch (error) {
      console.log('permissions refused:', error);
      return false;
    }
    // A stream that could not start because the permissions were refused starts now.
    if (this.adapter !== null) this.startAdapter(this.adapter);
    return this.locationReady();
  }

  /** Up to Android 11 a scan finds nothing while the phone's Location switch is off: then its settings open. */
  private async locationReady(): Promise<boolean> {
    const sdk = await this.sdkVersion();
    if (sdk === undefined || sdk >= ANDROID_12) return true;
    try {
      if (await this.client.isLocationEnabled()) return true;
      await this.client.openLocationSettings();
    } catch (error) {
      console.log('location switch unavailable:', error);
      return true;
    }
    return false;
  }

  adapterState(): ValueStream<AdapterState> {
    if (this.adapter === null) {
      this.adapter = new ValueSubject<AdapterState>();
      this.startAdapter(this.adapter);
    }
    return this.adapter;
  }

  /** Starts the adapter stream: the current state first, then every change. */
  private startAdapter(subject: ValueSubject<AdapterState>): void {
    if (this.adapterStarted) return;
    this.adapterStarted = true;
    const set = (on: boolean) => {
      if (!on) {
        // The radio ends a running scan and every link when it goes off: the next scan request must really start one.
        this.scanner.forget();
        for (const deviceId of this.states.keys()) this.linkGone(deviceId);
      }
      changeTo(subject, on ? 'on' : 'off');
    };
    let notified = false;
    const start = async () => {
      await this.ready();
      await this.client.startEnabledNotifications((on) => {
        notified = true;
        set(on);
      });
      // A change reported meanwhile is newer than this answer.
      const on = await this.client.isEnabled();
      if (!notified) set(on);
    };
    start().catch((error: unknown) => {
      console.log('adapter state unavailable:', error);
      this.adapterStarted = false;
      subject.addError(error);
    });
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

  private stateOf(deviceId: string): ValueSubject<ConnectionState> {
    let subject = this.states.get(deviceId);
    if (subject === undefined) {
      subject = new ValueSubject<ConnectionState>('disconnected');
      this.states.set(deviceId, subject);
    }
    return subject;
  }

  connect(device: BleDevice, limit: TimeLimit): Promise<void> {
    const running = this.connecting.get(device.deviceId);
    if (running !== undefined) return running;
    const attempt = this.connectOnce(device, limit).finally(() => this.connecting.delete(device.deviceId));
    this.connecting.set(device.deviceId, attempt);
    return attempt;
  }

  private async connectOnce(device: BleDevice, limit: TimeLimit): Promise<void> {
    const state = this.stateOf(device.deviceId);
    await this.ready();
    try {
      await this.client.connect(device.deviceId, () => this.linkGone(device.deviceId), { timeout: limit.timeoutMs });
    } catch (error) {
      throw connectFailure(error);
    }
    changeTo(state, 'connected');
  }

  /** The device's writes fail at once as not connected, and it reports the link down. */
  private linkGone(deviceId: string): void {
    this.writes.cut(deviceId, new BleError('notConnected', 'Not connected to device.'));
    changeTo(this.stateOf(deviceId), 'disconnected');
  }

  connectionState(deviceId: string): ValueStream<ConnectionState> {
    return this.stateOf(deviceId);
  }

  currentConnectionState(deviceId: string): ConnectionState {
    return this.states.get(deviceId)?.value ?? 'disconnected';
  }

  async services(deviceId: string): Promise<readonly GattService[]> {
    // getServices answers from what the plugin discovered at connect; discoverServices would clear the cache
    // and go over the air again.
    await this.ready();
    return toGattServices(await this.client.getServices(deviceId));
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    limit: TimeLimit,
  ): Promise<void> {
    const bytes = value.slice();
    const write = () =>
      this.ready().then(() =>
        this.client.writeWithoutResponse(deviceId, service, characteristic, new DataView(bytes.buffer), {
          timeout: limit.timeoutMs,
        }),
      );
    return this.writes.run(deviceId, write);
  }

  /** A disconnect that the phone does not confirm in time still counts as done: the app lets go of the link. */
  async disconnect(deviceId: string): Promise<void> {
    await this.ready();
    try {
      await this.client.disconnect(deviceId);
    } finally {
      this.linkGone(deviceId);
    }
  }
}
