/*
 * Serves the app's translated texts for one current locale at a time. S.load turns a locale into a
 * canonical name, has the catalogue for that name registered, makes the name the default locale
 * and then replaces the current S. A getter on S passes its own key to text(), which looks it up
 * for the default locale and falls back to the English text. The shared state is split: S holds
 * just the latest instance, while the locale and the catalogues live in the intl modules.
 * S.current throws until a load has run, and the delegate at the end offers the same load to an
 * app shell.
 */
import { canonicalizedLocale, lookupMessage, setDefaultLocale } from './intl/intl';
import { initializeMessagesNow } from './intl/messages_all';
import { englishDefault, type MessageKey } from './intl/messages_en';
import { type Locale, localeNameOf, supportedLocales } from './locales';

/**
 * Passes the locale helpers on, so that a caller can build a locale, name it and load it with
 * imports from this module alone. The supportedLocales passed on here is the same array the
 * delegate publishes and _isSupported searches.
 */
export { type Locale, localeNameOf, supportedLocales };

/**
 * Resolves one key at the moment of the call; nothing is cached here, so the answer follows the
 * default locale as it stands. The English text is fetched first and handed over as the fallback.
 * With de_DE loaded, 'cancel' gives 'stornieren'; with fr_FR, which has no catalogue, the same
 * call gives 'Cancel'. The MessageKey type makes a misspelt key a compile error. Keep this
 * function outside the class: the tests compare the names on the prototype of S with the message
 * keys, and a helper method there would count as an extra one.
 */
function text(key: MessageKey): string {
  return lookupMessage(englishDefault(key), key);
}

/**
 * The texts of the locale loaded last, one getter per message key. Every instance answers in the current
 * default locale; a text read once is a plain string and does not follow later loads.
 */
export class S {
  /**
   * Null until the first load, then the instance made by the latest one. It is written only in
   * load and never goes back to null, so code that runs after a load may read S.current without a
   * check.
   */
  private static _current: S | null = null;

  /**
   * Keeps construction to load in typed code. An S made elsewhere would not be tied to a locale
   * anyway: instances have no fields, and two of them give the same answers at the same moment.
   */
  private constructor() {}

  /** The current catalogue; there is none before the first load. */
  static get current(): S {
    // Thrown instead of returning null, so the getter's type stays S and callers need no null
    // check. The app has to load a locale before the first screen reads a text.
    if (S._current === null) throw new TypeError('S.current was read before any locale was loaded');
    return S._current;
  }

  /** Loads a locale. Its texts are current by the time this returns; the promise is already settled. */
  static load(locale: Locale): Promise<S> {
    // The same name goes to the registration and to the default locale, so both steps speak of one
    // locale. The country 'tw' in lower case becomes zh_TW and finds its catalogue, and an empty
    // or null country leaves just 'en'. A script stays part of the name when a country follows:
    // zh, Hant and TW give zh_Hant_TW, which has no catalogue and so shows English, while en with
    // Latn and an empty country gives 'en'.
    const name = canonicalizedLocale(localeNameOf(locale));
    // Without a catalogue the load still goes on: every text then shows its English default.
    initializeMessagesNow(name);
    // Comes after the registration, so the switch happens with the new catalogue already
    // available. From this line on, instances returned by earlier loads answer in the new locale
    // too, because text() goes by the default locale and not by the instance.
    setDefaultLocale(name);
    const instance = new S();
    // Set last: if a step above throws, the previous instance stays current. A new instance is
    // stored even for a repeated load of the same locale, so two loads of de_DE give two different
    // objects, and a changed identity tells that a load took place, not that the texts changed.
    S._current = instance;
    // The work is finished by now, and the promise fits the signature the delegate asks for. As
    // load is not an async function, an error in the steps above is thrown straight at the caller
    // and not delivered as a rejected promise; a caller relying on catch() on the result alone
    // would miss it.
    return Promise.resolve(instance);
  }

  /**
   * The pattern for the text getters: the property name and the key passed on are the same string,
   * capital letter included. The type check only proves that the key exists, so a getter returning
   * another getter's key would compile; the test that compares names and texts is what notices it.
   * The text follows the load: 'Device Management' for en, 'Geräteverwaltung' for de_DE and '設備管理'
   * for zh_HK.
   */
  get Devicemanagement(): string {
    return text('Devicemanagement');
  }

  get adjustLine(): string {
    return text('adjustLine');
  }

  get alwaysOnDualLight(): string {
    return text('alwaysOnDualLight');
  }

  get atLeastOneDevice(): string {
    return text('atLeastOneDevice');
  }

  get automaticCirculation(): string {
    return text('automaticCirculation');
  }

  get automaticLoop(): string {
    return text('automaticLoop');
  }

  get blue(): string {
    return text('blue');
  }

  get blueGradient(): string {
    return text('blueGradient');
  }

  get blueJump(): string {
    return text('blueJump');
  }

  get blueStrobe(): string {
    return text('blueStrobe');
  }

