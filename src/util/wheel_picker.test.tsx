// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScrollTop } from '../testing/test_support';
import { WHEEL_REST_MS, WheelPicker, type WheelPickerProps, wheelIndexAt } from './wheel_picker';

// React expects this flag wherever act is used, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('wheelIndexAt', () => {
  it.each([
    ['the top', 0, 0],
    ['an exact item', 96, 3],
    ['just below half-way', 47.9, 1],
    ['half-way, rounded on', 48, 2],
    ['rounding noise', 95.9999, 3],
    ['overscroll above the first', -40, 0],
    ['past the last', 10_000, 9],
  ])('%s', (_name, offset, index) => {
    // With items 32 high, 47.9 / 32 is 1.497 and rounds to 1, while 48 / 32 is 1.5 and rounds to
    // 2. The offset 10,000 rounds to 313 and is clamped to the last index, 9.
    expect(wheelIndexAt(offset, 32, 10)).toBe(index);
  });

  it.each([
    ['an empty list', 64, 32, 0],
    ['no item height', 64, 0, 10],
    ['a NaN offset', Number.NaN, 32, 10],
  ])('gives 0 for %s', (_name, offset, height, count) => {
    // Without the guard, an empty list would give -1, a zero height would divide to Infinity and
    // clamp to 9, and NaN would pass through the clamping.
    expect(wheelIndexAt(offset, height, count)).toBe(0);
  });
});

let restoreScrollTop = () => {};
const ITEM = 32;
const items = Array.from({ length: 10 }, (_, i) => `item ${i}`);

