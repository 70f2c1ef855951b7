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
  /** Report every advertisement, not only the first of each device. */
  readonly allowDuplicates: boolean;
  /** Stop on its own after this long; absent runs until stopped or replaced. */
  readonly stopAfterMs?: number;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly localName?: string;
  readonly rssi?: number;
  /** Service data by service UUID as the radio reports it (lower case, usually the 128-bit form). */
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
  /** Starts a scan, replacing one that runs; each advertisement that passes the name filter reaches onResult. */
  startScan(options: ScanOptions, onResult: (result: ScanResult) => void): Promise<void>;
  stopScan(): Promise<void>;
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
