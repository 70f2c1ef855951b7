// The connection side over the Capacitor central, against a fake of the plugin's client.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { xorSrc } from '../../adv/utils';
import { HomeBloc } from '../../bloc/home_bloc';
import { S } from '../../generated/l10n';
import { fullUuid, setActiveCentral } from '../../platform/ble';
import { CapacitorCentral } from '../../platform/ble/capacitor_central';
import { setStore } from '../../platform/preferences';
import { decodeFrame } from '../../platform/sim/frame_decoder';
import { FakePluginClient } from '../../testing/fake_plugin_client';
import { memoryStore } from '../../testing/memory_store';
import { CONNECT_LIMIT_MS, MAX_CONNECTED, SCAN_WINDOW_MS } from './ble_connection';
import { BleController } from './ble_controller';

// Vitest hoists this call above the imports, so the modules loaded by them already get the stubbed
// toast, which resolves at once and shows nothing.
vi.mock('../../platform/toast', () => ({ showToast: async () => undefined }));

let client: FakePluginClient;
let controller: BleController;
let bloc: HomeBloc;
/**
 * Undo functions handed back by the setters in beforeEach; afterEach drains the list, so one
 * test's central and store don't carry over into the next.
 */
const restores: (() => void)[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  // The clock is faked before the controller and its central exist, so timers they start run on
  // fake time and move only when a test advances it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = new FakePluginClient();
  client.addDevice('AA:01', { serviceData: { [fullUuid('faaf')]: [0x12, 0x04] } });
  restores.push(setActiveCentral(new CapacitorCentral(client)), setStore(memoryStore()));
  bloc = new HomeBloc();
  controller = new BleController();
});

afterEach(() => {
  // Popping undoes the replacements in reverse order of their setup and leaves the array empty for
  // the next test.
  while (restores.length > 0) restores.pop()?.();
  bloc.close();
  vi.useRealTimers();
});

/**
 * Method names in call order, so comparing two indexOf results compares when each method was first
 * called.
 */
const methods = () => client.calls.map((call) => call.method);

