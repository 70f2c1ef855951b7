import type { StyleFamily } from './messages_en';

/** How the texts of one style family are made: key N reads name ⌈N / 2⌉, "-", and the odd or even direction word. */
interface FamilyScheme {
  readonly names: readonly string[];
  readonly directions: readonly [odd: string, even: string];
}

// Built on demand so that the lists exist only once a Chinese table is asked for.
function simplifiedSchemes(): Record<StyleFamily, FamilyScheme> {
  // This order fixes every list of single colours and of pairs: red, green, blue, yellow, cyan, purple, white.
  const colours = ['红', '绿', '蓝', '黄', '青', '紫', '白'];
  const singles = colours.map((colour) => `${colour}色`);
  // The 42 ordered pairs of two different colours: by first colour, then by second colour among the other six.
  const pairs = colours.flatMap((first) =>
    colours.filter((second) => second !== first).map((second) => first + second),
  );
  const variants = ['七彩', '红绿蓝', '黄青紫'];
  const forward: FamilyScheme['directions'] = ['正向', '反向'];
  return {
    openCloseStyle: { names: [...variants, ...singles], directions: ['拉幕', '闭幕'] },
    transitionStyle: {
      names: ['七色明暗', '红绿蓝明暗', '黄青紫明暗', ...singles.map((single) => `六色明暗+${single}`)],
      directions: forward,
    },
    waterStyle: { names: [...variants, ...pairs], directions: forward },
    trailStyle: { names: ['七彩', ...singles], directions: forward },
    mobileStyle: { names: pairs, directions: forward },
    runStyle: { names: [...singles.map((single) => `${single}+七彩`), ...pairs], directions: ['正跑', '反跑'] },
  };
}

/** Key and Simplified text of every style key, family by family, in number order. */
export function simplifiedStyleEntries(): [string, string][] {
  const entries: [string, string][] = [];
  for (const [family, { names, directions }] of Object.entries(simplifiedSchemes())) {
    names.forEach((name, i) => {
      entries.push([`${family}${2 * i + 1}`, `${name}-${directions[0]}`]);
      entries.push([`${family}${2 * i + 2}`, `${name}-${directions[1]}`]);
    });
  }
  return entries;
}

// The only characters of the scheme that the two scripts write differently.
const TRADITIONAL: Readonly<Record<string, string>> = { 红: '紅', 绿: '綠', 蓝: '藍', 黄: '黃', 闭: '閉' };

/** A style text of the scheme in Traditional characters. */
export function toTraditional(text: string): string {
  return text.replace(/[红绿蓝黄闭]/gu, (character) => TRADITIONAL[character] ?? character);
}

/** Key and Traditional text of every style key, in the same order as the Simplified ones. */
export function traditionalStyleEntries(): [string, string][] {
  return simplifiedStyleEntries().map(([key, text]) => [key, toTraditional(text)]);
}
