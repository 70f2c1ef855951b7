// The Capacitor central over the plugin's real client (BleClient), with the native side stubbed at Capacitor's
// bridge as the plugin's Android code answers: what goes over the bridge, and what comes back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One call recorded at the bridge. Tests read these through callsOf, which keeps them in call
 * order, so a list of options also proves how many calls went out.
 */
interface NativeCall {
  method: string;
  options: Record<string, unknown>;
}

/**
 * vi.hoisted runs this before the imports below. The globals must stand by the time the plugin's
 * module loads and registers with Capacitor; set any later, BleClient would not find a native
 * platform.
 */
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
  // One object serves the whole file, because the globals are installed once and close over it.
  // The stubs look up `answer` at each call, so a test can swap an answer halfway. nextId is not
  // reset between tests, so listener ids stay unique.
  const state = {
    calls: [] as { method: string; options: Record<string, unknown> }[],
    listeners: new Map<string, { event: string; callback: (data: unknown) => void }>(),
    nextId: 1,
    /** Answers by method; a missing one resolves with nothing. Events go back with `emit`. */
    answer: {} as Record<string, (options: Record<string, unknown>) => Promise<unknown>>,
  };
  const g = globalThis as Record<string, unknown>;
  // Capacitor takes a page with an androidBridge for the Android platform, and plugins with a header as native.
  g.androidBridge = {};
  // The rtype decides the way in: 'promise' methods arrive at nativePromise, and addListener, the
  // only 'callback' one, at nativeCallback.
  g.Capacitor = {
    PluginHeaders: [
      {
        name: 'BluetoothLe',
        methods: [...methods.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
      },
    ],
    // Records the call before answering it, so a call that is never answered or that fails still
    // counts in callsOf.
    nativePromise(_plugin: string, method: string, options: Record<string, unknown> = {}) {
      state.calls.push({ method, options });
      if (method === 'removeListener') state.listeners.delete(String(options.callbackId));
      return state.answer[method]?.(options) ?? Promise.resolve(undefined);
    },
    // The returned id is the callbackId that removeListener later sends, which is how
    // nativePromise finds the entry to delete. The event name is kept for emit to match on.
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
import { SCAN } from '../../testing/central_contract';
import { CapacitorCentral } from './capacitor_central';
import type { AdapterState, ConnectionState, ScanResult } from './central';

const FAAF = '0000faaf-0000-1000-8000-00805f9b34fb';
/**
 * Upper case here, so that the write test can show the UUID reaching the bridge in lower case.
 */
const WRITE_SERVICE = '49535343-FE7D-4BE5-8FA9-9FAFD205E455';
const FFF3 = '0000fff3-0000-1000-8000-00805f9b34fb';

let central: CapacitorCentral;

const callsOf = (method: string): NativeCall[] => bridge.calls.filter((call) => call.method === method);
/**
 * Calls the matching listeners synchronously. An event nobody has registered for is dropped, so a
 * test must connect, scan or listen before it emits.
 */
const emit = (event: string, data: unknown) => {
  for (const listener of bridge.listeners.values()) if (listener.event === event) listener.callback(data);
};

/** Android's native answer to a call it gives up on at the call's own limit (a disconnect's is 5 s). */
const rejectAtLimit = (text: string) => (options: Record<string, unknown>) =>
  new Promise<never>((_, reject) => setTimeout(() => reject(new Error(text)), Number(options.timeout ?? 5000)));
/**
 * Rejects without a timer, unlike rejectAtLimit, which needs the fake clock moved on.
 */
const rejectWith = (text: string) => async () => {
  throw new Error(text);
};
/** Android answers a write over a link that went down with nothing until its time-out. */
const writeOnTheAir = () => {
  bridge.answer.writeWithoutResponse = rejectAtLimit('Write timeout.');
};
const LIMIT = { timeoutMs: 15_000 };
/**
 * Goes to the one device 'AA:01' each time, so several calls share one write chain and queue
 * behind each other.
 */
const writeByte = (byte: number) =>
  central.writeWithoutResponse('AA:01', WRITE_SERVICE, FFF3, Uint8Array.of(byte), LIMIT);
/** The outcome of a call as a text: "done", or its failure's code and message. */
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'done',
    (error: { code?: string; message: string }) => `${error.code ?? 'error'}: ${error.message}`,
  );

// The fake timers let limits of 5 to 35 s pass at once. Each test gets a new central, but
// BleClient is one object for the whole file, so the recorded calls and listeners are emptied
// here.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bridge.calls.length = 0;
  bridge.listeners.clear();
  bridge.answer = { isEnabled: async () => ({ value: true }) };
  central = new CapacitorCentral(BleClient, async () => 33);
});

