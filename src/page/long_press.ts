// Tap and long press on one element: a press held about 500 ms without moving is a long press, and the click
// that ends it is no tap. Moving more than a few pixels (a scroll) cancels it.
import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';
import { scheduler, type TimerHandle } from '../platform/time';

export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag or scroll. */
export const LONG_PRESS_SLOP_PX = 8;

export interface PressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/** Presses that start on these belong to them, not to the row. */
const OWN_TARGETS = 'button, a, input, [data-own-press]';

export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const press = useRef<{ x: number; y: number; timer: TimerHandle | undefined; fired: boolean } | null>(null);
  // The click after a long press arrives after the press has ended.
  const swallowClick = useRef(false);

  const cancel = () => {
    if (press.current) scheduler().clearTimeout(press.current.timer);
    press.current = null;
  };
  // A press still held when the row goes away must not fire.
  useEffect(
    () => () => {
      if (press.current) scheduler().clearTimeout(press.current.timer);
      press.current = null;
    },
    [],
  );

  return {
    onPointerDown(event) {
      cancel();
      swallowClick.current = false;
      if (event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(OWN_TARGETS) !== null) return;
      const state = { x: event.clientX, y: event.clientY, timer: undefined as TimerHandle | undefined, fired: false };
      state.timer = scheduler().setTimeout(() => {
        state.fired = true;
        swallowClick.current = true;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
      press.current = state;
    },
    onPointerMove(event) {
      const state = press.current;
      if (!state || state.fired) return;
      if (Math.hypot(event.clientX - state.x, event.clientY - state.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp() {
      if (press.current) scheduler().clearTimeout(press.current.timer);
      press.current = null;
    },
    onPointerCancel: cancel,
    onPointerLeave() {
      if (press.current && !press.current.fired) cancel();
    },
    onClick(event) {
      if (swallowClick.current) {
        swallowClick.current = false;
        event.preventDefault();
        return;
      }
      if (event.target instanceof Element && event.target.closest(OWN_TARGETS) !== null) return;
      latest.current.onTap();
    },
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
