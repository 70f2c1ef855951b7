// The app's own view of a Bluetooth LE central. The controller sees only this; the Capacitor plugin and the
// simulated strips each implement it.
import type { ValueStream } from './stream';

export type { Subscription, ValueStream } from './stream';

export type AdapterState = 'on' | 'off';
export type ConnectionState = 'connected' | 'disconnected';

/** The client's device object: what the controller keeps per strip address. */
export interface BleDevice {
  readonly deviceId: string;
  readonly name?: string;
}

export type ScanMode = 'lowPower' | 'balanced' | 'lowLatency';

export interface ScanOptions {
  /** Advertised names to report; an empty list reports every device. */
  readonly names: readonly string[];
  readonly scanMode: ScanMode;
  /** Stop on its own after this long; absent runs until stopped or replaced. */
  readonly stopAfterMs?: number;
  /** Drop a result that has not been seen again for this long; absent keeps it until the scan ends. */
  readonly removeIfGoneMs?: number;
  /** Report later advertisements of a device too, not only its first. */
  readonly continuousUpdates: boolean;
  /** With continuous updates, report every n-th advertisement of a device (the first always). */
  readonly continuousDivisor: number;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly localName?: string;
  readonly rssi?: number;
  /**
   * Service data by service UUID. In the result lists a 16-bit UUID on the Bluetooth base is keyed by its short
   * form ("faaf"); raw advertisements carry what the radio reports (often the 128-bit form).
   */
  readonly serviceData: ReadonlyMap<string, Uint8Array>;
}

export interface GattCharacteristic {
  readonly uuid: string;
  readonly writeWithoutResponse: boolean;
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

export interface TimeLimit {
  readonly timeoutMs: number;
}

export interface BleCentral {
  /** Whether the adapter is on now. */
  isEnabled(): Promise<boolean>;
  /** Asks the system to switch the adapter on: true when it is on afterwards, false when refused, null without answer. */
  requestEnable(): Promise<boolean | null>;
  /** Asks for the permissions that scanning and connecting need (location included). */
  requestPermissions(): Promise<boolean | null>;
  /** Adapter state, starting with the current state. */
  adapterState(): ValueStream<AdapterState>;
  /**
   * Starts a scan. A platform scan that already runs with the same settings is not restarted: only its own stop
   * moves to stopAfterMs from now. Other settings replace the running scan.
   */
  startScan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * The full list of current results, delivered again after every change (a new device appended at the end, a
   * reported advertisement, a result dropped). A new listener hears the next delivery, not an old one.
   */
  scanResults(): ValueStream<readonly ScanResult[]>;
  /** Connects; fails when the link is not up within the limit. */
  connect(device: BleDevice, limit: TimeLimit): Promise<void>;
  /** The device's connection state, starting with the current state. */
  connectionState(deviceId: string): ValueStream<ConnectionState>;
  currentConnectionState(deviceId: string): ConnectionState;
  /** The services found when the device connected; no new discovery over the air. */
  services(deviceId: string): Promise<readonly GattService[]>;
  /** Writes without response. Writes to one device go out in call order; devices do not wait for each other. */
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    limit: TimeLimit,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The 16-bit form of a UUID on the Bluetooth base ("0000fff3-0000-1000-8000-00805f9b34fb" → "fff3"); others as given, lower case. */
export function shortUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (lower.length === 36 && lower.startsWith('0000') && lower.endsWith(BASE_UUID_TAIL)) return lower.slice(4, 8);
  if (/^0x[0-9a-f]{4}$/.test(lower)) return lower.slice(2);
  return lower;
}

/** The 128-bit form of a 16-bit UUID ("faaf" → "0000faaf-0000-1000-8000-00805f9b34fb"). */
export function fullUuid(short16: string): string {
  return `0000${short16.toLowerCase()}${BASE_UUID_TAIL}`;
}

/** The service data entry whose UUID has the given short form, if any. */
export function serviceDataOf(result: ScanResult, uuid: string): Uint8Array | undefined {
  const wanted = shortUuid(uuid);
  for (const [key, value] of result.serviceData) {
    if (shortUuid(key) === wanted) return value;
  }
  return undefined;
}

/** A failure with a name the controller can log and tests can match. */
export class BleError extends Error {
  constructor(
    readonly code: 'timeout' | 'notConnected' | 'adapterOff' | 'unknownDevice' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'BleError';
  }
}
