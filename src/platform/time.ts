// Clock, timers and random numbers behind one seam, so tests drive time.

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Scheduler {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** A float in [0, 1). */
  random(): number;
}

const systemScheduler: Scheduler = {
  now: () => new Date(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
  random: () => Math.random(),
};

let current: Scheduler = systemScheduler;

/** The scheduler in use; read it at call time, not at import time. */
export function scheduler(): Scheduler {
  return current;
}

/** Replaces the scheduler (tests); returns a function that restores the previous one. */
export function setScheduler(next: Partial<Scheduler>): () => void {
  const previous = current;
  current = { ...previous, ...next };
  return () => {
    current = previous;
  };
}

/** A whole number in [0, max). */
export function randomInt(max: number): number {
  return Math.floor(scheduler().random() * max);
}
