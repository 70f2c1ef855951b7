// The keep-screen-on lock. On the web it is a Wake Lock, which a hidden page or a headless browser refuses: a
// refusal is logged, never thrown.
import { KeepAwake } from '@capacitor-community/keep-awake';

export interface ScreenLock {
  keepAwake(): Promise<void>;
}

let lock: ScreenLock = KeepAwake;

/** Switches the lock on; not awaited by anyone, so it never rejects. */
export function keepScreenOn(): void {
  let pending: Promise<void>;
  try {
    pending = lock.keepAwake();
  } catch (error) {
    console.log('keepAwake refused:', error);
    return;
  }
  pending.catch((error: unknown) => console.log('keepAwake refused:', error));
}

/** Replaces the lock (tests); returns a function that restores the previous one. */
export function setScreenLock(next: ScreenLock): () => void {
  const previous = lock;
  lock = next;
  return () => {
    lock = previous;
  };
}
