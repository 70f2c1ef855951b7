// The Capacitor central over the plugin's real client (BleClient), with the native side stubbed at Capacitor's
// bridge as the plugin's Android code answers: what goes over the bridge, and what comes back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface NativeCall {
  method: string;
  options: Record<string, unknown>;
}

const bridge = vi.hoisted(() => {
  const methods = [
    'initialize',
    'isEnabled',
    'requestEnable',
    'startEnabledNotifications',
    'requestLEScan',
    'stopLEScan',
    'connect',
    'disconnect',
    'getServices',
    'writeWithoutResponse',
    'isLocationEnabled',
    'openLocationSettings',
    'removeListener',
  ];
  const state = {
    calls: [] as { method: string; options: Record<string, unknown> }[],
    listeners: new Map<string, { event: string; callback: (data: unknown) => void }>(),
    nextId: 1,
    /** Answers by method; a missing one resolves with nothing. */
    answer: {} as Record<string, (options: Record<string, unknown>) => Promise<unknown>>,
  };
  const g = globalThis as Record<string, unknown>;
  // Capacitor takes a page with an androidBridge for the Android platform, and plugins with a header as native.
  g.androidBridge = {};
  g.Capacitor = {
    PluginHeaders: [
      {
        name: 'BluetoothLe',
        methods: [...methods.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
      },
    ],
    nativePromise(_plugin: string, method: string, options: Record<string, unknown> = {}) {
      state.calls.push({ method, options });
      if (method === 'removeListener') state.listeners.delete(String(options.callbackId));
      return state.answer[method]?.(options) ?? Promise.resolve(undefined);
    },
    nativeCallback(_plugin: string, method: string, options: Record<string, unknown>, callback: (d: unknown) => void) {
      state.calls.push({ method, options });
      const id = String(state.nextId++);
      state.listeners.set(id, { event: String(options.eventName), callback });
      return id;
    },
  };
  return state;
});

import { BleClient } from '@capacitor-community/bluetooth-le';
import { CapacitorCentral } from './capacitor_central';
import type { ScanOptions, ScanResult } from './central';

const SCAN: ScanOptions = {
  names: ['TAPE LIGHTS'],
  scanMode: 'balanced',
  stopAfterMs: 30_000,
  removeIfGoneMs: 1000,
  continuousUpdates: true,
  continuousDivisor: 8,
};
const FAAF = '0000faaf-0000-1000-8000-00805f9b34fb';
const WRITE_SERVICE = '49535343-FE7D-4BE5-8FA9-9FAFD205E455';
const FFF3 = '0000fff3-0000-1000-8000-00805f9b34fb';

let central: CapacitorCentral;

const callsOf = (method: string): NativeCall[] => bridge.calls.filter((call) => call.method === method);
const emit = (event: string, data: unknown) => {
  for (const listener of bridge.listeners.values()) if (listener.event === event) listener.callback(data);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bridge.calls.length = 0;
  bridge.listeners.clear();
  bridge.answer = { isEnabled: async () => ({ value: true }) };
  central = new CapacitorCentral(BleClient, async () => 33);
});

afterEach(async () => {
  await central.stopScan().catch(() => undefined);
  vi.useRealTimers();
});

describe('CapacitorCentral over BleClient and the Android bridge', () => {
  it('settles both of two connects to one strip, though Android answers only the latest connect call', async () => {
    // Android keeps one connect callback per device: a newer call takes it over, the older one is never answered.
    let answerLatest: (() => void) | null = null;
    bridge.answer.connect = () =>
      new Promise<void>((resolve) => {
        answerLatest = resolve;
      });
    const settled: string[] = [];
    const first = central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 }).then(() => settled.push('first'));
    await vi.advanceTimersByTimeAsync(100);
    const second = central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 }).then(() => settled.push('second'));
    await vi.advanceTimersByTimeAsync(100);
    (answerLatest as (() => void) | null)?.();
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first, second]);
    expect(settled).toEqual(['first', 'second']);
    expect(callsOf('connect').map((call) => call.options)).toEqual([{ deviceId: 'AA:01', timeout: 35_000 }]);
  });

  it('writes with the service and characteristic as full lower-case UUIDs and the value as hex', async () => {
    await central.writeWithoutResponse('AA:01', WRITE_SERVICE, FFF3.toUpperCase(), Uint8Array.of(0x7e, 0x04, 0xef), {
      timeoutMs: 15_000,
    });
    expect(callsOf('writeWithoutResponse').map((call) => call.options)).toEqual([
      {
        deviceId: 'AA:01',
        service: WRITE_SERVICE.toLowerCase(),
        characteristic: FFF3,
        value: '7e04ef',
        timeout: 15_000,
      },
    ]);
  });

  it('initializes without location, scans by name with duplicates, and reads service data under the full "faaf" UUID', async () => {
    const lists: ScanResult[][] = [];
    central.scanResults().listen((list) => lists.push([...list]));
    await central.startScan(SCAN);
    expect(callsOf('initialize').map((call) => call.options)).toEqual([{ androidNeverForLocation: true }]);
    expect(callsOf('requestLEScan').map((call) => call.options)).toEqual([
      { name: 'TAPE LIGHTS', scanMode: 1, allowDuplicates: true },
    ]);
    // The plugin sends the name the phone cached, and service data as hex under the 128-bit UUID.
    emit('onScanResult', {
      device: { deviceId: 'AA:01', name: 'BT05' },
      localName: 'BT05',
      rssi: -60,
      serviceData: { [FAAF]: '1204' },
    });
    await vi.advanceTimersByTimeAsync(0);
    const [result] = lists.at(-1) ?? [];
    expect(result?.localName).toBe('TAPE LIGHTS');
    expect([...(result?.serviceData.get('faaf') ?? [])]).toEqual([0x12, 0x04]);
  });

  it('keeps one scan listener however quickly scans are started and stopped', async () => {
    const starts = [
      central.startScan(SCAN),
      central.startScan({ ...SCAN, scanMode: 'lowLatency' }),
      central.stopScan(),
      central.startScan({ ...SCAN, scanMode: 'lowPower' }),
    ];
    await vi.advanceTimersByTimeAsync(0);
    await Promise.allSettled(starts);
    const scanListeners = [...bridge.listeners.values()].filter((listener) => listener.event === 'onScanResult');
    expect(scanListeners).toHaveLength(1);
  });
});
