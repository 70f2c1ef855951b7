// A vertical wheel of items: scroll-snap centres one item under a fixed selection band.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { scheduler, type TimerHandle } from '../platform/time';
import { FitText } from '../ui/fit_text';
import './wheel_picker.css';

/** Without scrollend, the wheel is at rest after this long without a scroll event once the finger is up. */
export const WHEEL_REST_MS = 120;

/** The index centred at a scroll offset: the nearest item, clamped to the list; 0 for an empty list. */
export function wheelIndexAt(offset: number, itemHeight: number, count: number): number {
  if (count <= 0 || !(itemHeight > 0) || !Number.isFinite(offset)) return 0;
  return Math.min(Math.max(Math.round(offset / itemHeight), 0), count - 1);
}

function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

function hasScrollEnd(): boolean {
  return typeof window !== 'undefined' && 'onscrollend' in window;
}

export interface WheelPickerProps {
  items: readonly ReactNode[];
  /** Height of one item in CSS pixels. */
  itemHeight: number;
  /** The item centred at first when the owner holds no position; not reported. */
  initialIndex?: number;
  /**
   * The position the owner holds. The wheel is placed at it, held inside the list, when it mounts, when this or
   * the items change and when it is laid out again (a hidden page shown); placing reports nothing, and a user's
   * turn in progress is never placed. Only a turn moves the wheel away from it and reports.
   */
  index?: number;
  /** Each newly centred index while the wheel turns, and the clamped index when the items shrink under it. */
  onCentred?: (index: number) => void;
  /** Once when a turn has come to rest. */
  onRest?: (index: number) => void;
  className?: string;
  itemClassName?: string;
  bandClassName?: string;
  /** The picker fills its parent's height unless this says otherwise. */
  style?: CSSProperties;
}

export function WheelPicker({
  items,
  itemHeight,
  initialIndex = 0,
  index: heldIndex,
  onCentred,
  onRest,
  className,
  itemClassName,
  bandClassName,
  style,
}: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const index = useRef(clampIndex(heldIndex ?? initialIndex, items.length));
  // A turn starts with the user's input and ends at rest; scroll events outside a turn are the picker's own.
  const turn = useRef({ active: false, touching: false, scrolled: false });
  const restTimer = useRef<TimerHandle | undefined>(undefined);
  const latest = useRef({ onCentred, onRest, itemHeight, count: items.length, heldIndex });
  latest.current = { onCentred, onRest, itemHeight, count: items.length, heldIndex };

  // Placed on mount; then at the held position whenever it or the items change, or, without one, kept where it
  // is and clamped (and reported) when the items no longer reach it.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    if (heldIndex !== undefined) {
      if (turn.current.active) return;
      index.current = clampIndex(heldIndex, items.length);
      element.scrollTop = index.current * itemHeight;
      return;
    }
    const clamped = clampIndex(index.current, items.length);
    const moved = clamped !== index.current;
    index.current = clamped;
    if (moved || !turn.current.active) element.scrollTop = clamped * itemHeight;
    if (moved && items.length > 0) latest.current.onCentred?.(clamped);
  }, [items.length, itemHeight, heldIndex]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const state = turn.current;

    const stopTimer = () => {
      scheduler().clearTimeout(restTimer.current);
      restTimer.current = undefined;
    };
    const rest = () => {
      stopTimer();
      if (!state.active || state.touching) return;
      const scrolled = state.scrolled;
      state.active = false;
      state.scrolled = false;
      if (scrolled && latest.current.count > 0) latest.current.onRest?.(index.current);
    };
    // Where scrollend exists it ends a scroll; the timer then only ends an input that scrolled nothing (a wheel
    // notch at the end of the list), so that no turn stays open for the picker's own next placement.
    const armRest = () => {
      stopTimer();
      restTimer.current = scheduler().setTimeout(() => {
        if (!hasScrollEnd() || !state.scrolled) rest();
      }, WHEEL_REST_MS);
    };
    const begin = (touching: boolean) => () => {
      state.active = true;
      state.touching = touching;
      stopTimer();
      if (!touching) armRest();
    };
    const release = () => {
      if (!state.touching) return;
      state.touching = false;
      // A tap that scrolled nothing starts no glide: the turn is over.
      if (!state.scrolled) rest();
      else armRest();
    };
    const onScroll = () => {
      const { itemHeight: height, count, onCentred: centred } = latest.current;
      if (!state.active && latest.current.heldIndex !== undefined) return;
      const next = wheelIndexAt(element.scrollTop, height, count);
      if (state.active) state.scrolled = true;
      if (next !== index.current) {
        index.current = next;
        if (state.active && count > 0) centred?.(next);
      }
      if (state.active && !state.touching) armRest();
    };

    // A wheel placed before it was laid out (a page still hidden) cannot scroll yet: place it again once it can.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (state.active) return;
            const { heldIndex: at, count, itemHeight: height } = latest.current;
            if (at !== undefined) index.current = clampIndex(at, count);
            element.scrollTop = index.current * height;
          });
    observer?.observe(element);

    const onPress = begin(true);
    const onInput = begin(false);
    element.addEventListener('touchstart', onPress, { passive: true });
    element.addEventListener('mousedown', onPress);
    element.addEventListener('wheel', onInput, { passive: true });
    element.addEventListener('keydown', onInput);
    element.addEventListener('touchend', release);
    element.addEventListener('touchcancel', release);
    window.addEventListener('mouseup', release);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', rest);
    return () => {
      observer?.disconnect();
      stopTimer();
      element.removeEventListener('touchstart', onPress);
      element.removeEventListener('mousedown', onPress);
      element.removeEventListener('wheel', onInput);
      element.removeEventListener('keydown', onInput);
      element.removeEventListener('touchend', release);
      element.removeEventListener('touchcancel', release);
      window.removeEventListener('mouseup', release);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', rest);
    };
  }, []);

  const spacer = { height: `calc(50% - ${itemHeight / 2}px)` };
  return (
    <div className={className ? `wheel-picker ${className}` : 'wheel-picker'} style={style}>
      <div className="wheel-picker-scroll" ref={scroller}>
        <div className="wheel-picker-spacer" style={spacer} />
        {items.map((item, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: an item is its position on the wheel
            key={i}
            className={itemClassName ? `wheel-picker-item ${itemClassName}` : 'wheel-picker-item'}
            style={{ height: itemHeight }}
            data-index={i}
          >
            {typeof item === 'string' ? <FitText className="wheel-picker-text" text={item} /> : item}
          </div>
        ))}
        <div className="wheel-picker-spacer" style={spacer} />
      </div>
      <div
        className={bandClassName ? `wheel-picker-band ${bandClassName}` : 'wheel-picker-band'}
        style={{ height: itemHeight }}
      />
    </div>
  );
}
