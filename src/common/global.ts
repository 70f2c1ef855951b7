// Process-wide values shared by several screens; written only by their named writers.
export const Global = {
  /** The chosen language; null follows the system. */
  language: null as string | null,
  languageCode: 'en',
  countryCode: null as string | null,
  themeColorSelected: null as string | null,
  screenWidth: 375,
  version: '',
};
