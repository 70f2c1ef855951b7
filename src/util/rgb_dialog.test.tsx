// @vitest-environment jsdom
import { act, type ComponentProps } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { type Rendered, render } from '../testing/test_support';
import { backTopDialog, type DialogHandle, DialogHost } from './dialog_host';
import { GestureStatus } from './myEnum';
import { BLUE_KEY, type ChannelSlider, GREEN_KEY, getColorValue, RED_KEY, RgbDialog, withChannel } from './rgb_dialog';

// The sliders take real pointers; here the dialog's slider callbacks are called directly.
const seen = { sliders: [] as ChannelSliderProps[] };
/**
 * Taken from ChannelSlider itself, so the stub stops compiling when the slider's props change.
 */
type ChannelSliderProps = ComponentProps<ChannelSlider>;
/**
 * Records its props on every render, which gives the tests the live onChanged callbacks in the
 * order the rows render: red, green, blue.
 */
function StubSlider(props: ChannelSliderProps) {
  seen.sliders.push(props);
  return <div className="rgb-slider" data-value={props.value} />;
}

let host: Rendered;
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
beforeEach(() => {
  seen.sliders = [];
  host = render(<DialogHost />);
});
afterEach(() => {
  while (backTopDialog()) {}
  host.unmount();
});

/**
 * The default mock is created anew for each call, so two dialogs in one test do not share their
 * recorded calls.
 */
function open(color: number, onChanged = vi.fn()) {
  let handle: DialogHandle<boolean> | undefined;
  act(() => {
    handle = new RgbDialog(color, onChanged, StubSlider).show();
  });
  return { handle: handle as DialogHandle<boolean>, onChanged };
}
/**
 * A colour change renders all three rows again, so the last three records are the current sliders.
 * Call it afresh after each act; an earlier result holds old values.
 */
const sliders = () => seen.sliders.slice(-3);
const values = () => [...document.querySelectorAll('.rgb-dialog-value')].map((v) => Number(v.textContent));

describe('RgbDialog', () => {
  it('starts from the given colour, one row per channel', () => {
    open(0xff804020);
    expect(sliders().map((s) => s.value)).toEqual([0x80, 0x40, 0x20]);
    expect(values()).toEqual([128, 64, 32]);
    expect([...document.querySelectorAll('.rgb-dialog-label')].map((l) => l.textContent)).toEqual(['R:', 'G:', 'B:']);
    expect(document.querySelector('.rgb-dialog-preview')?.textContent).toBe('RGB');
  });

  // Each report builds on the colour left by the one before, not on the opening colour: red 255
  // turns 0xff804020 into 0xffff4020, blue 7 then gives 0xffff4007, and green 0 gives 0xffff0007.
  it('replaces only the reported channel and hands on each colour with its phase', () => {
    const { onChanged } = open(0xff804020);
    act(() => sliders()[0].onChanged(255, GestureStatus.onDown));
    act(() => sliders()[2].onChanged(7, GestureStatus.onUpdate));
    act(() => sliders()[1].onChanged(0, GestureStatus.onEnd));
    expect(onChanged.mock.calls).toEqual([
      [0xffff4020, GestureStatus.onDown],
      [0xffff4007, GestureStatus.onUpdate],
      [0xffff0007, GestureStatus.onEnd],
    ]);
    expect(values()).toEqual([255, 0, 7]);
    expect(document.querySelector('.rgb-dialog-preview')?.getAttribute('style')).toContain('rgb(255, 0, 7)');
  });

  it('yields true on Confirm and undefined when dismissed', async () => {
    const first = open(0xff000000);
    act(() => (document.querySelector('.dialog-action') as HTMLElement).click());
    expect(await first.handle.result).toBe(true);
    const second = open(0xff000000);
    // A change made before the dismissal has already gone out through onChanged; the undefined
    // result does not take it back.
    act(() => sliders()[0].onChanged(10, GestureStatus.onEnd));
    act(() => {
      backTopDialog();
    });
    expect(await second.handle.result).toBeUndefined();
  });

  it('reads and writes channels by key, and leaves other keys alone', () => {
    // Keys are compared as whole numbers, so 0xff123456 matches no channel and reads as 0,
    // although it looks like a colour.
    expect([RED_KEY, GREEN_KEY, BLUE_KEY, 0xff123456].map((key) => getColorValue(0xff0a0b0c, key))).toEqual([
      10, 11, 12, 0,
    ]);
    // 300 is clamped to 255, so green 0x0b becomes 0xff while the opacity 0x80 stays. The expected
    // value is positive because withChannel ends with an unsigned shift; the bit operations alone
    // would give a negative number.
    expect(withChannel(0x800a0b0c, GREEN_KEY, 300)).toBe(0x800aff0c);
    expect(withChannel(0xff0a0b0c, 0xff123456, 1)).toBe(0xff0a0b0c);
  });
});
