// Every screen in the second half of the locales, each walked in full at one of the widths in turn.
import { fullWalks, LOCALES, withOneBrowser } from './locale_walk';

withOneBrowser();
fullWalks(LOCALES.length / 2, LOCALES.length);
