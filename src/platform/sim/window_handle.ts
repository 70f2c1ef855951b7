// The browser tests' view of the simulated strips; installed only while the simulated central is in use.

import type { StripFaults, StripState, UnknownCommand } from './virtual_strip';
import type { SimWorld } from './world';

export interface StripSnapshot {
  id: string;
  name: string;
  deviceCode: number;
  connected: boolean;
  vanished: boolean;
  state: StripState;
  /**
   * Oldest first, without the random and length bytes; clearLogs empties it.
   */
  frames: { sequence: number; command: number; payload: number[]; at: number }[];
  rejected: number;
  /** Not yet taken by takeUnknownCommands. */
  unknownCommands: number;
  faults: StripFaults;
}

export interface TapeSimHandle {
  /**
   * The live world, not a copy: a change made through it acts on the simulation at once.
   */
  readonly world: SimWorld;
  /** Plain copies, safe to hand across page.evaluate. */
  strips(): StripSnapshot[];
  strip(id: string): StripSnapshot | null;
  setAdapterOn(on: boolean): void;
  /**
   * Null stands for a dialog dismissed without an answer.
   */
  setPermissionAnswer(answer: boolean | null): void;
  setEnableAnswer(answer: boolean | null): void;
  /**
   * Merges into the current faults: keys left out keep their values.
   */
  setFaults(id: string, faults: Partial<StripFaults>): void;
  vanish(id: string): void;
  reappear(id: string): void;
  /**
   * Leaves each strip's decoded state and its untaken unknown commands in place.
   */
  clearLogs(): void;
  /** Every strip's commands it does not model, received since the last call (the browser tests fail on any). */
  takeUnknownCommands(): (UnknownCommand & { strip: string })[];
}

declare global {
  interface Window {
    __tapeSim?: TapeSimHandle;
  }
}

/**
 * Holds no state of its own: each call reads the world as it is then.
 */
export function simHandle(world: SimWorld): TapeSimHandle {
  const snapshot = (id: string): StripSnapshot | null => {
    const strip = world.strip(id);
    if (strip === undefined) return null;
    // Later frames change state in place, so without the clone an earlier snapshot would change
    // with it.
    return structuredClone({
      id: strip.id,
      name: strip.name,
      deviceCode: strip.deviceCode,
      connected: strip.connected,
      vanished: strip.vanished,
      state: strip.state,
      frames: strip.log.map(({ sequence, command, payload, at }) => ({ sequence, command, payload: [...payload], at })),
      rejected: strip.rejected,
      unknownCommands: strip.unknown.length,
      faults: strip.faults,
    });
  };
  return {
    world,
    // The cast holds because the ids come from world.strips itself, so each lookup finds a strip.
    strips: () => world.strips.map((strip) => snapshot(strip.id) as StripSnapshot),
    strip: snapshot,
    setAdapterOn: (on) => world.setAdapterOn(on),
    setPermissionAnswer: (answer) => {
      world.permissionAnswer = answer;
    },
    setEnableAnswer: (answer) => {
      world.enableAnswer = answer;
    },
    // An id that no strip has is ignored without an error, here and in the next two.
    setFaults: (id, faults) => world.strip(id)?.setFaults(faults),
    vanish: (id) => world.strip(id)?.vanish(),
    reappear: (id) => world.strip(id)?.reappear(),
    clearLogs: () => {
      for (const strip of world.strips) strip.clearLog();
    },
    // Taking empties the lists, so a second call returns only newer entries. They come grouped by
    // strip, not sorted by time across strips.
    takeUnknownCommands: () =>
      structuredClone(
        world.strips.flatMap((strip) => strip.takeUnknown().map((entry) => ({ ...entry, strip: strip.id }))),
      ),
  };
}

export function installSimHandle(world: SimWorld): void {
  if (typeof window === 'undefined') return;
  window.__tapeSim = simHandle(world);
}

export function removeSimHandle(): void {
  // Deletes the property rather than clearing it, so a check for its presence fails too.
  if (typeof window !== 'undefined') delete window.__tapeSim;
}
