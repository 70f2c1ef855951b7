// Colour legibility: what a see-through colour looks like over another, and black or white, whichever reads.

/** `over` painted under a colour that may be see-through: what the eye gets. */
export function composite(argb: number, over: number): number {
  const a = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * a + ((over >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** Relative luminance of an opaque colour (WCAG). */
function luminance(colour: number): number {
  const channel = (shift: number) => {
    const c = ((colour >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Black or white, whichever reads better on the background (relative luminance, WCAG). */
export function contrastingText(background: number): number {
  return luminance(background) > 0.179 ? 0xff000000 : 0xffffffff;
}

/** Text and icons need this much contrast with what they are drawn on. */
export const READABLE_CONTRAST = 4.5;

/** The colour a text or icon asks for when it reads on the surface; otherwise black or white, whichever reads. */
export function readableOn(colour: number, surface: number): number {
  return contrastRatio(composite(colour, surface), surface) >= READABLE_CONTRAST ? colour : contrastingText(surface);
}

// A highlight fainter than this against its box is lost on a phone screen.
const MIN_HIGHLIGHT_CONTRAST = 1.2;
// The fallback highlight: black or white at one fifth over the box.
const FALLBACK_HIGHLIGHT_ALPHA = 0x33;

/**
 * The colour to paint a highlight in over the box (see-through, as it lies over text): the asked one where it
 * shows there, else black or white at one fifth, whichever the box's text would be.
 */
export function visibleHighlight(highlight: number, box: number): number {
  if (contrastRatio(composite(highlight, box), box) >= MIN_HIGHLIGHT_CONTRAST) return highlight;
  return ((FALLBACK_HIGHLIGHT_ALPHA << 24) | (contrastingText(box) & 0xffffff)) >>> 0;
}
