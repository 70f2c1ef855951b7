// The "lumabridge" channel: adapter on, ask to switch on, location permission. No native side of ours exists, so
// the same implementation serves the web and the Android platform, on top of the active Bluetooth LE central.
import { CapacitorException, registerPlugin } from '@capacitor/core';
import { activeCentral } from '../platform/ble';

export interface BoolAnswer {
  value: boolean;
}

export interface OptionalBoolAnswer {
  value: boolean | null;
}

export interface LumabridgePlugin {
  isOn(): Promise<BoolAnswer>;
  open(): Promise<BoolAnswer>;
  requestLocationPermission(): Promise<OptionalBoolAnswer>;
}

/** The channel's implementation: reads the central at call time, so a swapped central is followed at once. */
export const lumabridgeOnCentral: LumabridgePlugin = {
  async isOn() {
    return { value: (await activeCentral().isEnabled()) === true };
  },
  async open() {
    try {
      if (await activeCentral().isEnabled()) return { value: true };
      return { value: (await activeCentral().requestEnable()) === true };
    } catch (error) {
      console.log('lumabridge open failed:', error);
      return { value: false };
    }
  },
  async requestLocationPermission() {
    const answer = await activeCentral().requestPermissions();
    return { value: answer ?? null };
  },
};

export const Lumabridge = registerPlugin<LumabridgePlugin>('lumabridge', {
  web: () => lumabridgeOnCentral,
  android: () => lumabridgeOnCentral,
});

/** The adapter bridge as the app calls it. */
export const Ble = {
  /** True when the adapter is on; a channel failure rejects. */
  async isOn(): Promise<boolean> {
    return (await Lumabridge.isOn()).value === true;
  },

  /** Asks for Bluetooth to be switched on; a platform error of the channel answers false. */
  async open(): Promise<boolean> {
    try {
      return (await Lumabridge.open()).value === true;
    } catch (error) {
      if (error instanceof CapacitorException) return false;
      throw error;
    }
  },

  /** True when scanning may start; false when refused, null when there was no answer. */
  async requestLocationPermission(): Promise<boolean | null> {
    const answer = (await Lumabridge.requestLocationPermission()).value;
    return typeof answer === 'boolean' ? answer : null;
  },
};
