import { outsideTexts } from '../generated/locales';
import type { Home } from '../model';
import { homeToText } from '../model';
import { fireAndForget } from '../platform/async';
import { prefs } from '../platform/preferences';
import { showToast } from '../platform/toast';

export const HOME_DATA = 'HOME_DATA';
export const HOME_DATA_BACKUP = 'HOME_DATA_BACKUP';
/** The key of the latest backup kept beside HOME_DATA_BACKUP (HOME_DATA_BACKUP_ and its detection time). */
export const HOME_DATA_BACKUP_LATEST = 'HOME_DATA_BACKUP_LATEST';
export const THEME_COLOR = 'theme_color';
export const APP_LANGUAGE = 'app_language';
export const INIT_LINE_ADJUST = 'initLineAdjust';

// Every operation waits for this one shared request for the store first.
let spFuture: Promise<typeof prefs> | undefined;
function sp(): Promise<typeof prefs> {
  spFuture ??= Promise.resolve(prefs);
  return spFuture;
}

function setOrRemove(key: string, value: string | null | undefined): Promise<void> {
  return value == null ? prefs.remove(key) : prefs.setString(key, value);
}

// A write the platform reports as failed is lost and the run goes on with its values in memory. The user hears it
// once: every later write will most likely fail the same way (a full storage).
let lossSaid = false;
function write(work: Promise<void>, tag: string): void {
  work.catch((error: unknown) => {
    console.log(`${tag} failed:`, error);
    if (lossSaid) return;
    lossSaid = true;
    fireAndForget(showToast(outsideTexts().notSaved), 'not saved toast');
  });
}

// Why HOME_DATA must not be written in this run, or null. Set when the saved home could not be read: its text
// may be sound, and an empty home must not replace it.
let homeWritesHeld: string | null = null;

/** The app's only access to persistent storage. Saves report no failure to their callers. */
export const SpUtil = {
  /** Stops every later home save of this run, for the reason given; null lets them write again. */
  holdHomeWrites(reason: string | null): void {
    homeWritesHeld = reason;
  },

  async getHomeData(): Promise<string | null> {
    return (await sp()).getString(HOME_DATA);
  },

  async saveHome2Sp(home: Home): Promise<void> {
    if (homeWritesHeld !== null) {
      console.log('saveHome2Sp: HOME_DATA is not written in this run:', homeWritesHeld);
      return;
    }
    const store = await sp();
    const text = homeToText(home);
    write(store.setString(HOME_DATA, text), 'saveHome2Sp');
  },

  async getThemeColorFromSp(): Promise<string | null> {
    return (await sp()).getString(THEME_COLOR);
  },

  async saveThemeColor2SP(color: string | null): Promise<void> {
    await sp();
    write(setOrRemove(THEME_COLOR, color), 'saveThemeColor2SP');
  },

  async getLocalFromSp(): Promise<string | null> {
    return (await sp()).getString(APP_LANGUAGE);
  },

  async saveLocal2SP(language: string | null): Promise<void> {
    await sp();
    write(setOrRemove(APP_LANGUAGE, language), 'saveLocal2SP');
  },

  async saveInitLineAdjust(mode: number): Promise<void> {
    const store = await sp();
    console.log('save mode 1:', mode);
    write(store.setInt(INIT_LINE_ADJUST, mode), 'saveInitLineAdjust');
    console.log('save mode 2:', mode);
  },

  async getInitLineAdjust(): Promise<number> {
    const value = await (await sp()).getInt(INIT_LINE_ADJUST);
    console.log('save mode 3:', value);
    // Only the six wire orders exist; anything else stored reads as the default.
    return value !== null && value >= 0 && value <= 5 ? value : 0;
  },
};
