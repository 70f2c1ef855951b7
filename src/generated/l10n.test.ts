/*
 * Checks the text catalogue end to end: loading a locale, reading texts through the getters,
 * falling back to English, and the delegate that wraps the load. The code under test keeps its
 * state at module level, namely the current S, the default locale and the registered catalogues,
 * so a hook re-imports the modules before each test and stores them in m. Tests then reach
 * everything through m; a static import would miss that reset. The tables pair a locale with the
 * state expected after one load, while other tests chain several loads to show what carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every test starts from a fresh process state: no current S, no default locale, no registry.
async function fresh() {
  // Empties the module cache, so the imports below evaluate the modules anew. The four imports
  // then share one new set of instances: the registry that the tests read is the one that l10n
  // writes to.
  vi.resetModules();
  const l10n = await import('./l10n');
  const intl = await import('./intl/intl');
  const all = await import('./intl/messages_all');
  const en = await import('./intl/messages_en');
  // Spreading copies the exported values as they are now, so later state is visible only through
  // functions and S.current, not through copied variables.
  return { ...l10n, ...intl, ...all, en };
}

let m: Awaited<ReturnType<typeof fresh>>;

beforeEach(async () => {
  m = await fresh();
});

/**
 * English keys that have no getter on S. A key that gains a getter has to leave this list, or the
 * comparison of names below fails.
 */
const UNREAD_KEYS = ['appName', 'groupManagement', 'groupMax8', 'modeA', 'modeB', 'myDevices', 'oneDeviceCanAddGroup'];

function getterNames(): string[] {
  // Getters sit on the prototype, so an instance has no own text properties to list. Static
  // members belong to the class itself and do not show up here.
  return Object.getOwnPropertyNames(m.S.prototype).filter((key) => key !== 'constructor');
}

describe('S.current', () => {
  it('fails before the first load', () => {
    expect(() => m.S.current).toThrow(TypeError);
  });

  it('is the new instance as soon as load returns, and load resolves with it', async () => {
    const pending = m.S.load({ languageCode: 'en' });
    // Read before the promise is awaited, which proves that load sets the instance synchronously.
    const current = m.S.current;
    await expect(pending).resolves.toBe(current);
  });

  it('is replaced by every load, also of the same locale, and the registry stays as it was', async () => {
    const first = await m.S.load({ languageCode: 'de', countryCode: 'DE' });
    const registry = m.registeredLocales();
    const second = await m.S.load({ languageCode: 'de', countryCode: 'DE' });
    expect(second).not.toBe(first);
    expect(m.S.current).toBe(second);
    expect(m.registeredLocales()).toEqual(registry);
    expect(registry).toEqual(['de_DE']);
  });
});

