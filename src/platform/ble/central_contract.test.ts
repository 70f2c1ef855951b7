/*
 * Runs one shared contract against the simulated central and against the Capacitor central on a
 * fake plugin client, the latter once with Android's answers and once with the web's. Each factory
 * call builds a new world or client with its central and wraps both in a harness, through which
 * the contract adds devices, switches the adapter, drops links and reads what was written.
 */
import { vi } from 'vitest';
import { xorSrc } from '../../adv/utils';
import { type CentralHarness, describeCentralContract } from '../../testing/central_contract';
import { FakePluginClient } from '../../testing/fake_plugin_client';
import { SimWorld } from '../sim/world';
import { CapacitorCentral } from './capacitor_central';
import { fullUuid } from './central';
import { SimCentral } from './sim_central';

describeCentralContract('simulated strips', (): CentralHarness => {
  const world = new SimWorld({ table: xorSrc });
  const central = new SimCentral(world);
  return {
    central,
    addStrip(id, options = {}) {
      // Without service data the zeros only fill addStrip's fields; the 'absent' fault then marks
      // the data as missing.
      const [firstByte, deviceCode] = options.serviceData ?? [0, 0];
      const strip = world.addStrip({ id, name: options.name, firstByte, deviceCode });
      if (options.serviceData === undefined) strip.setFaults({ serviceData: 'absent' });
    },
    setAdapterOn: (on) => world.setAdapterOn(on),
    received: (id) => world.strip(id)?.received ?? [],
    setWrite: (id, mode, latencyMs = 0) => world.strip(id)?.setFaults({ write: mode, writeLatencyMs: latencyMs }),
    // The simulated strips advertise on a timer, so one interval has to pass on fake timers; the
    // plugin harness advertises directly.
    advertise: () => vi.advanceTimersByTimeAsync(world.advertIntervalMs).then(() => undefined),
    dropLink: (id) => world.strip(id)?.dropLink(),
    scanStarts: () => central.scanStarts.length,
  };
});

function pluginHarness(android: boolean): CentralHarness {
  const client = new FakePluginClient({ android });
  return {
    central: new CapacitorCentral(client, async () => 33),
    addStrip(id, options = {}) {
      // Keyed by the 128-bit form, as a radio often reports it, so results must be shortened to
      // 'faaf'.
      const serviceData = options.serviceData === undefined ? {} : { [fullUuid('faaf')]: options.serviceData };
      client.addDevice(id, { name: options.name ?? 'TAPE LIGHTS', serviceData });
    },
    setAdapterOn: (on) => client.setEnabled(on),
    received: (id) => client.devices.get(id)?.written ?? [],
    setWrite(id, mode, latencyMs = 0) {
      const device = client.devices.get(id);
      if (device) Object.assign(device, { write: mode, writeLatencyMs: latencyMs });
    },
    async advertise() {
      client.advertiseAll();
    },
    dropLink: (id) => client.dropLink(id),
    scanStarts: () => client.callsOf('requestLEScan').length,
  };
}

describeCentralContract('Capacitor plugin (fake client, Android answers)', () => pluginHarness(true));
describeCentralContract('Capacitor plugin (fake client, web answers)', () => pluginHarness(false));
