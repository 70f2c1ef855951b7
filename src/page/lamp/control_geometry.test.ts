/*
 * Pins the pure arithmetic behind the colour disk, the white-balance disk and the two sliders with
 * worked positions and colours, without rendering anything. Positions are in the control's own
 * box, so a disk's centre is at (r, r) and y grows downwards. The touch direction (position to
 * colour, share or value) and the paint direction (colour or value to pointer or thumb) are
 * checked separately, and one loop ties the two together for the white-balance ring. Exact
 * equality is used where rounding or an inclusive edge is the point, closeness where
 * floating-point noise is expected.
 */
import { describe, expect, it } from 'vitest';
import { argb, blueOf, greenOf, redOf } from '../../ui/argb';
import {
  cctAccepts,
  cctAngle,
  cctColor,
  cctPaintedRing,
  cctPointerAngle,
  cctPointerRadius,
  cctRadii,
  cctReportedPosition,
  cctShare,
  colorDiskAccepts,
  colorDiskColorAt,
  colorDiskLightness,
  colorDiskPointer,
  colorDiskRingLightness,
  mSliderFraction,
  mSliderThumbLeft,
  rgbSliderProgress,
  rgbSliderValue,
  rgbToHsl,
  roundHalfUp,
} from './control_geometry';

/**
 * Drops the alpha channel, so opacity needs its own test below.
 */
const rgb = (c: number) => [redOf(c), greenOf(c), blueOf(c)];

describe('colour disk', () => {
  // The same table holds for both radii because the colour depends only on the angle and on
  // distance divided by r. Straight below the centre the hue is 90°, which makes red 127.5,
  // rounded up to 128.
  describe.each([100, 107.5 * (412 / 375)])('radius %s', (r) => {
    it.each([
      ['the centre', r, r, [255, 255, 255]],
      ['the rim to the right', 2 * r, r, [255, 0, 0]],
      ['the rim below', r, 2 * r, [128, 255, 0]],
      ['the rim to the left', 0, r, [0, 255, 255]],
      ['the rim above', r, 0, [128, 0, 255]],
      ['halfway to the right rim', 1.5 * r, r, [255, 128, 128]],
      ['far beyond the rim to the right', 4 * r, r, [255, 0, 0]],
      ['far beyond the rim below', r, 5 * r, [128, 255, 0]],
    ])('gives %s the colour %j', (_name, x, y, expected) => {
      expect(rgb(colorDiskColorAt({ x, y }, r))).toEqual(expected);
    });
  });

  it('keeps the colours opaque', () => {
    expect(colorDiskColorAt({ x: 150, y: 130 }, 100) >>> 24).toBe(0xff);
  });

  // Lightness falls linearly from 1 to 0.5 at the rim: at 50 of 100 it is 1 - 0.5 × 0.5 = 0.75.
  // Beyond the rim it stays at 0.5.
  it.each([
    [0, 1],
    [50, 0.75],
    [100, 0.5],
    [180, 0.5],
  ])('lightness at distance %s of a 100 disk is %s', (d, lightness) => {
    expect(colorDiskLightness({ x: 100 + d, y: 100 }, 100)).toBe(lightness);
  });

  // Only the margin scales with the design unit; the radius is passed in already scaled. The limit
  // is therefore 117.5 at unit 1 and 127.5 at unit 2, edge included.
  it.each([
    ['exactly r + 10 design units', 107.5 + 10, 1, true],
    ['just beyond', 107.5 + 10 + 1e-9, 1, false],
    ['r + 10 design units on a wider screen', 107.5 + 20, 2, true],
    ['just beyond on a wider screen', 107.5 + 20.001, 2, false],
  ])('accepts a landing at %s: %s', (_name, d, du, accepted) => {
    expect(colorDiskAccepts({ x: 107.5 + d, y: 107.5 }, 107.5, du)).toBe(accepted);
    expect(colorDiskAccepts({ x: 107.5, y: 107.5 - d }, 107.5, du)).toBe(accepted);
  });

  // A pointer needs full saturation and a lightness of at least 0.5; (254, 0, 0) misses with 254 /
  // 510. White has saturation 0 and gets through by its own exact match. For (255, 128, 128) the
  // lightness is 383 / 510, so the distance is 100 × (2 - 1.502) = 49.8.
  it.each([
    ['(254, 0, 0)', argb(255, 254, 0, 0), null],
    ['(128, 64, 32)', argb(255, 128, 64, 32), null],
    ['grey 128', argb(255, 128, 128, 128), null],
    ['(255, 128, 0) at the rim, hue 30°', argb(255, 255, 128, 0), { distance: 100, hue: 30.1176 }],
    ['white at the centre', 0xffffffff, { distance: 0, hue: 0 }],
    ['(255, 128, 128) halfway out', argb(255, 255, 128, 128), { distance: 49.8, hue: 0 }],
    ['(0, 0, 255) at the rim, hue 240°', argb(255, 0, 0, 255), { distance: 100, hue: 240 }],
  ])('pointer for %s', (_name, color, expected) => {
    const at = colorDiskPointer(color, 100);
    if (expected === null) {
      expect(at).toBeNull();
      return;
    }
    expect(at).not.toBeNull();
    const p = at as { x: number; y: number };
    expect(Math.hypot(p.x, p.y)).toBeCloseTo(expected.distance, 1);
    // At the centre the direction carries no hue. Elsewhere atan2 gives -180° to 180°, so blue
    // comes back as -120° and is wrapped to 240°.
    if (expected.distance > 0) {
      const hue = ((Math.atan2(p.y, p.x) * 180) / Math.PI + 360) % 360;
      expect(hue).toBeCloseTo(expected.hue, 2);
    }
  });

  it('reads HSL without rounding', () => {
    const hsl = rgbToHsl(argb(255, 254, 0, 0));
    expect(hsl.lightness).toBe(254 / 510);
    expect(hsl.saturation).toBe(1);
  });

  // Black and white leave no spread to divide by, so without the guard their saturation would be 0
  // / 0, NaN.
  it.each([
    ['black', argb(255, 0, 0, 0), { hue: 0, saturation: 0, lightness: 0 }],
    ['white', argb(255, 255, 255, 255), { hue: 0, saturation: 0, lightness: 1 }],
    ['mid grey', argb(255, 128, 128, 128), { hue: 0, saturation: 0, lightness: 128 / 255 }],
    ['dark blue', argb(255, 0, 0, 51), { hue: 240, saturation: 1, lightness: 0.1 }],
  ])('reads %s as a number on every axis', (_, colour, hsl) => {
    expect(rgbToHsl(colour)).toEqual(hsl);
  });

  it('paints fifty rings from the full colours to white', () => {
    expect(colorDiskRingLightness(50)).toBe(0.5);
    expect(colorDiskRingLightness(1)).toBe(1);
  });

  // The value just below 0.5 is why the fraction is compared: adding 0.5 and flooring would give
  // 1, since the sum itself rounds up to 1.
  it.each([
    [127.5, 128],
    [127.49999999999999, 127],
    [0.49999999999999994, 0],
    [254.5, 255],
  ])('rounds %s half up to %s', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });
});

