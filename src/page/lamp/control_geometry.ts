// Geometry and colour arithmetic of the colour disk, the white-balance disk and the two sliders. No DOM here:
// every length that the controls use is computed from these functions, in logical pixels. `du` is one design
// unit in logical pixels (screen width / 375).

import { argb, blueOf, greenOf, redOf } from '../../ui/argb';

export interface Offset {
  x: number;
  y: number;
}

// ---------------------------------------------------------------- colours (0xAARRGGBB)

export const WHITE = 0xffffffff;

/** Nearest whole number, an exact half rounding up (127.5 -> 128). */
export function roundHalfUp(value: number): number {
  const whole = Math.floor(value);
  return value - whole >= 0.5 ? whole + 1 : whole;
}

export interface Hsl {
  /** Degrees, 0 <= hue < 360. */
  hue: number;
  saturation: number;
  lightness: number;
}

/** RGB fractions (0 to 1) of an HSL colour, unrounded. */
export function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(mod(hue / 60, 2) - 1));
  const match = lightness - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (hue < 60) {
    r = chroma;
    g = secondary;
  } else if (hue < 120) {
    r = secondary;
    g = chroma;
  } else if (hue < 180) {
    g = chroma;
    b = secondary;
  } else if (hue < 240) {
    g = secondary;
    b = chroma;
  } else if (hue < 300) {
    r = secondary;
    b = chroma;
  } else {
    r = chroma;
    b = secondary;
  }
  return [r + match, g + match, b + match];
}

/** An opaque colour from HSL; the channels are rounded only here, at the end. */
export function hslColor(hue: number, saturation: number, lightness: number): number {
  const [r, g, b] = hslToRgb(hue, saturation, lightness);
  return argb(255, roundHalfUp(r * 255), roundHalfUp(g * 255), roundHalfUp(b * 255));
}

