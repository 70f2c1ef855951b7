// The channels of a colour held as one 0xAARRGGBB number: the one place they are packed and unpacked.

/** Red, green and blue, each 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colour of the four channels, each cut to its low 8 bits (300 counts as 44, -1 as 255). */
export function argb(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function alphaOf(color: number): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: number): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: number): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: number): number {
  return color & 0xff;
}

/** Red, green and blue in that order, as a strip's frame carries them. */
export function channelsOf(color: number): [number, number, number] {
  return [redOf(color), greenOf(color), blueOf(color)];
}

export function rgbOf(color: number): Rgb {
  return { r: redOf(color), g: greenOf(color), b: blueOf(color) };
}

/** The colour with its alpha replaced. */
export function withAlpha(color: number, alpha: number): number {
  return argb(alpha, redOf(color), greenOf(color), blueOf(color));
}
