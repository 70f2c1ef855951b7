/*
 * Plays scripted pointer samples through the pan and slider recognisers and compares what the
 * disks and sliders report, without rendering a component. Each suite builds the component's own
 * callback factory over a plain props object, wraps it in a new recogniser and has the owner's
 * callbacks push strings into a list. The table cases then feed their samples in order and compare
 * the whole list, so a missing, extra or reordered report fails. The factories take getters, which
 * lets a test change the props between two samples as a new render would. Where a factory takes a
 * design unit it gets 1, so x and y read as design units too.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { blueOf, greenOf, redOf } from '../../ui/argb';
import { GestureStatus } from '../../util/myEnum';
import { cctDiskCallbacks } from './cct_disk';
import { cctRadii } from './control_geometry';
import { CustomPanGestureRecognizer } from './custom_pan_gesture_recognizer';
import { mSliderCallbacks } from './custom_slider';
import { colorSelectDiskCallbacks } from './lamp_public/color_select_disk';
import type { PointerSample } from './pointer_sample';
import { rgbSliderCallbacks } from './rgb_slider';
import { SliderGestureRecognizer } from './slider_gesture';

/**
 * Type, x, y and an optional pointer id; the id is written out only where two fingers matter.
 */
type Step = [PointerSample['type'], number, number, number?];

/**
 * Sends the samples synchronously and drops the result of `handleEvent`, so a refused sample shows
 * only as the absence of a report.
 */
function feed(sink: { handleEvent(s: PointerSample): boolean }, steps: Step[]): void {
  for (const [type, x, y, pointerId = 1] of steps) sink.handleEvent({ type, x, y, pointerId });
}

/**
 * Gives the channels in decimal, as in `255,128,128`, and leaves the alpha out of the comparison.
 */
const hex = (c: number) => `${[redOf(c), greenOf(c), blueOf(c)].join(',')}`;
/**
 * The expected strings are built from the enum members themselves, so they hold whatever values
 * the members have.
 */
const { onDown, onUpdate, onEnd } = GestureStatus;

let log: MockInstance<typeof console.log>;
// The callbacks under test write to the console. A new spy for each test keeps that out of the
// output and leaves only the current test's calls in `log.mock.calls`.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('colour disk gestures (r = 100, one design unit = 1 px)', () => {
  // A new recogniser for each case: it remembers the pointer it follows, which must not carry over
  // into the next case.
  function disk() {
    const reports: string[] = [];
    const props = {
      color: 0xffffffff,
      radius: 100,
      onChanged: (c: number, s: string) => reports.push(`${hex(c)} ${s}`),
    };
    const recognizer = new CustomPanGestureRecognizer(
      colorSelectDiskCallbacks(
        () => props,
        () => 1,
      ),
    );
    return { recognizer, reports };
  }

  // The box is 200 wide, so its centre is (100, 100). A landing at (150, 100) is 50 to the right,
  // half the radius at angle 0: half-saturated red, 255,128,128. Angles grow clockwise because y
  // points down, so (100, 400) lies at 90 degrees and gives the rim colour 128,255,0. A landing at
  // 210 is 110 from the centre and still accepted, while one at 300 is refused.
  it.each<[string, Step[], string[]]>([
    [
      'a refused landing reports nothing, even moving onto the disk',
      [
        ['down', 300, 100],
        ['move', 150, 100],
        ['up', 150, 100],
      ],
      [],
    ],
    [
      'a landing at r + 10 is taken',
      [
        ['down', 210, 100],
        ['up', 210, 100],
      ],
      [`255,0,0 ${onDown}`, `255,0,0 ${onEnd}`],
    ],
    [
      'a tap reports down and end with one colour',
      [
        ['down', 150, 100],
        ['up', 150, 100],
      ],
      [`255,128,128 ${onDown}`, `255,128,128 ${onEnd}`],
    ],
    [
      'a drag past the rim keeps reporting the rim colour of its angle',
      [
        ['down', 150, 100],
        ['move', 300, 100],
        ['move', 100, 400],
        ['up', 100, 400],
      ],
      [`255,128,128 ${onDown}`, `255,0,0 ${onUpdate}`, `128,255,0 ${onUpdate}`, `128,255,0 ${onEnd}`],
    ],
    [
      'a cancel ends the touch at its own position',
      [
        ['down', 150, 100],
        ['move', 100, 150],
        ['cancel', 100, 0],
      ],
      [`255,128,128 ${onDown}`, `191,255,128 ${onUpdate}`, `128,0,255 ${onEnd}`],
    ],
    [
      'a second finger is ignored while the first is down',
      [
        ['down', 150, 100, 1],
        ['down', 0, 100, 2],
        ['move', 0, 120, 2],
        ['move', 100, 150, 1],
        ['up', 0, 120, 2],
        ['up', 100, 150, 1],
      ],
      [`255,128,128 ${onDown}`, `191,255,128 ${onUpdate}`, `191,255,128 ${onEnd}`],
    ],
    [
      'a finger after the first has lifted is taken',
      [
        ['down', 150, 100, 1],
        ['up', 150, 100, 1],
        ['down', 0, 100, 2],
        ['up', 0, 100, 2],
      ],
      [`255,128,128 ${onDown}`, `255,128,128 ${onEnd}`, `0,255,255 ${onDown}`, `0,255,255 ${onEnd}`],
    ],
    [
      'a refused finger does not block the next one',
      [
        ['down', 300, 300, 1],
        ['down', 100, 100, 2],
        ['move', 300, 300, 1],
        ['up', 100, 100, 2],
      ],
      [`255,255,255 ${onDown}`, `255,255,255 ${onEnd}`],
    ],
    [
      'moves of a pointer that never landed are ignored',
      [
        ['move', 100, 100],
        ['up', 100, 100],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    const { recognizer, reports } = disk();
    feed(recognizer, steps);
    expect(reports).toEqual(expected);
    // Holds after a lift, a cancel and a refused landing alike. A pointer left tracked would make
    // the recogniser turn down each later landing until `reset`.
    expect(recognizer.trackedPointer).toBeNull();
  });
});

