// A stand-in for the Bluetooth LE plugin's client in tests: records every call and answers as scripted, with the
// plugin's own habits (initialize first, 128-bit UUIDs, the native side enforcing a write's timeout) and, unless a
// test asks for the happy path, the habits of its Android side that a phone shows and a browser does not.
// It follows the Android code of 8.3.0, the lowest version package.json accepts: an operation's time-out is its
// own, unscheduled when it settles or when a newer call on the same characteristic takes its callback over. Before
// 8.3.0 the time-out of a write whose link dropped stayed queued and failed a later write, whose successor was
// then refused as busy.
import type { BleService, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { delay } from '../platform/async';
import type { PluginClient } from '../platform/ble/capacitor_central';
import { fullUuid } from '../platform/ble/central';

export interface FakeCall {
  method: string;
  args: unknown[];
}

export type FakeWriteMode = 'ok' | 'fail' | 'hang';

export interface FakeDevice {
  id: string;
  name: string;
  serviceData: Record<string, number[]>;
  services: BleService[];
  connected: boolean;
  write: FakeWriteMode;
  writeLatencyMs: number;
  /** Values written, in arrival order. */
  written: number[][];
  onDisconnect?: (deviceId: string) => void;
  /** How long a connect takes to come up. */
  connectLatencyMs: number;
  /** 'timeout': the disconnect call rejects after 5 s and the link stays up, as a phone can answer. */
  disconnect: 'ok' | 'timeout';
  /** The connect the native side answers; an earlier one has lost its callback. */
  pendingConnect?: object;
  /** Characteristics with a write on the air over the current link. */
  writing: Set<string>;
  /** Counts the links that dropped: a write started over an earlier link has lost it. */
  drops: number;
  /** The write on the air lost its callback to a newer one. */
  pendingWriteLost?: boolean;
  /** The name the phone has cached for the device; on Android the plugin reports it instead of the advertised one. */
  cachedName?: string;
}

const DEFAULT_TIMEOUT_MS = 5000;
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const DISCONNECT_TIMEOUT_MS = 5000;

/** A promise that never settles: an Android callback replaced by a newer call. */
const lost = () => new Promise<never>(() => {});

const props = {
  broadcast: false,
  read: false,
  write: false,
  writeWithoutResponse: true,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

export function writeService(serviceUuid = '49535343-fe7d-4be5-8fa9-9fafd205e455'): BleService {
  return {
    uuid: serviceUuid,
    characteristics: [
      { uuid: fullUuid('fff1'), properties: { ...props, writeWithoutResponse: false, notify: true }, descriptors: [] },
      { uuid: fullUuid('fff3'), properties: props, descriptors: [] },
    ],
  };
}

export interface FakeClientOptions {
  /**
   * The Android side's habits (default): a second connect to a device leaves the first unsettled; a connect to an
   * unknown device tries until its timeout; getServices on a dropped link rejects; a scan start with the adapter off
   * resolves and finds nothing; of two overlapping writes to one characteristic the first is lost and the second
   * rejected as busy; a write whose link drops while it is on the air gets no answer and fails with "Write
   * timeout." at its limit; the adapter reports false while turning off, off and turning on. Off: the web build's
   * answers (both connects settle, an unknown device fails at once, no services on a dropped link, a scan start
   * with the adapter off throws, overlapping writes both go through, a write whose link drops fails as not
   * connected when it ends, one notification per change).
   */
  android?: boolean;
}

export class FakePluginClient implements PluginClient {
  readonly android: boolean;
  readonly calls: FakeCall[] = [];
  readonly devices = new Map<string, FakeDevice>();
  enabled = true;
  /** What the permission dialog of initialize answers. */
  permissionGranted = true;
  /** What the enable dialog answers. */
  enableAccepted = true;
  /** The phone's Location switch. */
  locationEnabled = true;
  /** The name filter of the running scan: Android matches it against the advertised name. */
  private scanName: string | undefined;
  private enabledCallback: ((value: boolean) => void) | null = null;
  private scanCallback: ((result: ScanResult) => void) | null = null;
  private initialized = false;
  /** The write whose answer the native side holds, per device and characteristic. */
  private readonly writeCallbacks = new Map<string, object>();

  constructor({ android = true }: FakeClientOptions = {}) {
    this.android = android;
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  callsOf(method: string): FakeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  addDevice(id: string, options: Partial<Omit<FakeDevice, 'id'>> = {}): FakeDevice {
    const device: FakeDevice = {
      id,
      name: 'TAPE LIGHTS',
      serviceData: {},
      services: [writeService()],
      connected: false,
      write: 'ok',
      writeLatencyMs: 0,
      written: [],
      connectLatencyMs: 0,
      disconnect: 'ok',
      writing: new Set(),
      drops: 0,
      ...options,
    };
    this.devices.set(id, device);
    return device;
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
    if (!on) for (const device of this.devices.values()) this.dropLink(device.id);
    // Android reports each adapter step: turning off and off, or turning on (as false) and on.
    if (this.android) this.enabledCallback?.(false);
    this.enabledCallback?.(on);
  }

  dropLink(id: string): void {
    const device = this.devices.get(id);
    if (device?.connected) {
      device.connected = false;
      device.drops++;
      // A new link has a radio of its own that nothing is being written to.
      device.writing = new Set();
      device.onDisconnect?.(id);
    }
  }

  /** Every device advertises once while a scan runs. */
  advertiseAll(): void {
    if (!this.enabled) return;
    for (const device of this.devices.values()) {
      if (device.connected || this.scanCallback === null) continue;
      if (this.scanName !== undefined && this.scanName !== device.name) continue;
      const serviceData: Record<string, DataView> = {};
      for (const [uuid, bytes] of Object.entries(device.serviceData)) {
        serviceData[uuid] = new DataView(Uint8Array.from(bytes).buffer);
      }
      const name = this.android ? (device.cachedName ?? device.name) : device.name;
      this.scanCallback({ device: { deviceId: device.id, name }, localName: name, serviceData });
    }
  }

  private assertInitialized(): void {
    if (!this.initialized) throw new Error('Bluetooth LE not initialized.');
  }

  private deviceOf(id: string): FakeDevice {
    const device = this.devices.get(id);
    if (device === undefined)
      throw new Error('Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.');
    return device;
  }

  disableQueue(): void {
    this.record('disableQueue');
  }

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.record('initialize', options);
    if (!this.permissionGranted) throw new Error('Permission denied.');
    this.initialized = true;
  }

  async isEnabled(): Promise<boolean> {
    this.record('isEnabled');
    this.assertInitialized();
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    this.record('requestEnable');
    this.assertInitialized();
    if (!this.enableAccepted) throw new Error('requestEnable failed.');
    this.setEnabled(true);
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.record('startEnabledNotifications');
    this.assertInitialized();
    this.enabledCallback = callback;
  }

  async requestLEScan(options: RequestBleDeviceOptions, callback: (result: ScanResult) => void): Promise<void> {
    this.record('requestLEScan', options);
    this.assertInitialized();
    if (!this.enabled && !this.android) throw new Error('Bluetooth is off.');
    this.scanCallback = callback;
    this.scanName = options.name;
  }

  async stopLEScan(): Promise<void> {
    this.record('stopLEScan');
    this.scanCallback = null;
    this.scanName = undefined;
  }

  async isLocationEnabled(): Promise<boolean> {
    this.record('isLocationEnabled');
    return this.locationEnabled;
  }

  async openLocationSettings(): Promise<void> {
    this.record('openLocationSettings');
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    this.record('connect', deviceId, options);
    this.assertInitialized();
    const timeout = options?.timeout ?? DEFAULT_CONNECT_TIMEOUT_MS;
    const device = this.devices.get(deviceId);
    if (device === undefined) {
      if (!this.android) this.deviceOf(deviceId);
      // Android takes any address and tries until the time-out.
      await delay(timeout);
      throw new Error('Connection timeout.');
    }
    if (device.connected) return;
    const attempt = {};
    device.pendingConnect = attempt;
    const up =
      device.connectLatencyMs <= 0 ||
      (await Promise.race([delay(device.connectLatencyMs).then(() => true), delay(timeout).then(() => false)]));
    // A newer connect took over the callback and cancelled this one's time-out.
    if (this.android && device.pendingConnect !== attempt) return lost();
    device.pendingConnect = undefined;
    if (!up) throw new Error('Connection timeout.');
    device.onDisconnect = onDisconnect;
    device.connected = true;
  }

  async disconnect(deviceId: string): Promise<void> {
    this.record('disconnect', deviceId);
    const device = this.devices.get(deviceId);
    if (this.android && device?.connected && device.disconnect === 'timeout') {
      await delay(DISCONNECT_TIMEOUT_MS);
      throw new Error('Disconnection timeout.');
    }
    this.dropLink(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.record('getServices', deviceId);
    const device = this.deviceOf(deviceId);
    if (device.connected) return device.services;
    if (this.android) throw new Error('Not connected to device.');
    return [];
  }

  async discoverServices(deviceId: string): Promise<void> {
    this.record('discoverServices', deviceId);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: { timeout?: number },
  ): Promise<void> {
    this.record('writeWithoutResponse', deviceId, service, characteristic, value, options);
    const device = this.deviceOf(deviceId);
    if (!device.connected) throw new Error('Not connected to device.');
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    const timeout = options?.timeout ?? DEFAULT_TIMEOUT_MS;
    if (this.android && device.writing.has(characteristic)) {
      // The new call takes the characteristic's callback, and the radio refuses it as busy.
      device.pendingWriteLost = true;
      this.writeCallbacks.delete(`${deviceId}|${characteristic}`);
      throw new Error('Writing characteristic failed with status code 201.');
    }
    const { writing, drops, writeLatencyMs } = device;
    writing.add(characteristic);
    // The native side keeps one callback and one time-out per characteristic: a newer write takes both over.
    const key = `${deviceId}|${characteristic}`;
    const call = {};
    this.writeCallbacks.set(key, call);
    const timedOut = () => {
      if (this.android && this.writeCallbacks.get(key) !== call) return lost();
      throw new Error('Write timeout.');
    };
    try {
      if (device.write === 'hang') {
        await delay(timeout);
        return timedOut();
      }
      if (writeLatencyMs > 0) await delay(writeLatencyMs);
      if (device.drops !== drops) {
        if (!this.android) throw new Error('Not connected to device.');
        // Android answers nothing for a write whose link went: only its time-out ends it.
        await delay(Math.max(0, timeout - writeLatencyMs));
        return timedOut();
      }
      if (device.write === 'fail') throw new Error('Write failed.');
      device.written.push(bytes);
    } finally {
      writing.delete(characteristic);
      if (this.writeCallbacks.get(key) === call) this.writeCallbacks.delete(key);
    }
    if (device.pendingWriteLost) {
      device.pendingWriteLost = false;
      return lost();
    }
  }
}
