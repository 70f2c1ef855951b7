// Process-wide values shared by several screens; written only by their named writers.
export const Global = {
  /** The chosen language; null follows the system. */
  language: null as string | null,
  languageCode: 'en',
  countryCode: null as string | null,
  themeColorSelected: null as string | null,
  /**
   * The screen width in logical pixels: the window's, read when asked, so that the design unit (CSS and canvas)
   * and every size derived from the width agree, also on a page opened without the splash before it.
   */
  get screenWidth(): number {
    return typeof window === 'undefined' ? 375 : window.innerWidth;
  },
  version: '',
};