  get brightness(): string {
    return text('brightness');
  }

  /**
   * Shows the switch between locales: after de_DE this reads 'stornieren', after a following load
   * of de_AT it reads 'Cancel', since de_AT has no catalogue and de_DE is not used in its place. A
   * string read during the German load stays 'stornieren', so a component that stored it has to
   * read the getter again after a load.
   */
  get cancel(): string {
    return text('cancel');
  }

  get checkUpdates(): string {
    return text('checkUpdates');
  }

  get classic(): string {
    return text('classic');
  }

  get colorfulEnergy(): string {
    return text('colorfulEnergy');
  }

  get common(): string {
    return text('common');
  }

  get confirm(): string {
    return text('confirm');
  }

  /**
   * The English default of this key is a Chinese sentence, so Chinese text appears under en and
   * also under a locale without a catalogue, such as fr_FR. The tests expect exactly that, so it
   * does not point to a wrong locale. The getter takes no argument, so no actual limit can be
   * filled in here.
   */
  get connectMaxCount(): string {
    return text('connectMaxCount');
  }

  get constantSingleLamp1(): string {
    return text('constantSingleLamp1');
  }

  get constantSingleLamp2(): string {
    return text('constantSingleLamp2');
  }

  get customize(): string {
    return text('customize');
  }

  get deleteGroup(): string {
    return text('deleteGroup');
  }

  get deviceAddedGroup(): string {
    return text('deviceAddedGroup');
  }

  get deviceNotInGroup(): string {
    return text('deviceNotInGroup');
  }

  get doubleGraduallyBriAndDim(): string {
    return text('doubleGraduallyBriAndDim');
  }

  get doubleLightStrip(): string {
    return text('doubleLightStrip');
  }

  get doubleRunningLight(): string {
    return text('doubleRunningLight');
  }

  get downloading(): string {
    return text('downloading');
  }

  get editGroup(): string {
    return text('editGroup');
  }

  get editSuccess(): string {
    return text('editSuccess');
  }

  get enterGroupName(): string {
    return text('enterGroupName');
  }

  get externalMic(): string {
    return text('externalMic');
  }

  /**
   * Its English text equals its key, 'fantasyLightStrip'. Seeing the bare key on a screen is
   * therefore the regular default here and does not mean that the lookup failed.
   */
  get fantasyLightStrip(): string {
    return text('fantasyLightStrip');
  }

  get followSystem(): string {
    return text('followSystem');
  }

  get fourColorStrip(): string {
    return text('fourColorStrip');
  }

  get fr(): string {
    return text('fr');
  }

  get green(): string {
    return text('green');
  }

  get greenGradient(): string {
    return text('greenGradient');
  }

  get greenJump(): string {
    return text('greenJump');
  }

  get greenStrobe(): string {
    return text('greenStrobe');
  }

  /**
   * The number is spelled out in the key. The English messages also hold a groupMax8, which has no
   * getter and is listed as unread in the tests, so it cannot be reached through S.
   */
  get groupMaxNine(): string {
    return text('groupMaxNine');
  }

  get hint(): string {
    return text('hint');
  }

  get instructions(): string {
    return text('instructions');
  }

  get languages(): string {
    return text('languages');
  }

  get microphone(): string {
    return text('microphone');
  }

  get mo(): string {
    return text('mo');
  }

  /**
   * First of 84 getters, mobileStyle1 to mobileStyle84, each a separate key with its own lookup.
   * The number is part of the name and nothing computes it, so a further style needs a new message
   * key and a new getter, not a changed upper bound. The getters are sorted by character code, so
   * 10 to 19 come right after 1 and before 2, and mobileStyle9 closes the family.
   */
  get mobileStyle1(): string {
    return text('mobileStyle1');
  }

  get mobileStyle10(): string {
    return text('mobileStyle10');
  }

  get mobileStyle11(): string {
    return text('mobileStyle11');
  }

  get mobileStyle12(): string {
    return text('mobileStyle12');
  }

  get mobileStyle13(): string {
    return text('mobileStyle13');
  }

  get mobileStyle14(): string {
    return text('mobileStyle14');
  }

  get mobileStyle15(): string {
    return text('mobileStyle15');
  }

  get mobileStyle16(): string {
    return text('mobileStyle16');
  }

  get mobileStyle17(): string {
    return text('mobileStyle17');
  }

  get mobileStyle18(): string {
    return text('mobileStyle18');
  }

  get mobileStyle19(): string {
    return text('mobileStyle19');
  }

  get mobileStyle2(): string {
    return text('mobileStyle2');
  }

  get mobileStyle20(): string {
    return text('mobileStyle20');
  }

  get mobileStyle21(): string {
    return text('mobileStyle21');
  }

  get mobileStyle22(): string {
    return text('mobileStyle22');
  }

  get mobileStyle23(): string {
    return text('mobileStyle23');
  }

  get mobileStyle24(): string {
    return text('mobileStyle24');
  }

  get mobileStyle25(): string {
    return text('mobileStyle25');
  }

