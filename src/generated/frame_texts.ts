// The texts of the frame's own standard controls (the app bar's back and menu buttons), which the app's
// catalogue does not carry, for each supported locale.
import { getDefaultLocale } from './intl/intl';

export interface FrameTexts {
  /** The back button's label. */
  readonly back: string;
  /** The label of the button that opens a drawer. */
  readonly openMenu: string;
}

const ENGLISH: FrameTexts = { back: 'Back', openMenu: 'Open navigation menu' };

const TEXTS: Readonly<Record<string, FrameTexts>> = {
  en: ENGLISH,
  de: { back: 'Zurück', openMenu: 'Navigationsmenü öffnen' },
  es: { back: 'Atrás', openMenu: 'Abrir el menú de navegación' },
  fa: { back: 'برگشت', openMenu: 'باز کردن منوی پیمایش' },
  ja: { back: '戻る', openMenu: 'ナビゲーション メニューを開く' },
  ko: { back: '뒤로', openMenu: '탐색 메뉴 열기' },
  ru: { back: 'Назад', openMenu: 'Открыть меню навигации' },
  zh: { back: '返回', openMenu: '打开导航菜单' },
  zh_HK: { back: '返回', openMenu: '開啟導覽選單' },
  zh_TW: { back: '返回', openMenu: '開啟導覽選單' },
};

/** The texts for a locale name ("de_DE", "zh_TW"): the name itself, else its language, else English. */
export function frameTexts(locale: string | null = getDefaultLocale()): FrameTexts {
  if (locale === null) return ENGLISH;
  const language = locale.split(/[_-]/)[0];
  return (Object.hasOwn(TEXTS, locale) ? TEXTS[locale] : undefined) ?? TEXTS[language] ?? ENGLISH;
}
