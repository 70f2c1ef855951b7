// Message lookup: catalogues registered by locale name, texts looked up under the default locale name.

/** One locale's fixed texts by message key. */
export abstract class MessageLookupByLibrary {
  abstract readonly localeName: string;
  abstract readonly messages: ReadonlyMap<string, string>;

  /** The stored text of a key, or undefined when this catalogue lacks it. */
  lookupMessage(key: string): string | undefined {
    return this.messages.get(key);
  }
}

/** Finds the catalogue of a locale name, or null when there is none. */
export type CatalogueFinder = (localeName: string) => MessageLookupByLibrary | null;

const FALLBACK_LOCALE = 'fallback';

/** Index of the "-" or "_" at the third or, failing that, the fourth character; -1 when there is none. */
function separatorIndex(name: string): number {
  const isSeparator = (c: string | undefined) => c === '-' || c === '_';
  if (isSeparator(name[2])) return 2;
  if (isSeparator(name[3])) return 3;
  return -1;
}

/** "de-de" -> "de_DE", "zh_tw" -> "zh_TW"; "zh_Hant_TW", short names and names without a separator are unchanged. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const index = separatorIndex(name);
  if (index < 0) return name;
  const language = name.substring(0, index);
  let region = name.substring(index + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** "de_DE" -> "de"; without a separator the name is kept, lower-cased when it has two or three characters. */
export function shortLocale(name: string): string {
  const index = separatorIndex(name);
  if (index < 0) return name.length === 2 || name.length === 3 ? name.toLowerCase() : name;
  return name.substring(0, index).toLowerCase();
}

/**
 * The first of the name, its canonical form, its language-only form and "fallback" that passes the test;
 * when none passes, what onFailure answers for the name.
 */
export function verifiedLocale<T>(name: string, test: (candidate: string) => boolean, onFailure: (name: string) => T) {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), FALLBACK_LOCALE]) {
    if (test(candidate)) return candidate;
  }
  return onFailure(name);
}

let defaultLocale: string | null = null;

/** The locale name that text lookups use; null until the first load sets it. */
export function getDefaultLocale(): string | null {
  return defaultLocale;
}

export function setDefaultLocale(name: string | null): void {
  defaultLocale = name;
}

/** The registry of loaded catalogues by locale name. It only grows. */
export class CompositeMessageLookup {
  private readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  // One-entry cache of the last name resolved, so a run of texts in one locale skips the verification.
  private lastLocale: string | null = null;
  private lastLookup: MessageLookupByLibrary | null = null;

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  /** Names registered so far, in registration order. */
  availableLocales(): string[] {
    return [...this.availableMessages.keys()];
  }

  /** Registers the catalogue that the finder gives for the name's canonical form, under both names. */
  addLocale(localeName: string, findLocale: CatalogueFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = findLocale(canonical);
    if (catalogue === null) return;
    this.availableMessages.set(localeName, catalogue);
    this.availableMessages.set(canonical, catalogue);
    // A name cached as having no catalogue may resolve to the new one.
    this.lastLocale = null;
    this.lastLookup = null;
  }

  /** The catalogue serving a locale name, or null. */
  catalogueFor(locale: string): MessageLookupByLibrary | null {
    if (locale === this.lastLocale) return this.lastLookup;
    const verified = verifiedLocale(
      locale,
      (candidate) => this.localeExists(candidate),
      (name) => name,
    );
    this.lastLocale = locale;
    this.lastLookup = this.availableMessages.get(verified) ?? null;
    return this.lastLookup;
  }

  lookupMessage(defaultText: string, locale: string, key: string): string {
    return this.catalogueFor(locale)?.lookupMessage(key) ?? defaultText;
  }
}

let messageLookupInstance: CompositeMessageLookup | null = null;

/** The registry, or null before the first catalogue was initialised. */
export function messageLookup(): CompositeMessageLookup | null {
  return messageLookupInstance;
}

/** Creates the registry once; later calls keep the existing one. */
export function initializeInternalMessageLookup(create: () => CompositeMessageLookup): CompositeMessageLookup {
  messageLookupInstance ??= create();
  return messageLookupInstance;
}

/**
 * The text of a key in the default locale's catalogue, or the default text when no catalogue serves that locale
 * or the catalogue lacks the key. Every message is fixed, so the arguments are accepted and not used.
 */
export function lookupMessage(defaultText: string, key: string, _args: readonly unknown[] = []): string {
  const lookup = messageLookupInstance;
  const locale = defaultLocale;
  if (lookup === null || locale === null) return defaultText;
  return lookup.lookupMessage(defaultText, locale, key);
}

/** A catalogue's table: its fixed texts and its style texts together, in code-unit order of their keys. */
export function catalogueTable(
  texts: Readonly<Record<string, string>>,
  styles: readonly (readonly [string, string])[],
): Map<string, string> {
  const entries: [string, string][] = [...Object.entries(texts), ...styles.map(([k, v]): [string, string] => [k, v])];
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new Map(entries);
}