  get mobileStyle26(): string {
    return text('mobileStyle26');
  }

  get mobileStyle27(): string {
    return text('mobileStyle27');
  }

  get mobileStyle28(): string {
    return text('mobileStyle28');
  }

  get mobileStyle29(): string {
    return text('mobileStyle29');
  }

  get mobileStyle3(): string {
    return text('mobileStyle3');
  }

  get mobileStyle30(): string {
    return text('mobileStyle30');
  }

  get mobileStyle31(): string {
    return text('mobileStyle31');
  }

  get mobileStyle32(): string {
    return text('mobileStyle32');
  }

  get mobileStyle33(): string {
    return text('mobileStyle33');
  }

  get mobileStyle34(): string {
    return text('mobileStyle34');
  }

  get mobileStyle35(): string {
    return text('mobileStyle35');
  }

  get mobileStyle36(): string {
    return text('mobileStyle36');
  }

  get mobileStyle37(): string {
    return text('mobileStyle37');
  }

  get mobileStyle38(): string {
    return text('mobileStyle38');
  }

  get mobileStyle39(): string {
    return text('mobileStyle39');
  }

  get mobileStyle4(): string {
    return text('mobileStyle4');
  }

  get mobileStyle40(): string {
    return text('mobileStyle40');
  }

  get mobileStyle41(): string {
    return text('mobileStyle41');
  }

  get mobileStyle42(): string {
    return text('mobileStyle42');
  }

  get mobileStyle43(): string {
    return text('mobileStyle43');
  }

  get mobileStyle44(): string {
    return text('mobileStyle44');
  }

  get mobileStyle45(): string {
    return text('mobileStyle45');
  }

  get mobileStyle46(): string {
    return text('mobileStyle46');
  }

  get mobileStyle47(): string {
    return text('mobileStyle47');
  }

  get mobileStyle48(): string {
    return text('mobileStyle48');
  }

  get mobileStyle49(): string {
    return text('mobileStyle49');
  }

  get mobileStyle5(): string {
    return text('mobileStyle5');
  }

  get mobileStyle50(): string {
    return text('mobileStyle50');
  }

  get mobileStyle51(): string {
    return text('mobileStyle51');
  }

  get mobileStyle52(): string {
    return text('mobileStyle52');
  }

  get mobileStyle53(): string {
    return text('mobileStyle53');
  }

  get mobileStyle54(): string {
    return text('mobileStyle54');
  }

  get mobileStyle55(): string {
    return text('mobileStyle55');
  }

  get mobileStyle56(): string {
    return text('mobileStyle56');
  }

  get mobileStyle57(): string {
    return text('mobileStyle57');
  }

  get mobileStyle58(): string {
    return text('mobileStyle58');
  }

  get mobileStyle59(): string {
    return text('mobileStyle59');
  }

  get mobileStyle6(): string {
    return text('mobileStyle6');
  }

  get mobileStyle60(): string {
    return text('mobileStyle60');
  }

  get mobileStyle61(): string {
    return text('mobileStyle61');
  }

  get mobileStyle62(): string {
    return text('mobileStyle62');
  }

  get mobileStyle63(): string {
    return text('mobileStyle63');
  }

  get mobileStyle64(): string {
    return text('mobileStyle64');
  }

  get mobileStyle65(): string {
    return text('mobileStyle65');
  }

  get mobileStyle66(): string {
    return text('mobileStyle66');
  }

  get mobileStyle67(): string {
    return text('mobileStyle67');
  }

  get mobileStyle68(): string {
    return text('mobileStyle68');
  }

  get mobileStyle69(): string {
    return text('mobileStyle69');
  }

  get mobileStyle7(): string {
    return text('mobileStyle7');
  }

  get mobileStyle70(): string {
    return text('mobileStyle70');
  }

  get mobileStyle71(): string {
    return text('mobileStyle71');
  }

  get mobileStyle72(): string {
    return text('mobileStyle72');
  }

  get mobileStyle73(): string {
    return text('mobileStyle73');
  }

  get mobileStyle74(): string {
    return text('mobileStyle74');
  }

  get mobileStyle75(): string {
    return text('mobileStyle75');
  }

  get mobileStyle76(): string {
    return text('mobileStyle76');
  }

  get mobileStyle77(): string {
    return text('mobileStyle77');
  }

  get mobileStyle78(): string {
    return text('mobileStyle78');
  }

  get mobileStyle79(): string {
    return text('mobileStyle79');
  }

  get mobileStyle8(): string {
    return text('mobileStyle8');
  }

  get mobileStyle80(): string {
    return text('mobileStyle80');
  }

  get mobileStyle81(): string {
    return text('mobileStyle81');
  }

  get mobileStyle82(): string {
    return text('mobileStyle82');
  }

  get mobileStyle83(): string {
    return text('mobileStyle83');
  }

  get mobileStyle84(): string {
    return text('mobileStyle84');
  }