describe('S.load', () => {
  it.each([
    // locale, default locale name, catalogue serving it, registry after the load, a text it shows
    ['en, empty country', { languageCode: 'en', countryCode: '' }, 'en', 'en', ['en'], 'Device Management'],
    ['en, no country', { languageCode: 'en' }, 'en', 'en', ['en'], 'Device Management'],
    ['en, country none', { languageCode: 'en', countryCode: null }, 'en', 'en', ['en'], 'Device Management'],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en_US', 'en', ['en'], 'Device Management'],
    ['de_DE', { languageCode: 'de', countryCode: 'DE' }, 'de_DE', 'de_DE', ['de_DE'], 'Geräteverwaltung'],
    ['zh_HK', { languageCode: 'zh', countryCode: 'HK' }, 'zh_HK', 'zh_HK', ['zh_HK'], '設備管理'],
    ['lower-case country', { languageCode: 'zh', countryCode: 'tw' }, 'zh_TW', 'zh_TW', ['zh_TW'], '設備管理'],
    ['de_AT', { languageCode: 'de', countryCode: 'AT' }, 'de_AT', null, [], 'Device Management'],
    ['fr_FR', { languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', null, [], 'Device Management'],
    [
      'with a script',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      'zh_Hant_TW',
      null,
      [],
      'Device Management',
    ],
    [
      'script, empty country',
      { languageCode: 'en', scriptCode: 'Latn', countryCode: '' },
      'en',
      'en',
      ['en'],
      'Device Management',
    ],
  ])('%s', async (_case, locale, defaultLocale, catalogue, registry, title) => {
    await m.S.load(locale);
    expect(m.getDefaultLocale()).toBe(defaultLocale);
    // Folds both misses into null: no lookup at all, and a lookup without a catalogue for this
    // name. en_US gives 'en' here, whereas de_AT gives null, as no other German catalogue stands
    // in.
    expect(m.messageLookup()?.catalogueFor(defaultLocale)?.localeName ?? null).toBe(catalogue);
    expect(m.registeredLocales()).toEqual(registry);
    expect(m.S.current.Devicemanagement).toBe(title);
  });

  it('shows English for a locale without a catalogue, also after another catalogue was registered', async () => {
    // Registers a catalogue first, so that the French load meets a lookup that exists but cannot
    // serve it; the Chinese texts must not leak through.
    await m.S.load({ languageCode: 'zh', countryCode: 'CN' });
    await m.S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(m.getDefaultLocale()).toBe('fr_FR');
    expect(m.S.current.cancel).toBe('Cancel');
    expect(m.registeredLocales()).toEqual(['zh_CN']);
  });
});

describe('text getters', () => {
  const englishTexts = () => m.en.messages().messages;

  it('have one getter per key a screen reads, carrying the English text as default', async () => {
    // No catalogue serves fr_FR, so every getter answers its own default.
    await m.S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(m.messageLookup()).toBeNull();
    const expectedKeys = [...englishTexts().keys()].filter((key) => !UNREAD_KEYS.includes(key));
    expect(getterNames().sort()).toEqual(expectedKeys.sort());
    const current = m.S.current as unknown as Record<string, string>;
    // Compares pairs so that a failure names the key as well as the text.
    for (const key of getterNames()) expect([key, current[key]]).toEqual([key, englishTexts().get(key)]);
  });

  it.each([
    ['Devicemanagement', 'Device Management'],
    ['connectMaxCount', '连接数已达到最大值,请断开部分设备后再尝试连接'],
    ['hint', '提示'],
    ['staticBlue', 'Static Blue'],
    ['doubleRunningLight', 'duo Running'],
    ['singleGraduallyBriAndDim', 'Single Fade In&out'],
    ['symphonyOpenClose', 'Symphony RGB-Open&Close'],
    ['fantasyLightStrip', 'fantasyLightStrip'],
    ['openCloseStyle1', 'Style 1'],
    ['waterStyle90', 'Style 90'],
    ['runStyle98', 'Style 98'],
    ['style3', 'Style 3'],
  ] as const)('%s reads %j in English', async (key, expected) => {
    await m.S.load({ languageCode: 'en' });
    // The literal key types from the table let this index pass the type check without a cast.
    expect(m.S.current[key]).toBe(expected);
  });
});

describe('fallback to English', () => {
  it('answers the catalogue text where it has one and the English text where it lacks the key', async () => {
    await m.S.load({ languageCode: 'de', countryCode: 'DE' });
    expect(m.S.current.cancel).toBe('stornieren');
    expect(m.S.current.publicLightStrip).toBe('RGB LED Strip');
    expect(m.S.current.hint).toBe('提示');
  });

  it('follows each load, and a text read earlier stays as it was', async () => {
    const german = (await m.S.load({ languageCode: 'de', countryCode: 'DE' })).cancel;
    await m.S.load({ languageCode: 'en' });
    expect(m.S.current.cancel).toBe('Cancel');
    await m.S.load({ languageCode: 'de', countryCode: 'DE' });
    expect(m.S.current.cancel).toBe('stornieren');
    // The German catalogue is registered by now, yet de_AT does not borrow from de_DE.
    await m.S.load({ languageCode: 'de', countryCode: 'AT' });
    expect(m.S.current.cancel).toBe('Cancel');
    expect(german).toBe('stornieren');
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    ['de_AT', { languageCode: 'de', countryCode: 'AT' }, true],
    ['zh_SG', { languageCode: 'zh', countryCode: 'SG' }, true],
    ['fr_FR', { languageCode: 'fr', countryCode: 'FR' }, false],
    ['en', { languageCode: 'en' }, true],
    ['upper-case language', { languageCode: 'DE', countryCode: 'DE' }, false],
  ])('isSupported(%s) is %s', (_case, locale, supported) => {
    expect(m.AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S.load and never asks for a reload', async () => {
    const loaded = await m.AppLocalizationDelegate.load({ languageCode: 'ja', countryCode: 'JP' });
    expect(loaded).toBe(m.S.current);
    expect(m.getDefaultLocale()).toBe('ja_JP');
    expect(m.AppLocalizationDelegate.shouldReload(m.AppLocalizationDelegate)).toBe(false);
  });
});
