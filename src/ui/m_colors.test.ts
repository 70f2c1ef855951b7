/*
 * Checks the palette switch, the CSS text derived from it and the bloc event that triggers it,
 * against rows of colours written out by hand. A row lists its numbers in the order of FIELDS and
 * is compared with a snapshot of the static fields of MColors. Those fields and
 * Global.themeColorSelected outlive a test, so the hooks save the palette before each test,
 * restore it afterwards and clear the chosen key; a test can therefore count on the built-in
 * colours at its start. The bloc tests add events to a fresh HomeBloc and read what it published
 * straight after, without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../bloc/home_bloc';
import { ThemeColorChanged } from '../bloc/home_event';
import type { HomeState } from '../bloc/home_state';
import { Global } from '../common/global';
import { cssColor, MColors, paletteCssVariables, subscribePalette } from './m_colors';

/**
 * The order is the column order of the numeric rows below; moving a name pairs the numbers with
 * the wrong fields.
 */
const FIELDS = [
  'primarySwatch',
  'selectColor',
  'secondColor',
  'threeColor',
  'background',
  'fontColor',
  'buttonColor',
  'buttonTextColor',
] as const;
type Field = (typeof FIELDS)[number];

/**
 * Copies the live static fields into a new object, so a snapshot taken earlier does not change
 * with a later applyTheme.
 */
const palette = () => Object.fromEntries(FIELDS.map((field) => [field, MColors[field]])) as Record<Field, number>;
const row = (values: readonly number[]) =>
  Object.fromEntries(FIELDS.map((field, i) => [field, values[i]])) as Record<Field, number>;

const BUILT_IN = row([0xff5b5b5b, 0x80a2a2a2, 0xffffffff, 0xff444444, 0xff212121, 0xff000000, 0xff5b5b5b, 0xffffffff]);
let saved: Record<Field, number>;

beforeEach(() => {
  // Keeps test output quiet; notifyPalette, for one, logs a listener that throws.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  saved = palette();
  // ThemeColorChanged writes the chosen key here, where it outlives the bloc, and the bloc tests
  // expect to start with none chosen.
  Global.themeColorSelected = null;
});

afterEach(() => {
  // Writes the fields directly rather than through applyTheme, so no palette listener is called by
  // the clean-up.
  Object.assign(MColors, saved);
});

