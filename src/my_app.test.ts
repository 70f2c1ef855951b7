/*
 * Checks, without rendering the shell, how it decides on its locale, its rebuilds and its start
 * address. The locale cases write to the shared Global and MyApp objects, so both are put back to
 * null after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HomeState } from './bloc/home_state';
import { Global } from './common/global';
import { Home } from './model';
import { loadShellLocale, MyApp, shellBuildWhen, splashStartAddress } from './my_app';

const home = new Home([]);
const state = (languageChanged: boolean, themeChanged = false) => new HomeState(home, languageChanged, themeChanged);

afterEach(() => {
  Global.language = null;
  MyApp.languageCode = null;
  MyApp.countryCode = null;
});

describe('the shell locale', () => {
  it.each([
    ['zh_TW', 'zh', 'TW'],
    ['en', 'en', null],
    [null, null, null],
  ])(
    'chosen language %s is asked for as %s and %s when the shell loads its texts',
    async (language, languageCode, countryCode) => {
      // A stale code is planted first, so the null case proves that loading clears it instead of
      // leaving it alone.
      MyApp.languageCode = 'xx';
      Global.language = language;
      const loaded = await loadShellLocale();
      expect([MyApp.languageCode, MyApp.countryCode]).toEqual([languageCode, countryCode]);
      // With no chosen language the result depends on the system's list, so only a chosen one is
      // compared.
      if (language !== null) expect(loaded).toBe(language);
    },
  );

  it('rebuilds for language changes alone and changes nothing while it decides', () => {
    Global.language = 'de';
    // Neither the previous state's flag nor a theme change counts.
    expect(shellBuildWhen(state(true), state(false, true))).toBe(false);
    expect(shellBuildWhen(state(false), state(true))).toBe(true);
    expect(MyApp.languageCode).toBeNull();
  });
});

describe('splashStartAddress', () => {
  it.each([
    ['/', '', '', null],
    ['/', '?e2e', '', null],
    ['/LanguagePage', '', '', '/'],
    ['/LampListPage', '?e2e', '', '/?e2e'],
    ['/nowhere', '', '#x', '/#x'],
  ])('%s%s%s starts at %s', (pathname, search, hash, address) => {
    expect(splashStartAddress({ pathname, search, hash })).toBe(address);
  });
});
