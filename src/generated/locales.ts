// The locales the app ships, one row each: its codes, its catalogue, the texts it shows that the catalogue does not
// carry, its writing direction and its row on the language page. The supported list, the catalogue search, the
// language page and the shell's direction all read this table; a new locale is one row here and its catalogue file.
import { getDefaultLocale, type MessageLookupByLibrary, verifiedLocale } from './intl/intl';
import { messages as de_DE } from './intl/messages_de_DE';
import { messages as en } from './intl/messages_en';
import { messages as es_AR } from './intl/messages_es_AR';
import { messages as fa_IR } from './intl/messages_fa_IR';
import { messages as ja_JP } from './intl/messages_ja_JP';
import { messages as ko_KR } from './intl/messages_ko_KR';
import { messages as ru_RU } from './intl/messages_ru_RU';
import { messages as zh_CN } from './intl/messages_zh_CN';
import { messages as zh_HK } from './intl/messages_zh_HK';
import { messages as zh_TW } from './intl/messages_zh_TW';

/** A locale as the shell and the catalogue see it; an absent or empty code means none. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/**
 * The name a locale is looked up by: "en", "de_DE", "zh_Hant_TW". A present but empty country code gives the
 * language code alone, whatever the script.
 */
export function localeNameOf(locale: Locale): string {
  if (locale.countryCode === '') return locale.languageCode;
  let name = locale.languageCode;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (locale.countryCode) name += `_${locale.countryCode}`;
  return name;
}

/** The texts the app writes itself in each language, outside the catalogue. */
export interface OutsideTexts {
  /** The app bar's back button. */
  readonly back: string;
  /** The button that opens a drawer. */
  readonly openMenu: string;
  /** Said once in a run when the platform reports that a change could not be written. */
  readonly notSaved: string;
  /** The toast shown when a command or scan finds Bluetooth off. */
  readonly bluetoothOff: string;
}

export interface ShippedLocale extends Locale {
  readonly catalogue: () => MessageLookupByLibrary;
  readonly texts: OutsideTexts;
  readonly rightToLeft?: true;
  /** The language page's row: the value saved under "app_language" and the language's own name. */
  readonly languageRow?: { readonly value: string; readonly label: string };
}

const SIMPLIFIED_BLUETOOTH_OFF = '请打开蓝牙';
const TRADITIONAL: Omit<OutsideTexts, 'bluetoothOff'> = {
  back: '返回',
  openMenu: '開啟導覽選單',
  notSaved: '無法儲存變更，關閉應用程式後變更將會遺失。',
};

