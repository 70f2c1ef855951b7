import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Route } from 'react-router-dom';
import type { HomeState } from './bloc/home_state';
import { useHomeState } from './bloc/use_home_bloc';
import { Global } from './common/global';
import { S } from './generated/l10n';
import { type LocaleRef, parseLocaleTag, resolveLocale } from './generated/locale_resolution';
import { shippedLocale } from './generated/locales';
import { fireAndForget } from './platform/async';
import { trackViewport } from './platform/viewport';
import { screenPaths } from './route_paths';
import { routeTable } from './routes';
import { paletteCssVariables, subscribePalette } from './ui/m_colors';
import { DialogHost } from './util/dialog_host';

/** The locale the frame is asked to use; none for both follows the system. */
export const MyApp = {
  languageCode: null as string | null,
  countryCode: null as string | null,
};

/** Rebuild condition of the shell: only language changes rebuild it. */
export function shellBuildWhen(_previous: HomeState, current: HomeState): boolean {
  return current.languageChanged;
}

/** The chosen language (none follows the system) becomes the locale the frame is asked to use. */
function takeChosenLanguage(): void {
  const language = Global.language;
  console.log('语言改变：', language);
  if (language == null) {
    MyApp.languageCode = null;
    MyApp.countryCode = null;
  } else {
    const cut = language.indexOf('_');
    MyApp.languageCode = cut < 0 ? language : language.slice(0, cut);
    MyApp.countryCode = cut < 0 ? null : language.slice(cut + 1);
  }
}

function systemLocales(): LocaleRef[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map(parseLocaleTag);
}

/** The preferred list: the chosen locale alone, else the system's list. */
function preferredLocales(): LocaleRef[] {
  if (MyApp.languageCode != null) return [{ languageCode: MyApp.languageCode, countryCode: MyApp.countryCode }];
  return systemLocales();
}

function localeName(locale: LocaleRef): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Resolves the frame's locale and loads its catalogue. The load is done when this returns (the catalogues are
 * built in), so the shell's first build already has its texts.
 */
export function loadShellLocale(): string {
  takeChosenLanguage();
  const preferred = preferredLocales();
  console.log('localeListResolutionCallback:', preferred.map(localeName));
  const resolved = resolveLocale(preferred[0] ?? null) ?? { languageCode: 'en', countryCode: '' };
  fireAndForget(S.load(resolved), 'locale load');
  return localeName(resolved);
}

/** The catalogue and the document's language and direction for the locale in effect. */
function applyShellLocale(): void {
  const name = loadShellLocale();
  document.documentElement.lang = name.replace('_', '-');
  // The screens that stay left to right in a right-to-left language say so themselves.
  document.documentElement.dir = shippedLocale(name).rightToLeft ? 'rtl' : 'ltr';
}

// The shell's theme and the screens read the same variables, set anew on every palette switch: the app looks the
// same whichever of a language and a palette change came first.
function applyPaletteVariables(): void {
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(paletteCssVariables())) root.setProperty(name, value);
}

/**
 * The address a run must start at instead of the loaded one, or null: every run starts at the splash, since
 * screens hand live objects to each other and a reload loses them. The query stays.
 */
export function splashStartAddress(location: { pathname: string; search: string; hash: string }): string | null {
  return location.pathname === screenPaths.splash ? null : `${screenPaths.splash}${location.search}${location.hash}`;
}

// Runs before the router exists, so the router's first location is the splash.
function startAtSplash(): boolean {
  const address = splashStartAddress(window.location);
  if (address !== null) window.history.replaceState(null, '', address);
  return true;
}

export interface MyAppViewProps {
  /** What the browser tests' build renders inside the router (nothing in the app's own build). */
  insideRouter?: ReactNode;
  /** Settles once the home screen may be built: the central is there. */
  homeReady?: Promise<unknown>;
}

export function MyAppView({ insideRouter = null, homeReady = Promise.resolve() }: MyAppViewProps = {}) {
  useState(startAtSplash);
  const state = useHomeState(shellBuildWhen);
  const [systemChange, setSystemChange] = useState(0);

  useEffect(() => trackViewport(), []);

  useEffect(() => {
    applyPaletteVariables();
    return subscribePalette(applyPaletteVariables);
  }, []);

  useEffect(() => {
    const onChange = () => {
      if (MyApp.languageCode == null) setSystemChange((n) => n + 1);
    };
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);

  // The first build loads the texts before anything renders; a new language state or system language reloads them
  // and builds the frame again.
  const [, setLoads] = useState(() => {
    applyShellLocale();
    return 0;
  });
  const firstBuild = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new language state or system language reloads the texts
  useEffect(() => {
    if (firstBuild.current) {
      firstBuild.current = false;
      return;
    }
    applyShellLocale();
    setLoads((n) => n + 1);
  }, [state, systemChange]);
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          {routeTable(homeReady).map((route) => (
            <Route key={route.path} path={route.path} element={route.element} />
          ))}
        </IonRouterOutlet>
        {insideRouter}
      </IonReactRouter>
      <DialogHost />
    </IonApp>
  );
}