describe('white-balance disk', () => {
  it('sizes itself from a 375 screen', () => {
    expect(cctRadii(375, 1)).toEqual({ outerRadius: 115.75, projectionRadius: 90, innerRadius: 45 });
    expect(cctPaintedRing(375)).toEqual({ radius: 67.5, stroke: 45 });
    expect(cctPointerRadius(375)).toBe(98.5);
  });

  // The pointer's extra 16 is in logical pixels and does not scale: 0.22 × 412 + 16 = 106.64.
  it('sizes itself from a 412 screen', () => {
    const radii = cctRadii(412, 412 / 375);
    expect(radii.outerRadius).toBeCloseTo(135.96 - (8 * 412) / 375, 10);
    expect(radii.projectionRadius).toBeCloseTo(98.88, 10);
    expect(radii.innerRadius).toBeCloseTo(49.44, 10);
    expect(cctPointerRadius(412)).toBeCloseTo(106.64, 10);
  });

  const radii = cctRadii(375, 1);
  const R = radii.outerRadius;

  // R is both the centre coordinate and the outer radius. Landings count from 45 to 115.75,
  // further out than the painted ring, which ends at 90.
  it.each([
    ['the centre', R, R, false],
    ['exactly the inner edge', R + 45, R, true],
    ['just inside the inner edge', R, R + 44.999, false],
    ['exactly the outer edge', R, R - 115.75, true],
    ['just beyond the outer edge', R - 115.76, R, false],
    ['the box corner', 0, 0, false],
  ])('takes a landing at %s: %s', (_name, x, y, accepted) => {
    expect(cctAccepts({ x, y }, radii)).toBe(accepted);
  });

  // Channels are truncated while the share is rounded, so near a full turn the share is already 1
  // but the colour stops at 254. At a quarter turn green is 249 + 1.5, cut to 250, and blue is 83
  // + 43 = 126.
  it.each([
    ['right of the centre', 0, [254, 249, 83], 0],
    ['a quarter turn (below)', Math.PI / 2, [254, 250, 126], 0.25],
    ['half a turn', Math.PI, [254, 252, 169], 0.5],
    ['three quarters', (3 * Math.PI) / 2, [254, 253, 212], 0.75],
    ['just short of a full turn', 2 * Math.PI - 1e-9, [254, 254, 254], 1],
    ['inside the last half-hundredth', 2 * Math.PI * 0.996, [254, 254, 254], 1],
    ['just before it', 2 * Math.PI * 0.994, [254, 254, 253], 0.99],
    ['an exact half-hundredth', 2 * Math.PI * 0.125, [254, 249, 104], 0.13],
  ])('at %s gives colour %j and share %s', (_name, angle, color, share) => {
    expect(rgb(cctColor(angle))).toEqual(color);
    expect(cctShare(angle)).toBe(share);
  });

  it('measures the angle clockwise from the right', () => {
    expect(cctAngle({ x: R + 50, y: R }, radii)).toBe(0);
    expect(cctAngle({ x: R, y: R + 50 }, radii)).toBe(Math.PI / 2);
    expect(cctAngle({ x: R + 50, y: R - 1e-6 }, radii)).toBeCloseTo(2 * Math.PI, 6);
  });

  // Positions off the valid ring keep their angle but move to radius 90, the projection radius at
  // this width.
  it.each([
    ['on the ring: the touch itself', R + 60, R, R + 60, R],
    ['inside the inner edge: the outer edge of the painted ring', R, R + 10, R, R + 90],
    ['beyond the disk: the same', R + 200, R, R + 90, R],
    ['at the left, beyond', -50, R, R - 90, R],
  ])('reports a move %s', (_name, x, y, rx, ry) => {
    const reported = cctReportedPosition({ x, y }, radii);
    expect(reported.x).toBeCloseTo(rx, 9);
    expect(reported.y).toBeCloseTo(ry, 9);
  });

  // The larger of the green and blue progress wins. For red, green gives -41.5 and blue about
  // -0.48, so blue decides and the angle is negative.
  it.each([
    ['white', 0xffffffff, 360],
    ['the start colour', 0xfffef953, 0],
    ['red, which the ring cannot make', 0xffff0000, ((0 - 83) / 172) * 360],
  ])('points at %s with angle %s', (_name, color, angle) => {
    expect(cctPointerAngle(color)).toBeCloseTo(angle, 9);
  });

  // Truncation can only lose progress, hence never ahead. Blue has the finest scale, 172 steps, so
  // the loss stays under one step, about 2.09°.
  it('never points ahead of the touch, and less than 1/172 turn behind', () => {
    for (let i = 0; i < 2000; i++) {
      const angle = (i / 2000) * 2 * Math.PI;
      const behind = (angle * 180) / Math.PI - cctPointerAngle(cctColor(angle));
      expect(behind).toBeGreaterThanOrEqual(-1e-9);
      expect(behind).toBeLessThan(360 / 172);
    }
  });
});

