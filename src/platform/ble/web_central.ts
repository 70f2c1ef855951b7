// The central of the web platform: the simulated strips of the default world, with the browser tests' handle on
// window in their build. It is fetched only where no native platform runs.
import { installSimHandle, removeSimHandle } from '../sim/window_handle';
import { defaultWorld } from '../sim/world';
import type { BleCentral } from './central';
import { SimCentral } from './sim_central';

/** The central over the default world, whose strips read the given scrambling table. */
export function webCentral(table: () => readonly number[]): { central: BleCentral; remove(): void } {
  const world = defaultWorld(table);
  const central = new SimCentral(world);
  if (!__TEST_HANDLES__) return { central, remove: () => {} };
  installSimHandle(world);
  return { central, remove: removeSimHandle };
}
