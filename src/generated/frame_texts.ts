// The texts of the frame's own standard controls (the app bar's back and menu buttons) and of the frame's notice
// that changes could not be saved, which the app's catalogue does not carry, for each supported locale.
import { getDefaultLocale } from './intl/intl';

export interface FrameTexts {
  /** The back button's label. */
  readonly back: string;
  /** The label of the button that opens a drawer. */
  readonly openMenu: string;
  /** Said once in a run when the platform reports that a change could not be written. */
  readonly notSaved: string;
}

const ENGLISH: FrameTexts = {
  back: 'Back',
  openMenu: 'Open navigation menu',
  notSaved: 'Your changes could not be saved and will be lost when the app closes.',
};

const TEXTS: Readonly<Record<string, FrameTexts>> = {
  en: ENGLISH,
  de: {
    back: 'Zurück',
    openMenu: 'Navigationsmenü öffnen',
    notSaved: 'Ihre Änderungen konnten nicht gespeichert werden und gehen beim Schließen der App verloren.',
  },
  es: {
    back: 'Atrás',
    openMenu: 'Abrir el menú de navegación',
    notSaved: 'No se pudieron guardar los cambios; se perderán al cerrar la aplicación.',
  },
  fa: {
    back: 'برگشت',
    openMenu: 'باز کردن منوی پیمایش',
    notSaved: 'تغییرات شما ذخیره نشد و با بستن برنامه از بین می‌رود.',
  },
  ja: {
    back: '戻る',
    openMenu: 'ナビゲーション メニューを開く',
    notSaved: '変更を保存できませんでした。アプリを閉じると失われます。',
  },
  ko: {
    back: '뒤로',
    openMenu: '탐색 메뉴 열기',
    notSaved: '변경 사항을 저장하지 못했습니다. 앱을 닫으면 사라집니다.',
  },
  ru: {
    back: 'Назад',
    openMenu: 'Открыть меню навигации',
    notSaved: 'Не удалось сохранить изменения: они пропадут после закрытия приложения.',
  },
  zh: { back: '返回', openMenu: '打开导航菜单', notSaved: '无法保存更改，关闭应用后更改将丢失。' },
  zh_HK: { back: '返回', openMenu: '開啟導覽選單', notSaved: '無法儲存變更，關閉應用程式後變更將會遺失。' },
  zh_TW: { back: '返回', openMenu: '開啟導覽選單', notSaved: '無法儲存變更，關閉應用程式後變更將會遺失。' },
};

/** The texts for a locale name ("de_DE", "zh_TW"): the name itself, else its language, else English. */
export function frameTexts(locale: string | null = getDefaultLocale()): FrameTexts {
  if (locale === null) return ENGLISH;
  const language = locale.split(/[_-]/)[0];
  return (Object.hasOwn(TEXTS, locale) ? TEXTS[locale] : undefined) ?? TEXTS[language] ?? ENGLISH;
}