describe('white-balance disk gestures (W = 375)', () => {
  const radii = cctRadii(375, 1);
  // The outer radius serves as both coordinates of the disk's centre, so the steps below read as
  // offsets from the centre.
  const R = radii.outerRadius;

  function disk() {
    const reports: string[] = [];
    const props = {
      color: 0xffffffff,
      // The position is cut to two decimals because projecting it onto the ring leaves
      // floating-point noise. The share is printed as it comes, so it has to arrive already
      // rounded.
      onChanged: (c: number, x: number, y: number, share: number) =>
        reports.push(`${hex(c)} @${x.toFixed(2)},${y.toFixed(2)} ${share}`),
      // The end carries no colour or position; the lift sends its last values through `onChanged`
      // just before it.
      onEnd: () => reports.push('end'),
    };
    const recognizer = new CustomPanGestureRecognizer(
      cctDiskCallbacks(
        () => props,
        () => radii,
      ),
    );
    return { recognizer, reports };
  }

  // Shares run clockwise from the right. The finger at (R, R + 10) is straight below the centre, a
  // quarter turn, so the share is 0.25 and the reported point moves out to R + 90 at the same
  // angle. Half a pixel above the start, at 60 from the centre, the angle is about 359.5 degrees:
  // 0.9987 of a turn, reported as 1. Half a pixel below it is 0.0013, reported as 0.
  it.each<[string, Step[], string[]]>([
    [
      'a landing at the centre reports nothing, even moving onto the ring',
      [
        ['down', R, R],
        ['move', R + 60, R],
        ['up', R + 60, R],
      ],
      [],
    ],
    [
      'a drag into the middle is projected onto the painted ring at the finger angle',
      [
        ['down', R + 60, R],
        ['move', R, R + 10],
        ['up', R, R + 10],
      ],
      [
        `254,249,83 @${(R + 60).toFixed(2)},${R.toFixed(2)} 0`,
        `254,250,126 @${R.toFixed(2)},${(R + 90).toFixed(2)} 0.25`,
        `254,250,126 @${R.toFixed(2)},${(R + 90).toFixed(2)} 0.25`,
        'end',
      ],
    ],
    [
      'a drag across the start of the ring jumps from 1.00 to 0.00',
      [
        ['down', R + 60, R - 0.5],
        ['move', R + 60, R + 0.5],
        ['cancel', R + 60, R + 0.5],
      ],
      [
        `254,254,254 @${(R + 60).toFixed(2)},${(R - 0.5).toFixed(2)} 1`,
        `254,249,83 @${(R + 60).toFixed(2)},${(R + 0.5).toFixed(2)} 0`,
        `254,249,83 @${(R + 60).toFixed(2)},${(R + 0.5).toFixed(2)} 0`,
        'end',
      ],
    ],
    [
      'a second finger is ignored',
      [
        ['down', R + 60, R, 1],
        ['down', R, R + 60, 2],
        ['up', R, R + 60, 2],
        ['up', R + 60, R, 1],
      ],
      [
        `254,249,83 @${(R + 60).toFixed(2)},${R.toFixed(2)} 0`,
        `254,249,83 @${(R + 60).toFixed(2)},${R.toFixed(2)} 0`,
        'end',
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    const { recognizer, reports } = disk();
    feed(recognizer, steps);
    expect(reports).toEqual(expected);
  });

  // The landing straight below the centre has share 0.25, which is not among the logged lines: a
  // landing logs only its marker. The two 0.5 lines come from the move to the left side and from
  // the lift there.
  it('logs the landing, each share and the end', () => {
    const { recognizer } = disk();
    feed(recognizer, [
      ['down', R, R + 60],
      ['move', R - 60, R],
      ['up', R - 60, R],
    ]);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'onPanDown------------------',
      'angle===0.5',
      'angle===0.5',
      'onPanEnd------------------',
    ]);
  });
});