// A scan left running is ended while the fake timers are still in place, so it does not carry over
// into the next test. A stop that fails must not fail a test that has already passed.
afterEach(async () => {
  await central.stopScan().catch(() => undefined);
  vi.useRealTimers();
});

describe('CapacitorCentral over BleClient and the Android bridge', () => {
  it('settles both of two connects to one strip, though Android answers only the latest connect call', async () => {
    // Android keeps one connect callback per device: a newer call takes it over, the older one is never answered.
    let answerLatest: (() => void) | null = null;
    // Each call overwrites answerLatest. If the second connect reached the bridge too, the first
    // promise would stay pending and the Promise.all below would never settle.
    bridge.answer.connect = () =>
      new Promise<void>((resolve) => {
        answerLatest = resolve;
      });
    const settled: string[] = [];
    const first = central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 }).then(() => settled.push('first'));
    await vi.advanceTimersByTimeAsync(100);
    const second = central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 }).then(() => settled.push('second'));
    await vi.advanceTimersByTimeAsync(100);
    // The cast is for the type checker: it does not see the assignment inside the callback and
    // would take the variable as still null.
    (answerLatest as (() => void) | null)?.();
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first, second]);
    expect(settled).toEqual(['first', 'second']);
    // A single call on the bridge shows that the second caller was handed the first one's promise
    // from `connecting`.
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
    // SCAN names one device, so the name goes along as a filter; scanMode 1 is 'balanced' in
    // SCAN_MODES.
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
    // The filter's name wins over the reported 'BT05', since toScanResult prefers the name the
    // scan was filtered on.
    expect(result?.localName).toBe('TAPE LIGHTS');
    expect([...(result?.serviceData.get('faaf') ?? [])]).toEqual([0x12, 0x04]);
  });

  it('keeps one scan listener however quickly scans are started and stopped', async () => {
    // None of these is awaited, so all four overlap and have to be put in order by the central.
    const starts = [
      central.startScan(SCAN),
      central.startScan({ ...SCAN, scanMode: 'lowLatency' }),
      central.stopScan(),
      central.startScan({ ...SCAN, scanMode: 'lowPower' }),
    ];
    await vi.advanceTimersByTimeAsync(0);
    // allSettled, because this test is about the listeners left behind and not about how each call
    // ends. The last call is a start, so one listener is expected and not none.
    await Promise.allSettled(starts);
    const scanListeners = [...bridge.listeners.values()].filter((listener) => listener.event === 'onScanResult');
    expect(scanListeners).toHaveLength(1);
  });
});

