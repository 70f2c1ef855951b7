// The table of shipped locales against everything derived from it: every row has its catalogue, is found by the
// catalogue search, is supported by the shell, loads its own texts and its own texts outside the catalogue, runs in
// its script's direction and, where it has a language-page row, is what that row's saved value brings back. A new
// row passes these without touching this file; a row that lacks any of them fails.
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../common/global';
import { loadShellLocale, MyApp } from '../my_app';
import { languageCodes, languageLabels } from '../page/language/language_page';
import { getDefaultLocale, setDefaultLocale } from './intl/intl';
import { _deferredLibraries, _findExact, _findGeneratedMessagesFor } from './intl/messages_all';
import { AppLocalizationDelegate, S } from './l10n';
import { LOCALES, localeNameOf, type OutsideTexts, outsideTexts, shippedLocale, supportedLocales } from './locales';

const names = LOCALES.map(localeNameOf);
const ENGLISH = shippedLocale('en');
// Hebrew, Arabic, Syriac, Thaana, N'Ko and the Arabic presentation forms.
const RIGHT_TO_LEFT_LETTER = /[\u0590-\u07ff\ufb1d-\ufdff\ufe70-\ufefc]/u;

afterEach(() => {
  Global.language = null;
  MyApp.languageCode = null;
  MyApp.countryCode = null;
  setDefaultLocale(null);
});

describe('the table of shipped locales', () => {
  it('keeps the ten locales in matching order, and the nine saved languages with their own names in page order', async () => {
    const ten = ['en', 'de_DE', 'es_AR', 'fa_IR', 'ja_JP', 'ko_KR', 'ru_RU', 'zh_CN', 'zh_HK', 'zh_TW'];
    expect(supportedLocales.map(localeNameOf).filter((name) => ten.includes(name))).toEqual(ten);
    const nine: [string, string][] = [
      ['zh_CN', '简体中文'],
      ['zh_TW', '繁体中文'],
      ['en', 'English'],
      ['ru', 'русский'],
      ['ja', '日本語'],
      ['de', 'Deutsch'],
      ['ko', '한국어'],
      ['es', 'Español'],
      ['fa', 'فارسی'],
    ];
    await S.load({ languageCode: 'en' });
    const rows = languageCodes.map((code, i): [string | null, string] => [code, languageLabels()[i]]);
    expect(rows[0]).toEqual([null, S.current.followSystem]);
    expect(rows.filter(([code]) => nine.some(([value]) => value === code))).toEqual(nine);
  });

  it('names each locale once, and has a row for every catalogue file', () => {
    expect(new Set(names).size).toBe(names.length);
    // A catalogue file is one that hands out its lookup object, "export function messages()".
    const intl = new URL('./intl/', import.meta.url);
    const files = readdirSync(intl)
      .filter((file) => /^export function messages\(\)/m.test(readFileSync(new URL(file, intl), 'utf8')))
      .map((file) => file.replace(/^messages_|\.ts$/g, ''));
    expect(files.sort()).toEqual([...names].sort());
  });

  it.each(names)('%s: its catalogue is found under its name, the shell supports it and loads its texts', (name) => {
    const locale = shippedLocale(name);
    expect(localeNameOf(locale)).toBe(name);
    const catalogue = locale.catalogue();
    expect(catalogue.localeName).toBe(name);
    expect(_findExact(name)).toBe(catalogue);
    expect(_findGeneratedMessagesFor(name)).toBe(catalogue);
    expect(_deferredLibraries().has(name)).toBe(true);
    expect(supportedLocales.filter((supported) => localeNameOf(supported) === name)).toHaveLength(1);
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(true);

    void S.load(locale);
    expect(getDefaultLocale()).toBe(name);
    expect(S.current.settings).toBe(catalogue.lookupMessage('settings'));
    expect(outsideTexts()).toBe(locale.texts);
  });

  it.each(names)('%s: has its own texts outside the catalogue, written in its direction', (name) => {
    const { texts, rightToLeft, languageCode, catalogue } = shippedLocale(name);
    for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
    // Every text, so that a row copied from English, or a text added later, cannot ship in English unnoticed.
    if (languageCode !== 'en') {
      const english = ENGLISH.texts;
      const keys = Object.keys(english) as (keyof OutsideTexts)[];
      expect(keys.filter((key) => texts[key] === english[key])).toEqual([]);
    }
    const script = [catalogue().lookupMessage('settings'), texts.back, texts.openMenu].map((text) =>
      RIGHT_TO_LEFT_LETTER.test(text ?? ''),
    );
    expect(script).toEqual([rightToLeft === true, rightToLeft === true, rightToLeft === true]);
  });

  it.each(LOCALES.filter((locale) => locale.languageRow))(
    'the language row saved as $languageRow.value brings back $languageCode $countryCode',
    (locale) => {
      Global.language = locale.languageRow?.value ?? null;
      expect(loadShellLocale()).toBe(localeNameOf(locale));
      expect(outsideTexts()).toBe(locale.texts);
    },
  );

  it.each(['de_AT', 'en_US', 'de-de', 'zh_Hant_TW', 'zh', 'fr_FR'])(
    'loaded as %s, shows its texts outside the catalogue in the language of the catalogue it finds',
    (name) => {
      void S.load({ languageCode: name });
      const found = shippedLocale();
      expect(S.current.settings).toBe(found.catalogue().lookupMessage('settings'));
      expect(outsideTexts()).toBe(found.texts);
    },
  );
});
