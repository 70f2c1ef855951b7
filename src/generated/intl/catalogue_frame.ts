import { catalogueTable } from './intl';
import { type MessageKey, type StyleFamily, styleFamilySizes } from './messages_en';

/** Keys of the six style families: a family name and a number. */
type StyleKey = `${StyleFamily}${number}`;

/** Every key outside the style families. */
type OtherKey = Exclude<MessageKey, StyleKey>;

/**
 * The keys that the word-and-number catalogues lack; the getters' English defaults (the Chinese hint texts and
 * the English strip-type names) show for them in those locales.
 */
export const keysLackedByWordCatalogues = [
  'connectMaxCount',
  'doubleLightStrip',
  'fantasyLightStrip',
  'fourColorStrip',
  'hint',
  'publicLightStrip',
] as const satisfies readonly OtherKey[];

type LackedKey = (typeof keysLackedByWordCatalogues)[number];

/** The texts of a word-and-number catalogue outside the style families: exactly the keys it holds. */
export type WordCatalogueTexts = Readonly<Record<Exclude<OtherKey, LackedKey>, string>>;

/** The texts of all 328 style-family keys: the locale's word, one blank and the key's number. */
export function wordAndNumberStyles(word: string): [StyleKey, string][] {
  const entries: [StyleKey, string][] = [];
  for (const [family, size] of Object.entries(styleFamilySizes) as [StyleFamily, number][]) {
    for (let n = 1; n <= size; n++) entries.push([`${family}${n}`, `${word} ${n}`]);
  }
  return entries;
}

/** A word-and-number catalogue's table, in code-unit order of its keys ("Devicemanagement" first). */
export function wordCatalogueTable(otherTexts: WordCatalogueTexts, styleWord: string): Map<string, string> {
  return catalogueTable(otherTexts, wordAndNumberStyles(styleWord));
}