describe('CapacitorCentral over the Android bridge when links and the adapter go', () => {
  // Listens only after the connect is done, so the recorded states begin with 'connected' and not
  // with the initial 'disconnected'.
  async function connected(): Promise<ConnectionState[]> {
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    const states: ConnectionState[] = [];
    central.connectionState('AA:01').listen((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(0);
    return states;
  }

  // Both drops end in linkGone, by different ways: the event through the callback given to
  // connect, the adapter through the handler that startAdapter registers.
  it.each<[string, () => void]>([
    ['the disconnected event', () => emit('disconnected|AA:01', undefined)],
    ['the adapter going off', () => emit('onEnabledChanged', { value: false })],
  ])(
    'fails the writes on the air and waiting at once on %s, and writes over the next link at once',
    async (_, drop) => {
      // Needed in both cases: the central registers for 'onEnabledChanged' only once adapterState
      // has been called, and without it the adapter events would reach nobody.
      const adapter: AdapterState[] = [];
      central.adapterState().listen((state) => adapter.push(state));
      const states = await connected();
      writeOnTheAir();
      const old = [outcome(writeByte(1)), outcome(writeByte(2))];
      // 500 ms is far inside the 15 s limit, so the failures below can come only from cutting the
      // chain and not from the write's own time-out.
      await vi.advanceTimersByTimeAsync(500);
      drop();
      await vi.advanceTimersByTimeAsync(0);
      expect(await Promise.all(old)).toEqual([
        'notConnected: Not connected to device.',
        'notConnected: Not connected to device.',
      ]);
      expect(states).toEqual(['connected', 'disconnected']);
      emit('onEnabledChanged', { value: true });
      bridge.answer.writeWithoutResponse = async () => undefined;
      await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
      expect(await outcome(writeByte(3))).toBe('done');
      // The first write was sent before the drop, the second never; the new link's went out at once.
      expect(callsOf('writeWithoutResponse').map((call) => call.options.value)).toEqual(['01', '03']);
      expect(adapter.at(-1)).toBe('on');
    },
  );

  it('hears a drop the plugin reports while no write is on the air, and connects again', async () => {
    const states = await connected();
    emit('disconnected|AA:01', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(central.currentConnectionState('AA:01')).toBe('disconnected');
    // The second connect reuses the device's state subject, so the listener from before the drop
    // also hears the new link.
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['connected', 'disconnected', 'connected']);
  });

  // Each row gives a title, the native method to fail, the call and the outcome. The prefix
  // 'error' means the failure came through without a code. Only a connect's time-out gains one:
  // 'Write timeout.' stays a plain error.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'a connect that fails with GATT error 133',
      'connect',
      () => central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 }),
      'error: Connection failed with status 133 (GATT_ERROR).',
    ],
    [
      'a connect the phone gives up on',
      'connect',
      () => central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 }),
      'timeout: Connection timeout.',
    ],
    [
      'services of a strip that is not connected',
      'getServices',
      () => central.services('AA:01'),
      'error: Not connected to device.',
    ],
    [
      'a write to a strip that is not connected',
      'writeWithoutResponse',
      () => writeByte(1),
      'error: Not connected to device.',
    ],
    ['a write the phone gives up on', 'writeWithoutResponse', () => writeByte(1), 'error: Write timeout.'],
  ])('passes on Android’s answer to %s', async (_, method, call, expected) => {
    // Cuts the native text out of the expected outcome: 'timeout: Connection timeout.' gives
    // 'Connection timeout.', which the stub then rejects with, at the call's limit because it
    // contains 'timeout'.
    const text = expected.slice(expected.indexOf(': ') + 2);
    bridge.answer[method] = text.includes('timeout') ? rejectAtLimit(text) : rejectWith(text);
    // outcome attaches its handlers before the clock moves, so the rejection is never unhandled.
    // The 35 s below cover the longest limit in the table, the connect's.
    const result = outcome(call());
    await vi.advanceTimersByTimeAsync(35_000);
    expect(await result).toBe(expected);
    expect(central.currentConnectionState('AA:01')).toBe('disconnected');
  });

  it('lets go of a strip whose disconnect the phone answers with "Disconnection timeout."', async () => {
    const states = await connected();
    bridge.answer.disconnect = rejectAtLimit('Disconnection timeout.');
    const done = outcome(central.disconnect('AA:01'));
    // While the phone has not answered, the link still counts as connected; linkGone runs only in
    // disconnect's finally.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['connected']);
    await vi.advanceTimersByTimeAsync(5000);
    // The caller still gets the phone's error, although the state has changed to 'disconnected' as
    // after a confirmed disconnect.
    expect(await done).toBe('error: Disconnection timeout.');
    expect(states).toEqual(['connected', 'disconnected']);
  });
});