  /**
   * Ends the family, after mobileStyle84. A caller that builds the name from a number has to stay
   * within 1 to 84: S has no catch-all, so a name ending in 85 finds no getter and yields
   * undefined, not an English default.
   */
  get mobileStyle9(): string {
    return text('mobileStyle9');
  }

  /**
   * Separate from modeA and modeB, which exist as English messages but have no getter. Adding one
   * for them also means taking the key off the unread list in the tests, because the getter names
   * must match the remaining keys exactly.
   */
  get mode(): string {
    return text('mode');
  }

  get music(): string {
    return text('music');
  }

  get networkError(): string {
    return text('networkError');
  }

  get newGroup(): string {
    return text('newGroup');
  }

  get newVersion(): string {
    return text('newVersion');
  }

  get noDeviceTip(): string {
    return text('noDeviceTip');
  }

  get noNewVersion(): string {
    return text('noNewVersion');
  }

  get offLightsRegularly(): string {
    return text('offLightsRegularly');
  }

  get onLightsRegularly(): string {
    return text('onLightsRegularly');
  }

  /**
   * First of 20 numbered getters. The English text is just 'Style 1', without the family's name,
   * so a screen that mixes families has to add a heading itself, and a label cannot be traced back
   * to its key.
   */
  get openCloseStyle1(): string {
    return text('openCloseStyle1');
  }

  get openCloseStyle10(): string {
    return text('openCloseStyle10');
  }

  get openCloseStyle11(): string {
    return text('openCloseStyle11');
  }

  get openCloseStyle12(): string {
    return text('openCloseStyle12');
  }

  get openCloseStyle13(): string {
    return text('openCloseStyle13');
  }

  get openCloseStyle14(): string {
    return text('openCloseStyle14');
  }

  get openCloseStyle15(): string {
    return text('openCloseStyle15');
  }

  get openCloseStyle16(): string {
    return text('openCloseStyle16');
  }

  get openCloseStyle17(): string {
    return text('openCloseStyle17');
  }

  get openCloseStyle18(): string {
    return text('openCloseStyle18');
  }

  get openCloseStyle19(): string {
    return text('openCloseStyle19');
  }

  get openCloseStyle2(): string {
    return text('openCloseStyle2');
  }

  get openCloseStyle20(): string {
    return text('openCloseStyle20');
  }

  get openCloseStyle3(): string {
    return text('openCloseStyle3');
  }

  get openCloseStyle4(): string {
    return text('openCloseStyle4');
  }

  get openCloseStyle5(): string {
    return text('openCloseStyle5');
  }

  get openCloseStyle6(): string {
    return text('openCloseStyle6');
  }

  get openCloseStyle7(): string {
    return text('openCloseStyle7');
  }

  get openCloseStyle8(): string {
    return text('openCloseStyle8');
  }

  get openCloseStyle9(): string {
    return text('openCloseStyle9');
  }

  get ordinaryRgb(): string {
    return text('ordinaryRgb');
  }

  get phoneMic(): string {
    return text('phoneMic');
  }

  get pleaseAgreePermission(): string {
    return text('pleaseAgreePermission');
  }

  /**
   * The fallback works key by key, not catalogue by catalogue. With de_DE loaded, cancel reads
   * 'stornieren' while this one reads 'RGB LED Strip', because the German catalogue lacks the key.
   * A partly translated catalogue therefore gives a mixed screen and no error.
   */
  get publicLightStrip(): string {
    return text('publicLightStrip');
  }

  get redGradient(): string {
    return text('redGradient');
  }

  get redJump(): string {
    return text('redJump');
  }

  get redStrobe(): string {
    return text('redStrobe');
  }

  get repeat(): string {
    return text('repeat');
  }

  /**
   * First of 98 getters, runStyle1 to runStyle98. Each read goes through the lookup again, so a
   * screen listing the whole family makes 98 lookups per pass. The values stay equal as long as no
   * load intervenes, so a list may keep the strings, provided it rebuilds them after the next
   * load.
   */
  get runStyle1(): string {
    return text('runStyle1');
  }

  get runStyle10(): string {
    return text('runStyle10');
  }

  get runStyle11(): string {
    return text('runStyle11');
  }

  get runStyle12(): string {
    return text('runStyle12');
  }

  get runStyle13(): string {
    return text('runStyle13');
  }

  get runStyle14(): string {
    return text('runStyle14');
  }

  get runStyle15(): string {
    return text('runStyle15');
  }

  get runStyle16(): string {
    return text('runStyle16');
  }

  get runStyle17(): string {
    return text('runStyle17');
  }

  get runStyle18(): string {
    return text('runStyle18');
  }

  get runStyle19(): string {
    return text('runStyle19');
  }

  get runStyle2(): string {
    return text('runStyle2');
  }

  get runStyle20(): string {
    return text('runStyle20');
  }

  get runStyle21(): string {
    return text('runStyle21');
  }

  get runStyle22(): string {
    return text('runStyle22');
  }

  get runStyle23(): string {
    return text('runStyle23');
  }