describe('MColors', () => {
  it('starts with the built-in palette', () => {
    expect(palette()).toEqual(BUILT_IN);
  });

  it.each([
    ['黄色', [0xffffc34c, 0x80ffc34c, 0xff000000, 0xfff2f2f2, 0xffe5e5e5, 0xff000000, 0x80ffc34c, 0xff000000]],
    ['绿色', [0xff00d9a8, 0x80a4ecd3, 0xff000000, 0xfff2f2f2, 0xffe5e5e5, 0xff000000, 0x80a4ecd3, 0xff000000]],
    ['黑色', [0xff34c0fb, 0x8034c0fb, 0xffffffff, 0xff363636, 0xff6e6e6e, 0xff000000, 0xff273859, 0xffffffff]],
  ])('%s sets its row', (key, values) => {
    MColors.applyTheme(key);
    expect(palette()).toEqual(row(values));
  });

  it.each([
    ['the built-in palette', null, 0xff444444],
    ['黄色', '黄色', 0xfff2f2f2],
    ['黑色', '黑色', 0xff363636],
  ])('蓝色 after %s keeps threeColor', (_name, before, three) => {
    // For null, applyTheme returns early, so the first case enters the blue switch with the
    // built-in threeColor, 0xff444444.
    MColors.applyTheme(before);
    MColors.applyTheme('蓝色');
    expect(palette()).toEqual(
      row([0xff34c0fb, 0x8034c0fb, 0xff000000, three, 0xffe5e5e5, 0xff000000, 0xff273859, 0xffffffff]),
    );
  });

  // The key toString is inherited by every plain object. Object.hasOwn rejects it, whereas a bare
  // lookup in THEMES would find a function and set the colours to undefined.
  it.each([null, undefined, '红色', 'toString', ''])('key %j changes nothing and tells no subscriber', (key) => {
    const listener = vi.fn();
    const unsubscribe = subscribePalette(listener);
    // Starting from green makes an unwanted return to the built-in palette visible, and accounts
    // for the single listener call expected below.
    MColors.applyTheme('绿色');
    const before = palette();
    MColors.applyTheme(key);
    expect(palette()).toEqual(before);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // A valid key does switch the palette here, so the count staying at 1 shows that the
    // unsubscribe worked.
    MColors.applyTheme('黄色');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('gives CSS colours and custom properties', () => {
    // Alpha is the top byte over 255, rounded to three places: 0xff gives 1, and 0x80 gives 128 /
    // 255 = 0.502.
    expect(cssColor(0xff5b5b5b)).toBe('rgba(91, 91, 91, 1)');
    expect(cssColor(0x80a2a2a2)).toBe('rgba(162, 162, 162, 0.502)');
    expect(cssColor(0x00000000)).toBe('rgba(0, 0, 0, 0)');
    MColors.applyTheme('黄色');
    const white = 'rgba(255, 255, 255, 1)';
    const black = 'rgba(0, 0, 0, 1)';
    // Compares the whole object, so a custom property added to or dropped from paletteCssVariables
    // must be changed here too.
    expect(paletteCssVariables()).toEqual({
      // Black text reads on none of the fixed dark surfaces; the light grey does.
      '--m-text-on-deep-blue': white,
      '--m-dim-on-deep-blue': 'rgba(242, 242, 242, 1)',
      '--m-text-on-card-blue': white,
      '--m-dim-on-card-blue': 'rgba(242, 242, 242, 1)',
      '--m-text-on-home-picture': white,
      '--m-dim-on-home-picture': 'rgba(242, 242, 242, 1)',
      // Black reads on the yellow, the light greys and the page; white and grey do not. On the dark field it is white.
      '--m-text-on-swatch': black,
      '--m-white-on-swatch': black,
      '--m-grey-on-swatch': black,
      '--m-text-on-three-color': black,
      '--m-white-on-background': black,
      '--m-grey-on-background': black,
      '--m-text-on-field': white,
      // The half-see-through yellow on the yellow box would not show: black at a fifth instead.
      '--m-dialog-highlight': 'rgba(0, 0, 0, 0.2)',
      '--m-primary-swatch': 'rgba(255, 195, 76, 1)',
      '--m-select-color': 'rgba(255, 195, 76, 0.502)',
      '--m-second-color': 'rgba(0, 0, 0, 1)',
      '--m-three-color': 'rgba(242, 242, 242, 1)',
      '--m-background': 'rgba(229, 229, 229, 1)',
      '--m-font-color': 'rgba(0, 0, 0, 1)',
      '--m-button-color': 'rgba(255, 195, 76, 0.502)',
      '--m-button-text-color': 'rgba(0, 0, 0, 1)',
    });
  });
});

describe('texts on the palette surfaces', () => {
  const white = 'rgba(255, 255, 255, 1)';
  const black = 'rgba(0, 0, 0, 1)';
  it.each([
    // White on the built-in dark grey box reads and stays.
    [null, '--m-text-on-swatch', white],
    [null, '--m-white-on-background', white],
    // White on the light blue box, 2.08 : 1.
    ['黑色', '--m-text-on-swatch', black],
    ['黑色', '--m-white-on-swatch', black],
    // Grey on the mid grey page, 1.9 : 1.
    ['黑色', '--m-grey-on-background', white],
    // Blue keeps the built-in dark grey, where its black text gives 2.16 : 1.
    ['蓝色', '--m-text-on-three-color', white],
    ['绿色', '--m-white-on-background', black],
  ])('%s: %s is %s', (key, name, colour) => {
    // Each case starts from the built-in palette; null keeps it.
    MColors.applyTheme(key);
    expect(paletteCssVariables()[name]).toBe(colour);
  });
});

describe('ThemeColorChanged', () => {
  let bloc: HomeBloc;
  let published: HomeState[];

  beforeEach(() => {
    bloc = new HomeBloc();
    published = [];
    // Subscribing does not replay the current state, otherwise the start-up test would not find an
    // empty list.
    bloc.subscribe((state) => published.push(state));
  });

  afterEach(() => bloc.close());

  it('none at start-up changes nothing and publishes nothing', () => {
    bloc.add(new ThemeColorChanged(null));
    expect(published).toHaveLength(0);
    expect(palette()).toEqual(BUILT_IN);
  });

  it('a new key switches the palette and publishes once with the theme flag; the same key again publishes nothing', () => {
    bloc.add(new ThemeColorChanged('绿色'));
    bloc.add(new ThemeColorChanged('绿色'));
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({ themeChanged: true, languageChanged: false });
    expect(Global.themeColorSelected).toBe('绿色');
    expect(MColors.primarySwatch).toBe(0xff00d9a8);
  });

  it('an unknown key is stored and published but leaves the colours; choosing it again publishes nothing', () => {
    bloc.add(new ThemeColorChanged('红色'));
    bloc.add(new ThemeColorChanged('红色'));
    expect(published).toHaveLength(1);
    expect(Global.themeColorSelected).toBe('红色');
    // The bloc accepts the key, but applyTheme finds no row for it and returns before touching a
    // field.
    expect(palette()).toEqual(BUILT_IN);
  });
});
