import { Global } from '../common/global';
import { AppLocalizationDelegate, type Locale, supportedLocales } from './l10n';

export type { Locale };
export { supportedLocales };

/** A locale as the shell passes it around: a preferred, chosen or resolved one. */
export type LocaleRef = Locale;

// Deprecated language and region subtags with their current replacements.
const deprecatedLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const deprecatedRegions: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** Lower case, deprecated codes replaced: "IW" -> "he". */
export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages.get(lower) ?? lower;
}

/** Upper case, deprecated codes replaced; an absent or empty code is none. */
export function canonicalCountryCode(code: string | null | undefined): string | null {
  if (!code) return null;
  const upper = code.toUpperCase();
  return deprecatedRegions.get(upper) ?? upper;
}

const TRADITIONAL_CHINESE: Locale = Object.freeze({ languageCode: 'zh', countryCode: 'TW' });
const ENGLISH_FALLBACK: Locale = Object.freeze({ languageCode: 'en', countryCode: '' });

/**
 * The supported locale for the first preferred one, or null to decline (no preferred locale). Writes the preferred
 * locale's codes to `Global.languageCode` and `Global.countryCode` in canonical form. Chinese outside mainland China
 * (or without a country) gets Traditional Chinese; otherwise the first supported locale of the same language, else
 * English with an empty country.
 */
export function resolveLocale(
  preferred: { languageCode: string; countryCode?: string | null } | null,
  supported: readonly Locale[] = AppLocalizationDelegate.supportedLocales,
): Locale | null {
  if (preferred === null) return null;
  const languageCode = canonicalLanguageCode(preferred.languageCode);
  const countryCode = canonicalCountryCode(preferred.countryCode);
  Global.languageCode = languageCode;
  Global.countryCode = countryCode;
  if (languageCode === 'zh' && countryCode !== 'CN') {
    return supported.find((l) => l.languageCode === 'zh' && l.countryCode === 'TW') ?? TRADITIONAL_CHINESE;
  }
  return supported.find((l) => l.languageCode === languageCode) ?? ENGLISH_FALLBACK;
}

/**
 * Splits a browser or platform tag ("zh-Hant-TW", "de-AT", "fr", "zh_TW", "en_US.UTF-8") into its codes: language
 * in lower case, script in title case, country in upper case. Variants and extensions are dropped; a tag without a
 * usable language gives "und".
 */
export function parseLocaleTag(tag: string): { languageCode: string; scriptCode?: string; countryCode: string | null } {
  const [language = '', ...rest] = tag.trim().split(/[.@]/)[0].split(/[-_]/);
  const languageCode = /^[a-z]{2,8}$/i.test(language) ? language.toLowerCase() : 'und';
  let scriptCode: string | undefined;
  let countryCode: string | null = null;
  for (const subtag of rest) {
    if (subtag.length === 1) break; // an extension or private use follows
    if (scriptCode === undefined && countryCode === null && /^[a-z]{4}$/i.test(subtag)) {
      scriptCode = subtag[0].toUpperCase() + subtag.slice(1).toLowerCase();
    } else if (countryCode === null && /^([a-z]{2}|\d{3})$/i.test(subtag)) {
      countryCode = subtag.toUpperCase();
    }
  }
  return scriptCode === undefined ? { languageCode, countryCode } : { languageCode, scriptCode, countryCode };
}
