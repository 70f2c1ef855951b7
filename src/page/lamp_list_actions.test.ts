/*
 * Drives ConnectionActions against a recording link, so the connect toggle and the forced
 * reconnect can be checked without a radio. Each fixture builds a home where one strip exists
 * twice under the same address, as the live record and as a user group's entry, and the fake link
 * notes which of the two it is handed. Calls are logged with their offset on a faked clock, so one
 * array comparison checks order and timing together. Tests set the fixture's switches and queued
 * answers first, then start an action and advance the clock past its pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HomeEvent, RefreshHome } from '../bloc/home_event';
import { Group, Home, Lamp } from '../model';
import type { ScanResult } from '../platform/ble';
// The home screen refuses at the link's own limit; the link's tests hold that limit to its figure.
import { MAX_CONNECTED } from './lamp/ble_controller';
import { ConnectionActions, type HomeLink, RECONNECT_RESCAN_MS, RECONNECT_SCAN_PAUSE_MS } from './lamp_list_actions';

/**
 * The cast is enough here because the fake connectToDevice reads nothing but the device id, which
 * ends up in the logged call.
 */
const resultFor = (lamp: Lamp) => ({ device: { deviceId: lamp.address, name: 'TAPE LIGHTS' } }) as ScanResult;

interface Fixture {
  home: Home;
  live: Lamp;
  /** A user group's own entry for the live strip, as after a restore. */
  entry: Lamp;
  /**
   * Entries read like 'scanCancel@0', the number being milliseconds since the test began, so a
   * wrong pause fails the comparison just as a wrong order does.
   */
  calls: string[];
  /** The strip records handed to the link, by call. */
  handed: Lamp[];
  added: HomeEvent[];
  bluetoothOn: boolean;
  connected: number;
  /** What the next forced searches answer: a result, none, or a failure. */
  answers: ('result' | 'none' | 'error')[];
  actions: ConnectionActions;
}

/**
 * Set again before each test from the faked clock, which stands still until a test advances it;
 * that is why offsets come out as exact figures such as 1000 and 4000.
 */
let started = 0;
const at = () => Date.now() - started;

function fixture(): Fixture {
  const home = new Home([]);
  const live = new Lamp('AA:01', 'TAPE LIGHTS', 2);
  home.lamps.push(live);
  const entry = new Lamp('AA:01', 'TAPE LIGHTS', 2);
  const group = new Group('Living', ['AA:01'], 2, true);
  group.groupLamps = [entry];
  home.groups.push(group);
  // Built without actions because ConnectionActions needs closures over this very object. The
  // closures read f when called, so a test can still change bluetoothOn, connected or answers
  // after fixture() has returned.
  const f = {
    home,
    live,
    entry,
    calls: [],
    handed: [],
    added: [],
    bluetoothOn: true,
    connected: 0,
    answers: [],
  } as Omit<Fixture, 'actions'>;
  const link: HomeLink = {
    scanDevices: async () => {
      f.calls.push(`scanDevices@${at()}`);
    },
    scanCancel: () => f.calls.push(`scanCancel@${at()}`),
    forceConnectDevice: (lamp) => {
      f.calls.push(`forceConnectDevice(${lamp.address})@${at()}`);
      f.handed.push(lamp);
      // Takes one queued answer per search; an empty queue counts as 'none'.
      const answer = f.answers.shift() ?? 'none';
      if (answer === 'error') return Promise.reject(new Error('search failed'));
      return Promise.resolve(answer === 'result' ? resultFor(lamp) : null);
    },
    connectToDevice: (lamp, result) => {
      f.calls.push(`connectToDevice(${lamp.address}, ${result.device.deviceId})@${at()}`);
      f.handed.push(lamp);
      // Not awaited by the action.
      return new Promise(() => {});
    },
    // Clears autoConnect on the record it receives, so a test can see from the flag as well as
    // from handed which of the two records was reached.
    disconnectToDevice: (lamp) => {
      f.calls.push(`disconnectToDevice(${lamp.address})@${at()}`);
      f.handed.push(lamp);
      lamp.autoConnect = false;
      return Promise.resolve();
    },
    connectedDeviceCount: () => f.connected,
  };
  const full = f as Fixture;
  full.actions = new ConnectionActions({
    link,
    home: () => home,
    add: (event) => f.added.push(event),
    isBluetoothOn: async () => f.bluetoothOn,
    btOffToast: () => f.calls.push(`btOffToast@${at()}`),
    showHint: async () => {
      f.calls.push(`hint@${at()}`);
    },
  });
  return full;
}

