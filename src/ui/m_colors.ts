// The app palette: eight process-wide colours (0xAARRGGBB) that every screen reads when it builds.

import { alphaOf, blueOf, greenOf, redOf } from './argb';
import { readableOn, visibleHighlight } from './contrast';

type PaletteRow = {
  primarySwatch: number;
  selectColor: number;
  secondColor: number;
  threeColor?: number;
  background: number;
  fontColor: number;
  buttonColor: number;
  buttonTextColor: number;
};

const THEMES: Readonly<Record<string, PaletteRow>> = {
  黄色: {
    primarySwatch: 0xffffc34c,
    selectColor: 0x80ffc34c,
    secondColor: 0xff000000,
    threeColor: 0xfff2f2f2,
    background: 0xffe5e5e5,
    fontColor: 0xff000000,
    buttonColor: 0x80ffc34c,
    buttonTextColor: 0xff000000,
  },
  绿色: {
    primarySwatch: 0xff00d9a8,
    selectColor: 0x80a4ecd3,
    secondColor: 0xff000000,
    threeColor: 0xfff2f2f2,
    background: 0xffe5e5e5,
    fontColor: 0xff000000,
    buttonColor: 0x80a4ecd3,
    buttonTextColor: 0xff000000,
  },
  // Blue leaves threeColor as the previous palette had it.
  蓝色: {
    primarySwatch: 0xff34c0fb,
    selectColor: 0x8034c0fb,
    secondColor: 0xff000000,
    background: 0xffe5e5e5,
    fontColor: 0xff000000,
    buttonColor: 0xff273859,
    buttonTextColor: 0xffffffff,
  },
  黑色: {
    primarySwatch: 0xff34c0fb,
    selectColor: 0x8034c0fb,
    secondColor: 0xffffffff,
    threeColor: 0xff363636,
    background: 0xff6e6e6e,
    fontColor: 0xff000000,
    buttonColor: 0xff273859,
    buttonTextColor: 0xffffffff,
  },
};

type PaletteListener = () => void;
const listeners = new Set<PaletteListener>();

// biome-ignore lint/complexity/noStaticOnlyClass: the palette is a set of static fields read across the app
export class MColors {
  static primarySwatch = 0xff5b5b5b;
  static selectColor = 0x80a2a2a2;
  static secondColor = 0xffffffff;
  static threeColor = 0xff444444;
  static background = 0xff212121;
  static fontColor = 0xff000000;
  static buttonColor = 0xff5b5b5b;
  static buttonTextColor = 0xffffffff;

  /** Switches the palette to the theme key's colours; an unknown key or none keeps every colour. */
  static applyTheme(key: string | null | undefined): void {
    if (key == null || !Object.hasOwn(THEMES, key)) return;
    const row = THEMES[key];
    MColors.primarySwatch = row.primarySwatch;
    MColors.selectColor = row.selectColor;
    MColors.secondColor = row.secondColor;
    if (row.threeColor !== undefined) MColors.threeColor = row.threeColor;
    MColors.background = row.background;
    MColors.fontColor = row.fontColor;
    MColors.buttonColor = row.buttonColor;
    MColors.buttonTextColor = row.buttonTextColor;
    notifyPalette();
  }
}

/** 0xAARRGGBB as a CSS colour: "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const [a, r, g, b] = [alphaOf(argb), redOf(argb), greenOf(argb), blueOf(argb)];
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The app's fixed dark surfaces, which no palette changes. */
export const darkSurfaces = {
  deepBlue: 0xff051131,
  cardBlue: 0xff121d38,
  /** The home screen's background picture at its lightest. */
  homePicture: 0xff293440,
} as const;
export type DarkSurface = keyof typeof darkSurfaces;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom property of the text colour on a fixed surface; dim: the palette's second text colour. */
export function surfaceTextVariable(surface: DarkSurface, dim = false): string {
  return `--m-${dim ? 'dim' : 'text'}-on-${kebab(surface)}`;
}

/**
 * The text colours that the children of a fixed surface take (--surface-text, --surface-dim-text): the palette's,
 * where they read there.
 */
export function surfaceTextStyle(surface: DarkSurface): Record<string, string> {
  return {
    '--surface-text': `var(${surfaceTextVariable(surface)})`,
    '--surface-dim-text': `var(${surfaceTextVariable(surface, true)})`,
  };
}

const WHITE = 0xffffffff;
const GREY = 0xff9e9e9e;
/** The grey box of a dialog's text field. */
export const FIELD_GREY = 0xff616161;

/**
 * Texts and icons on the palette's own surfaces (and on the fixed grey field among them), as custom properties:
 * the colour each is drawn in where it reads there, else black or white.
 */
function onPaletteSurfaces(): Record<string, string> {
  const on = (colour: number, surface: number) => cssColor(readableOn(colour, surface));
  return {
    '--m-text-on-swatch': on(MColors.secondColor, MColors.primarySwatch),
    '--m-white-on-swatch': on(WHITE, MColors.primarySwatch),
    '--m-grey-on-swatch': on(GREY, MColors.primarySwatch),
    '--m-text-on-three-color': on(MColors.secondColor, MColors.threeColor),
    '--m-white-on-background': on(WHITE, MColors.background),
    '--m-grey-on-background': on(GREY, MColors.background),
    '--m-text-on-field': on(MColors.secondColor, FIELD_GREY),
  };
}

/** The palette as CSS custom properties, for the shell to set on the document root. */
export function paletteCssVariables(): Record<string, string> {
  const onSurfaces: Record<string, string> = {};
  for (const [name, surface] of Object.entries(darkSurfaces) as [DarkSurface, number][]) {
    onSurfaces[surfaceTextVariable(name)] = cssColor(readableOn(MColors.secondColor, surface));
    onSurfaces[surfaceTextVariable(name, true)] = cssColor(readableOn(MColors.threeColor, surface));
  }
  return {
    ...onSurfaces,
    ...onPaletteSurfaces(),
    // The highlight of a dialog's wheel, over the dialog's box.
    '--m-dialog-highlight': cssColor(visibleHighlight(MColors.selectColor, MColors.primarySwatch)),
    '--m-primary-swatch': cssColor(MColors.primarySwatch),
    '--m-select-color': cssColor(MColors.selectColor),
    '--m-second-color': cssColor(MColors.secondColor),
    '--m-three-color': cssColor(MColors.threeColor),
    '--m-background': cssColor(MColors.background),
    '--m-font-color': cssColor(MColors.fontColor),
    '--m-button-color': cssColor(MColors.buttonColor),
    '--m-button-text-color': cssColor(MColors.buttonTextColor),
  };
}

/** Calls the listener after each palette switch; returns the unsubscribe function. */
export function subscribePalette(listener: PaletteListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notifyPalette(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.log('palette listener failed:', error);
    }
  }
}
