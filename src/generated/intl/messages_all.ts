import { fireAndForget } from '../../platform/async';
import { catalogueNames, LOCALES, localeNameOf } from '../locales';
import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  type MessageLookupByLibrary,
  messageLookup,
  verifiedLocale,
} from './intl';

export { getDefaultLocale, lookupMessage, setDefaultLocale } from './intl';

type LibraryLoader = () => Promise<void>;

let deferredLibraries: ReadonlyMap<string, LibraryLoader> | null = null;

/** The catalogue names with their loaders; all catalogues are built in, so every loader is already done. */
export function _deferredLibraries(): ReadonlyMap<string, LibraryLoader> {
  if (deferredLibraries === null) {
    const loaded: LibraryLoader = () => Promise.resolve();
    deferredLibraries = new Map(catalogueNames.map((name) => [name, loaded]));
  }
  return deferredLibraries;
}

/** The catalogue of exactly this name (case counts), built on first use; null for any other name. */
export function _findExact(localeName: string): MessageLookupByLibrary | null {
  return LOCALES.find((locale) => localeNameOf(locale) === localeName)?.catalogue() ?? null;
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
