// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Home } from '../../model';
import { click, render } from '../../testing/test_support';
import { type ManualFrameClock, manualFrameClock, setFrameClock } from './frame_clock';
import { NewExpansionTile } from './new_expansion_tile';
import { PageStorage, PageStorageBucket } from './page_storage';
import { MExpansionTile2 } from './small_controls';

let clock: ManualFrameClock;
let restoreClock: () => void;
// The clock has to be in place before a render, because a tile calls frameClock() once, when it
// makes its controller, and keeps that clock for as long as it is mounted.
beforeEach(() => {
  clock = manualFrameClock(1000);
  restoreClock = setFrameClock(clock);
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * Ticks set React state, so the clock moves inside act; when this returns, the DOM shows the value
 * reached.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
const tileOf = (c: HTMLElement) => c.querySelector('.new-expansion-tile') as HTMLElement;
/**
 * The row is the tile's child, so finding it tells whether the body is mounted, whatever height
 * the body has at that moment.
 */
const bodyOf = (c: HTMLElement) => c.querySelector('[data-testid="row"]');
/**
 * This is the controller's value before easing, so it moves evenly with time: 100 ms of 200 is
 * 0.5.
 */
const runValue = (c: HTMLElement) => Number(tileOf(c).dataset.value);
const chevronOf = (c: HTMLElement) => c.querySelector('.new-expansion-tile-chevron') as HTMLElement;

/**
 * Tiles start open unless the bucket holds a flag for the key. The fixed default key makes two
 * mounts with the same bucket share one entry.
 */
function tile(onChange = (_: boolean) => {}, storageKey = 'living room') {
  return (
    <NewExpansionTile
      title={<span className="title">Living room</span>}
      initiallyExpanded
      storageKey={storageKey}
      onExpansionChanged={onChange}
    >
      <div data-testid="row">strip</div>
    </NewExpansionTile>
  );
}

describe('NewExpansionTile', () => {
  it('opens expanded without animating when nothing is stored', () => {
    const view = render(<PageStorage>{tile()}</PageStorage>);
    expect(bodyOf(view.container)).not.toBeNull();
    expect(runValue(view.container)).toBe(1);
    expect(chevronOf(view.container).style.transform).toBe('rotate(0.25turn)');
    view.unmount();
  });

  it('toggles only from the chevron', () => {
    const changes: boolean[] = [];
    const view = render(<PageStorage>{tile((v) => changes.push(v))}</PageStorage>);
    // Neither the title content nor its surrounding box has a handler that toggles. The 300 ms
    // wait is longer than a whole run, so a run started by mistake would have changed the value.
    click(view.container.querySelector('.title'));
    click(view.container.querySelector('.new-expansion-tile-title'));
    advance(300);
    expect(changes).toEqual([]);
    expect(runValue(view.container)).toBe(1);
    click(chevronOf(view.container));
    expect(changes).toEqual([false]);
    view.unmount();
  });

  it('keeps the closing body until the 200 ms run ends, then drops it', () => {
    const view = render(<PageStorage>{tile()}</PageStorage>);
    click(chevronOf(view.container));
    advance(100);
    expect(runValue(view.container)).toBeCloseTo(0.5, 9);
    expect(bodyOf(view.container)).not.toBeNull();
    // At 199 ms the value is still just above 0, and the body is dropped only when the flag is
    // false and the value is exactly 0. The last millisecond completes that.
    advance(99);
    expect(bodyOf(view.container)).not.toBeNull();
    advance(1);
    expect(runValue(view.container)).toBe(0);
    expect(bodyOf(view.container)).toBeNull();
    expect(chevronOf(view.container).style.transform).toBe('rotate(0turn)');
    view.unmount();
  });

  it('reverses from the current value when tapped mid-run', () => {
    const changes: boolean[] = [];
    const view = render(<PageStorage>{tile((v) => changes.push(v))}</PageStorage>);
    click(chevronOf(view.container));
    advance(100);
    // The opening run starts from 0.5 instead of jumping to 0 or 1, so 100 ms are left: 50 ms
    // brings it to 0.75 and 100 ms to 1.
    click(chevronOf(view.container));
    expect(runValue(view.container)).toBeCloseTo(0.5, 9);
    advance(50);
    expect(runValue(view.container)).toBeCloseTo(0.75, 9);
    advance(50);
    expect(runValue(view.container)).toBe(1);
    expect(bodyOf(view.container)).not.toBeNull();
    // The dropped reverse run must not remove the body later.
    advance(500);
    expect(bodyOf(view.container)).not.toBeNull();
    expect(changes).toEqual([false, true]);
    view.unmount();
  });

  it('opens a closed tile over 200 ms', () => {
    const view = render(<PageStorage>{tile()}</PageStorage>);
    click(chevronOf(view.container));
    advance(200);
    click(chevronOf(view.container));
    // The body is mounted by the tap itself, while the value is still 0, so its full height can be
    // measured from the first frame.
    expect(bodyOf(view.container)).not.toBeNull();
    advance(100);
    expect(runValue(view.container)).toBeCloseTo(0.5, 9);
    advance(100);
    expect(runValue(view.container)).toBe(1);
    view.unmount();
  });

  it('comes back closed after a remount in the same page, and expanded in a new page', () => {
    // Passing the same bucket to two renders makes them act as one page: the flag outlives the
    // unmounted tile.
    const bucket = new PageStorageBucket();
    const first = render(<PageStorage bucket={bucket}>{tile()}</PageStorage>);
    click(chevronOf(first.container));
    advance(200);
    first.unmount();

    const again = render(<PageStorage bucket={bucket}>{tile()}</PageStorage>);
    // The stored false wins over initiallyExpanded. No clock step is needed, since the tile starts
    // closed at value 0 and runs no animation.
    expect(bodyOf(again.container)).toBeNull();
    expect(tileOf(again.container).dataset.expanded).toBe('false');
    again.unmount();

    // Without the shared bucket no flag is found for the key, so initiallyExpanded decides again.
    const otherPage = render(<PageStorage>{tile()}</PageStorage>);
    expect(bodyOf(otherPage.container)).not.toBeNull();
    otherPage.unmount();
  });

  it('keeps its dark blue background open and closed', () => {
    const view = render(<PageStorage>{tile()}</PageStorage>);
    expect(tileOf(view.container).style.background).toBe('rgb(5, 17, 49)');
    click(chevronOf(view.container));
    advance(200);
    // The 200 ms run has ended here, so this checks the closed state and not a frame in between.
    expect(tileOf(view.container).style.background).toBe('rgb(5, 17, 49)');
    view.unmount();
  });
});

describe('MExpansionTile2', () => {
  // Builds the group tile in its own PageStorage, so no flag passes from one test to the next;
  // handlers left out do nothing.
  function group(home: Home, handlers: { changed?: () => void; panDown?: () => void } = {}) {
    return (
      <PageStorage>
        <MExpansionTile2
          title="Kitchen"
          suffix="(2)"
          home={home}
          onExpansionChanged={handlers.changed ?? (() => {})}
          onTitlePanDown={handlers.panDown ?? (() => {})}
        >
          <div data-testid="row">strip</div>
        </MExpansionTile2>
      </PageStorage>
    );
  }

  // The suffix appears when controlIndex is above 0; 0 and -1 both leave the bare title.
  it.each([
    [0, 'Kitchen'],
    [-1, 'Kitchen'],
    [1, 'Kitchen(2)'],
    [2, 'Kitchen(2)'],
  ])('with controlIndex %s shows "%s"', (index, text) => {
    const home = new Home([]);
    home.controlIndex = index;
    const view = render(group(home));
    expect(view.container.querySelector('.m-expansion-tile2-title')?.textContent).toBe(text);
    view.unmount();
  });

  it('logs the new flag, then reports the toggle; a touch on the title reports a pan-down', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const events: string[] = [];
    const view = render(
      group(new Home([]), {
        // The handler reads the latest log argument at the moment it runs, so the recorded text
        // proves that the log line came before the callback.
        changed: () => events.push(`changed after ${log.mock.calls.at(-1)?.[0]}`),
        panDown: () => events.push('pan down'),
      }),
    );
    // The event must bubble, because React listens at the root container and not on the title
    // element.
    act(() => {
      view.container
        .querySelector('.m-expansion-tile2-title')
        ?.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    });
    click(chevronOf(view.container));
    // The first toggle reports false, so this tile starts open. The body is still there afterwards
    // because the clock has not moved and the closing run is at its beginning.
    expect(events).toEqual(['pan down', 'changed after value false']);
    expect(bodyOf(view.container)).not.toBeNull();
    view.unmount();
  });
});