  get runStyle24(): string {
    return text('runStyle24');
  }

  get runStyle25(): string {
    return text('runStyle25');
  }

  get runStyle26(): string {
    return text('runStyle26');
  }

  get runStyle27(): string {
    return text('runStyle27');
  }

  get runStyle28(): string {
    return text('runStyle28');
  }

  get runStyle29(): string {
    return text('runStyle29');
  }

  get runStyle3(): string {
    return text('runStyle3');
  }

  get runStyle30(): string {
    return text('runStyle30');
  }

  get runStyle31(): string {
    return text('runStyle31');
  }

  get runStyle32(): string {
    return text('runStyle32');
  }

  get runStyle33(): string {
    return text('runStyle33');
  }

  get runStyle34(): string {
    return text('runStyle34');
  }

  get runStyle35(): string {
    return text('runStyle35');
  }

  get runStyle36(): string {
    return text('runStyle36');
  }

  get runStyle37(): string {
    return text('runStyle37');
  }

  get runStyle38(): string {
    return text('runStyle38');
  }

  get runStyle39(): string {
    return text('runStyle39');
  }

  get runStyle4(): string {
    return text('runStyle4');
  }

  get runStyle40(): string {
    return text('runStyle40');
  }

  get runStyle41(): string {
    return text('runStyle41');
  }

  get runStyle42(): string {
    return text('runStyle42');
  }

  get runStyle43(): string {
    return text('runStyle43');
  }

  get runStyle44(): string {
    return text('runStyle44');
  }

  get runStyle45(): string {
    return text('runStyle45');
  }

  get runStyle46(): string {
    return text('runStyle46');
  }

  get runStyle47(): string {
    return text('runStyle47');
  }

  get runStyle48(): string {
    return text('runStyle48');
  }

  get runStyle49(): string {
    return text('runStyle49');
  }

  get runStyle5(): string {
    return text('runStyle5');
  }

  get runStyle50(): string {
    return text('runStyle50');
  }

  get runStyle51(): string {
    return text('runStyle51');
  }

  get runStyle52(): string {
    return text('runStyle52');
  }

  get runStyle53(): string {
    return text('runStyle53');
  }

  get runStyle54(): string {
    return text('runStyle54');
  }

  get runStyle55(): string {
    return text('runStyle55');
  }

  get runStyle56(): string {
    return text('runStyle56');
  }

  get runStyle57(): string {
    return text('runStyle57');
  }

  get runStyle58(): string {
    return text('runStyle58');
  }

  get runStyle59(): string {
    return text('runStyle59');
  }

  get runStyle6(): string {
    return text('runStyle6');
  }

  get runStyle60(): string {
    return text('runStyle60');
  }

  get runStyle61(): string {
    return text('runStyle61');
  }

  get runStyle62(): string {
    return text('runStyle62');
  }

  get runStyle63(): string {
    return text('runStyle63');
  }

  get runStyle64(): string {
    return text('runStyle64');
  }

  get runStyle65(): string {
    return text('runStyle65');
  }

  get runStyle66(): string {
    return text('runStyle66');
  }

  get runStyle67(): string {
    return text('runStyle67');
  }

  get runStyle68(): string {
    return text('runStyle68');
  }

  get runStyle69(): string {
    return text('runStyle69');
  }

  get runStyle7(): string {
    return text('runStyle7');
  }

  get runStyle70(): string {
    return text('runStyle70');
  }

  get runStyle71(): string {
    return text('runStyle71');
  }

  get runStyle72(): string {
    return text('runStyle72');
  }

  get runStyle73(): string {
    return text('runStyle73');
  }

  get runStyle74(): string {
    return text('runStyle74');
  }

  get runStyle75(): string {
    return text('runStyle75');
  }

  get runStyle76(): string {
    return text('runStyle76');
  }

  get runStyle77(): string {
    return text('runStyle77');
  }

  get runStyle78(): string {
    return text('runStyle78');
  }

  get runStyle79(): string {
    return text('runStyle79');
  }

  get runStyle8(): string {
    return text('runStyle8');
  }

  get runStyle80(): string {
    return text('runStyle80');
  }

  get runStyle81(): string {
    return text('runStyle81');
  }

  get runStyle82(): string {
    return text('runStyle82');
  }

  get runStyle83(): string {
    return text('runStyle83');
  }

  get runStyle84(): string {
    return text('runStyle84');
  }

  get runStyle85(): string {
    return text('runStyle85');
  }

  get runStyle86(): string {
    return text('runStyle86');
  }

  get runStyle87(): string {
    return text('runStyle87');
  }

  get runStyle88(): string {
    return text('runStyle88');
  }

  get runStyle89(): string {
    return text('runStyle89');
  }

  get runStyle9(): string {
    return text('runStyle9');
  }

  get runStyle90(): string {
    return text('runStyle90');
  }

  get runStyle91(): string {
    return text('runStyle91');
  }

  get runStyle92(): string {
    return text('runStyle92');
  }

  get runStyle93(): string {
    return text('runStyle93');
  }