/** HSL of a colour, unrounded (a library that rounds to whole percents would misplace the disk pointer). */
export function rgbToHsl(color: number): Hsl {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (max !== 0 && delta !== 0) {
    if (max === r) hue = 60 * mod((g - b) / delta, 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  const lightness = (max + min) / 2;
  // Black and white have no spread to measure saturation against: they are grey.
  const spread = 1 - Math.abs(2 * lightness - 1);
  const saturation = spread === 0 ? 0 : clamp(delta / spread, 0, 1);
  return { hue, saturation, lightness };
}

// ---------------------------------------------------------------- shared touch arithmetic

/** Angle of a position around the centre (c, c): 0 to the right, growing clockwise on screen, 0 <= angle < 2π. */
export function angleAround(position: Offset, c: number): number {
  const angle = Math.atan2(position.y - c, position.x - c);
  return angle < 0 ? angle + 2 * Math.PI : angle;
}

export function distanceFrom(position: Offset, c: number): number {
  return Math.hypot(position.x - c, position.y - c);
}

// ---------------------------------------------------------------- colour disk

/** A landing is accepted up to this far beyond the rim, in design units. */
export const COLOR_DISK_ACCEPT_MARGIN = 10;
/** The radius the painter draws the disk at, in design units. */
export const COLOR_DISK_PAINT_RADIUS = 107.5;
/** Rings of the painted disk, from the full colours at the rim to white at the centre. */
export const COLOR_DISK_RINGS = 50;
/** The outer ring in the current colour: radius beyond the disk and stroke width, in design units. */
export const COLOR_DISK_OUT_RING_GAP = 6;
export const COLOR_DISK_OUT_RING_STROKE = 3.5;
/** The pointer: shadow circle radius, white ring radius and stroke, in design units. */
export const COLOR_DISK_POINTER_SHADOW_RADIUS = 11;
export const COLOR_DISK_POINTER_RADIUS = 10;
export const COLOR_DISK_POINTER_STROKE = 3.5;
export const COLOR_DISK_POINTER_SHADOW = 0x42000000;
/** Room around the shadow circle for its blur, in design units. */
export const COLOR_DISK_POINTER_SHADOW_SPREAD = 6;
/** Hues of the painted sweep: red, yellow, green, cyan, blue, magenta, red. */
export const COLOR_DISK_SWEEP_HUES = [0, 60, 120, 180, 240, 300, 360] as const;

/** `determineDistance`: whether a landing at the position is taken, for a disk of radius r. */
export function colorDiskAccepts(position: Offset, r: number, du: number): boolean {
  return distanceFrom(position, r) <= r + COLOR_DISK_ACCEPT_MARGIN * du;
}

/** `getAngle` of the colour disk, in radians. */
export function colorDiskAngle(position: Offset, r: number): number {
  return angleAround(position, r);
}

/** `getLightness`: 1 at the centre, 0.5 at the rim and beyond. */
export function colorDiskLightness(position: Offset, r: number): number {
  const q = distanceFrom(position, r) / r;
  return q >= 1 ? 0.5 : 1 - 0.5 * q;
}

/** `getColor`: fully saturated HSL of the angle (radians) and lightness. */
export function colorDiskColor(angle: number, lightness: number): number {
  return hslColor((angle * 180) / Math.PI, 1, lightness);
}

/** The colour the disk reports for a position. */
export function colorDiskColorAt(position: Offset, r: number): number {
  return colorDiskColor(colorDiskAngle(position, r), colorDiskLightness(position, r));
}

/** Lightness of ring n (50 at the rim down to 1 at the centre). */
export function colorDiskRingLightness(n: number): number {
  return 0.5 + ((COLOR_DISK_RINGS - n) / (COLOR_DISK_RINGS - 1)) * 0.5;
}

/**
 * Where the painter puts the pointer for a colour, relative to the disk centre, for a painted radius R; null
 * when the colour gets no pointer (its largest channel is below 255).
 */
export function colorDiskPointer(color: number, paintRadius: number): Offset | null {
  const hsl = rgbToHsl(color);
  const drawn = (hsl.saturation > 0.9999 && hsl.lightness >= 0.5) || color >>> 0 === WHITE;
  if (!drawn) return null;
  const distance = paintRadius * (2 - 2 * hsl.lightness);
  const turn = (hsl.hue * Math.PI) / 180;
  return { x: distance * Math.cos(turn), y: distance * Math.sin(turn) };
}

/** How far the painting reaches past the centre, in logical pixels: the outer ring or the pointer's shadow. */
export function colorDiskPaintExtent(du: number): number {
  const R = COLOR_DISK_PAINT_RADIUS * du;
  const ring = R + (COLOR_DISK_OUT_RING_GAP + COLOR_DISK_OUT_RING_STROKE / 2) * du;
  const pointer = R + (COLOR_DISK_POINTER_SHADOW_RADIUS + COLOR_DISK_POINTER_SHADOW_SPREAD) * du;
  return Math.max(ring, pointer);
}

// ---------------------------------------------------------------- white-balance disk

export const CCT_START_COLOR = 0xfffef953;
export const CCT_END_COLOR = 0xffffffff;
/** The arc pointer's distance beyond 0.22 W, its stroke and the dot radius, in logical pixels. */
export const CCT_POINTER_EXTRA = 16;
export const CCT_POINTER_STROKE = 3;
export const CCT_DOT_RADIUS = 5;

export interface CctRadii {
  /** W × 0.66 / 2 − 8 design units; the disk box is 2 × outerRadius square. */
  outerRadius: number;
  /** 0.24 W: where moves outside the valid ring are put. */
  projectionRadius: number;
  /** 0.12 W: the inner edge of the valid ring. */
  innerRadius: number;
}

/** The three radii of the white-balance disk for a screen width W (logical pixels). */
export function cctRadii(screenWidth: number, du: number): CctRadii {
  return {
    outerRadius: (screenWidth * 0.66) / 2 - 8 * du,
    projectionRadius: 0.24 * screenWidth,
    innerRadius: 0.12 * screenWidth,
  };
}

/** Radius and stroke width of the painted ring; it covers 0.12 W to 0.24 W. */
export function cctPaintedRing(screenWidth: number): { radius: number; stroke: number } {
  return { radius: 0.18 * screenWidth, stroke: 0.12 * screenWidth };
}

/** Radius of the arc pointer and its dot. */
export function cctPointerRadius(screenWidth: number): number {
  return 0.22 * screenWidth + CCT_POINTER_EXTRA;
}

/** `determineDistance` of the white-balance disk: inside the valid ring, both edges included. */
export function cctAccepts(position: Offset, radii: CctRadii): boolean {
  const d = distanceFrom(position, radii.outerRadius);
  return radii.innerRadius <= d && d <= radii.outerRadius;
}

/** `getAngle` of the white-balance disk, in radians. */
export function cctAngle(position: Offset, radii: CctRadii): number {
  return angleAround(position, radii.outerRadius);
}

/** `getColor`: the ring colour at an angle, each channel cut to a whole number. Never pure white. */
export function cctColor(angle: number): number {
  const t = angle / (2 * Math.PI);
  const lerp = (a: number, b: number) => Math.trunc(a + (b - a) * t);
  return argb(
    255,
    lerp(redOf(CCT_START_COLOR), redOf(CCT_END_COLOR)),
    lerp(greenOf(CCT_START_COLOR), greenOf(CCT_END_COLOR)),
    lerp(blueOf(CCT_START_COLOR), blueOf(CCT_END_COLOR)),
  );
}

/** The share of the way round, two decimals, a half rounding up. */
export function cctShare(angle: number): number {
  return Number(((angle * 180) / Math.PI / 360).toFixed(2));
}

/** The reported position: the touch inside the valid ring, else the point at its angle on the projection radius. */
export function cctReportedPosition(position: Offset, radii: CctRadii): Offset {
  if (cctAccepts(position, radii)) return position;
  const angle = cctAngle(position, radii);
  return {
    x: radii.outerRadius + radii.projectionRadius * Math.cos(angle),
    y: radii.outerRadius + radii.projectionRadius * Math.sin(angle),
  };
}

/** The pointer angle in degrees that the painter reads from a colour; negative for colours the ring cannot make. */
export function cctPointerAngle(color: number): number {
  const g = greenOf(color);
  const b = blueOf(color);
  return Math.max((g - 249) / 6, (b - 83) / 172) * 360;
}

/** How far the white-balance painting reaches past the centre, in logical pixels. */
export function cctPaintExtent(screenWidth: number): number {
  const ring = cctPaintedRing(screenWidth);
  return Math.max(ring.radius + ring.stroke / 2, cctPointerRadius(screenWidth) + CCT_DOT_RADIUS + CCT_POINTER_STROKE);
}

// ---------------------------------------------------------------- sliders

/** `MSlider` sizes in design units; the thumb image is square. */
export const M_SLIDER_WIDTH = 275;
export const M_SLIDER_HEIGHT = 32;
export const M_SLIDER_THUMB = 32;
export const M_SLIDER_RADIUS = 20;
export const M_SLIDER_GAP = 6;
export const M_SLIDER_START_COLOR = 0xffd8524c;
export const M_SLIDER_END_COLOR = 0xff7ba4ff;

/** `RgbSlider` sizes in design units. */
export const RGB_SLIDER_BAR_HEIGHT = 5;
export const RGB_SLIDER_THUMB = 20;
export const RGB_SLIDER_TRACK = 210;
export const RGB_SLIDER_TRACK_COLOR = 0xffefefef;
export const RGB_SLIDER_PROGRESS_COLOR = 0xff737373;

/** A drag starts after this much horizontal travel, in logical pixels; less is still a tap. */
export const SLIDER_DRAG_SLOP = 8;

/** `MSlider.updateProgress`: the fraction for a local x, clamped to the box. */
export function mSliderFraction(x: number, du: number): number {
  const width = M_SLIDER_WIDTH * du;
  return clamp(x, 0, width) / width;
}

/** Left edge of the `MSlider` thumb for a value. */
export function mSliderThumbLeft(value: number, du: number): number {
  return (M_SLIDER_WIDTH - M_SLIDER_THUMB) * du * value;
}

/** `RgbSlider.updateProgress`: the channel value for a local x; the thumb's centre follows the finger. */
export function rgbSliderValue(x: number, du: number): number {
  const track = RGB_SLIDER_TRACK * du;
  const along = clamp(x - (RGB_SLIDER_THUMB / 2) * du, 0, track);
  return Math.floor((along / track) * 255);
}

/** Length of the progress bar, which is also the thumb's left edge, for a channel value. */
export function rgbSliderProgress(value: number, du: number): number {
  return (RGB_SLIDER_TRACK * du * value) / 255;
}

// ---------------------------------------------------------------- helpers

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Modulo with a result of the divisor's sign. */
function mod(value: number, divisor: number): number {
  const m = value % divisor;
  return m < 0 ? m + divisor : m;
}
