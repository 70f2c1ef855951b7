// The central the app talks to: the plugin on Android, the simulated strips everywhere else. The simulated strips
// come in a chunk of their own that only the web platform fetches, so the Android build never loads them.
import { BleClient } from '@capacitor-community/bluetooth-le';
import { isNative } from '../system_ui';
import { CapacitorCentral } from './capacitor_central';
import type { BleCentral } from './central';

export { CapacitorCentral, type PluginClient } from './capacitor_central';
export * from './central';

let current: BleCentral | null = null;
let removeWebCentral: (() => void) | null = null;

/**
 * Makes the central ready; on the web platform this fetches the simulated strips, which read the scrambling table
 * given. Start-up awaits it once.
 */
export async function loadCentral(simulatedTable: () => readonly number[]): Promise<BleCentral> {
  if (current === null && !isNative()) {
    const { webCentral } = await import('./web_central');
    if (current === null) {
      const made = webCentral(simulatedTable);
      current = made.central;
      removeWebCentral = made.remove;
    }
  }
  return activeCentral();
}

/** The central in use; read it at call time. On the web platform it is the one loadCentral made. */
export function activeCentral(): BleCentral {
  if (current === null) {
    if (!isNative()) throw new Error('no central yet: loadCentral fetches the simulated strips first');
    current = new CapacitorCentral(BleClient);
  }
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
  removeWebCentral?.();
  removeWebCentral = null;
}
