// Reads, in the page, the colour of every text and icon under a root and the colour it is drawn on, and gives the
// contrast between them (relative luminance, as WCAG defines it).
import type { Page } from 'playwright-core';

export interface Reading {
  /** The element's class list and, for text, its first characters. */
  what: string;
  /**
   * Already blended over the background, so a half-transparent text gives the colour the eye sees.
   */
  colour: string;
  background: string;
  /**
   * From 1 (same luminance) to 21 (black and white), to two decimals.
   */
  ratio: number;
}

/**
 * Every shown text and icon inside the roots (CSS selectors), and each shown element of `fills` with its own
 * background as the colour. The background is found by walking up the tree, through shadow roots, painting each
 * see-through layer over the next; Ionic's hosts draw their `--background`. A layer with a picture stands for the
 * picture's lightest pixel, the worst case for light text.
 */
export function readColours(page: Page, roots: string[], fills: string[] = []): Promise<Reading[]> {
  return page.evaluate(
    async ({ roots, fills }) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba | null => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3] + under[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => ((top[i] ?? 0) * top[3] + (under[i] ?? 0) * under[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const c = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
      };
      const lightest = new Map<string, Rgba>();
      const lightestPixel = async (url: string): Promise<Rgba> => {
        const known = lightest.get(url);
        if (known) return known;
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let best: Rgba = [0, 0, 0, 1];
        for (let i = 0; i < data.length; i += 4) {
          const pixel: Rgba = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, 1];
          if (luminance(pixel) > luminance(best)) best = pixel;
        }
        lightest.set(url, best);
        return best;
      };
      const parentOf = (node: Node): Element | null => {
        if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
        const parent = node.parentNode;
        if (parent instanceof ShadowRoot) return parent.host;
        return parent instanceof Element ? parent : null;
      };
      const ionicHosts = new Set(['ION-CONTENT', 'ION-TOOLBAR', 'ION-MENU', 'ION-FOOTER', 'ION-HEADER']);
      const backgroundOf = async (element: Element): Promise<Rgba> => {
        const layers: Rgba[] = [];
        for (let e: Element | null = element; e; e = parentOf(e)) {
          const style = getComputedStyle(e);
          const picture = style.backgroundImage.match(/url\("?([^")]+)"?\)/);
          if (picture?.[1]) {
            layers.push(await lightestPixel(picture[1]));
            break;
          }
          const own = parse(style.backgroundColor);
          if (own && own[3] > 0) layers.push(own);
          if (ionicHosts.has(e.tagName)) {
            const drawn = parse(style.getPropertyValue('--background'));
            if (drawn && drawn[3] > 0) layers.push(drawn);
          }
          if ((layers.at(-1)?.[3] ?? 0) >= 1) break;
        }
        let result: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) result = over(layer, result);
        return result;
      };
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (element.closest('.ion-page-hidden, [hidden]')) return false;
        return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      const css = (c: Rgba) => `rgba(${c.map((v, i) => (i < 3 ? Math.round(v) : Number(v.toFixed(3)))).join(', ')})`;
      const readings: { what: string; colour: string; background: string; ratio: number }[] = [];
      const record = (element: Element, colour: Rgba, background: Rgba, text: string) => {
        const seenColour = over(colour, background);
        const [light, dark] = [luminance(seenColour), luminance(background)].sort((a, b) => b - a);
        const classes = typeof element.className === 'string' ? element.className : '';
        readings.push({
          what: `${classes || element.tagName}${text ? ` "${text.slice(0, 24)}"` : ''}`,
          colour: css(seenColour),
          background: css(background),
          ratio: Number((((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)).toFixed(2)),
        });
      };
      for (const fill of fills.flatMap((selector) => [...document.querySelectorAll(selector)])) {
        const colour = parse(getComputedStyle(fill).backgroundColor);
        const parent = parentOf(fill);
        if (colour && parent && shown(fill)) record(fill, colour, await backgroundOf(parent), '');
      }
      const elements = roots.flatMap((root) => [...document.querySelectorAll(root)]);
      const seen = new Set<Element>();
      for (const root of elements) {
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (seen.has(element) || !shown(element)) continue;
          seen.add(element);
          // A field draws its value, or while empty its hint, as no text node.
          const field =
            element instanceof HTMLTextAreaElement ||
            (element instanceof HTMLInputElement && !['range', 'checkbox', 'radio', 'color'].includes(element.type));
          const text = field
            ? element.value || element.placeholder
            : [...element.childNodes]
                .filter((n) => n.nodeType === Node.TEXT_NODE)
                .map((n) => n.textContent ?? '')
                .join('')
                .trim();
          const icon = ['ION-ICON', 'ION-MENU-BUTTON', 'ION-BACK-BUTTON', 'path'].includes(element.tagName);
          if (!text && !icon) continue;
          // Ionic's buttons draw their text and icon in their own inner button, in a colour of its own.
          const drawn = element.shadowRoot?.querySelector('.button-native') ?? element;
          const style = getComputedStyle(drawn, field && !element.value ? '::placeholder' : null);
          const paint = element.tagName === 'path' ? style.fill : style.color;
          const colour = parse(paint);
          if (!colour || colour[3] === 0) continue;
          record(element, colour, await backgroundOf(element), text);
        }
      }
      return readings;
    },
    { roots, fills },
  );
}

/** The stored theme keys the palette tests run under, the built-in palette (no key stored) first. */
export const storedPalettes = [null, '黄色', '绿色', '蓝色', '黑色'].map((theme) => ({
  theme,
  name: theme ?? 'built-in',
}));
