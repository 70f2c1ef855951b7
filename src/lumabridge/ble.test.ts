/*
 * Runs Ble through the registered plugin and lumabridgeOnCentral down to a simulated central. Each
 * test gets a fresh SimWorld, whose adapter state and prepared answers stand for the device and
 * the user. The central is shared module state, so whatever a test installs has to be undone
 * through restore.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { xorSrc } from '../adv/utils';
import { type BleCentral, setActiveCentral } from '../platform/ble';
import { SimCentral } from '../platform/ble/sim_central';
import { SimWorld } from '../platform/sim/world';
import { Ble } from './ble';

let world: SimWorld;
let restore: () => void;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  world = new SimWorld({ table: xorSrc });
  restore = setActiveCentral(new SimCentral(world));
});

afterEach(() => restore());

describe('Ble over the "lumabridge" channel', () => {
  it('is registered under the channel name', () => {
    expect(Capacitor.isPluginAvailable('lumabridge')).toBe(true);
  });

  it('isOn follows the simulated adapter', async () => {
    expect(await Ble.isOn()).toBe(true);
    world.setAdapterOn(false);
    expect(await Ble.isOn()).toBe(false);
    world.setAdapterOn(true);
    expect(await Ble.isOn()).toBe(true);
  });

  it.each([
    [true, true, true],
    [false, false, false],
    [null, false, false],
  ] as const)('open with the enable answer %s gives %s (adapter on: %s)', async (answer, result, on) => {
    // With the adapter on, open would answer true at once and enableAnswer would never count.
    world.setAdapterOn(false);
    world.enableAnswer = answer;
    expect(await Ble.open()).toBe(result);
    expect(world.adapterOn).toBe(on);
  });

  it.each([true, false, null] as const)('requestLocationPermission passes the answer %s on', async (answer) => {
    world.permissionAnswer = answer;
    expect(await Ble.requestLocationPermission()).toBe(answer);
  });

  it('passes a failure of isOn on, and turns a failing open into false', async () => {
    // Inherits everything from a working SimCentral and shadows isEnabled alone.
    const broken: BleCentral = Object.assign(Object.create(new SimCentral(world)), {
      isEnabled: () => Promise.reject(new Error('channel down')),
    });
    // Undoes the first swap before making the second, so afterEach has a single one left to undo.
    restore();
    restore = setActiveCentral(broken);
    await expect(Ble.isOn()).rejects.toThrow('channel down');
    expect(await Ble.open()).toBe(false);
  });
});
