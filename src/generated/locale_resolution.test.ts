/*
 * Pins how a tag string becomes locale codes and how those codes pick a supported locale.
 * resolveLocale has two results, the locale it returns and the codes it writes to Global, so the
 * table checks both after one call. The tests share Global, which is reset before each of them.
 * The last test resolves what the parser returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../common/global';
import { parseLocaleTag, resolveLocale, supportedLocales } from './locale_resolution';

/**
 * Only a null or missing country reads 'none', so an empty one stays visible: 'en_' is the
 * fallback used when no language matches, 'en_none' the English entry of the supported list.
 */
const name = (locale: { languageCode: string; countryCode?: string | null } | null) =>
  locale === null ? null : [locale.languageCode, locale.countryCode ?? 'none'].join('_');

beforeEach(() => {
  // No row writes 'unset', so codes left untouched can be told from a null country that was
  // written.
  Global.languageCode = 'unset';
  Global.countryCode = 'unset';
});

describe('resolveLocale', () => {
  it.each([
    // preferred, resolved, Global.languageCode, Global.countryCode
    ['system zh_HK', { languageCode: 'zh', countryCode: 'HK' }, 'zh_TW', 'zh', 'HK'],
    ['system de_AT', { languageCode: 'de', countryCode: 'AT' }, 'de_DE', 'de', 'AT'],
    ['system fr_FR', { languageCode: 'fr', countryCode: 'FR' }, 'en_', 'fr', 'FR'],
    ['chosen zh_CN', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', 'zh', 'CN'],
    ['system ja_JP', { languageCode: 'ja', countryCode: 'JP' }, 'ja_JP', 'ja', 'JP'],
    ['system es_MX', { languageCode: 'es', countryCode: 'MX' }, 'es_AR', 'es', 'MX'],
    ['zh without a country', { languageCode: 'zh' }, 'zh_TW', 'zh', null],
    ['zh with an empty country', { languageCode: 'zh', countryCode: '' }, 'zh_TW', 'zh', null],
    ['chosen en after zh_TW', { languageCode: 'en', countryCode: null }, 'en_none', 'en', null],
    ['deprecated Hebrew code', { languageCode: 'iw', countryCode: 'IL' }, 'en_', 'he', 'IL'],
    ['deprecated Indonesian code', { languageCode: 'in', countryCode: 'ID' }, 'en_', 'id', 'ID'],
    ['deprecated Yiddish code', { languageCode: 'ji' }, 'en_', 'yi', null],
    ['lower-case country, deprecated region', { languageCode: 'DE', countryCode: 'dd' }, 'de_DE', 'de', 'DE'],
    ['lower-case cn still counts as mainland', { languageCode: 'zh', countryCode: 'cn' }, 'zh_CN', 'zh', 'CN'],
  ])('%s', (_case, preferred, resolved, languageCode, countryCode) => {
    expect(name(resolveLocale(preferred))).toBe(resolved);
    // Global keeps the preferred locale's canonical codes, not the resolved ones: es_MX resolves
    // to es_AR but leaves MX, and 'iw' leaves 'he' although English is returned.
    expect(Global.languageCode).toBe(languageCode);
    expect(Global.countryCode).toBe(countryCode);
  });

  it('declines without a preferred locale and leaves the app-wide codes alone', () => {
    expect(resolveLocale(null)).toBeNull();
    expect(Global.languageCode).toBe('unset');
    expect(Global.countryCode).toBe('unset');
  });

  it('answers entries of the supported list and matches only against the list it is given', () => {
    const korean = supportedLocales.find((locale) => locale.languageCode === 'ko');
    // An equal copy would fail this identity check. KP plays no part, since outside Chinese only
    // the language is compared.
    expect(resolveLocale({ languageCode: 'ko', countryCode: 'KP' })).toBe(korean);
    const onlyRussian = [{ languageCode: 'ru', countryCode: 'RU' }];
    expect(name(resolveLocale({ languageCode: 'de', countryCode: 'DE' }, onlyRussian))).toBe('en_');
    expect(resolveLocale({ languageCode: 'ru', countryCode: 'UA' }, onlyRussian)).toBe(onlyRussian[0]);
  });
});

describe('parseLocaleTag', () => {
  // A one-character subtag ends the scan, so the US in 'en-x-private-US' is not read as a country.
  // Everything from a dot on is cut before splitting.
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh-hans', { languageCode: 'zh', scriptCode: 'Hans', countryCode: null }],
    ['de-AT', { languageCode: 'de', countryCode: 'AT' }],
    ['fr', { languageCode: 'fr', countryCode: null }],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['EN-us', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['en_US.UTF-8', { languageCode: 'en', countryCode: 'US' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['en-x-private-US', { languageCode: 'en', countryCode: null }],
    ['', { languageCode: 'und', countryCode: null }],
  ])('%j', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  it('feeds resolution: a Traditional Chinese browser tag resolves to zh_TW', () => {
    // The script is not consulted: HK selects zh_TW because it is not CN, whatever 'Hant' says.
    expect(name(resolveLocale(parseLocaleTag('zh-Hant-HK')))).toBe('zh_TW');
    expect(name(resolveLocale(parseLocaleTag('zh-CN')))).toBe('zh_CN');
  });
});
