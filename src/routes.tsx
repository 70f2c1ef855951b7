// The route table of the shell. The splash and the home screen come with the first load; every other screen is a
// chunk of its own, fetched in the background once the home screen shows, so its first open waits for nothing.
import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { LampListPage } from './page/lamp_list_page';
import { SplashPage } from './page/splash/splash_page';
import { namedRoutePath, namedRoutes, type RouteName, screenPaths } from './route_paths';

export interface RouteEntry {
  path: string;
  element: ReactElement;
}

const loaders = {
  editGroup: () => import('./page/group/edit_group').then((m) => ({ default: m.EditGroupPage })),
  groupPage: () => import('./page/group/group_page').then((m) => ({ default: m.GroupPage })),
  lampPage: () => import('./page/lamp/lamp_page').then((m) => ({ default: m.LampPage })),
  lampPublicPage: () => import('./page/lamp/lamp_public/lamp_public_page').then((m) => ({ default: m.LampPublicPage })),
  lineAdjust: () => import('./page/line_adjust/line_adjust_page').then((m) => ({ default: m.LineAdjustPage })),
  instructions: () => import('./page/instructions/instructions_page').then((m) => ({ default: m.InstructionsPage })),
  language: () => import('./page/language/language_page').then((m) => ({ default: m.LanguagePage })),
  themeColor: () => import('./page/themeColor/themeColor_page').then((m) => ({ default: m.ThemeColorPage })),
};

/** Fetches every screen that is loaded on demand once the browser is idle; the module cache keeps them. */
export function prefetchScreens(): void {
  const fetchAll = () => {
    for (const load of Object.values(loaders)) {
      load().catch((error: unknown) => console.log('screen prefetch failed:', error));
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 1000 });
  else setTimeout(fetchAll, 0);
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
    { path: screenPaths.splash, element: <SplashPage /> },
    { path: screenPaths.lampList, element: <LampListPage onShown={prefetchScreens} /> },
    { path: screenPaths.editGroup, element: onDemand(<EditGroup />) },
    { path: screenPaths.lampPage, element: onDemand(<LampPage />) },
    { path: screenPaths.lampPublicPage, element: onDemand(<LampPublicPage />) },
    ...namedRoutes.map((name) => ({
      path: namedRoutePath(name),
      element: onDemand(namedScreen(name)),
    })),
  ];
}
