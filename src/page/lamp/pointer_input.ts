// DOM pointer events into pointer samples in the element's local coordinates. An accepted landing captures
// the pointer, so moves and the lift keep coming when the finger leaves the element.
import { type RefObject, useEffect } from 'react';
import { usePageLeft } from './page_left';
import type { PointerSample, PointerSink } from './pointer_sample';

const TYPES: Record<string, PointerSample['type']> = {
  pointerdown: 'down',
  pointermove: 'move',
  pointerup: 'up',
  pointercancel: 'cancel',
  // Capture lost without a lift (the element went away under the finger): the gesture is over.
  lostpointercapture: 'cancel',
};

export function toSample(element: Element, event: PointerEvent, rect?: DOMRectReadOnly): PointerSample | null {
  const type = TYPES[event.type];
  if (!type) return null;
  const box = rect ?? element.getBoundingClientRect();
  return { type, pointerId: event.pointerId, x: event.clientX - box.left, y: event.clientY - box.top };
}

/** Feeds the element's pointer events to the sink; returns the detach function. */
export function attachPointerInput(element: HTMLElement, sink: PointerSink): () => void {
  // The element's box, measured at a landing and kept for the moves of that gesture: measuring at each move
  // would make the browser lay out the page again after every rebuild. The controls do not move under a finger.
  let box: { pointerId: number; rect: DOMRectReadOnly } | null = null;
  const listener = (event: PointerEvent) => {
    if (event.type === 'pointerdown' && event.pointerType === 'mouse' && event.button !== 0) return;
    if (event.type === 'pointerdown') box = { pointerId: event.pointerId, rect: element.getBoundingClientRect() };
    const rect = box?.pointerId === event.pointerId ? box.rect : undefined;
    const sample = toSample(element, event, rect);
    if (!sample) return;
    if (sample.type === 'up' || sample.type === 'cancel') {
      if (box?.pointerId === sample.pointerId) box = null;
    }
    const taken = sink.handleEvent(sample);
    if (!taken) return;
    // The gesture is this element's: its events go no further up (the app's root listener has nothing to do).
    event.stopPropagation();
    if (sample.type !== 'down') return;
    event.preventDefault();
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // a synthetic event has no live pointer to capture
    }
  };
  const types = Object.keys(TYPES);
  for (const type of types) element.addEventListener(type, listener as EventListener);
  return () => {
    for (const type of types) element.removeEventListener(type, listener as EventListener);
  };
}

/**
 * Attaches the sink to the element behind the ref for the component's life, or until its control page is left:
 * a drag under way then takes no more moves, nor its lift.
 */
export function usePointerInput(ref: RefObject<HTMLElement | null>, sink: PointerSink & { reset?(): void }): void {
  const pageLeft = usePageLeft();
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let detach: (() => void) | null = attachPointerInput(element, sink);
    const end = () => {
      if (!detach) return;
      detach();
      detach = null;
      sink.reset?.();
    };
    const stopListening = pageLeft?.listen(end);
    return () => {
      stopListening?.();
      end();
    };
  }, [ref, sink, pageLeft]);
}