describe('WheelPicker', () => {
  let root: Root;
  let host: HTMLDivElement;
  let scrollEnd: PropertyDescriptor | undefined;
  const onCentred = vi.fn();
  const onRest = vi.fn();

  // A second call renders into the same root, so it changes the props of the mounted wheel, which
  // keeps its position and turn. act also runs the effects, so the wheel is placed and listening
  // on return.
  const render = (props: Partial<WheelPickerProps> = {}) =>
    act(() =>
      root.render(<WheelPicker items={items} itemHeight={ITEM} onCentred={onCentred} onRest={onRest} {...props} />),
    );
  const scroller = () => host.querySelector('.wheel-picker-scroll') as HTMLElement;
  const fire = (type: string) => act(() => void scroller().dispatchEvent(new Event(type, { bubbles: true })));
  // The offset is set before the event because the picker reads scrollTop when the event arrives.
  const scrollTo = (top: number) => {
    scroller().scrollTop = top;
    fire('scroll');
  };
  // The picker tests whether the property exists on window, so it has to be deleted; setting it to
  // undefined would not do. The descriptor is kept for afterEach.
  const withoutScrollEnd = () => {
    scrollEnd = Object.getOwnPropertyDescriptor(window, 'onscrollend');
    delete (window as { onscrollend?: unknown }).onscrollend;
    expect('onscrollend' in window).toBe(false);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    restoreScrollTop = stubScrollTop();
    host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
    onCentred.mockReset();
    onRest.mockReset();
  });

  afterEach(() => {
    // Unmounting comes first, so that the picker drops its window listener and its rest timer
    // while the fake timers are still in place.
    act(() => root.unmount());
    host.remove();
    restoreScrollTop();
    if (scrollEnd) Object.defineProperty(window, 'onscrollend', scrollEnd);
    scrollEnd = undefined;
    vi.useRealTimers();
  });

  it('starts at its initial item and reports nothing for it', () => {
    render({ initialIndex: 3 });
    expect(scroller().scrollTop).toBe(3 * ITEM);
    scrollTo(3 * ITEM); // the browser's own scroll event for the placement
    // No input opened a turn, so there is none for this event to end.
    fire('scrollend');
    vi.advanceTimersByTime(1000);
    expect([onCentred.mock.calls, onRest.mock.calls]).toEqual([[], []]);
  });

  it('reports each newly centred item once while it turns, and rests once at scrollend', () => {
    render({ initialIndex: 3 });
    fire('touchstart');
    // These offsets round to 3, 4, 4, 4, 5 and 5: the centred item changes twice, so two reports
    // are due.
    for (const top of [3.3, 3.6, 4.1, 4.4, 5, 5.2].map((n) => n * ITEM)) scrollTo(top);
    fire('touchend');
    scrollTo(5 * ITEM);
    expect(onCentred.mock.calls).toEqual([[4], [5]]);
    expect(onRest).not.toHaveBeenCalled();
    fire('scrollend');
    // The first scrollend closed the turn, so this one finds nothing to end.
    fire('scrollend');
    expect(onRest.mock.calls).toEqual([[5]]);
  });

  it('without scrollend rests once after 120 ms without a scroll event, only once the finger is up', () => {
    withoutScrollEnd();
    render();
    fire('touchstart');
    scrollTo(1 * ITEM);
    scrollTo(2 * ITEM);
    // While the finger is down a scroll does not start the rest timer, so no wait is long enough.
    vi.advanceTimersByTime(WHEEL_REST_MS * 3);
    expect(onRest).not.toHaveBeenCalled(); // the finger still holds it
    fire('touchend');
    vi.advanceTimersByTime(WHEEL_REST_MS - 20);
    // 2.4 still rounds to item 2, so nothing new is centred, but the scroll event starts the 120
    // ms again. Rest is then due 220 ms after touchend: 100 before this scroll and 120 after it.
    scrollTo(2.4 * ITEM); // still gliding
    vi.advanceTimersByTime(WHEEL_REST_MS - 1);
    expect(onRest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(WHEEL_REST_MS * 5);
    expect([onCentred.mock.calls, onRest.mock.calls]).toEqual([[[1], [2]], [[2]]]);
  });

  it('does not call a tap without movement a rest', () => {
    withoutScrollEnd();
    render({ initialIndex: 4 });
    fire('touchstart');
    fire('touchend');
    vi.advanceTimersByTime(WHEEL_REST_MS * 2);
    expect([onCentred.mock.calls, onRest.mock.calls]).toEqual([[], []]);
  });

  it('keeps its item when the items change, and clamps (and reports) when they no longer reach it', () => {
    render({ initialIndex: 6 });
    render({ items: [...items, 'item 10'] });
    expect([scroller().scrollTop, onCentred.mock.calls]).toEqual([6 * ITEM, []]);
    // Four items end at index 3, so the wheel moves from 6 to 3 and reports it, although no turn
    // is active.
    render({ items: items.slice(0, 4) });
    expect([scroller().scrollTop, onCentred.mock.calls]).toEqual([3 * ITEM, [[3]]]);
    // The old position 6 is not remembered: when the list grows again, the wheel stays at 3.
    render({ items });
    expect([scroller().scrollTop, onCentred.mock.calls]).toEqual([3 * ITEM, [[3]]]);
  });

  it('ends a tap that scrolled nothing at once, also where scrollend exists', () => {
    expect('onscrollend' in window).toBe(true);
    render({ index: 2 });
    fire('touchstart');
    fire('touchend');
    fire('mousedown'); // the browser's mouse events that follow a tap
    // The picker listens for mouseup on window, so a button let go outside the wheel also ends the
    // press. If this turn stayed open, the placement at 6 below would be skipped.
    act(() => void window.dispatchEvent(new Event('mouseup')));
    // The owner places the wheel afterwards: that scroll is the picker's own, not a turn.
    render({ index: 6 });
    expect(scroller().scrollTop).toBe(6 * ITEM);
    scrollTo(6 * ITEM);
    fire('scrollend');
    expect([onCentred.mock.calls, onRest.mock.calls]).toEqual([[], []]);
  });

  it('ends a wheel notch that scrolled nothing after the rest time, also where scrollend exists', () => {
    render({ index: 0 });
    fire('wheel'); // at the top of the list: nothing scrolls, no scrollend comes
    // The timer ends the turn here because nothing has scrolled; the placement at 4 needs it
    // closed.
    vi.advanceTimersByTime(WHEEL_REST_MS);
    render({ index: 4 });
    scrollTo(4 * ITEM);
    fire('scrollend');
    expect([scroller().scrollTop, onCentred.mock.calls, onRest.mock.calls]).toEqual([4 * ITEM, [], []]);
  });

  it('where scrollend exists, rests at scrollend, not at the timer, once a turn has scrolled', () => {
    render({ index: 0 });
    fire('wheel');
    scrollTo(1 * ITEM);
    // The timer does run out, but after a scroll it leaves the ending to scrollend.
    vi.advanceTimersByTime(WHEEL_REST_MS * 3);
    expect(onRest).not.toHaveBeenCalled();
    fire('scrollend');
    expect([onCentred.mock.calls, onRest.mock.calls]).toEqual([[[1]], [[1]]]);
  });

  describe('with a held position', () => {
    it('is placed at it, held inside the list, on mount and on every change, reporting nothing', () => {
      // 50 is clamped to the last of ten items, 9. The held index stays 50 below, so the wheel
      // follows the end of the list to 19 and then to 2.
      render({ index: 50 });
      expect(scroller().scrollTop).toBe(9 * ITEM);
      scrollTo(9 * ITEM);
      render({ index: 50, items: [...items, ...items] });
      expect(scroller().scrollTop).toBe(19 * ITEM);
      render({ index: 50, items: items.slice(0, 3) });
      expect(scroller().scrollTop).toBe(2 * ITEM);
      render({ index: 1, items: items.slice(0, 3) });
      expect(scroller().scrollTop).toBe(1 * ITEM);
      scrollTo(1 * ITEM);
      fire('scrollend');
      vi.advanceTimersByTime(1000);
      expect([onCentred.mock.calls, onRest.mock.calls]).toEqual([[], []]);
    });

    it('ignores scrolls of its own between turns, and reports a turn from where the user took it', () => {
      render({ index: 3 });
      scrollTo(0); // the browser dropping the offset of a hidden page
      expect([onCentred.mock.calls, onRest.mock.calls]).toEqual([[], []]);
      render({ index: 3 });
      fire('touchstart');
      // The stray scroll to 0 left the picker's own index at 3, so coming back to 3 is no change.
      // The first report is 4, from 4.2 rounded.
      scrollTo(3 * ITEM);
      scrollTo(4.2 * ITEM);
      fire('touchend');
      fire('scrollend');
      expect([onCentred.mock.calls, onRest.mock.calls]).toEqual([[[4]], [[4]]]);
    });

    it('is not placed while a turn is in progress', () => {
      render({ index: 3 });
      fire('touchstart');
      scrollTo(5 * ITEM);
      // Placing the wheel now would pull it from under the finger, so the new held position is
      // passed over and the turn rests at 5, where the user left it.
      render({ index: 8 });
      expect(scroller().scrollTop).toBe(5 * ITEM);
      fire('touchend');
      fire('scrollend');
      expect(onRest.mock.calls).toEqual([[5]]);
    });
  });
});
