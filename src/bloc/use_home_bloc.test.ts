// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { HomeBloc } from './home_bloc';
import { LanguageChanged, RefreshGroupOrder } from './home_event';
import type { HomeState } from './home_state';
import { type BuildWhen, buildFilter, HomeBlocContext, useHomeBloc, useHomeState } from './use_home_bloc';

// React expects this flag where act() is used; without it, it logs warnings about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let bloc: HomeBloc;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Global outlives a single test, so the language is cleared before the bloc is built.
  Global.language = null;
  bloc = new HomeBloc();
});

afterEach(() => bloc.close());

const languageOnly: BuildWhen = (_previous, current) => current.languageChanged;

describe('buildFilter', () => {
  // The second call gets the skipped state as previous, not the initial one: "seen" advances on
  // every state, "built" only on an accepted one. Of the three events only the language change is
  // accepted, hence one notification.
  it('passes buildWhen every state with the one seen before, and moves the snapshot only when it agrees', () => {
    const calls: [HomeState, HomeState][] = [];
    const store = buildFilter(bloc, () => (previous, current) => {
      calls.push([previous, current]);
      return current.languageChanged;
    });
    const initial = bloc.state;
    const onChange = vi.fn();
    store.subscribe(onChange);

    bloc.add(new RefreshGroupOrder());
    const skipped = bloc.state;
    bloc.add(new LanguageChanged('ja'));
    const built = bloc.state;
    bloc.add(new RefreshGroupOrder());

    expect(calls).toEqual([
      [initial, skipped],
      [skipped, built],
      [built, bloc.state],
    ]);
    expect(store.getSnapshot()).toBe(built);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // Subscribing compares the bloc's state with the one seen at creation and reports the missed
  // event at once. That is the first call; the event after it is the second, and none follows once
  // unsubscribed.
  it('without buildWhen follows every state, including one published before it subscribed', () => {
    const store = buildFilter(bloc, () => undefined);
    bloc.add(new RefreshGroupOrder());
    const onChange = vi.fn();
    const unsubscribe = store.subscribe(onChange);
    expect(store.getSnapshot()).toBe(bloc.state);
    bloc.add(new RefreshGroupOrder());
    expect(store.getSnapshot()).toBe(bloc.state);
    expect(onChange).toHaveBeenCalledTimes(2);
    unsubscribe();
    bloc.add(new RefreshGroupOrder());
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

const renders: { all: HomeState[]; language: HomeState[]; bloc: HomeBloc | null } = {
  all: [],
  language: [],
  bloc: null,
};

function All() {
  renders.all.push(useHomeState());
  renders.bloc = useHomeBloc();
  return null;
}

function LanguageOnly() {
  renders.language.push(useHomeState(languageOnly));
  return null;
}

describe('useHomeState', () => {
  // All renders once at mount and once per event, four times in total. LanguageOnly renders at
  // mount and for the 'ko' event, twice.
  it('re-renders a builder only for the states its condition accepts', async () => {
    renders.all = [];
    renders.language = [];
    const root = createRoot(document.createElement('div'));
    await act(async () => {
      root.render(
        createElement(HomeBlocContext.Provider, { value: bloc }, createElement(All), createElement(LanguageOnly)),
      );
    });
    expect(renders.bloc).toBe(bloc);

    // Each event gets its own act(), so React can't batch several states into one render and spoil
    // the counts.
    await act(async () => bloc.add(new RefreshGroupOrder()));
    await act(async () => bloc.add(new LanguageChanged('ko')));
    await act(async () => bloc.add(new RefreshGroupOrder()));

    expect(renders.all).toHaveLength(4);
    expect(renders.all[3]).toBe(bloc.state);
    expect(renders.language).toHaveLength(2);
    expect(renders.language[1].languageChanged).toBe(true);
    // Unmounting inside act() lets the store subscriptions end before afterEach closes the bloc.
    await act(async () => root.unmount());
  });
});