describe('sliders', () => {
  it.each([
    [-40, 1, 0],
    [0, 1, 0],
    [137.5, 1, 0.5],
    [275, 1, 1],
    [500, 1, 1],
    [275, 2, 0.5],
    [700, 2, 1],
  ])('MSlider: x %s at design unit %s gives %s', (x, du, fraction) => {
    expect(mSliderFraction(x, du)).toBe(fraction);
  });

  it('MSlider: the thumb is flush with either end', () => {
    expect(mSliderThumbLeft(0, 1)).toBe(0);
    expect(mSliderThumbLeft(1, 1) + 32).toBe(275);
    expect(mSliderThumbLeft(1, 2) + 64).toBe(550);
  });

  // The track starts half a thumb, 10 units, into the box: x 115 is 105 / 210 of the way, 127.5,
  // floored to 127.
  it.each([
    [-5, 0],
    [10, 0],
    [115, 127],
    [220, 255],
    [400, 255],
  ])('RgbSlider: x %s gives %s', (x, value) => {
    expect(rgbSliderValue(x, 1)).toBe(value);
    expect(rgbSliderValue(x * (412 / 375), 412 / 375)).toBe(value);
  });

  it('RgbSlider: reaches every value, 255 only at the far end of the track', () => {
    // Samples the middle of each value's stretch of track, away from the edges where
    // floating-point error could tip the floor.
    for (let k = 0; k < 255; k++) expect(rgbSliderValue(10 + (210 * (k + 0.5)) / 255, 1)).toBe(k);
    expect(rgbSliderValue(219.99, 1)).toBe(254);
    expect(rgbSliderValue(220, 1)).toBe(255);
  });

  it('RgbSlider: the progress bar and thumb cover the track at 255', () => {
    expect(rgbSliderProgress(0, 1)).toBe(0);
    // A left edge of 210 puts the centre of the 20-wide thumb at 220, the x at which a touch first
    // gives 255.
    expect(rgbSliderProgress(255, 1)).toBe(210);
    expect(rgbSliderProgress(255, 2)).toBe(420);
  });
});
