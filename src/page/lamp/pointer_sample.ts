import type { Offset } from './control_geometry';

/** One pointer event in the local coordinates of the box it was delivered to (x right, y down). */
export interface PointerSample {
  type: 'down' | 'move' | 'up' | 'cancel';
  pointerId: number;
  x: number;
  y: number;
}

/** Anything fed with pointer samples; answers whether the sample belongs to a gesture it follows. */
export interface PointerSink {
  handleEvent(sample: PointerSample): boolean;
}

export function offsetOf(sample: PointerSample): Offset {
  return { x: sample.x, y: sample.y };
}
