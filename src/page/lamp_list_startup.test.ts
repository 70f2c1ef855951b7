/*
 * Checks the order of the home screen's start-up at three levels. The first group runs it through
 * a real HomeBloc and an in-memory store, recording events, link start and update check in one
 * list and emitted states in another. The second uses fakes whose reads are settled by hand,
 * showing which strand waits for which and what a failure stops. The last checks that one owner
 * starts only once. Store, update check, palette and Global fields are shared, so they are put
 * back after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../bloc/home_bloc';
import { AppTimerOnOffInit, type HomeEvent, LanguageChanged, RefreshHome, ThemeColorChanged } from '../bloc/home_event';
import type { HomeState } from '../bloc/home_state';
import { Global } from '../common/global';
import { Group, Home, homeToText } from '../model';
import { setStore } from '../platform/preferences';
import { memoryStore } from '../testing/memory_store';
import { MColors } from '../ui/m_colors';
import { APP_LANGUAGE, HOME_DATA, HOME_DATA_BACKUP, THEME_COLOR } from '../util/sp_util';
import { setUpdateCheck } from '../util/update_check';
import { homeStartupDeps, runHomeStartup, type StartupDeps, startHomeOnce } from './lamp_list_startup';

/**
 * Gives each event a short text so that order and payload can be compared as one list of strings.
 * Events without a case of their own show their class name.
 */
function describeEvent(event: HomeEvent): string {
  if (event instanceof LanguageChanged) return `LanguageChanged(${event.language})`;
  if (event instanceof ThemeColorChanged) return `ThemeColorChanged(${event.color})`;
  if (event instanceof RefreshHome) return event.home === null ? 'RefreshHome()' : 'RefreshHome(home)';
  if (event instanceof AppTimerOnOffInit) return 'AppTimerOnOffInit';
  return event.constructor.name;
}

/**
 * The promise executor runs at once, so both no-op functions are already replaced when the object
 * is returned, and a test can settle the promise later from outside.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks, including those they queue in turn, so
 * the strands run as far as they can before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Copy of the colours taken at load; afterEach writes it back into the same MColors object, so a
 * theme applied in one test does not reach the next.
 */
const palette = { ...MColors };
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Global.language = null;
  Global.themeColorSelected = null;
});
afterEach(() => {
  Object.assign(MColors, palette);
  Global.language = null;
  Global.themeColorSelected = null;
});

