// Every screen in the second half of the locales, each walked in full at one of the widths in turn.
import { describe, expect, it } from 'vitest';
import { inTurn, LOCALES, WIDTHS, walk, withOneBrowser } from './locale_walk';

withOneBrowser();

const FROM = LOCALES.length / 2;
const TO = LOCALES.length;

describe.concurrent('every text fits where it is drawn', () => {
  it.each(LOCALES.slice(FROM, TO).map((locale, i) => [locale, WIDTHS[(FROM + i) % WIDTHS.length]] as const))(
    '%s at %i wide, every screen',
    async (locale, width) => {
      expect(await inTurn(() => walk(locale, width, true))).toEqual([]);
    },
    240_000,
  );
});
