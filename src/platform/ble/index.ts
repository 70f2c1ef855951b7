// The central the app talks to: the plugin on Android, the simulated strips everywhere else.
import { BleClient } from '@capacitor-community/bluetooth-le';
import { installSimHandle, removeSimHandle } from '../sim/window_handle';
import { defaultWorld } from '../sim/world';
import { isNative } from '../system_ui';
import { CapacitorCentral } from './capacitor_central';
import type { BleCentral } from './central';
import { SimCentral } from './sim_central';

export { CapacitorCentral, type PluginClient } from './capacitor_central';
export * from './central';
export { SimCentral } from './sim_central';

let current: BleCentral | null = null;

function createCentral(): BleCentral {
  if (isNative()) return new CapacitorCentral(BleClient);
  const world = defaultWorld();
  if (__TEST_HANDLES__) installSimHandle(world);
  return new SimCentral(world);
}

/** The central in use, made on first use; read it at call time. */
export function activeCentral(): BleCentral {
  current ??= createCentral();
  return current;
}

/** Replaces the central (tests); returns a function that restores the previous one. */
export function setActiveCentral(next: BleCentral): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

/** Forgets the central so the next use makes a new one (tests). */
export function resetCentral(): void {
  current = null;
  removeSimHandle();
}
