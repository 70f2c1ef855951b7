// Shared fixtures for the state holder's tests.

import type { LampLink } from '../bloc/lamp_link';
import { type BluetoothConnectionState, Group, type Home, Lamp } from '../model';

export function strip(address: string, state: BluetoothConnectionState = 'connected', on = true): Lamp {
  const lamp = new Lamp(address, '', 2);
  lamp.connectionState = state;
  lamp.colour.switchFlag = on;
  return lamp;
}

/** Two strips (one connected, one not), a user group of both and a group of the first alone. */
export function smallHome(home: Home) {
  const a1 = strip('AA:01', 'connected');
  const a2 = strip('AA:02', 'disconnected');
  home.lamps.push(a1, a2);
  // Separate entry records, as after a restore.
  const both = new Group('Living', [a1.address, a2.address], 2, true);
  both.groupLamps = [strip(a1.address, 'connected'), strip(a2.address, 'disconnected')];
  const single = new Group('Desk', [a1.address], 2, true);
  single.groupLamps = [strip(a1.address, 'connected')];
  home.groups.push(both, single);
  return { home, a1, a2, both, single };
}

export interface RecordingLink extends LampLink {
  calls: { addresses: string[]; on: boolean }[];
  scans: number;
}

export function recordingLink(): RecordingLink {
  const link: RecordingLink = {
    calls: [],
    scans: 0,
    lampOnOff(addresses, on) {
      link.calls.push({ addresses: [...addresses], on });
      return Promise.resolve();
    },
    async scanDevices() {
      link.scans++;
    },
  };
  return link;
}

/** Lets the un-awaited preference writes land. */
export async function flushSaves(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export const switches = (lamps: readonly Lamp[]): boolean[] => lamps.map((lamp) => lamp.colour.switchFlag);
