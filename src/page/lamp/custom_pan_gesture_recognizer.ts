// The pan recogniser of both disks. It follows one pointer at a time: a second finger while the first is down
// is ignored, so two interleaved gestures cannot send alternating colours to the strips.
import type { Offset } from './control_geometry';
import { offsetOf, type PointerSample, type PointerSink } from './pointer_sample';

export interface PanCallbacks {
  /** Asked when a pointer lands; true accepts the touch, false refuses all of it. */
  onPanDown(position: Offset): boolean;
  onPanUpdate(position: Offset): void;
  /** Lift or cancel of the accepted pointer. */
  onPanEnd(position: Offset): void;
}

export class CustomPanGestureRecognizer implements PointerSink {
  private tracked: number | null = null;

  constructor(private readonly callbacks: PanCallbacks) {}

  /** The pointer being followed, if any. */
  get trackedPointer(): number | null {
    return this.tracked;
  }

  handleEvent(sample: PointerSample): boolean {
    if (sample.type === 'down') {
      if (this.tracked !== null) return false;
      if (!this.callbacks.onPanDown(offsetOf(sample))) return false;
      this.tracked = sample.pointerId;
      return true;
    }
    if (sample.pointerId !== this.tracked) return false;
    if (sample.type === 'move') {
      this.callbacks.onPanUpdate(offsetOf(sample));
    } else {
      this.tracked = null;
      this.callbacks.onPanEnd(offsetOf(sample));
    }
    return true;
  }

  /** Forgets the pointer without reporting (the control went away). */
  reset(): void {
    this.tracked = null;
  }
}
