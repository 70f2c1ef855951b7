// A small value animation on the frame clock: 0.0 to 1.0 over a duration, reversible from wherever it stands.
import { type FrameClock, frameClock } from './frame_clock';

/** A cubic Bézier easing curve through (0, 0) and (1, 1) with control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (start + end) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 1e-7) return at(b, d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
    return at(b, d, (start + end) / 2);
  };
}

export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private handle: number | null = null;
  private run: { from: number; to: number; startMs: number; lengthMs: number; done?: () => void } | null = null;
  private readonly clock: FrameClock;

  constructor(
    readonly durationMs: number,
    private readonly onTick: () => void,
    clock?: FrameClock,
  ) {
    this.clock = clock ?? frameClock();
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value without animating. */
  set value(next: number) {
    this.stop();
    this._value = Math.min(1, Math.max(0, next));
    this._status = this._value === 1 ? 'completed' : this._value === 0 ? 'dismissed' : this._status;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Runs to 1.0; `done` is called only if this run reaches the end. */
  forward(done?: () => void): void {
    this.animateTo(1, 'forward', done);
  }

  /** Runs back to 0.0; `done` is called only if this run reaches the end (a later toggle drops it). */
  reverse(done?: () => void): void {
    this.animateTo(0, 'reverse', done);
  }

  stop(): void {
    if (this.handle !== null) this.clock.cancelFrame(this.handle);
    this.handle = null;
    this.run = null;
  }

  dispose(): void {
    this.stop();
  }

  private animateTo(to: number, status: AnimationStatus, done?: () => void): void {
    this.stop();
    // A run from part-way takes the matching part of the duration.
    const lengthMs = this.durationMs * Math.abs(to - this._value);
    this._status = status;
    if (lengthMs === 0) {
      this.finish(to, done);
      return;
    }
    this.run = { from: this._value, to, startMs: this.clock.now(), lengthMs, done };
    this.handle = this.clock.requestFrame(this.tick);
  }

  private readonly tick = (nowMs: number): void => {
    const run = this.run;
    if (!run) return;
    this.handle = null;
    const elapsed = nowMs - run.startMs;
    if (elapsed >= run.lengthMs) {
      this.run = null;
      this.finish(run.to, run.done);
      return;
    }
    this._value = run.from + ((run.to - run.from) * elapsed) / run.lengthMs;
    this.handle = this.clock.requestFrame(this.tick);
    this.onTick();
  };

  private finish(to: number, done?: () => void): void {
    this._value = to;
    this._status = to === 1 ? 'completed' : 'dismissed';
    this.onTick();
    done?.();
  }
}
