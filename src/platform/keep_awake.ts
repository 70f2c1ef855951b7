// The keep-screen-on lock. On the web it is a Wake Lock, which a hidden page or a headless browser refuses: a
// refusal is logged, never thrown.
import { KeepAwake } from '@capacitor-community/keep-awake';

export interface ScreenLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

let lock: ScreenLock = KeepAwake;
/** Whether the lock was asked for since it was last let go. */
let asked = false;

/** Calls the lock without letting a refusal out: nobody awaits these calls. */
function tryLock(call: (lock: ScreenLock) => Promise<void>, tag: string): void {
  let pending: Promise<void>;
  try {
    pending = call(lock);
  } catch (error) {
    console.log(`${tag} refused:`, error);
    return;
  }
  pending.catch((error: unknown) => console.log(`${tag} refused:`, error));
}

/** Switches the lock on; not awaited by anyone, so it never rejects. */
export function keepScreenOn(): void {
  asked = true;
  tryLock((screen) => screen.keepAwake(), 'keepAwake');
}

/** Lets the screen turn off again if the lock was asked for; never rejects. */
export function letScreenSleep(): void {
  if (!asked) return;
  asked = false;
  tryLock((screen) => screen.allowSleep(), 'allowSleep');
}

/** Replaces the lock (tests); returns a function that restores the previous one. */
export function setScreenLock(next: ScreenLock): () => void {
  const previous = lock;
  lock = next;
  asked = false;
  return () => {
    lock = previous;
    asked = false;
  };
}