  get runStyle94(): string {
    return text('runStyle94');
  }

  get runStyle95(): string {
    return text('runStyle95');
  }

  get runStyle96(): string {
    return text('runStyle96');
  }

  get runStyle97(): string {
    return text('runStyle97');
  }

  get runStyle98(): string {
    return text('runStyle98');
  }

  get sa(): string {
    return text('sa');
  }

  get save(): string {
    return text('save');
  }

  get sensitivity(): string {
    return text('sensitivity');
  }

  get setLampBeads(): string {
    return text('setLampBeads');
  }

  get setLampBeadsToast(): string {
    return text('setLampBeadsToast');
  }

  get settings(): string {
    return text('settings');
  }

  get sevenColorGradient(): string {
    return text('sevenColorGradient');
  }

  get sevenColorJump(): string {
    return text('sevenColorJump');
  }

  get sevenColorStrobe(): string {
    return text('sevenColorStrobe');
  }

  get sevenColorsFloating(): string {
    return text('sevenColorsFloating');
  }

  /**
   * Reads 'Single Fade In&out' in English. The ampersand arrives as a plain character, not as an
   * entity, so code that writes such a text into markup has to escape it there.
   */
  get singleGraduallyBriAndDim(): string {
    return text('singleGraduallyBriAndDim');
  }

  get speed(): string {
    return text('speed');
  }

  get starsTwink(): string {
    return text('starsTwink');
  }

  get starsTwinkRunning(): string {
    return text('starsTwinkRunning');
  }

  get staticBlue(): string {
    return text('staticBlue');
  }

  get staticGreen(): string {
    return text('staticGreen');
  }

  get staticRed(): string {
    return text('staticRed');
  }

  /**
   * One of three keys without a family prefix; style3 reads 'Style 3' in English. They are no
   * shorthand for the numbered families: style1, runStyle1 and waterStyle1 are three keys that a
   * catalogue may translate differently.
   */
  get style1(): string {
    return text('style1');
  }

  get style2(): string {
    return text('style2');
  }

  get style3(): string {
    return text('style3');
  }

  get su(): string {
    return text('su');
  }

  get sureDeleteGroup(): string {
    return text('sureDeleteGroup');
  }

  get symphony(): string {
    return text('symphony');
  }

  get symphonyMobile(): string {
    return text('symphonyMobile');
  }

  get symphonyOpenClose(): string {
    return text('symphonyOpenClose');
  }

  get symphonyRgb(): string {
    return text('symphonyRgb');
  }

  get symphonyRun(): string {
    return text('symphonyRun');
  }

  get symphonyTail(): string {
    return text('symphonyTail');
  }

  get symphonyTransition(): string {
    return text('symphonyTransition');
  }

  get symphonyWater(): string {
    return text('symphonyWater');
  }

  get th(): string {
    return text('th');
  }

  get themeColor(): string {
    return text('themeColor');
  }

  get threeColorGradient(): string {
    return text('threeColorGradient');
  }

  get threeColorJump(): string {
    return text('threeColorJump');
  }

  get threeColorStrobe(): string {
    return text('threeColorStrobe');
  }

  get time(): string {
    return text('time');
  }

  get timing(): string {
    return text('timing');
  }

  get toning(): string {
    return text('toning');
  }

  /**
   * First of 16, trailStyle1 to trailStyle16. As 10 to 16 stand between 1 and 2, a list of names
   * taken from the prototype comes out in that order and has to be sorted by number before it is
   * shown.
   */
  get trailStyle1(): string {
    return text('trailStyle1');
  }

  get trailStyle10(): string {
    return text('trailStyle10');
  }

  get trailStyle11(): string {
    return text('trailStyle11');
  }

  get trailStyle12(): string {
    return text('trailStyle12');
  }

  get trailStyle13(): string {
    return text('trailStyle13');
  }

  get trailStyle14(): string {
    return text('trailStyle14');
  }

  get trailStyle15(): string {
    return text('trailStyle15');
  }

  get trailStyle16(): string {
    return text('trailStyle16');
  }

  get trailStyle2(): string {
    return text('trailStyle2');
  }

  get trailStyle3(): string {
    return text('trailStyle3');
  }

  get trailStyle4(): string {
    return text('trailStyle4');
  }

  get trailStyle5(): string {
    return text('trailStyle5');
  }

  get trailStyle6(): string {
    return text('trailStyle6');
  }

  get trailStyle7(): string {
    return text('trailStyle7');
  }

  get trailStyle8(): string {
    return text('trailStyle8');
  }

  get trailStyle9(): string {
    return text('trailStyle9');
  }

  get transitionStyle1(): string {
    return text('transitionStyle1');
  }

  get transitionStyle10(): string {
    return text('transitionStyle10');
  }

  get transitionStyle11(): string {
    return text('transitionStyle11');
  }

  get transitionStyle12(): string {
    return text('transitionStyle12');
  }

  get transitionStyle13(): string {
    return text('transitionStyle13');
  }

