import { useIonViewWillEnter } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { EditGroupPlaceholder } from './page/edit_group_placeholder';
import { LampPage } from './page/lamp/lamp_page';
import { LampPublicPage } from './page/lamp/lamp_public/lamp_public_page';
import { LampListPage } from './page/lamp_list_page';
import { EDIT_GROUP_PAGE_PATH } from './page/lamp_list_rules';
import { PlaceholderPage } from './page/placeholder_page';
import { SplashPage } from './page/splash/splash_page';

/** The named routes; the app itself opens only LineAdjustPage, InstructionsPage and LanguagePage. */
export const namedRoutes = [
  'GroupPage',
  'LineAdjustPage',
  'InstructionsPage',
  'LanguagePage',
  'ThemeColorPage',
] as const;
export type RouteName = (typeof namedRoutes)[number];

/** Screens that are pushed directly rather than by name. */
export const screenPaths = {
  splash: '/',
  lampList: '/LampListPage',
  lampPage: '/LampPage',
  lampPublicPage: '/LampPublicPage',
} as const;

export interface RouteEntry {
  path: string;
  element: ReactElement;
}

export function routeTable(): RouteEntry[] {
  return [
    { path: screenPaths.splash, element: <SplashPage /> },
    { path: screenPaths.lampList, element: <LampListPage /> },
    { path: EDIT_GROUP_PAGE_PATH, element: <EditGroupPlaceholder /> },
    { path: screenPaths.lampPage, element: <LampPage /> },
    { path: screenPaths.lampPublicPage, element: <LampPublicPage /> },
    ...namedRoutes.map((name) => ({ path: `/${name}`, element: <PlaceholderPage name={name} /> })),
  ];
}

// Pages hand live objects (the home, its lamps) to each other; they cannot go through history state.
const routeArguments = new Map<string, unknown>();

/** The path of a named route; an unknown name is the caller's error. */
export function namedRoutePath(name: string): string {
  if (!(namedRoutes as readonly string[]).includes(name)) throw new Error(`Unknown route: ${name}`);
  return `/${name}`;
}

export function setRouteArguments(path: string, args: unknown): void {
  routeArguments.set(path, args);
}

export function routeArgumentsFor<T>(path: string): T | undefined {
  return routeArguments.get(path) as T | undefined;
}

/**
 * The arguments of the page's latest push. The router may show the very page it went back from on the next push,
 * so they are read again each time the page is entered.
 */
export function useRouteArguments<T>(path: string): T | undefined {
  const [args, setArgs] = useState(() => routeArgumentsFor<T>(path));
  useIonViewWillEnter(() => setArgs(routeArgumentsFor<T>(path)));
  return args;
}
