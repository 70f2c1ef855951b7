/*
 * Checks text lookup from the bottom up: the forms a locale name is tried in, the registry that
 * stores catalogues by name, the English table, and the search over the shipped catalogues. The
 * first two parts use stub predicates and catalogues, so they do not depend on shipped texts. The
 * last part loads its module afresh for each test, because what one case registers would otherwise
 * show up in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CompositeMessageLookup,
  canonicalizedLocale,
  type MessageLookupByLibrary,
  shortLocale,
  verifiedLocale,
} from './intl/intl';
import { messages } from './intl/messages_en';

describe('locale name forms', () => {
  // A two- or three-character region is upper-cased and joined with an underscore, while a
  // one-letter tail as in 'en_u' stays as it is.
  it.each([
    ['de-de', 'de_DE'],
    ['zh_tw', 'zh_TW'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['de_DE', 'de_DE'],
    ['fil-ph', 'fil_PH'],
    ['es-419', 'es_419'],
    ['en', 'en'],
    ['en_u', 'en_u'],
    ['english', 'english'],
  ])('canonical form of %j is %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // A name with no two- or three-letter language in front comes back unchanged, capitals included:
  // 'English' stays 'English', but 'FIL' becomes 'fil'.
  it.each([
    ['de_DE', 'de'],
    ['ZH-tw', 'zh'],
    ['fil_PH', 'fil'],
    ['EN', 'en'],
    ['FIL', 'fil'],
    ['English', 'English'],
    ['e', 'e'],
  ])('language-only form of %j is %j', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  it('verifies the name, then its canonical form, then its language-only form, then "fallback"', () => {
    const tried: string[] = [];
    const answer = verifiedLocale(
      'de-at',
      (candidate) => {
        tried.push(candidate);
        // Refusing each candidate drives the search through all its forms; accepting one would end
        // it there.
        return false;
      },
      (name) => `failed ${name}`,
    );
    expect(tried).toEqual(['de-at', 'de_AT', 'de', 'fallback']);
    // The failure callback receives the name as it was passed in, not its canonical form.
    expect(answer).toBe('failed de-at');
    // Both 'de' and 'fallback' are acceptable here, so the answer proves that the language is
    // tried first.
    expect(
      verifiedLocale(
        'de-at',
        (c) => c === 'de' || c === 'fallback',
        () => null,
      ),
    ).toBe('de');
  });
});

describe('registry', () => {
  // The text names its own catalogue, so an assertion on it shows which catalogue answered.
  const catalogue = (localeName: string): MessageLookupByLibrary => ({
    localeName,
    messages: new Map([['cancel', `cancel in ${localeName}`]]),
    lookupMessage(key: string) {
      return this.messages.get(key);
    },
  });

  it('registers under the name and its canonical form, and never replaces a registered name', () => {
    const lookup = new CompositeMessageLookup();
    const finder = vi.fn(catalogue);
    lookup.addLocale('de-de', finder);
    // The finder is asked for the canonical name even though the locale was added as 'de-de'.
    expect(finder).toHaveBeenCalledWith('de_DE');
    expect(lookup.availableLocales()).toEqual(['de-de', 'de_DE']);
    lookup.addLocale('de_DE', finder);
    // 'de_DE' was already taken by the first call, so the second one returns without consulting
    // the finder.
    expect(finder).toHaveBeenCalledTimes(1);
    lookup.addLocale('fr_FR', () => null);
    expect(lookup.availableLocales()).toEqual(['de-de', 'de_DE']);
  });

  it('finds a catalogue by the forms of a name and answers the default text otherwise', () => {
    const lookup = new CompositeMessageLookup();
    lookup.addLocale('de', catalogue);
    expect(lookup.lookupMessage('Cancel', 'de_AT', 'cancel')).toBe('cancel in de');
    // Here the catalogue is found but lacks the key; in the next case no catalogue is found. Both
    // give the default text, the first argument.
    expect(lookup.lookupMessage('Hint', 'de_AT', 'hint')).toBe('Hint');
    expect(lookup.lookupMessage('Cancel', 'fr_FR', 'cancel')).toBe('Cancel');
  });

  it('sees a catalogue registered after the same name was looked up without one', () => {
    const lookup = new CompositeMessageLookup();
    // This miss must not be remembered, or the registration that follows would have no effect on
    // later lookups of ja_JP.
    expect(lookup.catalogueFor('ja_JP')).toBeNull();
    lookup.addLocale('ja_JP', catalogue);
    expect(lookup.lookupMessage('Cancel', 'ja_JP', 'cancel')).toBe('cancel in ja_JP');
  });
});

describe('English catalogue', () => {
  const table = messages().messages;

  it('is one object named "en" with 441 keys in code-unit order', () => {
    expect(messages()).toBe(messages());
    expect(messages().localeName).toBe('en');
    expect(table.size).toBe(441);
    const keys = [...table.keys()];
    expect(keys[0]).toBe('Devicemanagement');
    // Code-unit order compares character by character, so '1' before '2' puts waterStyle10 ahead
    // of waterStyle2.
    expect(keys.indexOf('waterStyle10')).toBeLessThan(keys.indexOf('waterStyle2'));
    // The copy is needed because sort works in place; sorting keys itself would compare the array
    // with itself.
    expect(keys).toEqual([...keys].sort());
  });

  it.each([
    ['Devicemanagement', 'Device Management'],
    ['appName', 'Zephorin'],
    ['oneDeviceCanAddGroup', 'At least one device is required to add a new group'],
    ['connectMaxCount', '连接数已达到最大值,请断开部分设备后再尝试连接'],
    ['sureDeleteGroup', 'Are you sure delete group'],
    ['staticGreen', 'Static green'],
    ['automaticCirculation', 'automaticCirculation'],
    ['setLampBeadsToast', 'The number of lamp beads entered is invalid, please re-enter'],
    ['openCloseStyle20', 'Style 20'],
    ['transitionStyle1', 'Style 1'],
    ['waterStyle72', 'Style 72'],
    ['trailStyle16', 'Style 16'],
    ['mobileStyle84', 'Style 84'],
    ['runStyle98', 'Style 98'],
  ])('%s is %j', (key, text) => {
    expect(messages().lookupMessage(key)).toBe(text);
  });

  // Keys match exactly, including case and leading zeros, and trailStyle17 and openCloseStyle21
  // lie just past the last numbers of their families. 'constructor' would be found through the
  // prototype if the table were a plain object.
  it.each([
    'devicemanagement',
    'trailStyle17',
    'openCloseStyle21',
    'waterStyle0',
    'waterStyle01',
    'style4',
    'constructor',
  ])('%s is no key', (key) => {
    expect(messages().lookupMessage(key)).toBeUndefined();
  });

  it('has every style family complete: 328 keys reading "Style N"', () => {
    const family = [...table].filter(([key]) => /^(openClose|transition|water|trail|mobile|run)Style\d+$/.test(key));
    expect(family).toHaveLength(328);
    for (const [key, text] of family) expect(text).toBe(`Style ${/\d+$/.exec(key)?.[0]}`);
  });
});

describe('catalogue search', () => {
  let all: typeof import('./intl/messages_all');

  beforeEach(async () => {
    // The reset has to come before the import, which would otherwise return the cached module with
    // its earlier registrations.
    vi.resetModules();
    all = await import('./intl/messages_all');
  });

  it('gives every catalogue an already settled loader', async () => {
    for (const load of all._deferredLibraries().values()) await expect(load()).resolves.toBeUndefined();
  });

  it('finds catalogues by exact name, the finder also by the forms of a name; Hong Kong and Taiwan have objects of their own', () => {
    expect(all._findExact('en')?.localeName).toBe('en');
    expect(all._findExact('EN')).toBeNull();
    expect(all._findExact('de_de')).toBeNull();
    expect(all._messagesExistFor('de_de')).toBe(false);
    expect(all._findGeneratedMessagesFor('de_de')?.localeName).toBe('de_DE');
    // de_AT shortens to 'de', but German is stored only as 'de_DE', so nothing matches. en_GB
    // succeeds because English is stored under the bare language.
    expect(all._findGeneratedMessagesFor('de_AT')).toBeNull();
    expect(all._findGeneratedMessagesFor('en_GB')?.localeName).toBe('en');
    const hk = all._findExact('zh_HK');
    const tw = all._findExact('zh_TW');
    expect([hk?.localeName, tw?.localeName]).toEqual(['zh_HK', 'zh_TW']);
    expect(hk).not.toBe(tw);
    expect(all._findExact('zh_TW')).toBe(tw);
  });

  // The registry holds the name the catalogue was found under, not the one requested: 'de-de'
  // leaves only 'de_DE'. An unmatched name resolves to false instead of rejecting, and registers
  // nothing.
  it.each([
    ['de-de', true, ['de_DE']],
    ['en_US', true, ['en']],
    ['zh_tw', true, ['zh_TW']],
    ['de_AT', false, []],
    ['fr_FR', false, []],
  ])('initializeMessages(%j) answers %s and registers %j', async (name, found, registry) => {
    await expect(all.initializeMessages(name)).resolves.toBe(found);
    expect(all.registeredLocales()).toEqual(registry);
  });
});
