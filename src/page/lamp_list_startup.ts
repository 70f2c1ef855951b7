// The home screen's start-up: saved language, then the saved home, then the lamp link; the theme alongside; the
// automatic update check started last.
import type { HomeBloc } from '../bloc/home_bloc';
import { AppTimerOnOffInit, type HomeEvent, LanguageChanged, RefreshHome, ThemeColorChanged } from '../bloc/home_event';
import type { Home } from '../model';
import { fireAndForget } from '../platform/async';
import { restoreHome } from '../util/home_restore';
import { SpUtil } from '../util/sp_util';
import { updateCheck } from '../util/update_check';
import type { Link } from './lamp/ble_controller';

export interface StartupDeps {
  add(event: HomeEvent): void;
  readLanguage(): Promise<string | null>;
  readTheme(): Promise<string | null>;
  /** The saved home, or null when none is saved or it cannot be read (the core's restore). */
  restoreHome(): Promise<Home | null>;
  initBle(): unknown;
  applyUpdate(): Promise<unknown>;
}

async function initAppLanguage(deps: StartupDeps): Promise<boolean> {
  deps.add(new LanguageChanged(await deps.readLanguage()));
  return true;
}

async function initHomeData(deps: StartupDeps): Promise<void> {
  const home = await deps.restoreHome();
  if (home === null) return;
  deps.add(new RefreshHome(home));
  deps.add(new AppTimerOnOffInit());
}

async function initThemeColor(deps: StartupDeps): Promise<boolean> {
  deps.add(new ThemeColorChanged(await deps.readTheme()));
  return true;
}

/**
 * Starts the four strands in one synchronous step. A failed read ends only its own strand, except that the link
 * still starts after a failed language or home step. Resolves when the link has been started.
 */
export function runHomeStartup(deps: StartupDeps): Promise<void> {
  const chain = initAppLanguage(deps)
    .catch((error: unknown) => console.log('initAppLanguage failed:', error))
    .then(() => initHomeData(deps))
    .catch((error: unknown) => console.log('initHomeData failed:', error))
    .then(() => {
      deps.initBle();
    });
  fireAndForget(initThemeColor(deps), 'initThemeColor');
  fireAndForget(() => deps.applyUpdate(), 'applyUpdate');
  return chain;
}

/** The home screen's own wiring: the state holder, the saved preferences, the link and the silent update check. */
export function homeStartupDeps(bloc: HomeBloc, link: Pick<Link, 'initBle'>): StartupDeps {
  return {
    add: (event) => bloc.add(event),
    readLanguage: () => SpUtil.getLocalFromSp(),
    readTheme: () => SpUtil.getThemeColorFromSp(),
    restoreHome,
    initBle: () => link.initBle({ bloc }),
    applyUpdate: () => updateCheck().applyUpdate(false),
  };
}

// The one home screen of a run starts once; React's strict mode mounts it twice.
const started = new WeakSet<object>();

/** Runs the start-up the first time it is asked for this owner (the state holder); later calls do nothing. */
export function startHomeOnce(owner: object, deps: () => StartupDeps): Promise<void> | null {
  if (started.has(owner)) return null;
  started.add(owner);
  return runHomeStartup(deps());
}
