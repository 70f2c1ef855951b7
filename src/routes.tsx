// The route table of the shell. The splash comes with the first load; the home screen is a chunk of its own, fetched
// with what it shows first while the splash waits; every other screen is a chunk of its own, fetched in the
// background once the home screen shows, so its first open waits for nothing.
import type { ReactElement } from 'react';
import { homePictures } from './page/home_pictures';
import type { LampListPageProps } from './page/lamp_list_page';
import { SplashPage } from './page/splash/splash_page';
import { asset } from './platform/assets';
import { whenIdle } from './platform/async';
import { preparePreferences } from './platform/preferences';
import { namedRoutePath, namedRoutes, type RouteName, screenPaths } from './route_paths';
import { OnDemand, onDemand, type ScreenChunk } from './util/on_demand_screen';

export interface RouteEntry {
  path: string;
  element: ReactElement;
}

const controlPages = {
  lampPage: () => import('./page/lamp/lamp_page'),
  lampPublicPage: () => import('./page/lamp/lamp_public/lamp_public_page'),
};

const screens = {
  editGroup: onDemand(() => import('./page/group/edit_group').then((m) => m.EditGroupPage)),
  groupPage: onDemand(() => import('./page/group/group_page').then((m) => m.GroupPage)),
  lampPage: onDemand(() => controlPages.lampPage().then((m) => m.LampPage)),
  lampPublicPage: onDemand(() => controlPages.lampPublicPage().then((m) => m.LampPublicPage)),
  lineAdjust: onDemand(() => import('./page/line_adjust/line_adjust_page').then((m) => m.LineAdjustPage)),
  instructions: onDemand(() => import('./page/instructions/instructions_page').then((m) => m.InstructionsPage)),
  language: onDemand(() => import('./page/language/language_page').then((m) => m.LanguagePage)),
  themeColor: onDemand(() => import('./page/themeColor/themeColor_page').then((m) => m.ThemeColorPage)),
};

/**
 * Fetches every screen that is loaded on demand once the browser is idle; the module cache keeps them. The control
 * pages then ready what their first tab draws, each in an idle moment of its own.
 */
export function prefetchScreens(): void {
  const failed = (error: unknown) => console.log('screen prefetch failed:', error);
  whenIdle(() => {
    for (const screen of Object.values(screens)) screen.load().catch(failed);
    // Fetched here, the first push of a screen does not wait for it before its transition starts.
    import('./page/page_transition').catch(failed);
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

let homeFetch: Promise<unknown> | null = null;
const home = onDemand<LampListPageProps>(() => import('./page/lamp_list_page').then((m) => m.LampListPage));
// Held until the home screen shows, so that the decoded pictures stay in the memory cache.
const heldPictures: HTMLImageElement[] = [];

/**
 * What the home screen needs, fetched while the splash waits: its chunk, the update check's chunk, the preference
 * store's browser code and the pictures it shows first. Nothing of its start-up runs here. Resolves once the
 * home screen's chunk is there (or has failed; its route then fetches it again) and `ready` has settled.
 */
export function prepareHome(ready: Promise<unknown>): Promise<unknown> {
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
    // A central that could not be made is logged; the home screen still comes, without strips.
    return Promise.all([
      home.load().catch(quietly('home screen')),
      ready.catch((error: unknown) => console.log('central failed:', error)),
    ]);
  })();
  return homeFetch;
}

function HomeRoute() {
  const shown = () => {
    heldPictures.length = 0;
    prefetchScreens();
  };
  // Rendered at once when its chunk came during the wait, so the first frame after the wait already shows it.
  return <OnDemand chunk={home} props={{ onShown: shown }} />;
}

const namedScreens: Record<RouteName, ScreenChunk<object>> = {
  GroupPage: screens.groupPage,
  LineAdjustPage: screens.lineAdjust,
  InstructionsPage: screens.instructions,
  LanguagePage: screens.language,
  ThemeColorPage: screens.themeColor,
};

const screen = (chunk: ScreenChunk<object>): ReactElement => <OnDemand chunk={chunk} props={{}} />;

/** ready: settles once the home screen may be built. */
export function routeTable(ready: Promise<unknown>): RouteEntry[] {
  return [
    { path: screenPaths.splash, element: <SplashPage onWait={() => prepareHome(ready)} /> },
    { path: screenPaths.lampList, element: <HomeRoute /> },
    { path: screenPaths.editGroup, element: screen(screens.editGroup) },
    { path: screenPaths.lampPage, element: screen(screens.lampPage) },
    { path: screenPaths.lampPublicPage, element: screen(screens.lampPublicPage) },
    ...namedRoutes.map((name) => ({ path: namedRoutePath(name), element: screen(namedScreens[name]) })),
  ];
}
