// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { attachPointerInput } from './pointer_input';
import type { PointerSample } from './pointer_sample';

/**
 * Builds a MouseEvent because it already carries the position, button and bubbling the listener
 * works with. The pointer id and type are not mouse fields, so they are defined on the finished
 * event. Left out, they make pointer 1 a touch with the main button.
 */
function pointer(type: string, init: { x: number; y: number; id?: number; button?: number; kind?: string }): Event {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: init.x,
    clientY: init.y,
    button: init.button ?? 0,
  });
  Object.defineProperties(event, {
    pointerId: { value: init.id ?? 1 },
    pointerType: { value: init.kind ?? 'touch' },
  });
  return event;
}

/**
 * The box sits at left 20, top 30, so a client point of 70, 80 reaches the sink as 50, 50. The
 * `accept` answer decides whether the landing is captured.
 */
function setup(accept: (s: PointerSample) => boolean) {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ left: 20, top: 30, width: 100, height: 100 }) as DOMRect;
  const capture = vi.fn();
  element.setPointerCapture = capture;
  const samples: PointerSample[] = [];
  const detach = attachPointerInput(element, {
    handleEvent: (s) => {
      samples.push(s);
      return accept(s);
    },
  });
  return { element, capture, samples, detach };
}

describe('attachPointerInput', () => {
  it('feeds local positions and captures an accepted landing', () => {
    const { element, capture, samples } = setup(() => true);
    const down = pointer('pointerdown', { x: 70, y: 80, id: 7 });
    element.dispatchEvent(down);
    // Client 10, 0 lies outside the box and gives -10, -30: local positions are not clamped. The
    // lost capture that follows must arrive as a cancel.
    element.dispatchEvent(pointer('pointermove', { x: 10, y: 0, id: 7 }));
    element.dispatchEvent(pointer('lostpointercapture', { x: 10, y: 0, id: 7 }));
    expect(samples).toEqual([
      { type: 'down', pointerId: 7, x: 50, y: 50 },
      { type: 'move', pointerId: 7, x: -10, y: -30 },
      { type: 'cancel', pointerId: 7, x: -10, y: -30 },
    ]);
    expect(capture).toHaveBeenCalledWith(7);
    expect(down.defaultPrevented).toBe(true);
  });

  it('neither captures nor blocks a refused landing, and ignores the right mouse button', () => {
    const { element, capture, samples } = setup(() => false);
    const down = pointer('pointerdown', { x: 70, y: 80 });
    element.dispatchEvent(down);
    // The right button is dropped before a sample is made, so the one sample counted below is the
    // refused touch.
    element.dispatchEvent(pointer('pointerdown', { x: 70, y: 80, kind: 'mouse', button: 2 }));
    expect(samples).toHaveLength(1);
    expect(capture).not.toHaveBeenCalled();
    expect(down.defaultPrevented).toBe(false);
  });

  it('stops feeding once detached', () => {
    const { element, samples, detach } = setup(() => true);
    detach();
    element.dispatchEvent(pointer('pointerdown', { x: 70, y: 80 }));
    expect(samples).toEqual([]);
  });
});