describe('slider gestures', () => {
  // Only horizontal distance from the landing counts. The move to (58, 30) is 8 across and 20 down
  // and starts nothing; at 59 the distance is 9 and the drag begins, reporting the finger's own x
  // without taking the slop off. At the lift the drag end comes before the release.
  it('a drag starts only past the slop', () => {
    const events: string[] = [];
    const recognizer = new SliderGestureRecognizer({
      onTapDown: (x) => events.push(`tap ${x}`),
      onDragUpdate: (x) => events.push(`drag ${x}`),
      onDragEnd: () => events.push('end'),
      onRelease: () => events.push('release'),
    });
    feed(recognizer, [
      ['down', 50, 10],
      ['move', 58, 30],
      ['move', 59, 10],
      ['move', 70, 10],
      ['up', 70, 10],
    ]);
    expect(events).toEqual(['tap 50', 'drag 59', 'drag 70', 'end', 'release']);
  });

  describe('RgbSlider', () => {
    // The owner stores each reported value and rebuilds the slider with it, unless told to ignore updates.
    function slider(ignoreUpdates = false) {
      const reports: string[] = [];
      // The starting 77 matches no expected report, so a value read before the landing was stored
      // would show up.
      const props = {
        value: 77,
        onChanged: (value: number, status: GestureStatus) => {
          reports.push(`${value} ${status}`);
          // Ignoring updates still stores the landing's value. That separates the two possible
          // sources of the end report: the last update was 255, but the end gives the stored 0.
          if (!ignoreUpdates || status === onDown) props.value = value;
        },
      };
      return {
        recognizer: new SliderGestureRecognizer(
          rgbSliderCallbacks(
            () => props,
            () => 1,
          ),
        ),
        reports,
      };
    }

    // The optional fourth entry is `ignoreUpdates`. In the jitter case the finger goes from 121 to
    // 109, 12 apart, yet each is only 6 from the landing at 115, so no drag starts. Neither a tap
    // nor a cancelled drag ends with `onEnd`, so an owner cannot count on it after each `onDown`.
    it.each<[string, Step[], string[], boolean?]>([
      [
        'a tap gives only onDown',
        [
          ['down', 115, 10],
          ['up', 115, 10],
        ],
        [`127 ${onDown}`],
      ],
      [
        'a tap with jitter gives only onDown',
        [
          ['down', 115, 10],
          ['move', 121, 12],
          ['move', 109, 9],
          ['up', 110, 9],
        ],
        [`127 ${onDown}`],
      ],
      [
        'a drag reports down, updates and the stored value at the end',
        [
          ['down', 10, 10],
          ['move', 115, 10],
          ['move', 400, 10],
          ['up', 400, 10],
        ],
        [`0 ${onDown}`, `127 ${onUpdate}`, `255 ${onUpdate}`, `255 ${onEnd}`],
      ],
      [
        'the end reports the value the slider was last built with',
        [
          ['down', 10, 10],
          ['move', 115, 10],
          ['move', 400, 10],
          ['up', 400, 10],
        ],
        [`0 ${onDown}`, `127 ${onUpdate}`, `255 ${onUpdate}`, `0 ${onEnd}`],
        true,
      ],
      [
        'a cancelled drag gives no onEnd',
        [
          ['down', 10, 10],
          ['move', 115, 10],
          ['cancel', 115, 10],
        ],
        [`0 ${onDown}`, `127 ${onUpdate}`],
      ],
      [
        'a second finger is ignored',
        [
          ['down', 115, 10, 1],
          ['down', 220, 10, 2],
          ['move', 10, 10, 2],
          ['up', 10, 10, 2],
          ['up', 115, 10, 1],
        ],
        [`127 ${onDown}`],
      ],
    ])('%s', (_name, steps, expected, ignoreUpdates) => {
      // Rows without the fourth entry pass undefined here, which selects the default of false.
      const { recognizer, reports } = slider(ignoreUpdates);
      feed(recognizer, steps);
      expect(reports).toEqual(expected);
    });
  });

  describe('MSlider', () => {
    function slider() {
      const reports: string[] = [];
      // Unlike the RgbSlider owner, this one stores nothing: the fractions come from x alone, so a
      // fixed `value` does not affect them.
      const props = {
        value: 0.5,
        onChanged: (v: number) => reports.push(String(v)),
        onChangeEnd: () => reports.push('end'),
      };
      return {
        recognizer: new SliderGestureRecognizer(
          mSliderCallbacks(
            () => props,
            () => 1,
          ),
        ),
        reports,
      };
    }

    // A fraction is x over 275, held within 0 and 1: 110 gives 0.4, 55 gives 0.2, -30 gives 0 and
    // 400 gives 1. The strings are compared exactly, so 250 / 275 is computed in the expectation
    // instead of being typed out rounded. The end cue follows a tap, a drag and a cancel alike.
    it.each<[string, Step[], string[]]>([
      [
        'a tap gives one fraction, then the end cue',
        [
          ['down', 137.5, 16],
          ['move', 140, 16],
          ['up', 140, 16],
        ],
        ['0.5', 'end'],
      ],
      [
        'a drag off the left reports 0 and nothing at the lift',
        [
          ['down', 110, 16],
          ['move', 55, 16],
          ['move', -30, 16],
          ['up', -30, 16],
        ],
        ['0.4', '0.2', '0', 'end'],
      ],
      [
        'a drag off the right reports 1',
        [
          ['down', 220, 16],
          ['move', 400, 16],
          ['up', 400, 16],
        ],
        ['0.8', '1', 'end'],
      ],
      [
        'a cancelled drag still gives the end cue',
        [
          ['down', 220, 16],
          ['move', 250, 16],
          ['cancel', 250, 16],
        ],
        ['0.8', String(250 / 275), 'end'],
      ],
    ])('%s', (_name, steps, expected) => {
      const { recognizer, reports } = slider();
      feed(recognizer, steps);
      expect(reports).toEqual(expected);
    });

    it('logs the tap-down and the drag end', () => {
      const { recognizer } = slider();
      // The move has to pass the slop, here 90 across, because a plain tap would not reach
      // `onDragEnd` and its log line.
      feed(recognizer, [
        ['down', 10, 16],
        ['move', 100, 16],
        ['up', 100, 16],
      ]);
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        '===================onTapDown',
        '===================onHorizontalDragEnd',
      ]);
    });
  });
});
