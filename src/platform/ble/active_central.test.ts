// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('../system_ui', () => ({ isNative: () => native.value }));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: { disableQueue: vi.fn() },
}));

import { activeCentral, resetCentral } from '.';
import { CapacitorCentral } from './capacitor_central';
import { SimCentral } from './sim_central';

afterEach(() => {
  resetCentral();
});

describe('activeCentral', () => {
  it('is the simulated central on the web platform, with its handle on window', () => {
    native.value = false;
    const central = activeCentral();
    expect(central).toBeInstanceOf(SimCentral);
    expect(activeCentral()).toBe(central);
    const handle = window.__tapeSim;
    expect(handle?.strips().map((s) => s.deviceCode)).toEqual([2, 3, 1]);
    handle?.setAdapterOn(false);
    expect((central as SimCentral).world.adapterOn).toBe(false);
  });

  it('is the plugin central on Android, without a simulated world on window', () => {
    native.value = true;
    expect(activeCentral()).toBeInstanceOf(CapacitorCentral);
    expect(window.__tapeSim).toBeUndefined();
  });
});
