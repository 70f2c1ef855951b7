import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorCentral } from './capacitor_central';
import { fullUuid } from './central';
import { FakePluginClient } from './fake_plugin_client';

let client: FakePluginClient;
let central: CapacitorCentral;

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
    expect(client.calls[1].method).toBe('initialize');
    expect(client.callsOf('connect')[0].args[1]).toEqual({ timeout: 35_000 });
  });

  it('answers the permission request from initialize and asks again after a refusal', async () => {
    client.permissionGranted = false;
    expect(await central.requestPermissions()).toBe(false);
    await expect(central.isEnabled()).rejects.toThrow('Permission denied.');
    client.permissionGranted = true;
    expect(await central.requestPermissions()).toBe(true);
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

  it('hands the scan settings to the plugin and stops the scan after its own limit', async () => {
    await central.startScan(
      { names: ['TAPE LIGHTS'], scanMode: 'lowLatency', allowDuplicates: true, stopAfterMs: 30_000 },
      () => undefined,
    );
    expect(client.callsOf('requestLEScan')[0].args[0]).toEqual({
      name: 'TAPE LIGHTS',
      scanMode: 2,
      allowDuplicates: true,
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(client.callsOf('stopLEScan')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.callsOf('stopLEScan')).toHaveLength(1);
  });

  it('copies the service data out of the plugin views', async () => {
    client.addDevice('AA:01', { serviceData: { [fullUuid('FAAF').toUpperCase()]: [0x12, 0x04] } });
    const seen: Uint8Array[] = [];
    await central.startScan({ names: ['TAPE LIGHTS'], scanMode: 'balanced', allowDuplicates: false }, (result) =>
      seen.push(...result.serviceData.values()),
    );
    client.advertiseAll();
    expect(seen.map((bytes) => [...bytes])).toEqual([[0x12, 0x04]]);
  });

  it('takes the services from getServices, never from a new discovery', async () => {
    client.addDevice('AA:01');
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    const services = await central.services('AA:01');
    await central.services('AA:01');
    expect(services[0].characteristics.map((c) => c.uuid)).toEqual([fullUuid('fff1'), fullUuid('fff3')]);
    expect(client.callsOf('getServices')).toHaveLength(2);
    expect(client.callsOf('discoverServices')).toHaveLength(0);
  });

  it('passes the time limit of each write to the plugin and copies the bytes', async () => {
    client.addDevice('AA:01');
    await central.connect({ deviceId: 'AA:01' }, { timeoutMs: 35_000 });
    const value = Uint8Array.of(1, 2, 3);
    const written = central.writeWithoutResponse('AA:01', 'svc', 'chr', value, { timeoutMs: 15_000 });
    value[0] = 99;
    await written;
    expect(client.callsOf('writeWithoutResponse')[0].args[4]).toEqual({ timeout: 15_000 });
    expect(client.devices.get('AA:01')?.written).toEqual([[1, 2, 3]]);
  });

  it('starts the adapter stream with the answer of isEnabled', async () => {
    client.enabled = false;
    const states: string[] = [];
    central.adapterState().listen((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(0);
    client.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['off', 'on']);
    expect(client.callsOf('startEnabledNotifications')).toHaveLength(1);
  });
});
