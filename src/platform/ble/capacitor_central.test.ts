/*
 * Runs CapacitorCentral over a fake plugin client and checks two things: what callers get back,
 * and which plugin calls the client recorded, with their arguments and order. A new client and
 * central are built for every test, and the clock is a fake one that moves when a test advances
 * it. The usual path is to set up the fake (devices, permission, adapter), drive the central,
 * advance the clock so that timers and pending promises run, then compare. One test addresses the
 * fake directly, to hold it to Android's behaviour. The last block reads the package files
 * instead, tying the installed plugin version to the one the fake imitates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import packageJson from '../../../package.json';
import packageLock from '../../../package-lock.json';
import { SCAN, SCAN_WINDOW_MS } from '../../testing/central_contract';
import { FakePluginClient } from '../../testing/fake_plugin_client';
import { CapacitorCentral } from './capacitor_central';
import { fullUuid } from './central';

let client: FakePluginClient;
let central: CapacitorCentral;

// The fake timers go in before the client and the central are built, so that any timer either of
// them sets, even while being constructed, runs on the clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = new FakePluginClient();
  central = new CapacitorCentral(client);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorCentral over the plugin client', () => {
  it('disables the plugin queue once and initializes once, before any other call', async () => {
    client.addDevice('AA:01');
    await central.isEnabled();
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    await central.services('AA:01');
    expect(client.callsOf('disableQueue')).toHaveLength(1);
    expect(client.callsOf('initialize')).toHaveLength(1);
    // Index 1 is the second recorded call, so exactly one call precedes initialize, and the
    // connect and the service read come after it.
    expect(client.calls[1].method).toBe('initialize');
    expect(client.callsOf('connect')[0].args[1]).toEqual({ timeout: 35_000 });
  });

  it('answers the permission request from initialize and asks again after a refusal', async () => {
    client.permissionGranted = false;
    expect(await central.requestPermissions()).toBe(false);
    await expect(central.isEnabled()).rejects.toThrow('Permission denied.');
    client.permissionGranted = true;
    expect(await central.requestPermissions()).toBe(true);
    // One initialize per attempt: the refused request, the isEnabled that rejects, and the granted
    // request. A refusal that was remembered would leave the count at 1 and the second request
    // could not succeed.
    expect(client.callsOf('initialize')).toHaveLength(3);
  });

  it('reports a refused enable request as false', async () => {
    client.enabled = false;
    client.enableAccepted = false;
    expect(await central.requestEnable()).toBe(false);
    client.enableAccepted = true;
    expect(await central.requestEnable()).toBe(true);
    expect(await central.isEnabled()).toBe(true);
  });

  it('scans with duplicates allowed and the scan mode, and stops after its own limit', async () => {
    await central.startScan({ ...SCAN, scanMode: 'lowLatency' });
    expect(client.callsOf('requestLEScan')[0].args[0]).toEqual({
      name: 'TAPE LIGHTS',
      scanMode: 2,
      allowDuplicates: true,
    });
    // The two advances pin the limit to the millisecond: nothing at one short of the window, one
    // stop at the window itself.
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS - 1);
    expect(client.callsOf('stopLEScan')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.callsOf('stopLEScan')).toHaveLength(1);
  });

  it('asks for duplicates even without continuous updates, so strips stay in the list', async () => {
    client.addDevice('AA:01');
    const lists: number[] = [];
    central.scanResults().listen((list) => lists.push(list.length));
    await central.startScan({ ...SCAN, continuousUpdates: false });
    expect(client.callsOf('requestLEScan')[0].args[0]).toMatchObject({ allowDuplicates: true });
    // Ten rounds of 500 ms keep the strip advertising for 5 s. The single entry in lists shows
    // both that repeated advertisements do not emit the list again and that the strip is not
    // dropped meanwhile, which would add another length.
    for (let i = 0; i < 10; i++) {
      client.advertiseAll();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(lists).toEqual([1]);
  });

  it('moves its stop to its stop time after a repeated request without asking the plugin again', async () => {
    await central.startScan(SCAN);
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS - 5000);
    await central.startScan(SCAN);
    // The repeat came 5000 ms before the first stop was due, so this advance runs past that first
    // stop time. Still seeing no stop proves the old timer was replaced; the new one fires a full
    // window after the second request.
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS - 1);
    expect(client.callsOf('requestLEScan')).toHaveLength(1);
    expect(client.callsOf('stopLEScan')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.callsOf('stopLEScan')).toHaveLength(1);
  });

  it('starts the scan again after the adapter went off, though the settings are the same', async () => {
    // Listening opens the adapter stream, and the zero-length advance lets its start settle, so
    // the off and on below can reach the central. Without the switch-off, the second startScan
    // would count as a repeat and the plugin would be asked once.
    central.adapterState().listen(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await central.startScan(SCAN);
    client.setEnabled(false);
    client.setEnabled(true);
    await central.startScan(SCAN);
    expect(client.callsOf('requestLEScan')).toHaveLength(2);
  });

  it('keys the service data by the short UUID and copies it out of the plugin views', async () => {
    client.addDevice('AA:01', { serviceData: { [fullUuid('FAAF').toUpperCase()]: [0x12, 0x04] } });
    const seen: [string, number[]][] = [];
    central.scanResults().listen((list) => {
      // Spreading the bytes gives a plain number array that toEqual can compare with the literal.
      // The key goes in as the full UUID in upper case and is expected back as the short one in
      // lower case.
      for (const result of list) for (const [key, bytes] of result.serviceData) seen.push([key, [...bytes]]);
    });
    await central.startScan(SCAN);
    client.advertiseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['faaf', [0x12, 0x04]]]);
  });

  it("reports the plugin's own connect time-out as a time-out", async () => {
    client.addDevice('AA:01');
    vi.spyOn(client, 'connect').mockRejectedValueOnce(new Error('Connection timeout'));
    await expect(central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 })).rejects.toMatchObject({
      name: 'BleError',
      code: 'timeout',
    });
    // The counterpart case: a failure that is not a time-out keeps its own message, so the mapping
    // to the timeout code must depend on what the plugin reported.
    vi.spyOn(client, 'connect').mockRejectedValueOnce(new Error('Device not found.'));
    await expect(central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 })).rejects.toThrow('Device not found.');
  });

  it('takes the services from getServices, never from a new discovery', async () => {
    client.addDevice('AA:01');
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    const services = await central.services('AA:01');
    await central.services('AA:01');
    expect(services[0].characteristics.map((c) => c.uuid)).toEqual([fullUuid('fff1'), fullUuid('fff3')]);
    // Two reads, two getServices calls: the central asks the plugin afresh and keeps no list of
    // its own.
    expect(client.callsOf('getServices')).toHaveLength(2);
    expect(client.callsOf('discoverServices')).toHaveLength(0);
  });

  it('passes the time limit of each write to the plugin and copies the bytes', async () => {
    client.addDevice('AA:01');
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    const value = Uint8Array.of(1, 2, 3);
    const written = central.writeWithoutResponse('AA:01', 'svc', 'chr', value, { timeoutMs: 15_000 });
    // Changed while the write is still pending. If the caller's buffer were read later, the strip
    // would record 99, 2, 3 instead of 1, 2, 3.
    value[0] = 99;
    await written;
    expect(client.callsOf('writeWithoutResponse')[0].args[4]).toEqual({ timeout: 15_000 });
    expect(client.devices.get('AA:01')?.written).toEqual([[1, 2, 3]]);
  });

  it.each([
    [true, ['on', 'off']],
    [false, ['off', 'on']],
  ])('starts the adapter stream with the state read at start (on: %s), then follows changes', async (on, states) => {
    client.enabled = on;
    const seen: string[] = [];
    central.adapterState().listen((state) => seen.push(state));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([states[0]]);
    // Flips the adapter away from its starting state, so each row checks both the state read at
    // the start and one change after it.
    client.setEnabled(!on);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(states);
    expect(client.callsOf('startEnabledNotifications')).toHaveLength(1);
  });

  it('keeps the adapter stream after a refused permission and starts it once a later request is granted', async () => {
    client.permissionGranted = false;
    const seen: string[] = [];
    const errors: unknown[] = [];
    central.adapterState().listen(
      (state) => seen.push(state),
      (error) => errors.push(error),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The refusal reaches the error callback but does not end the subscription: the same listener,
    // without listening again, later receives the state.
    expect(errors).toHaveLength(1);
    client.permissionGranted = true;
    expect(await central.requestPermissions()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['on']);
  });
});

describe('CapacitorCentral on an Android phone', () => {
  const slowStrip = (latencyMs: number) => client.addDevice('AA:01', { connectLatencyMs: latencyMs });

  // The connect takes 20 s. The second request joins at 16 s and both settle at 20 s; a connect of
  // its own would last until 36 s and raise the plugin's count to 2.
  it('hands a second connect to a strip the one already under way, so both settle', async () => {
    slowStrip(20_000);
    const outcomes: string[] = [];
    const first = central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 }).then(() => outcomes.push('first'));
    await vi.advanceTimersByTimeAsync(16_000);
    const second = central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 }).then(() => outcomes.push('second'));
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all([first, second]);
    expect(outcomes).toEqual(['first', 'second']);
    expect(client.callsOf('connect')).toHaveLength(1);
    expect(central.currentConnectionState('AA:01')).toBe('connected');
    // Once settled, a new connect is the plugin's again.
    await central.disconnect('AA:01');
    const again = central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    await vi.advanceTimersByTimeAsync(20_000);
    await again;
    expect(client.callsOf('connect')).toHaveLength(2);
  });

  it('asks for no location permission to scan, as the manifest declares', async () => {
    await central.isEnabled();
    expect(client.callsOf('initialize')[0].args[0]).toEqual({ androidNeverForLocation: true });
  });

  it.each([
    // [API level, Location switch on, answer, Location settings opened]
    [30, false, false, true],
    [30, true, true, false],
    [31, false, true, false],
    [34, false, true, false],
    [undefined, false, true, false],
  ])(
    'on API %s with Location on: %s, the permission answer is %s (settings opened: %s)',
    async (sdk, on, answer, opened) => {
      // Replaces the central from beforeEach with one whose second argument supplies the API
      // level, over the same client. The rows show Location mattering at level 30 and not at 31,
      // 34 or an unknown level.
      central = new CapacitorCentral(client, async () => sdk);
      client.locationEnabled = on;
      expect(await central.requestPermissions()).toBe(answer);
      expect(client.callsOf('openLocationSettings')).toHaveLength(opened ? 1 : 0);
    },
  );

  it('lists a strip whose name the phone has cached differently, since the platform matched the advertised one', async () => {
    client.addDevice('AA:01', { cachedName: 'BT05' });
    client.addDevice('AA:02', { name: 'OTHER LIGHTS' });
    const lists: (string | undefined)[][] = [];
    central.scanResults().listen((list) => lists.push(list.map((result) => result.localName)));
    await central.startScan(SCAN);
    client.advertiseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.at(-1)).toEqual(['TAPE LIGHTS']);
  });

  it('refuses a scan while the adapter is off, so the scan after it is switched on really starts', async () => {
    client.addDevice('AA:01');
    client.enabled = false;
    await expect(central.startScan(SCAN)).rejects.toMatchObject({ code: 'adapterOff' });
    client.enabled = true;
    await central.startScan(SCAN);
    // The count covers both attempts. The refused one must leave no trace of a running scan, or
    // the next request with the same settings would be taken for a repeat and never reach the
    // plugin.
    expect(client.callsOf('requestLEScan')).toHaveLength(1);
    const lists: number[] = [];
    central.scanResults().listen((list) => lists.push(list.length));
    client.advertiseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toEqual([1]);
  });

  it('never overlaps two writes to a strip, which the phone would refuse as busy and lose', async () => {
    client.addDevice('AA:01', { writeLatencyMs: 50 });
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    const writes = [1, 2, 3].map((n) =>
      central.writeWithoutResponse('AA:01', 'svc', 'chr', Uint8Array.of(n), { timeoutMs: 15_000 }),
    );
    // Three writes of 50 ms one after another need 150 ms, so 200 ms is enough for all of them to
    // finish in turn.
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all(writes);
    expect(client.devices.get('AA:01')?.written).toEqual([[1], [2], [3]]);
  });

  it('the fake answers a write whose link drops on the air as Android does: nothing, then "Write timeout." at its limit', async () => {
    const device = client.addDevice('AA:01', { writeLatencyMs: 1000 });
    await client.initialize();
    await client.connect('AA:01');
    const answer = client
      .writeWithoutResponse('AA:01', 'svc', 'chr', new DataView(Uint8Array.of(1).buffer), { timeout: 15_000 })
      .then(
        () => 'done',
        (error: Error) => error.message,
      );
    // A flag is needed because awaiting the unanswered promise would hang on the fake clock. The
    // write would finish at 1000 ms, the link drops at 500, silence lasts through 14,999, and the
    // error comes at 15,000.
    let answered = false;
    void answer.then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(500);
    client.dropLink('AA:01');
    await vi.advanceTimersByTimeAsync(14_499);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe('Write timeout.');
    expect(device.written).toEqual([]);
  });

  it('lets go of a strip whose disconnect the phone does not confirm in time', async () => {
    client.addDevice('AA:01', { disconnect: 'timeout' });
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    const states: string[] = [];
    central.connectionState('AA:01').listen((state) => states.push(state));
    // The catch is attached before the clock moves, so the rejection during the advance is already
    // handled. The state must still become disconnected although the call fails.
    const done = central.disconnect('AA:01').catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toBe('Disconnection timeout.');
    expect(states).toEqual(['connected', 'disconnected']);
    expect(central.currentConnectionState('AA:01')).toBe('disconnected');
  });
});

describe('the Bluetooth LE plugin that the fake client stands in for', () => {
  // From 8.0.0 to 8.2.0 the plugin's Android side left a dropped write's time-out queued: a later write failed
  // falsely and the one after it was refused as busy and lost. The fake client answers as 8.3.0 does.
  const atLeast830 = (version: string) => {
    // A caret is stripped and the patch number ignored: ^8.3.0 gives 8 and 3 and passes, 8.2.9
    // fails on the minor, and 9.0.0 passes on the major alone.
    const [major, minor] = version.replace(/^\^/, '').split('.').map(Number);
    return major > 8 || (major === 8 && minor >= 3);
  };

  it('is 8.3.0 or later: the lowest version the range accepts and the locked one', () => {
    const name = '@capacitor-community/bluetooth-le';
    const range: string = packageJson.dependencies[name];
    // With a caret range the written version is also the lowest one accepted, so checking that
    // number checks the lower bound. Another range form would break that reasoning and fails here.
    expect(range).toMatch(/^\^\d+\.\d+\.\d+$/);
    expect(range, range).toSatisfy(atLeast830);
    const locked: string = packageLock.packages[`node_modules/${name}`].version;
    expect(locked, locked).toSatisfy(atLeast830);
    // The empty key is the lock file's entry for the project itself, so this fails when
    // package.json's range is edited without updating the lock file.
    expect(packageLock.packages[''].dependencies[name]).toBe(range);
  });
});
