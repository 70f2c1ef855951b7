// The legibility rule that the palette's surface colours and the settings rows share.
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn, visibleHighlight } from './contrast';

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xff000000, 0xff051131, 1.13],
    [0xff000000, 0xff121d38, 1.26],
    [0xffffffff, 0xff051131, 18.57],
    [0xff777777, 0xff777777, 1],
  ])('%s against %s: %s : 1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['white stays on the dark blue', 0xffffffff, 0xff051131, 0xffffffff],
    ['black gives way to white on the dark blue', 0xff000000, 0xff051131, 0xffffffff],
    ['dark grey gives way to white on the card blue', 0xff444444, 0xff121d38, 0xffffffff],
    ['light grey stays on the card blue', 0xfff2f2f2, 0xff121d38, 0xfff2f2f2],
    ['white gives way to black on the light grey', 0xffffffff, 0xffe5e5e5, 0xff000000],
    ['a faint see-through white is judged as it shows', 0x20ffffff, 0xff051131, 0xffffffff],
    ['a see-through black that reads on white stays', 0xc0000000, 0xffffffff, 0xc0000000],
  ])('%s', (_name, colour, surface, expected) => {
    expect(readableOn(colour, surface) >>> 0).toBe(expected >>> 0);
  });

  it.each([
    // The built-in palette's grey band on its grey box shows: painted as asked.
    ['built-in', 0x80a2a2a2, 0xff5b5b5b, 0x80a2a2a2],
    // Yellow and blue ask for their own box colour at half strength: black at a fifth instead.
    ['yellow', 0x80ffc34c, 0xffffc34c, 0x33000000],
    ['blue', 0x8034c0fb, 0xff34c0fb, 0x33000000],
    // Green's pale band over the green box is too faint (1.14 : 1).
    ['green', 0x80a4ecd3, 0xff00d9a8, 0x33000000],
    // On a dark box the fallback lightens.
    ['dark box', 0x80000000, 0xff000000, 0x33ffffff],
  ])('the %s dialog highlight', (_name, highlight, box, expected) => {
    expect(visibleHighlight(highlight, box) >>> 0).toBe(expected >>> 0);
  });
});
