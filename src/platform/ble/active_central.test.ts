// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked isNative reads this flag at each call, so a test picks its platform by setting it
 * before loadCentral.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('../system_ui', () => ({ isNative: () => native.value }));
// The stub has nothing but disableQueue; calling another client method on it would throw.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: { disableQueue: vi.fn() },
}));

import { xorSrc } from '../../adv/utils';
import { activeCentral, loadCentral, resetCentral } from '.';
import { CapacitorCentral } from './capacitor_central';
import { SimCentral } from './sim_central';

afterEach(() => {
  // The loaded central outlives a test. The Android test also counts on the web test's window
  // handle being gone.
  resetCentral();
});

describe('activeCentral', () => {
  it('is the simulated central on the web platform, once loaded, with its handle on window', async () => {
    native.value = false;
    // There is no central to hand out until loadCentral has finished.
    expect(() => activeCentral()).toThrow();
    const central = await loadCentral(xorSrc);
    expect(central).toBeInstanceOf(SimCentral);
    expect(activeCentral()).toBe(central);
    const handle = window.__tapeSim;
    expect(handle?.strips().map((s) => s.deviceCode)).toEqual([2, 3, 1]);
    // The handle must act on the very world the central uses, not on a copy.
    handle?.setAdapterOn(false);
    expect((central as SimCentral).world.adapterOn).toBe(false);
  });

  it('is the plugin central on Android, without a simulated world on window', async () => {
    native.value = true;
    expect(await loadCentral(xorSrc)).toBeInstanceOf(CapacitorCentral);
    expect(activeCentral()).toBeInstanceOf(CapacitorCentral);
    expect(window.__tapeSim).toBeUndefined();
  });
});
