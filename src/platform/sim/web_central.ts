// The central of the web platform: the simulated strips of the default world, with the browser tests' handle on
// window in their build. It is fetched only where no native platform runs.
import type { BleCentral } from '../ble/central';
import { SimCentral } from '../ble/sim_central';
import { installSimHandle, removeSimHandle } from './window_handle';
import { defaultWorld } from './world';

export function webCentral(): { central: BleCentral; remove(): void } {
  const world = defaultWorld();
  const central = new SimCentral(world);
  if (!__TEST_HANDLES__) return { central, remove: () => {} };
  installSimHandle(world);
  return { central, remove: removeSimHandle };
}