  get transitionStyle14(): string {
    return text('transitionStyle14');
  }

  get transitionStyle15(): string {
    return text('transitionStyle15');
  }

  get transitionStyle16(): string {
    return text('transitionStyle16');
  }

  get transitionStyle17(): string {
    return text('transitionStyle17');
  }

  get transitionStyle18(): string {
    return text('transitionStyle18');
  }

  get transitionStyle19(): string {
    return text('transitionStyle19');
  }

  get transitionStyle2(): string {
    return text('transitionStyle2');
  }

  get transitionStyle20(): string {
    return text('transitionStyle20');
  }

  get transitionStyle3(): string {
    return text('transitionStyle3');
  }

  get transitionStyle4(): string {
    return text('transitionStyle4');
  }

  get transitionStyle5(): string {
    return text('transitionStyle5');
  }

  get transitionStyle6(): string {
    return text('transitionStyle6');
  }

  get transitionStyle7(): string {
    return text('transitionStyle7');
  }

  get transitionStyle8(): string {
    return text('transitionStyle8');
  }

  get transitionStyle9(): string {
    return text('transitionStyle9');
  }

  get tu(): string {
    return text('tu');
  }

  get update(): string {
    return text('update');
  }

  /**
   * First of 90, waterStyle1 to waterStyle90. The texts are accessors without setters on the
   * prototype, so Object.keys, object spread and JSON.stringify see none of them on an S, and an
   * assignment throws a TypeError in module code. To hand texts to other code, read the getters
   * one by one into a new object.
   */
  get waterStyle1(): string {
    return text('waterStyle1');
  }

  get waterStyle10(): string {
    return text('waterStyle10');
  }

  get waterStyle11(): string {
    return text('waterStyle11');
  }

  get waterStyle12(): string {
    return text('waterStyle12');
  }

  get waterStyle13(): string {
    return text('waterStyle13');
  }

  get waterStyle14(): string {
    return text('waterStyle14');
  }

  get waterStyle15(): string {
    return text('waterStyle15');
  }

  get waterStyle16(): string {
    return text('waterStyle16');
  }

  get waterStyle17(): string {
    return text('waterStyle17');
  }

  get waterStyle18(): string {
    return text('waterStyle18');
  }

  get waterStyle19(): string {
    return text('waterStyle19');
  }

  get waterStyle2(): string {
    return text('waterStyle2');
  }

  get waterStyle20(): string {
    return text('waterStyle20');
  }

  get waterStyle21(): string {
    return text('waterStyle21');
  }

  get waterStyle22(): string {
    return text('waterStyle22');
  }

  get waterStyle23(): string {
    return text('waterStyle23');
  }

  get waterStyle24(): string {
    return text('waterStyle24');
  }

  get waterStyle25(): string {
    return text('waterStyle25');
  }

  get waterStyle26(): string {
    return text('waterStyle26');
  }

  get waterStyle27(): string {
    return text('waterStyle27');
  }

  get waterStyle28(): string {
    return text('waterStyle28');
  }

  get waterStyle29(): string {
    return text('waterStyle29');
  }

  get waterStyle3(): string {
    return text('waterStyle3');
  }

  get waterStyle30(): string {
    return text('waterStyle30');
  }

  get waterStyle31(): string {
    return text('waterStyle31');
  }

  get waterStyle32(): string {
    return text('waterStyle32');
  }

  get waterStyle33(): string {
    return text('waterStyle33');
  }

  get waterStyle34(): string {
    return text('waterStyle34');
  }

  get waterStyle35(): string {
    return text('waterStyle35');
  }

  get waterStyle36(): string {
    return text('waterStyle36');
  }

  get waterStyle37(): string {
    return text('waterStyle37');
  }

  get waterStyle38(): string {
    return text('waterStyle38');
  }

  get waterStyle39(): string {
    return text('waterStyle39');
  }

  get waterStyle4(): string {
    return text('waterStyle4');
  }

  get waterStyle40(): string {
    return text('waterStyle40');
  }

  get waterStyle41(): string {
    return text('waterStyle41');
  }

  get waterStyle42(): string {
    return text('waterStyle42');
  }

  get waterStyle43(): string {
    return text('waterStyle43');
  }

  get waterStyle44(): string {
    return text('waterStyle44');
  }

  get waterStyle45(): string {
    return text('waterStyle45');
  }

  get waterStyle46(): string {
    return text('waterStyle46');
  }

  get waterStyle47(): string {
    return text('waterStyle47');
  }

  get waterStyle48(): string {
    return text('waterStyle48');
  }

  get waterStyle49(): string {
    return text('waterStyle49');
  }

  get waterStyle5(): string {
    return text('waterStyle5');
  }

  get waterStyle50(): string {
    return text('waterStyle50');
  }

  get waterStyle51(): string {
    return text('waterStyle51');
  }

  get waterStyle52(): string {
    return text('waterStyle52');
  }

  get waterStyle53(): string {
    return text('waterStyle53');
  }

