// The simulated radio neighbourhood: one adapter and the strips in range.
import type { AdapterState } from '../ble/central';
import { ValueSubject } from '../ble/stream';
import { type StripInit, VirtualStrip } from './virtual_strip';

/** An answer of a system dialog: yes, no, or dismissed without one. */
export type DialogAnswer = boolean | null;

export interface SimWorldOptions {
  adapterOn?: boolean;
  strips?: StripInit[];
  /** How often a strip in range advertises while a scan runs. */
  advertIntervalMs?: number;
  /** The strips' scrambling table, read at each frame: the app hands over its own. */
  table: () => readonly number[];
}

export class SimWorld {
  readonly adapter: ValueSubject<AdapterState>;
  /** What the enable request answers; true also switches the adapter on. */
  enableAnswer: DialogAnswer = true;
  permissionAnswer: DialogAnswer = true;
  readonly strips: VirtualStrip[] = [];
  advertIntervalMs: number;
  readonly table: () => readonly number[];

  constructor(options: SimWorldOptions) {
    this.adapter = new ValueSubject<AdapterState>(options.adapterOn === false ? 'off' : 'on');
    this.advertIntervalMs = options.advertIntervalMs ?? 250;
    this.table = options.table;
    for (const init of options.strips ?? []) this.addStrip(init);
  }

  get adapterOn(): boolean {
    return this.adapter.value === 'on';
  }

  /** Switching off drops every link, as the radio going down does. */
  setAdapterOn(on: boolean): void {
    if (on === this.adapterOn) return;
    if (!on) for (const strip of this.strips) strip.dropLink();
    this.adapter.add(on ? 'on' : 'off');
  }

  addStrip(init: StripInit): VirtualStrip {
    if (this.strip(init.id)) throw new Error(`a strip ${init.id} exists already`);
    const strip = new VirtualStrip(init);
    this.strips.push(strip);
    return strip;
  }

  strip(id: string): VirtualStrip | undefined {
    return this.strips.find((strip) => strip.id === id);
  }

  removeStrip(id: string): void {
    const index = this.strips.findIndex((strip) => strip.id === id);
    if (index < 0) return;
    this.strips[index].vanish();
    this.strips.splice(index, 1);
  }
}

/** What the app meets on the web platform: three strips of different types. */
export function defaultWorld(table: () => readonly number[]): SimWorld {
  return new SimWorld({
    table,
    strips: [
      { id: 'C0:FF:EE:00:00:01', deviceCode: 2 },
      { id: 'C0:FF:EE:00:00:02', deviceCode: 3 },
      { id: 'C0:FF:EE:00:00:03', deviceCode: 1 },
    ],
  });
}
