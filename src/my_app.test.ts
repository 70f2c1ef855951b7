import { afterEach, describe, expect, it } from 'vitest';
import { HomeState } from './bloc/home_state';
import { Global } from './common/global';
import { Home } from './model';
import { MyApp, shellBuildWhen, splashStartAddress } from './my_app';

const home = new Home([]);
const state = (languageChanged: boolean, themeChanged = false) => new HomeState(home, languageChanged, themeChanged);

afterEach(() => {
  Global.language = null;
  MyApp.languageCode = null;
  MyApp.countryCode = null;
});

describe('shell rebuild condition', () => {
  it.each([
    ['zh_TW', 'zh', 'TW'],
    ['en', 'en', null],
    [null, null, null],
  ])('language %s gives %s and %s', (language, languageCode, countryCode) => {
    MyApp.languageCode = 'xx';
    Global.language = language;
    expect(shellBuildWhen(state(false), state(true))).toBe(true);
    expect([MyApp.languageCode, MyApp.countryCode]).toEqual([languageCode, countryCode]);
  });

  it('ignores states without a language change, theme changes included', () => {
    Global.language = 'de';
    expect(shellBuildWhen(state(true), state(false, true))).toBe(false);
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
