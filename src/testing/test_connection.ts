// Fixture of the connection tests: a controller started against simulated strips, with its own state holder.

import { xorSrc } from '../adv/utils';
import { HomeBloc } from '../bloc/home_bloc';
import type { HomeEvent } from '../bloc/home_event';
import type { Home, Lamp } from '../model';
import { BleController } from '../page/lamp/ble_controller';
import { setActiveCentral } from '../platform/ble';
import { SimCentral } from '../platform/ble/sim_central';
import { setStore } from '../platform/preferences';
import type { StripInit, VirtualStrip } from '../platform/sim/virtual_strip';
import { SimWorld } from '../platform/sim/world';
import { memoryStore } from './memory_store';

export interface ConnectionRig {
  world: SimWorld;
  central: SimCentral;
  controller: BleController;
  bloc: HomeBloc;
  home: Home;
  /** Names of the events the controller added to the state holder, in order. */
  events: string[];
  strip(id: string): VirtualStrip;
  lamp(id: string): Lamp | undefined;
  /** Strips the radio has connected, in world order. */
  connected(): string[];
  /** Starts the link as the home screen does. */
  start(): void;
  restore(): void;
}

export function connectionRig(strips: StripInit[], options: { adapterOn?: boolean } = {}): ConnectionRig {
  const world = new SimWorld({ table: xorSrc, strips, adapterOn: options.adapterOn });
  const central = new SimCentral(world);
  const restoreCentral = setActiveCentral(central);
  const restoreStore = setStore(memoryStore());
  const bloc = new HomeBloc();
  const events: string[] = [];
  const add = bloc.add.bind(bloc);
  bloc.add = (event: HomeEvent) => {
    events.push(event.constructor.name);
    add(event);
  };
  const controller = new BleController();
  return {
    world,
    central,
    controller,
    bloc,
    home: bloc.state.home,
    events,
    strip(id) {
      const strip = world.strip(id);
      if (strip === undefined) throw new Error(`no strip ${id}`);
      return strip;
    },
    lamp: (id) => bloc.state.home.findDeviceById(id),
    connected: () => world.strips.filter((strip) => strip.connected).map((strip) => strip.id),
    start: () => controller.initBle({ bloc }),
    restore() {
      bloc.close();
      restoreStore();
      restoreCentral();
    },
  };
}