describe('the link over the plugin', () => {
  it('reads the adapter at start-up, scans with duplicates, and connects with the 35 s client limit', async () => {
    controller.initBle({ bloc });
    // Advancing by 0 moves no time but runs due timers and lets pending promises settle, which is
    // enough for start-up to reach the scan.
    await vi.advanceTimersByTimeAsync(0);
    expect(methods().indexOf('isEnabled')).toBeLessThan(methods().indexOf('requestLEScan'));
    expect(client.callsOf('requestLEScan').map((call) => call.args[0])).toEqual([
      { name: 'TAPE LIGHTS', scanMode: 1, allowDuplicates: true },
    ]);
    client.advertiseAll();
    await vi.advanceTimersByTimeAsync(600);
    expect(client.callsOf('connect').map((call) => call.args)).toEqual([['AA:01', { timeout: 35_000 }]]);
    const lamp = bloc.state.home.findDeviceById('AA:01');
    expect([lamp?.type, lamp?.connectionState]).toEqual([4, 'connected']);
  });

  it('re-arms a running scan without asking the plugin again, and the scan stops its window after the last request', async () => {
    controller.initBle({ bloc });
    // The second request comes after the first scan's stop would have passed, had it not moved.
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS / 2);
    await controller.scanDevices();
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS - 1000);
    expect(client.callsOf('requestLEScan')).toHaveLength(1);
    expect(client.callsOf('stopLEScan')).toHaveLength(0);
    // This last second completes exactly one window since the second request, which is when the
    // single stop is due.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(client.callsOf('stopLEScan')).toHaveLength(1);
    expect(controller.isScanning).toBe(false);
  });

  it('asks for the permission again when the first one was refused, and scans once it is granted', async () => {
    client.permissionGranted = false;
    controller.initBle({ bloc });
    await vi.advanceTimersByTimeAsync(0);
    // A refused permission must keep the controller from reaching the plugin's scan at all, so the
    // one scan counted at the end belongs to the second request.
    expect(client.callsOf('requestLEScan')).toHaveLength(0);
    client.permissionGranted = true;
    await controller.requestPermissionAndScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.callsOf('requestLEScan')).toHaveLength(1);
  });

  it('a reconnect while a slow strip still connects waits for that connect, and its slot is free again after it', async () => {
    const slow = client.devices.get('AA:01');
    // The plugin's connect outlasts the controller's limit by 5000 ms. After the advance of limit
    // plus 1000 ms below, at least 4000 ms of it are still to run when the reconnect is made.
    if (slow) slow.connectLatencyMs = CONNECT_LIMIT_MS + 5000;
    controller.initBle({ bloc });
    await vi.advanceTimersByTimeAsync(0);
    client.advertiseAll();
    // The scan's connect starts; the controller gives up on it after its limit, the plugin goes on.
    await vi.advanceTimersByTimeAsync(CONNECT_LIMIT_MS + 1000);
    const lamp = bloc.state.home.findDeviceById('AA:01');
    if (!lamp) throw new Error('AA:01 not listed');
    const found = {
      device: { deviceId: 'AA:01', name: 'TAPE LIGHTS' },
      localName: 'TAPE LIGHTS',
      serviceData: new Map(),
    };
    // Not awaited here: the reconnect depends on fake time, so awaiting it before the advance
    // below would hang the test.
    const reconnect = controller.connectToDevice(lamp, found);
    await vi.advanceTimersByTimeAsync(25_000);
    await reconnect;
    expect(controller.connectedDeviceCount()).toBe(1);
    await controller.disconnectToDevice(lamp);
    await vi.advanceTimersByTimeAsync(1000);
    // As many other strips as the limit: every slot is free.
    const others = Array.from({ length: MAX_CONNECTED }, (_, i) => `AB:${String(i).padStart(2, '0')}`);
    for (const id of others) client.addDevice(id, { serviceData: { [fullUuid('faaf')]: [0x12, 0x04] } });
    await controller.scanDevices();
    // Ten rounds of 700 ms give 7 s in all; advertising anew in each round lets a strip that was
    // not taken up earlier be found again.
    for (let i = 0; i < 10; i++) {
      client.advertiseAll();
      await vi.advanceTimersByTimeAsync(700);
    }
    // The number of strips equals the limit, so a slot still held by AA:01 would leave one of them
    // unconnected. Comparing whole lists shows which one.
    expect(others.map((id) => bloc.state.home.findDeviceById(id)?.connectionState)).toEqual(
      others.map(() => 'connected'),
    );
  });

  it('a disconnect the phone does not confirm in time still leaves the strip disconnected and its slot free', async () => {
    const strip = client.devices.get('AA:01');
    // Makes the fake's disconnect end in a timeout instead of a confirmation; the controller has
    // to settle the state and the count by itself.
    if (strip) strip.disconnect = 'timeout';
    controller.initBle({ bloc });
    await vi.advanceTimersByTimeAsync(0);
    client.advertiseAll();
    await vi.advanceTimersByTimeAsync(600);
    const lamp = bloc.state.home.findDeviceById('AA:01');
    if (!lamp) throw new Error('AA:01 not listed');
    expect(lamp.connectionState).toBe('connected');
    await controller.disconnectToDevice(lamp);
    await vi.advanceTimersByTimeAsync(5000);
    // The lamp is looked up again so that the check reads the bloc's current state, not the object
    // fetched before the disconnect.
    expect(bloc.state.home.findDeviceById('AA:01')?.connectionState).toBe('disconnected');
    expect(controller.connectedDeviceCount()).toBe(0);
  });

  it('a strip that drops with a write on the air gets the first frame of its next link at once, and none of the old', async () => {
    controller.initBle({ bloc });
    await vi.advanceTimersByTimeAsync(0);
    client.advertiseAll();
    await vi.advanceTimersByTimeAsync(1000);
    const strip = client.devices.get('AA:01');
    if (!strip) throw new Error('AA:01 missing');
    // Emptied in place, since the fake holds this same array; frames written during the first
    // connect would otherwise show up in the final list.
    strip.written.length = 0;
    strip.writeLatencyMs = 3000;
    // Neither call is awaited, because a write now takes 3000 ms of fake time. At the drop only
    // 500 ms have passed, so the first write is unfinished and the second command is still behind
    // it.
    void controller.lampOnOff(['AA:01'], true);
    void controller.setLampBeads(['AA:01'], 300);
    await vi.advanceTimersByTimeAsync(500);
    client.dropLink('AA:01');
    await vi.advanceTimersByTimeAsync(100);
    // Writes on the next link finish without delay, so any wait seen there would come from the old
    // link's unfinished work.
    strip.writeLatencyMs = 0;
    client.advertiseAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bloc.state.home.findDeviceById('AA:01')?.connectionState).toBe('connected');
    let sent = false;
    // A flag instead of an await: if the old write still blocked the queue, the check below would
    // fail at once rather than hang until the test times out.
    void controller.lampOnOff(['AA:01'], false).then(() => {
      sent = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toBe(true);
    // Far longer than the 3000 ms write, so a leftover frame from the old link has time to appear
    // before the list is read.
    await vi.advanceTimersByTimeAsync(20_000);
    // The re-sync of the new link (both timers off: cancelled) and the switch; nothing queued before the drop.
    const commands = strip.written.map((bytes) => {
      const frame = decodeFrame(bytes, xorSrc());
      // Each frame is cut down to its command and first payload byte; one that can't be decoded
      // puts its fault in the list and so fails the comparison.
      return frame.ok ? [frame.frame.command, frame.frame.payload[0]] : frame.fault;
    });
    // The match is exact in order and length: the switch comes last, after both re-sync frames,
    // and one surplus frame is enough to fail.
    expect(commands).toEqual([
      [0x43, 1],
      [0x43, 2],
      [0x10, 0],
    ]);
  });
});
