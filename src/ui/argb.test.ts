/*
 * Checks that packing four channels into one number and reading them back agree, with out-of-range
 * channels wrapping instead of clamping.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, argb, channelsOf, rgbOf, withAlpha } from './argb';

describe('ARGB channels', () => {
  // 300 is 0x12c and keeps 0x2c; without the final unsigned shift, opaque white would come out as
  // -1.
  it.each([
    ['four bytes', [0x12, 0x34, 0x56, 0x78], 0x12345678],
    ['opaque white stays unsigned', [255, 255, 255, 255], 0xffffffff],
    ['each channel cut to its low 8 bits', [255, 300, -1, 256], 0xff2cff00],
  ])('packs %s', (_name, [a, r, g, b], packed) => {
    expect(argb(a, r, g, b)).toBe(packed);
  });

  it('unpacks what it packs, and swaps the alpha alone', () => {
    // Four different bytes, so swapped channels would show.
    expect([alphaOf(0x80ff7f01), ...channelsOf(0x80ff7f01)]).toEqual([0x80, 0xff, 0x7f, 0x01]);
    expect(rgbOf(0x80ff7f01)).toEqual({ r: 0xff, g: 0x7f, b: 0x01 });
    expect(withAlpha(0x80ff7f01, 0xff)).toBe(0xffff7f01);
  });
});