beforeEach(() => {
  // Faking must come before Date.now() is read, or started would hold real time and the offsets
  // would not begin at 0.
  vi.useFakeTimers();
  started = Date.now();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances 1000 + 3000 + 1000 = 5000 ms, beyond both pauses of a reconnect. The async variant lets
 * promises settle between timers, which matters because the second pause is registered only after
 * the search has resolved.
 */
async function run(promise: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(RECONNECT_SCAN_PAUSE_MS + RECONNECT_RESCAN_MS + 1000);
  await promise;
}

describe('connect toggle', () => {
  it.each([
    {
      name: 'Bluetooth off: the toast, nothing changed',
      on: false,
      state: 'disconnected' as const,
      calls: ['btOffToast@0'],
      autoConnect: false,
      refreshed: false,
    },
    {
      name: 'disconnected: marked for the next scan result and re-emitted, no scan started',
      on: true,
      state: 'disconnected' as const,
      calls: [],
      autoConnect: true,
      refreshed: true,
    },
    {
      name: 'connected: disconnected through the link',
      on: true,
      state: 'connected' as const,
      calls: ['disconnectToDevice(AA:01)@0'],
      autoConnect: false,
      refreshed: false,
    },
    {
      name: 'in progress: disconnected through the link',
      on: true,
      state: 'connecting' as const,
      calls: ['disconnectToDevice(AA:01)@0'],
      autoConnect: false,
      refreshed: false,
    },
  ])('$name', async ({ on, state, calls, autoConnect, refreshed }) => {
    const f = fixture();
    f.bluetoothOn = on;
    // Starts from false so that a true afterwards can only come from the toggle.
    f.live.autoConnect = false;
    f.live.connectionState = state;
    await f.actions.connectToggle(f.live);
    expect(f.calls).toEqual(calls);
    expect(f.live.autoConnect).toBe(autoConnect);
    expect(f.added).toEqual(refreshed ? [new RefreshHome(f.home)] : []);
    // The comparison above is by content; this one requires the event to carry the very same Home
    // object.
    if (refreshed) expect((f.added[0] as RefreshHome).home).toBe(f.home);
  });

  it("acts on the strip of this run from a user group's row, and on the row's entry when the strip is not found", async () => {
    const f = fixture();
    f.live.connectionState = 'connected';
    f.live.autoConnect = true;
    // The group's entry still says disconnected: the live strip decides.
    await f.actions.connectToggle(f.entry);
    expect(f.handed).toEqual([f.live]);
    // Both records have the same address, name and type, so only identity proves that the live one
    // was handed over.
    expect(f.handed[0]).toBe(f.live);
    expect(f.live.autoConnect).toBe(false);

    f.live.connectionState = 'disconnected';
    f.entry.autoConnect = false;
    await f.actions.connectToggle(f.entry);
    expect([f.live.autoConnect, f.entry.autoConnect]).toEqual([true, false]);

    // No strip in the home has this address, so the row's own record takes the mark.
    const missing = new Lamp('AA:09', '', 2);
    missing.autoConnect = false;
    await f.actions.connectToggle(missing);
    expect(missing.autoConnect).toBe(true);
  });
});

describe('reconnect', () => {
  it.each([
    {
      name: 'a result: connect without waiting, and a scan 3 s later',
      answer: 'result' as const,
      calls: [
        'scanCancel@0',
        'forceConnectDevice(AA:01)@1000',
        'connectToDevice(AA:01, AA:01)@1000',
        'scanDevices@4000',
      ],
    },
    {
      name: 'no result: nothing more',
      answer: 'none' as const,
      calls: ['scanCancel@0', 'forceConnectDevice(AA:01)@1000'],
    },
  ])('below the limit, $name', async ({ answer, calls }) => {
    const f = fixture();
    // The highest count that still passes, since reconnect refuses from MAX_CONNECTED upwards.
    f.connected = MAX_CONNECTED - 1;
    f.answers.push(answer);
    await run(f.actions.reconnect(f.entry));
    expect(f.calls).toEqual(calls);
    // The search and the connect reach the strip of this run, not the group's entry.
    for (const lamp of f.handed) expect(lamp).toBe(f.live);
  });

  it('at the link’s own limit: the hint, and no search', async () => {
    const f = fixture();
    f.connected = MAX_CONNECTED;
    await run(f.actions.reconnect(f.live));
    expect(f.calls).toEqual(['hint@0']);
    // The limit is checked before the address enters the guard, so a refused press leaves nothing
    // to release.
    expect(f.actions.isReconnecting(f.live.address)).toBe(false);
  });

  it("ignores a second press for the same strip while its sequence runs; another strip's press goes ahead", async () => {
    const f = fixture();
    const other = new Lamp('AA:02', '', 2);
    f.home.lamps.push(other);
    // Both strips draw from this one queue in order of search: AA:01 takes 'result' at 1000, and
    // AA:02, pressed at 500, takes 'none' at 1500.
    f.answers.push('result', 'none');
    const first = f.actions.reconnect(f.live);
    await vi.advanceTimersByTimeAsync(500);
    const second = f.actions.reconnect(f.entry); // the same address from the group's row
    const third = f.actions.reconnect(other);
    await run(Promise.all([first, second, third]).then(() => undefined));
    expect(f.calls.filter((call) => call.startsWith('forceConnectDevice'))).toEqual([
      'forceConnectDevice(AA:01)@1000',
      'forceConnectDevice(AA:02)@1500',
    ]);
  });

  it.each(['result', 'none', 'error'] as const)('releases the guard when the sequence ends with %s', async (answer) => {
    const f = fixture();
    f.answers.push(answer, 'none');
    const first = f.actions.reconnect(f.live);
    // True without any timer advanced: the address is added before the first await, which leaves
    // no gap for a second press.
    expect(f.actions.isReconnecting('AA:01')).toBe(true);
    if (answer === 'error') {
      // The expectation is attached before the clock moves, because the search rejects while
      // timers advance and a rejection without a handler would be reported as unhandled. That is
      // also why this case does not go through run().
      const failed = expect(first).rejects.toThrow('search failed');
      await vi.advanceTimersByTimeAsync(RECONNECT_SCAN_PAUSE_MS + RECONNECT_RESCAN_MS);
      await failed;
    } else {
      await run(first);
    }
    expect(f.actions.isReconnecting('AA:01')).toBe(false);
    // A guard left behind would make this press return early, and the count below would stay at 1.
    await run(f.actions.reconnect(f.live));
    expect(f.calls.filter((call) => call.startsWith('forceConnectDevice'))).toHaveLength(2);
  });
});
