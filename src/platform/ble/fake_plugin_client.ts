// A stand-in for the Bluetooth LE plugin's client in tests: records every call and answers as scripted, with the
// plugin's own habits (initialize first, 128-bit UUIDs, the native side enforcing a write's timeout).
import type { BleService, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { delay } from '../../util/async';
import type { PluginClient } from './capacitor_central';
import { fullUuid } from './central';

export interface FakeCall {
  method: string;
  args: unknown[];
}

export type FakeWriteMode = 'ok' | 'fail' | 'hang';

/**
 * addDevice returns the very object kept in the client's map, so a test steers a scenario by
 * changing its fields at any point, and later calls see the new values without registering the
 * device again.
 */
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
}

const DEFAULT_TIMEOUT_MS = 5000;

/**
 * Shared by reference with the "fff3" entry of each service built here, so changing it in place
 * would alter them all; "fff1" spreads it into a copy first.
 */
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

export class FakePluginClient implements PluginClient {
  readonly calls: FakeCall[] = [];
  readonly devices = new Map<string, FakeDevice>();
  enabled = true;
  /** What the permission dialog of initialize answers. */
  permissionGranted = true;
  /** What the enable dialog answers. */
  enableAccepted = true;
  private enabledCallback: ((value: boolean) => void) | null = null;
  private scanCallback: ((result: ScanResult) => void) | null = null;
  private initialized = false;

  /**
   * Called at the start of each plugin method, before its checks, so a call that is then refused
   * still shows up in calls. Arguments are kept by reference, not copied.
   */
  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  callsOf(method: string): FakeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /**
   * The options are spread last and so win over the defaults; the id cannot be overridden. Adding
   * an id twice replaces the earlier device.
   */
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
      ...options,
    };
    this.devices.set(id, device);
    return device;
  }

  /**
   * The flag changes first, then the links drop, then the enabled callback runs. A disconnect
   * handler therefore already reads enabled as false, and hears of its lost link before the
   * adapter change is announced. The callback runs even when the value is the same as before.
   */
  setEnabled(on: boolean): void {
    this.enabled = on;
    if (!on) for (const device of this.devices.values()) this.dropLink(device.id);
    this.enabledCallback?.(on);
  }

  dropLink(id: string): void {
    const device = this.devices.get(id);
    if (device?.connected) {
      // Cleared before the handler runs, so a second drop, even one made from inside the handler,
      // does nothing and each connection reports its end once.
      device.connected = false;
      device.onDisconnect?.(id);
    }
  }

  /** Every device advertises once while a scan runs. */
  advertiseAll(): void {
    for (const device of this.devices.values()) {
      // The callback is looked at again for each device because a listener may stop the scan
      // halfway through the round.
      if (device.connected || this.scanCallback === null) continue;
      const serviceData: Record<string, DataView> = {};
      for (const [uuid, bytes] of Object.entries(device.serviceData)) {
        serviceData[uuid] = new DataView(Uint8Array.from(bytes).buffer);
      }
      this.scanCallback({ device: { deviceId: device.id, name: device.name }, localName: device.name, serviceData });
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

  /**
   * A refused permission throws before the flag is set, so after a first refusal the methods that
   * call assertInitialized keep throwing.
   */
  async initialize(): Promise<void> {
    this.record('initialize');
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
    // Goes through setEnabled, so the enabled callback has already run when the caller's await
    // returns.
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
    if (!this.enabled) throw new Error('Bluetooth is off.');
    this.scanCallback = callback;
  }

  async stopLEScan(): Promise<void> {
    this.record('stopLEScan');
    this.scanCallback = null;
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    // The handler is left out of the record: args holds the device id, then the options.
    this.record('connect', deviceId, options);
    this.assertInitialized();
    const device = this.deviceOf(deviceId);
    device.onDisconnect = onDisconnect;
    device.connected = true;
  }

  /**
   * Runs the same handler as a lost link, and resolves quietly for an unknown or unconnected
   * device.
   */
  async disconnect(deviceId: string): Promise<void> {
    this.record('disconnect', deviceId);
    this.dropLink(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.record('getServices', deviceId);
    const device = this.deviceOf(deviceId);
    return device.connected ? device.services : [];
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
    // Offset and length matter when the view covers part of a larger buffer: a 2-byte view at
    // offset 3 of 10 bytes yields just those 2. Copying before any delay also keeps the bytes as
    // they were when the write was called.
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    const timeout = options?.timeout ?? DEFAULT_TIMEOUT_MS;
    // A hanging write rejects once its timeout has passed, 5000 ms if none is given, and leaves
    // nothing in written.
    if (device.write === 'hang') {
      await delay(timeout);
      throw new Error('Write timeout.');
    }
    if (device.writeLatencyMs > 0) await delay(device.writeLatencyMs);
    if (device.write === 'fail') throw new Error('Write failed.');
    device.written.push(bytes);
  }
}
