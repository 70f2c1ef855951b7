// Gesture rules of the two sliders: a landing is a tap-down at once; the gesture becomes a horizontal drag once
// the pointer has travelled more than the slop sideways, so a tap with a little jitter stays a tap.
import { SLIDER_DRAG_SLOP } from './control_geometry';
import type { PointerSample, PointerSink } from './pointer_sample';

export interface SliderGestureCallbacks {
  onTapDown(x: number): void;
  /** Each move of a drag, from the move that crossed the slop on. */
  onDragUpdate(x: number): void;
  /** A drag lifted. */
  onDragEnd(): void;
  /** A drag cancelled (the browser took the touch, for example to scroll). */
  onDragCancel?(): void;
  /** Any followed gesture, tap or drag, lifted or cancelled; after the two above. */
  onRelease?(): void;
}

export class SliderGestureRecognizer implements PointerSink {
  private tracked: number | null = null;
  private startX = 0;
  private dragging = false;

  constructor(
    private readonly callbacks: SliderGestureCallbacks,
    private readonly slop = SLIDER_DRAG_SLOP,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  handleEvent(sample: PointerSample): boolean {
    if (sample.type === 'down') {
      if (this.tracked !== null) return false;
      this.tracked = sample.pointerId;
      this.startX = sample.x;
      this.dragging = false;
      this.callbacks.onTapDown(sample.x);
      return true;
    }
    if (sample.pointerId !== this.tracked) return false;
    if (sample.type === 'move') {
      if (!this.dragging && Math.abs(sample.x - this.startX) > this.slop) this.dragging = true;
      if (this.dragging) this.callbacks.onDragUpdate(sample.x);
      return true;
    }
    const wasDragging = this.dragging;
    this.tracked = null;
    this.dragging = false;
    if (wasDragging) {
      if (sample.type === 'up') this.callbacks.onDragEnd();
      else this.callbacks.onDragCancel?.();
    }
    this.callbacks.onRelease?.();
    return true;
  }

  reset(): void {
    this.tracked = null;
    this.dragging = false;
  }
}