describe('home start-up through the saved preferences', () => {
  // controlIndex is 1 rather than the 0 expected when nothing is restored, so the final check can
  // tell that the saved value reached the live home.
  function savedHomeText(): string {
    const home = new Home([]);
    const group = new Group('Living', ['AA:01', 'AA:02'], 2, true);
    home.groups.push(group);
    home.controlIndex = 1;
    home.saveDeviceCustomName('AA:01', 'Desk');
    return homeToText(home);
  }

  const unreadable = '{"groups":[';
  // steps is the common order of events, link start and update check. flags holds one
  // [languageChanged, themeChanged] pair per emitted state, so an empty list means no emission.
  // Without backup, the backup key must hold nothing.
  const cases: {
    name: string;
    saved: Record<string, string>;
    steps: string[];
    flags: [boolean, boolean][];
    groups: string[];
    backup?: string;
  }[] = [
    {
      name: 'first run: both restores carry none and emit nothing; no home is restored; the link starts',
      saved: {},
      steps: ['applyUpdate(false)', 'LanguageChanged(null)', 'ThemeColorChanged(null)', 'initBle'],
      flags: [],
      groups: [],
    },
    {
      name: 'an empty home text counts as nothing saved',
      saved: { [HOME_DATA]: '' },
      steps: ['applyUpdate(false)', 'LanguageChanged(null)', 'ThemeColorChanged(null)', 'initBle'],
      flags: [],
      groups: [],
    },
    {
      name: 'an unreadable home is kept under the backup key and the link still starts',
      saved: { [HOME_DATA]: unreadable },
      steps: ['applyUpdate(false)', 'LanguageChanged(null)', 'ThemeColorChanged(null)', 'initBle'],
      flags: [],
      groups: [],
      backup: unreadable,
    },
    {
      name: 'saved language, theme and home: the home follows the language, the link follows the home',
      saved: { [APP_LANGUAGE]: 'de', [THEME_COLOR]: '绿色', [HOME_DATA]: savedHomeText() },
      steps: [
        'applyUpdate(false)',
        'LanguageChanged(de)',
        'ThemeColorChanged(绿色)',
        'RefreshHome(home)',
        'AppTimerOnOffInit',
        'initBle',
      ],
      // language, theme, then the restored home (no flag)
      flags: [
        [true, false],
        [false, true],
        [false, false],
      ],
      groups: ['Living'],
    },
  ];

  it.each(cases)('$name', async ({ saved, steps: expected, flags, groups, backup }) => {
    const store = memoryStore(saved);
    const restore = setStore(store);
    const bloc = new HomeBloc();
    const live = bloc.state.home;
    const steps: string[] = [];
    const states: HomeState[] = [];
    bloc.subscribe((state) => states.push(state));
    // The original method is bound before it is replaced; otherwise the wrapper below would call
    // itself. The dependencies look up bloc.add at each call, so they go through the wrapper, and
    // the bloc still receives the event.
    const add = bloc.add.bind(bloc);
    bloc.add = (event) => {
      steps.push(describeEvent(event));
      add(event);
    };
    const deps = homeStartupDeps(bloc, { initBle: () => steps.push('initBle') });
    const restoreCheck = setUpdateCheck({
      applyUpdate: (showLoading) => {
        steps.push(`applyUpdate(${showLoading})`);
        return Promise.resolve();
      },
    });
    try {
      await runHomeStartup(deps);
      // The start-up promise covers language, home and link but not the theme, so this gives the
      // theme strand and the bloc's handling time to finish.
      await flush();
      expect(steps).toEqual(expected);
      expect(states.map((state) => [state.languageChanged, state.themeChanged])).toEqual(flags);
      // The live home stays the one object; a restore copies into it.
      expect(bloc.state.home).toBe(live);
      expect(live.groups.map((group) => group.name)).toEqual(groups);
      expect(live.lamps).toEqual([]);
      expect(live.controlIndex).toBe(groups.length > 0 ? 1 : 0);
      expect(store.data.get(HOME_DATA_BACKUP)).toBe(backup);
      if (saved[APP_LANGUAGE]) expect(Global.language).toBe('de');
    } finally {
      // Runs even when an expectation fails, so the swapped store and update check do not stay in
      // place for later tests.
      bloc.close();
      restore();
      restoreCheck();
    }
  });
});

