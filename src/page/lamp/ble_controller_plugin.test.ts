// The command side over the Capacitor central, against a fake of the plugin's client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { xorSrc } from '../../adv/utils';
import { Home } from '../../model';
import { fullUuid, setActiveCentral } from '../../platform/ble';
import { CapacitorCentral } from '../../platform/ble/capacitor_central';
import { decodeFrame } from '../../platform/sim/frame_decoder';
import { FakePluginClient } from '../../testing/fake_plugin_client';
import { BleController, WRITE_SERVICE_UUID } from './ble_controller';

// Vitest moves this call above the imports, so the controller already gets the silent toast when
// it loads.
vi.mock('../../platform/toast', () => ({ showToast: async () => undefined }));

let client: FakePluginClient;
let controller: BleController;
let restore: () => void;

// The fake clock goes in first, so a time limit started from here on runs only as far as a test
// advances it.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = new FakePluginClient();
  const central = new CapacitorCentral(client);
  restore = setActiveCentral(central);
  controller = new BleController();
  controller.home = new Home([]);
  for (const id of ['AA:01', 'AA:02']) {
    client.addDevice(id);
    await central.connect({ deviceId: id }, { timeoutMs: 35_000 });
    // The strips are connected through the central directly, not by the controller, so its map has
    // to be filled by hand before it can address them.
    controller.deviceMap.set(id, { deviceId: id });
  }
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Reduces each frame a strip received to its command and first payload byte. A frame that fails to
 * decode shows up as its fault, so it breaks the comparison instead of dropping out of it.
 */
const commands = (id: string) =>
  (client.devices.get(id)?.written ?? []).map((bytes) => {
    const result = decodeFrame(bytes, xorSrc());
    return result.ok ? [result.frame.command, result.frame.payload[0]] : result.fault;
  });

describe('command side over the plugin', () => {
  it('writes to the "fff3" characteristic that getServices gave, with the 15 s limit, and never rediscovers', async () => {
    await controller.lampOnOff(['AA:01'], true);
    const [write] = client.callsOf('writeWithoutResponse');
    expect(write.args.slice(0, 3)).toEqual(['AA:01', WRITE_SERVICE_UUID, fullUuid('fff3')]);
    expect(write.args[4]).toEqual({ timeout: 15_000 });
    expect(client.callsOf('getServices')).toHaveLength(1);
    expect(client.callsOf('discoverServices')).toHaveLength(0);
    expect(commands('AA:01')).toEqual([[0x10, 1]]);
  });

  it('serves each device in order and lets one device hang without holding up the other', async () => {
    const slow = client.devices.get('AA:01');
    if (slow) slow.writeLatencyMs = 500;
    // This await returns although the clock stands still, so the call does not wait for the slow
    // strip. 300 is 0x012C, hence 0x2C as the first payload byte below.
    await controller.setLampBeads(['AA:01', 'AA:02'], 300);
    await controller.lampOnOff(['AA:02'], true);
    expect(commands('AA:02')).toEqual([
      [0x31, 0x2c],
      [0x10, 1],
    ]);
    const done = controller.lampOnOff(['AA:01'], false);
    // Two frames of 500 ms each, sent one after the other, need the full 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(commands('AA:01')).toEqual([
      [0x31, 0x2c],
      [0x10, 0],
    ]);
  });

  it('gives up a hanging write at the plugin limit and serves the next frame of that device', async () => {
    const device = client.devices.get('AA:01');
    if (device) device.write = 'hang';
    const first = controller.lampOnOff(['AA:01'], true);
    await vi.advanceTimersByTimeAsync(14_999);
    // The switch comes too late for the write already hanging; it applies to the next one, which
    // still waits behind it until the last millisecond passes.
    if (device) device.write = 'ok';
    const second = controller.lampOnOff(['AA:01'], false);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(commands('AA:01')).toEqual([[0x10, 0]]);
  });
});