/** In the language page's order; a row without a page entry comes after its language's. */
export const LOCALES: readonly ShippedLocale[] = Object.freeze([
  {
    languageCode: 'zh',
    countryCode: 'CN',
    catalogue: zh_CN,
    texts: {
      back: '返回',
      openMenu: '打开导航菜单',
      notSaved: '无法保存更改，关闭应用后更改将丢失。',
      bluetoothOff: SIMPLIFIED_BLUETOOTH_OFF,
    },
    languageRow: { value: 'zh_CN', label: '简体中文' },
  },
  {
    languageCode: 'zh',
    countryCode: 'TW',
    catalogue: zh_TW,
    texts: { ...TRADITIONAL, bluetoothOff: SIMPLIFIED_BLUETOOTH_OFF },
    languageRow: { value: 'zh_TW', label: '繁体中文' },
  },
  {
    languageCode: 'zh',
    countryCode: 'HK',
    catalogue: zh_HK,
    texts: { ...TRADITIONAL, bluetoothOff: SIMPLIFIED_BLUETOOTH_OFF },
  },
  {
    languageCode: 'en',
    catalogue: en,
    texts: {
      back: 'Back',
      openMenu: 'Open navigation menu',
      notSaved: 'Your changes could not be saved and will be lost when the app closes.',
      bluetoothOff: 'Please open the bluetooth',
    },
    languageRow: { value: 'en', label: 'English' },
  },
  {
    languageCode: 'ru',
    countryCode: 'RU',
    catalogue: ru_RU,
    texts: {
      back: 'Назад',
      openMenu: 'Открыть меню навигации',
      notSaved: 'Не удалось сохранить изменения: они пропадут после закрытия приложения.',
      bluetoothOff: 'Пожалуйста, включите Bluetooth',
    },
    languageRow: { value: 'ru', label: 'русский' },
  },
  {
    languageCode: 'ja',
    countryCode: 'JP',
    catalogue: ja_JP,
    texts: {
      back: '戻る',
      openMenu: 'ナビゲーション メニューを開く',
      notSaved: '変更を保存できませんでした。アプリを閉じると失われます。',
      bluetoothOff: 'ブルートゥースをオンにしてください',
    },
    languageRow: { value: 'ja', label: '日本語' },
  },
  {
    languageCode: 'de',
    countryCode: 'DE',
    catalogue: de_DE,
    texts: {
      back: 'Zurück',
      openMenu: 'Navigationsmenü öffnen',
      notSaved: 'Ihre Änderungen konnten nicht gespeichert werden und gehen beim Schließen der App verloren.',
      bluetoothOff: 'Bitte schalten Sie Bluetooth ein',
    },
    languageRow: { value: 'de', label: 'Deutsch' },
  },
  {
    languageCode: 'ko',
    countryCode: 'KR',
    catalogue: ko_KR,
    texts: {
      back: '뒤로',
      openMenu: '탐색 메뉴 열기',
      notSaved: '변경 사항을 저장하지 못했습니다. 앱을 닫으면 사라집니다.',
      bluetoothOff: '블루투스를 켜십시오',
    },
    languageRow: { value: 'ko', label: '한국어' },
  },
  {
    languageCode: 'es',
    countryCode: 'AR',
    catalogue: es_AR,
    texts: {
      back: 'Atrás',
      openMenu: 'Abrir el menú de navegación',
      notSaved: 'No se pudieron guardar los cambios; se perderán al cerrar la aplicación.',
      bluetoothOff: 'Por favor, abre el bluetooth',
    },
    languageRow: { value: 'es', label: 'Español' },
  },
  {
    languageCode: 'fa',
    countryCode: 'IR',
    catalogue: fa_IR,
    texts: {
      back: 'برگشت',
      openMenu: 'باز کردن منوی پیمایش',
      notSaved: 'تغییرات شما ذخیره نشد و با بستن برنامه از بین می‌رود.',
      bluetoothOff: 'لطفا بلوتوث را باز کنید',
    },
    rightToLeft: true,
    languageRow: { value: 'fa', label: 'فارسی' },
  },
] satisfies ShippedLocale[]);

const ENGLISH = LOCALES.find((locale) => locale.languageCode === 'en') as ShippedLocale;

const byLookupName: ReadonlyMap<string, ShippedLocale> = new Map(
  LOCALES.map((locale) => [localeNameOf(locale), locale]),
);

const byName = (a: Locale, b: Locale) => (localeNameOf(a) < localeNameOf(b) ? -1 : 1);

/** The catalogue names in the order of names: "de_DE", "en", "es_AR", ... */
export const catalogueNames: readonly string[] = Object.freeze([...byLookupName.keys()].sort());

/**
 * The supported locales in the order the shell matches them: English, then the others by name, so that Simplified
 * Chinese comes before the Traditional pair.
 */
export const supportedLocales: readonly Locale[] = Object.freeze(
  [ENGLISH, ...LOCALES.filter((locale) => locale !== ENGLISH).sort(byName)].map(({ languageCode, countryCode }) =>
    Object.freeze(countryCode === undefined ? { languageCode } : { languageCode, countryCode }),
  ),
);

/**
 * The shipped locale whose catalogue a locale name finds, as the text lookup finds it: the name, its canonical or
 * its language-only form ("en_US" finds English); a name that finds no catalogue shows English. Without a name,
 * the locale the catalogue loaded last.
 */
export function shippedLocale(name: string | null = getDefaultLocale()): ShippedLocale {
  if (name === null) return ENGLISH;
  const found = verifiedLocale(
    name,
    (candidate) => byLookupName.has(candidate),
    () => name,
  );
  return byLookupName.get(found) ?? ENGLISH;
}

/** The texts outside the catalogue, in the language of the catalogue loaded last. */
export function outsideTexts(): OutsideTexts {
  return shippedLocale().texts;
}
