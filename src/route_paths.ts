// Route names, paths and the argument hand-over. A leaf: pages import it, and it imports no page.
import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';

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
  editGroup: '/EditGroupPage',
  lampPage: '/LampPage',
  lampPublicPage: '/LampPublicPage',
} as const;

/** The path of a named route; an unknown name is the caller's error. */
export function namedRoutePath(name: string): string {
  if (!(namedRoutes as readonly string[]).includes(name)) throw new Error(`Unknown route: ${name}`);
  return `/${name}`;
}

// Pages hand live objects (the home, its lamps) to each other; they cannot go through history state.
const routeArguments = new Map<string, unknown>();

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

/** react-router's index of the current history entry, or null outside its history. */
export function historyIndex(): number | null {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : null;
}
