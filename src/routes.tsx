// The route table of the shell. The splash comes with the first load; the home screen is a chunk of its own, fetched
// with what it shows first while the splash waits; every other screen is a chunk of its own, fetched in the
// background once the home screen shows, so its first open waits for nothing.
import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { homePictures } from './page/home_pictures';
import type { LampListPageProps } from './page/lamp_list_page';
import { SplashPage } from './page/splash/splash_page';
import { asset } from './platform/assets';
import { whenIdle } from './platform/async';
import { preparePreferences } from './platform/preferences';
import { namedRoutePath, namedRoutes, type RouteName, screenPaths } from './route_paths';

export interface RouteEntry {
  path: string;
  element: ReactElement;
}

const controlPages = {
  lampPage: () => import('./page/lamp/lamp_page'),
  lampPublicPage: () => import('./page/lamp/lamp_public/lamp_public_page'),
};

const loaders = {
  editGroup: () => import('./page/group/edit_group').then((m) => ({ default: m.EditGroupPage })),
  groupPage: () => import('./page/group/group_page').then((m) => ({ default: m.GroupPage })),
  lampPage: () => controlPages.lampPage().then((m) => ({ default: m.LampPage })),
  lampPublicPage: () => controlPages.lampPublicPage().then((m) => ({ default: m.LampPublicPage })),
  lineAdjust: () => import('./page/line_adjust/line_adjust_page').then((m) => ({ default: m.LineAdjustPage })),
  instructions: () => import('./page/instructions/instructions_page').then((m) => ({ default: m.InstructionsPage })),
  language: () => import('./page/language/language_page').then((m) => ({ default: m.LanguagePage })),
  themeColor: () => import('./page/themeColor/themeColor_page').then((m) => ({ default: m.ThemeColorPage })),
};

/**
 * Fetches every screen that is loaded on demand once the browser is idle; the module cache keeps them. The control
 * pages then ready what their first tab draws, each in an idle moment of its own.
 */
export function prefetchScreens(): void {
  const failed = (error: unknown) => console.log('screen prefetch failed:', error);
  whenIdle(() => {
    for (const load of Object.values(loaders)) load().catch(failed);
    controlPages
      .lampPublicPage()
      .then((m) => whenIdle(m.prepareLampPublicPage, 1000))
      .catch(failed);
    controlPages
      .lampPage()
      .then((m) => whenIdle(m.prepareLampPage, 1000))
      .catch(failed);
  }, 1000);
}

// The home screen once its chunk is there; until then its route waits for it.
let HomeScreen: ComponentType<LampListPageProps> | null = null;
let homeFetch: Promise<unknown> | null = null;
const loadHome = () =>
  import('./page/lamp_list_page').then((m) => {
    HomeScreen = m.LampListPage;
    return { default: m.LampListPage };
  });
const LazyHome = lazy(loadHome);
// Held until the home screen shows, so that the decoded pictures stay in the memory cache.
const heldPictures: HTMLImageElement[] = [];

/**
 * What the home screen needs, fetched while the splash waits: its chunk, the update check's chunk, the preference
 * store's browser code and the pictures it shows first. Nothing of its start-up runs here. Resolves once the
 * home screen's chunk is there (or has failed; its route then fetches it again).
 */
export function prepareHome(): Promise<unknown> {
  homeFetch ??= (() => {
    const quietly = (tag: string) => (error: unknown) => console.log(`${tag} prefetch failed:`, error);
    import('./util/check_version').catch(quietly('update check'));
    preparePreferences().catch(quietly('preferences'));
    for (const path of homePictures) {
      const image = new Image();
      image.src = asset(path);
      image.decode().catch(() => undefined);
      heldPictures.push(image);
    }
    return loadHome().catch(quietly('home screen'));
  })();
  return homeFetch;
}

function HomeRoute() {
  const shown = () => {
    heldPictures.length = 0;
    prefetchScreens();
  };
  // Rendered at once when its chunk came during the wait, so the first frame after the wait already shows it.
  if (HomeScreen) return <HomeScreen onShown={shown} />;
  return onDemand(<LazyHome onShown={shown} />);
}

const EditGroup = lazy(loaders.editGroup);
const LampPage = lazy(loaders.lampPage);
const LampPublicPage = lazy(loaders.lampPublicPage);
const GroupPage = lazy(loaders.groupPage);
const LineAdjustPage = lazy(loaders.lineAdjust);
const InstructionsPage = lazy(loaders.instructions);
const LanguagePage = lazy(loaders.language);
const ThemeColorPage = lazy(loaders.themeColor);

const namedScreens: Record<RouteName, ComponentType> = {
  GroupPage,
  LineAdjustPage,
  InstructionsPage,
  LanguagePage,
  ThemeColorPage,
};

function namedScreen(name: RouteName): ReactElement {
  const Screen = namedScreens[name];
  return <Screen />;
}

// Once fetched, a lazy screen renders at once; until then the outlet shows nothing for it.
const onDemand = (element: ReactElement) => <Suspense fallback={null}>{element}</Suspense>;

export function routeTable(): RouteEntry[] {
  return [
    { path: screenPaths.splash, element: <SplashPage onWait={prepareHome} /> },
    { path: screenPaths.lampList, element: <HomeRoute /> },
    { path: screenPaths.editGroup, element: onDemand(<EditGroup />) },
    { path: screenPaths.lampPage, element: onDemand(<LampPage />) },
    { path: screenPaths.lampPublicPage, element: onDemand(<LampPublicPage />) },
    ...namedRoutes.map((name) => ({
      path: namedRoutePath(name),
      element: onDemand(namedScreen(name)),
    })),
  ];
}
