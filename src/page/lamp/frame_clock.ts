// Animation frames behind one seam: the app runs on requestAnimationFrame with the core scheduler's clock, tests
// step a manual clock.
import { scheduler, type TimerHandle } from '../../platform/time';

export type FrameCallback = (nowMs: number) => void;

export interface FrameClock {
  /** Milliseconds on the clock that frames are stamped with. */
  now(): number;
  requestFrame(callback: FrameCallback): number;
  cancelFrame(handle: number): void;
}

// Without animation frames (no window) a 16 ms timer stands in.
const fallbackTimers = new Map<number, TimerHandle>();
let fallbackHandle = 1;

const browserClock: FrameClock = {
  now: () => scheduler().now().getTime(),
  requestFrame(callback) {
    if (typeof requestAnimationFrame === 'function') {
      return requestAnimationFrame(() => callback(scheduler().now().getTime()));
    }
    const handle = fallbackHandle++;
    fallbackTimers.set(
      handle,
      scheduler().setTimeout(() => {
        fallbackTimers.delete(handle);
        callback(scheduler().now().getTime());
      }, 16),
    );
    return handle;
  },
  cancelFrame(handle) {
    if (typeof cancelAnimationFrame === 'function') {
      cancelAnimationFrame(handle);
      return;
    }
    scheduler().clearTimeout(fallbackTimers.get(handle));
    fallbackTimers.delete(handle);
  },
};

let current: FrameClock = browserClock;

/** The frame clock in use; read it at call time. */
export function frameClock(): FrameClock {
  return current;
}

/** Replaces the frame clock (tests); returns a function that restores the previous one. */
export function setFrameClock(next: FrameClock): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

export interface ManualFrameClock extends FrameClock {
  /** Moves the clock on, firing a frame at every `step` ms and at the end. */
  advance(ms: number, step?: number): void;
}

/** A clock that only moves when told to; each advance fires the frames requested so far. */
export function manualFrameClock(startMs = 0): ManualFrameClock {
  let now = startMs;
  let nextHandle = 1;
  let pending = new Map<number, FrameCallback>();
  const fire = () => {
    const due = pending;
    pending = new Map();
    for (const callback of due.values()) callback(now);
  };
  return {
    now: () => now,
    requestFrame(callback) {
      const handle = nextHandle++;
      pending.set(handle, callback);
      return handle;
    },
    cancelFrame(handle) {
      pending.delete(handle);
    },
    advance(ms, step = 16) {
      const end = now + ms;
      while (now + step < end) {
        now += step;
        fire();
      }
      now = end;
      fire();
    },
  };
}
