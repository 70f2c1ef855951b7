// Process-wide values shared by several screens; written only by their named writers.

// Reading the window's width can make the browser lay out the page first: it is read again only after a resize.
let width: number | null = null;
let following = false;

function windowWidth(): number {
  if (typeof window === 'undefined') return 375;
  if (!following) {
    following = true;
    window.addEventListener('resize', () => {
      width = null;
    });
  }
  width ??= window.innerWidth;
  return width;
}

export const Global = {
  /** The chosen language; null follows the system. */
  language: null as string | null,
  languageCode: 'en',
  countryCode: null as string | null,
  themeColorSelected: null as string | null,
  /**
   * The screen width in logical pixels: the window's, so that the design unit (CSS and canvas) and every size
   * derived from the width agree, also on a page opened without the splash before it.
   */
  get screenWidth(): number {
    return windowWidth();
  },
  version: '',
};
