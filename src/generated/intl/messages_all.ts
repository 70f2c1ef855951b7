import { fireAndForget } from '../../platform/async';
import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  type MessageLookupByLibrary,
  messageLookup,
  verifiedLocale,
} from './intl';
import { messages as messages_de_DE } from './messages_de_DE';
import { messages as messages_en } from './messages_en';
import { messages as messages_es_AR } from './messages_es_AR';
import { messages as messages_fa_IR } from './messages_fa_IR';
import { messages as messages_ja_JP } from './messages_ja_JP';
import { messages as messages_ko_KR } from './messages_ko_KR';
import { messages as messages_ru_RU } from './messages_ru_RU';
import { messages as messages_zh_CN } from './messages_zh_CN';
import { messages as messages_zh_HK } from './messages_zh_HK';
import { messages as messages_zh_TW } from './messages_zh_TW';

export { getDefaultLocale, lookupMessage, setDefaultLocale } from './intl';

type LibraryLoader = () => Promise<void>;

let deferredLibraries: ReadonlyMap<string, LibraryLoader> | null = null;

/** The ten catalogue names with their loaders; all catalogues are built in, so every loader is already done. */
export function _deferredLibraries(): ReadonlyMap<string, LibraryLoader> {
  if (deferredLibraries === null) {
    const loaded: LibraryLoader = () => Promise.resolve();
    const names = ['de_DE', 'en', 'es_AR', 'fa_IR', 'ja_JP', 'ko_KR', 'ru_RU', 'zh_CN', 'zh_HK', 'zh_TW'];
    deferredLibraries = new Map(names.map((name) => [name, loaded]));
  }
  return deferredLibraries;
}

export function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'de_DE':
      return messages_de_DE();
    case 'en':
      return messages_en();
    case 'es_AR':
      return messages_es_AR();
    case 'fa_IR':
      return messages_fa_IR();
    case 'ja_JP':
      return messages_ja_JP();
    case 'ko_KR':
      return messages_ko_KR();
    case 'ru_RU':
      return messages_ru_RU();
    case 'zh_CN':
      return messages_zh_CN();
    case 'zh_HK':
      return messages_zh_HK();
    case 'zh_TW':
      return messages_zh_TW();
    default:
      return null;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | null {
  const actualLocale = verifiedLocale(localeName, _messagesExistFor, () => null);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/**
 * Registers the catalogue of a locale name (or of its canonical or language-only form). The work is done when
 * this returns; the promise only carries whether a catalogue was found.
 */
export function initializeMessagesNow(localeName: string): boolean {
  const libraries = _deferredLibraries();
  const availableLocale = verifiedLocale(
    localeName,
    (candidate) => libraries.has(candidate),
    () => null,
  );
  if (availableLocale === null) return false;
  const load = libraries.get(availableLocale);
  if (load) fireAndForget(load(), 'initializeMessages');
  initializeInternalMessageLookup(() => new CompositeMessageLookup()).addLocale(
    availableLocale,
    _findGeneratedMessagesFor,
  );
  return true;
}

export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(localeName));
}

/** Locale names registered so far; the registry only grows. Empty before the first catalogue is found. */
export function registeredLocales(): string[] {
  return messageLookup()?.availableLocales() ?? [];
}
