// The screens with the longest texts, in the locales whose texts run longest, at the widths their full walk
// did not take.
import { describe, expect, it } from 'vitest';
import { inTurn, LOCALES, LONGEST, WIDTHS, walk, withOneBrowser } from './locale_walk';

withOneBrowser();

describe.concurrent('the longest texts fit at every width', () => {
  it.each(
    LONGEST.flatMap((locale) =>
      WIDTHS.filter((width) => width !== WIDTHS[LOCALES.indexOf(locale) % WIDTHS.length]).map(
        (width) => [locale, width] as const,
      ),
    ),
  )(
    '%s at %i wide, the screens with the longest texts',
    async (locale, width) => {
      expect(await inTurn(() => walk(locale, width, false))).toEqual([]);
    },
    240_000,
  );
});
