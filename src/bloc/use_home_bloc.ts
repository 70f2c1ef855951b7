import { createContext, useContext, useMemo, useRef, useSyncExternalStore } from 'react';
import { type HomeBloc, homeBloc } from './home_bloc';
import type { HomeState } from './home_state';

export type BuildWhen = (previous: HomeState, current: HomeState) => boolean;

/** Lets a subtree (tests, previews) use its own bloc; without a provider the app-wide one is used. */
export const HomeBlocContext = createContext<HomeBloc | null>(null);

/** The bloc, for adding events without subscribing. */
export function useHomeBloc(): HomeBloc {
  return useContext(HomeBlocContext) ?? homeBloc();
}

export interface FilteredStore {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): HomeState;
}

/**
 * A store over the bloc that sees every published state and moves its snapshot only when buildWhen says so.
 * `previous` is the state seen before, whether or not it was built with.
 */
export function buildFilter(bloc: HomeBloc, buildWhen: () => BuildWhen | undefined): FilteredStore {
  let seen = bloc.state;
  let built = bloc.state;
  const take = (next: HomeState): boolean => {
    if (next === seen) return false;
    const previous = seen;
    seen = next;
    const condition = buildWhen();
    if (condition && !condition(previous, next)) return false;
    built = next;
    return true;
  };
  return {
    subscribe(onChange: () => void): () => void {
      const unsubscribe = bloc.subscribe((state) => {
        if (take(state)) onChange();
      });
      // A state published between render and subscribe is seen now.
      if (take(bloc.state)) onChange();
      return unsubscribe;
    },
    getSnapshot(): HomeState {
      return built;
    },
  };
}

/** The current home state; the caller re-renders only for states that buildWhen accepts (all when absent). */
export function useHomeState(buildWhen?: BuildWhen): HomeState {
  const bloc = useHomeBloc();
  const condition = useRef(buildWhen);
  condition.current = buildWhen;
  const store = useMemo(() => buildFilter(bloc, () => condition.current), [bloc]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
