// Shared fixture of the link's tests: a controller wired to simulated strips that are already connected.

import { xorSrc } from '../adv/utils';
import { Home } from '../model';
import { BleController } from '../page/lamp/ble_controller';
import { setActiveCentral } from '../platform/ble';
import { SimCentral } from '../platform/ble/sim_central';
import type { StripInit, VirtualStrip } from '../platform/sim/virtual_strip';
import { SimWorld } from '../platform/sim/world';

export interface SimLink {
  world: SimWorld;
  central: SimCentral;
  controller: BleController;
  strip(id: string): VirtualStrip;
  restore(): void;
}

export function simLink(strips: StripInit[], options: { connected?: boolean } = {}): SimLink {
  const world = new SimWorld({ table: xorSrc, strips });
  const central = new SimCentral(world);
  // Set before the controller is built, so whenever the controller looks up the active central it
  // finds the simulated one. The returned function goes out as restore, and a test has to call it
  // to put the previous central back.
  const restore = setActiveCentral(central);
  const controller = new BleController();
  controller.home = new Home([]);
  for (const strip of world.strips) {
    controller.deviceMap.set(strip.id, { deviceId: strip.id, name: strip.name });
    // Marks the strip connected directly in the world, with no scan or connect step. Leaving the
    // option out counts as connected; only an explicit false leaves the link set untouched.
    if (options.connected !== false) strip.link.add('connected');
  }
  return {
    world,
    central,
    controller,
    strip(id) {
      const strip = world.strip(id);
      if (strip === undefined) throw new Error(`no strip ${id}`);
      return strip;
    },
    restore,
  };
}

/** Commands and payloads a strip decoded, oldest first. */
export function decoded(strip: VirtualStrip): [number, number[]][] {
  // Spreading the payload gives a plain number array that can be compared with a literal.
  return strip.log.map((entry) => [entry.command, [...entry.payload]]);
}
