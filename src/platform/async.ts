// The app's few promise helpers: fire-and-forget, a delay and a time limit on the scheduler tests drive.
import { scheduler, type TimerHandle } from './time';

// Fire-and-forget calls must never reject unhandled: they all go through here.
export function fireAndForget(work: Promise<unknown> | (() => Promise<unknown>), tag = 'async'): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.catch((error: unknown) => console.log(`${tag} failed:`, error));
  } catch (error) {
    console.log(`${tag} failed:`, error);
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => scheduler().setTimeout(resolve, ms));
}

/**
 * The work's outcome, unless ms pass first: then what `late` gives (or its throw). The work itself is not
 * stopped; its later outcome is ignored.
 */
export function timeLimit<T>(work: Promise<T>, ms: number, late: () => T): Promise<T> {
  let timer: TimerHandle | undefined;
  const limit = new Promise<T>((resolve, reject) => {
    timer = scheduler().setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => scheduler().clearTimeout(timer));
}

/** Runs the work once the browser is idle, or after at most timeoutMs; returns a cancel. */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