describe('runHomeStartup', () => {
  // Each read stays open until the test settles it, which lets a test choose the order of
  // completion. Calls and events share one log.
  function fakes() {
    const log: string[] = [];
    const language = deferred<string | null>();
    const theme = deferred<string | null>();
    const home = deferred<Home | null>();
    const deps: StartupDeps = {
      add: (event) => log.push(describeEvent(event)),
      readLanguage: () => {
        log.push('readLanguage');
        return language.promise;
      },
      readTheme: () => {
        log.push('readTheme');
        return theme.promise;
      },
      restoreHome: () => {
        log.push('restoreHome');
        return home.promise;
      },
      initBle: () => log.push('initBle'),
      applyUpdate: () => {
        log.push('applyUpdate');
        // Nothing waits for the check.
        return new Promise(() => {});
      },
    };
    return { log, deps, language, theme, home };
  }

  it('starts the reads and then the update check in one synchronous step, and chains language, home and link', async () => {
    const { log, deps, language, theme, home } = fakes();
    let finished = false;
    const done = runHomeStartup(deps).then(() => {
      finished = true;
    });
    // An async function runs synchronously up to its first await, so both reads are logged before
    // runHomeStartup returns, followed by applyUpdate.
    expect(log).toEqual(['readLanguage', 'readTheme', 'applyUpdate']);

    // The theme does not wait for the language.
    theme.resolve('蓝色');
    await flush();
    expect(log.slice(3)).toEqual(['ThemeColorChanged(蓝色)']);

    language.resolve('ru');
    await flush();
    // The home read begins only after the language event. Its promise is still open here, so
    // neither RefreshHome nor initBle may appear yet.
    expect(log.slice(4)).toEqual(['LanguageChanged(ru)', 'restoreHome']);

    const restored = new Home([]);
    home.resolve(restored);
    await done;
    expect(log.slice(6)).toEqual(['RefreshHome(home)', 'AppTimerOnOffInit', 'initBle']);
    expect(finished).toBe(true);
  });

  it('hands the restored home itself to RefreshHome', async () => {
    const { deps, language, theme, home } = fakes();
    const added: HomeEvent[] = [];
    deps.add = (event) => added.push(event);
    const done = runHomeStartup(deps);
    language.resolve(null);
    theme.resolve(null);
    const restored = new Home([]);
    home.resolve(restored);
    await done;
    expect(added.find((event) => event instanceof RefreshHome)?.home).toBe(restored);
  });

  it.each([
    {
      name: 'the language read fails: no language event, the home and the link still follow',
      fail: 'language',
      log: ['restoreHome', 'ThemeColorChanged(null)', 'initBle'],
    },
    {
      name: 'the home restore fails: the link still starts',
      fail: 'home',
      log: ['LanguageChanged(null)', 'restoreHome', 'ThemeColorChanged(null)', 'initBle'],
    },
    {
      name: 'the theme read fails: the chain is untouched',
      fail: 'theme',
      log: ['LanguageChanged(null)', 'restoreHome', 'initBle'],
    },
    {
      name: 'the update check throws at once: the chain is untouched',
      fail: 'update',
      log: ['LanguageChanged(null)', 'restoreHome', 'ThemeColorChanged(null)', 'initBle'],
    },
  ])('$name', async ({ fail, log: expected }) => {
    const { log, deps, language, theme, home } = fakes();
    if (fail === 'update') {
      // Throws directly instead of returning a rejected promise, so the error has to be caught
      // around the call itself.
      deps.applyUpdate = () => {
        throw new Error('no check');
      };
    }
    const done = runHomeStartup(deps);
    // Drops the entries of the synchronous start by emptying the very array the fakes write to.
    log.length = 0;
    if (fail === 'language') language.reject(new Error('read'));
    else language.resolve(null);
    // Brings the chain to restoreHome before the theme settles, which fixes restoreHome ahead of
    // ThemeColorChanged in the expected logs.
    await flush();
    if (fail === 'theme') theme.reject(new Error('read'));
    else theme.resolve(null);
    await flush();
    if (fail === 'home') home.reject(new Error('read'));
    else home.resolve(null);
    await done;
    expect(log).toEqual(expected);
  });
});

describe('startHomeOnce', () => {
  it('runs the start-up once per state holder; a second call (strict mode mounts twice) does nothing', async () => {
    const owner = {};
    const make = vi.fn(
      (): StartupDeps => ({
        add: () => {},
        readLanguage: async () => null,
        readTheme: async () => null,
        restoreHome: async () => null,
        initBle: () => {},
        applyUpdate: async () => {},
      }),
    );
    const first = startHomeOnce(owner, make);
    expect(first).toBeInstanceOf(Promise);
    // The owner is marked before the start-up runs, so this call gets null although the first has
    // not finished, and make is not called for it.
    expect(startHomeOnce(owner, make)).toBeNull();
    await first;
    expect(make).toHaveBeenCalledTimes(1);
    // Another state holder (a test's own) starts on its own.
    await startHomeOnce({}, make);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