  get waterStyle54(): string {
    return text('waterStyle54');
  }

  get waterStyle55(): string {
    return text('waterStyle55');
  }

  get waterStyle56(): string {
    return text('waterStyle56');
  }

  get waterStyle57(): string {
    return text('waterStyle57');
  }

  get waterStyle58(): string {
    return text('waterStyle58');
  }

  get waterStyle59(): string {
    return text('waterStyle59');
  }

  get waterStyle6(): string {
    return text('waterStyle6');
  }

  get waterStyle60(): string {
    return text('waterStyle60');
  }

  get waterStyle61(): string {
    return text('waterStyle61');
  }

  get waterStyle62(): string {
    return text('waterStyle62');
  }

  get waterStyle63(): string {
    return text('waterStyle63');
  }

  get waterStyle64(): string {
    return text('waterStyle64');
  }

  get waterStyle65(): string {
    return text('waterStyle65');
  }

  get waterStyle66(): string {
    return text('waterStyle66');
  }

  get waterStyle67(): string {
    return text('waterStyle67');
  }

  get waterStyle68(): string {
    return text('waterStyle68');
  }

  get waterStyle69(): string {
    return text('waterStyle69');
  }

  get waterStyle7(): string {
    return text('waterStyle7');
  }

  get waterStyle70(): string {
    return text('waterStyle70');
  }

  get waterStyle71(): string {
    return text('waterStyle71');
  }

  get waterStyle72(): string {
    return text('waterStyle72');
  }

  get waterStyle73(): string {
    return text('waterStyle73');
  }

  get waterStyle74(): string {
    return text('waterStyle74');
  }

  get waterStyle75(): string {
    return text('waterStyle75');
  }

  get waterStyle76(): string {
    return text('waterStyle76');
  }

  get waterStyle77(): string {
    return text('waterStyle77');
  }

  get waterStyle78(): string {
    return text('waterStyle78');
  }

  get waterStyle79(): string {
    return text('waterStyle79');
  }

  get waterStyle8(): string {
    return text('waterStyle8');
  }

  get waterStyle80(): string {
    return text('waterStyle80');
  }

  get waterStyle81(): string {
    return text('waterStyle81');
  }

  get waterStyle82(): string {
    return text('waterStyle82');
  }

  get waterStyle83(): string {
    return text('waterStyle83');
  }

  get waterStyle84(): string {
    return text('waterStyle84');
  }

  get waterStyle85(): string {
    return text('waterStyle85');
  }

  get waterStyle86(): string {
    return text('waterStyle86');
  }

  get waterStyle87(): string {
    return text('waterStyle87');
  }

  get waterStyle88(): string {
    return text('waterStyle88');
  }

  get waterStyle89(): string {
    return text('waterStyle89');
  }

  get waterStyle9(): string {
    return text('waterStyle9');
  }

  get waterStyle90(): string {
    return text('waterStyle90');
  }

  get wavesAdvancing(): string {
    return text('wavesAdvancing');
  }

  get we(): string {
    return text('we');
  }

  /**
   * Last of the text getters. The tests compare the set of getter names with the English message
   * keys minus the unread ones, so a getter without a message, or a message without a getter,
   * makes them fail. The place in the class does not matter there, as both lists are sorted first.
   */
  get yellow(): string {
    return text('yellow');
  }
}

/** How the app shell hands locales to a catalogue. */
export interface LocalizationsDelegate<T> {
  readonly supportedLocales: readonly Locale[];
  /**
   * Answers at once, unlike load, so it can be asked before a load is started. In the
   * implementation below it says that a locale is accepted, which is weaker than having a
   * catalogue for it.
   */
  isSupported(locale: Locale): boolean;
  /**
   * A promise, so that an implementation may fetch its texts first. The one for S does not need
   * that and has switched the locale before it returns.
   */
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// Only the language counts: German of any country is supported, French is not.
function _isSupported(locale: Locale): boolean {
  // Compares the language code exactly and looks at neither country nor script. de_AT and zh_SG
  // are accepted, while 'DE' in capitals is refused, as nothing is normalised here. Being accepted
  // does not promise a translation: de_AT passes this check, finds no catalogue on loading and
  // shows English texts.
  return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
}

/**
 * The single delegate for S, without state of its own. Freezing stops its members from being
 * replaced or added to, but it is shallow and does not reach into the supportedLocales array. None
 * of the functions uses this, so they can be passed around detached from the object.
 */
export const AppLocalizationDelegate: LocalizationsDelegate<S> = Object.freeze({
  supportedLocales,
  isSupported: (locale: Locale) => _isSupported(locale),
  // Changes the locale for the whole module, not just for the caller: S.current is the returned
  // instance afterwards. It does not check isSupported first, so a French locale is loaded too and
  // shows the English defaults.
  load: (locale: Locale) => S.load(locale),
  // Says no whatever the old delegate was, since this one holds nothing that could differ between
  // two of them. A change of language therefore has to come through another call of load.
  shouldReload: () => false,
});
