// @vitest-environment jsdom
// The language and theme pages: what leaving applies, and the rows they draw.
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../bloc/home_bloc';
import { type HomeEvent, LanguageChanged, ThemeColorChanged } from '../bloc/home_event';
import { HomeBlocContext } from '../bloc/use_home_bloc';
import { Global } from '../common/global';
import { S } from '../generated/l10n';
import { click, type Rendered, render } from '../testing/test_support';
import { composite, contrastingText } from '../ui/contrast';
import { MColors } from '../ui/m_colors';
import { SpUtil } from '../util/sp_util';
import { instructionImages, settledPage } from './instructions/instructions_page';
import { LanguagePage, languageIndex, languageToApply } from './language/language_page';
import { ThemeColorPage, themeIndex, themeToApply } from './themeColor/themeColor_page';

// Titles and labels are read while a page renders, so the texts have to be loaded before the first
// one mounts.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

let view: Rendered | null = null;
let bloc: HomeBloc;
let events: HomeEvent[];
let saves: { language: (string | null)[]; theme: (string | null)[] };

beforeEach(() => {
  // Silences the log, which is also where usePageLeave reports an error thrown by a leave handler.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Global outlives a single test, so both choices are reset before and after each one; a leftover
  // value would change which row opens selected.
  Global.language = null;
  Global.themeColorSelected = null;
  bloc = new HomeBloc();
  events = [];
  // Events are recorded and go no further, so the bloc does not act on them and Global keeps what
  // the test put there.
  vi.spyOn(bloc, 'add').mockImplementation((event: HomeEvent) => {
    events.push(event);
  });
  // The mocks read this variable when called, so a fresh object for each test is enough.
  saves = { language: [], theme: [] };
  vi.spyOn(SpUtil, 'saveLocal2SP').mockImplementation(async (code) => {
    saves.language.push(code);
  });
  vi.spyOn(SpUtil, 'saveThemeColor2SP').mockImplementation(async (key) => {
    saves.theme.push(key);
  });
  // Gives the page's history entry index 2 before it mounts, because usePageLeave notes its own
  // index on mount and later compares against it.
  window.history.replaceState({ idx: 2 }, '');
});
afterEach(() => {
  view?.unmount();
  view = null;
  bloc.close();
  Global.language = null;
  Global.themeColorSelected = null;
  window.history.replaceState(null, '');
});

function open(page: 'language' | 'theme'): HTMLElement {
  // back does nothing here, so the page stays mounted after leaving and a test can try to leave it
  // a second time.
  const router = { back: () => {}, canGoBack: () => true, push: () => {} } as unknown as IonRouterContextState;
  view = render(
    <IonRouterContext.Provider value={router}>
      <HomeBlocContext.Provider value={bloc}>
        {page === 'language' ? <LanguagePage /> : <ThemeColorPage />}
      </HomeBlocContext.Provider>
    </IonRouterContext.Provider>,
  );
  return view.container;
}

const tap = (page: HTMLElement, value: string) => click(page.querySelector(`[data-value="${value}"]`));
/**
 * aria-pressed mirrors the row's selected flag, so this lists the values of the selected rows, at
 * most one on these pages.
 */
const selectedRows = (page: HTMLElement) =>
  [...page.querySelectorAll('[aria-pressed="true"]')].map((row) => row.getAttribute('data-value'));
const leaveByBackArrow = (page: HTMLElement) => click(page.querySelector('.settings-back'));
const leaveByPop = () => {
  // Index 1 is below the page's 2, which usePageLeave takes as its entry being popped.
  // replaceState fires no popstate, so the event is dispatched by hand.
  window.history.replaceState({ idx: 1 }, '');
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
};

describe('language page', () => {
  // The columns are the current language, the row selected on leaving and the value to apply.
  // undefined means there is nothing to apply, while null is a real value that means following the
  // system: 'de' with row 0 gives null, 'de' with its own row 6 gives undefined.
  it.each<[string, string | null, number, string | null | undefined]>([
    ['following the system, left untouched', null, 0, undefined],
    ['a language chosen again', 'de', 6, undefined],
    ['back to following the system', 'de', 0, null],
    ['another language', 'en', 9, 'fa'],
    ['a language outside the list, left untouched', 'fr', -1, undefined],
  ])('%s: current %s, row %i applies %s', (_name, current, row, applied) => {
    // Only the first case meets both conditions: with no language set, row 0 must be the one that
    // opens selected.
    if (row >= 0 && _name.includes('untouched')) expect(languageIndex(current)).toBe(row);
    expect(languageToApply(row, current)).toBe(applied);
  });

  it('a current language outside the list selects no row, and leaving then changes nothing', () => {
    Global.language = 'fr';
    const page = open('language');
    expect(selectedRows(page)).toEqual([]);
    leaveByBackArrow(page);
    expect(saves.language).toEqual([]);
    expect(events).toEqual([]);
  });

  it('only the last of several taps counts; leaving saves it, then tells the state holder, once', async () => {
    const page = open('language');
    expect(selectedRows(page)).toEqual(['system']);
    tap(page, 'de');
    tap(page, 'ja');
    tap(page, 'fa');
    expect(selectedRows(page)).toEqual(['fa']);
    // Taps only move the selection; nothing is saved until the page is left.
    expect(saves.language).toEqual([]);
    leaveByPop();
    // The pop has already run the leave handler, so the arrow must find the page gone and do
    // nothing. A second entry in either list would mean the choice was applied twice.
    leaveByBackArrow(page);
    expect(saves.language).toEqual(['fa']);
    expect(events).toEqual([new LanguageChanged('fa')]);
  });

  it('the first row while a language is set removes it and follows the system', () => {
    Global.language = 'ru';
    const page = open('language');
    expect(selectedRows(page)).toEqual(['ru']);
    tap(page, 'system');
    leaveByBackArrow(page);
    // The saved null removes the stored language; leaving with nothing to apply would have left
    // this list empty.
    expect(saves.language).toEqual([null]);
    expect(events).toEqual([new LanguageChanged(null)]);
  });

  it('the selected row reads against its highlight in every palette', () => {
    // Takes the first three numbers of a CSS rgb() colour and drops an alpha value if there is
    // one.
    const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0
    // for black and 1 for white.
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The default palette first: a switch cannot be undone.
    for (const theme of [null, '黄色', '绿色', '蓝色', '黑色']) {
      MColors.applyTheme(theme);
      const page = open('language');
      const row = page.querySelector<HTMLElement>('[aria-pressed="true"]');
      // Sorted so the lighter colour comes first, since the ratio needs it on top. A missing row
      // yields NaN, which fails the comparison below instead of passing it.
      const [light, dark] = [luminance(row?.style.color ?? ''), luminance(row?.style.background ?? '')].sort(
        (a, b) => b - a,
      );
      // 4.5 is the WCAG AA minimum for normal text; black on white gives 1.05 / 0.05 = 21.
      expect((light + 0.05) / (dark + 0.05)).toBeGreaterThan(4.5);
      // Each palette mounts its own page, and afterEach would unmount only the last one.
      view?.unmount();
      view = null;
    }
  });
});

describe('theme colour page', () => {
  // The columns are the saved theme, the row it opens on, the row selected on leaving and the key
  // to apply. Row -1 applies nothing, so a stored key without a row is not overwritten by merely
  // visiting the page.
  it.each<[string, string | null, number, number, string | undefined]>([
    ['default palette, no row, nothing', null, -1, -1, undefined],
    ['a key the page does not offer, no row, nothing', '黑色', -1, -1, undefined],
    ['the current theme again', '绿色', 1, 1, undefined],
    ['another theme', '黄色', 0, 2, '蓝色'],
  ])('%s', (_name, current, currentRow, chosenRow, applied) => {
    expect(themeIndex(current)).toBe(currentRow);
    expect(themeToApply(chosenRow, current)).toBe(applied);
  });

  it.each([
    ['no theme saved', null],
    ['a stored "黑色"', '黑色'],
  ])('%s: no row is selected, and leaving without a tap saves nothing and sends nothing', (_name, current) => {
    Global.themeColorSelected = current;
    const page = open('theme');
    expect(selectedRows(page)).toEqual([]);
    // Both ways out are tried in turn, and neither may turn the missing selection into a save.
    leaveByPop();
    leaveByBackArrow(page);
    expect(saves.theme).toEqual([]);
    expect(events).toEqual([]);
  });

  it('several taps: the last counts; the current theme selected again saves nothing', () => {
    Global.themeColorSelected = '蓝色';
    let page = open('theme');
    expect(selectedRows(page)).toEqual(['蓝色']);
    tap(page, '绿色');
    // The selection is back on the theme that is already set, so the detour over '绿色' leaves
    // nothing to apply.
    tap(page, '蓝色');
    leaveByBackArrow(page);
    expect(saves.theme).toEqual([]);
    expect(events).toEqual([]);
    view?.unmount();
    // Nothing was applied, so Global still holds '蓝色' and this second opening starts from it; '绿色'
    // is now a real change.
    page = open('theme');
    tap(page, '黄色');
    tap(page, '绿色');
    leaveByBackArrow(page);
    expect(saves.theme).toEqual(['绿色']);
    expect(events).toEqual([new ThemeColorChanged('绿色')]);
  });
});

describe('row colours', () => {
  // The two greys pin the switch between label colours: 0x9e is light enough for black, 0x5b dark
  // enough for white.
  it.each([
    [0xffffffff, 0xff000000],
    [0xff000000, 0xffffffff],
    [0xff9e9e9e, 0xff000000],
    [0xff5b5b5b, 0xffffffff],
  ])('on %s the label is %s', (background, text) => {
    // Bitwise operators in JavaScript give signed 32-bit numbers, so 0xff000000 may come back
    // negative; >>> 0 makes both sides unsigned before comparing.
    expect(contrastingText(background) >>> 0).toBe(text >>> 0);
  });

  it('paints a see-through colour over the page', () => {
    // Alpha 0x80 is 128 / 255, about 0.502. Red is 255 * 0.502 + 229 * 0.498, about 242 or 0xf2;
    // green comes to 212 (0xd4) and blue to 152 (0x98). The result is opaque.
    expect(composite(0x80ffc34c, 0xffe5e5e5) >>> 0).toBe(0xfff2d498 >>> 0);
    // Full alpha lets nothing of the page through, so the colour comes back unchanged.
    expect(composite(0xff123456, 0xff000000) >>> 0).toBe(0xff123456 >>> 0);
  });
});

describe('instructions page', () => {
  it.each([
    // The colour page second, not the settings picture twice.
    ['zh', 'instruction', [1, 2, 3, 4, 5, 6]],
    ['en', 'p', [1, 2, 3, 4, 5, 6]],
    ['ja', 'p', [1, 2, 3, 4, 5, 6]],
    ['ru', 'p', [1, 2, 3, 4, 5, 6]],
  ] as const)('language code %s shows the %s pictures', (code, stem, numbers) => {
    // Only the 'p' pictures carry the suffix: p1_en.png against instruction1.png. Japanese and
    // Russian share the English set.
    const suffix = stem === 'p' ? '_en' : '';
    expect(instructionImages(code)).toEqual(numbers.map((n) => `assets/images/${stem}${n}${suffix}.png`));
  });

  // A page counts as settled within a small tolerance: 1874 is one pixel short of 5 * 375 and
  // gives 5, while 380 is five pixels past page 1 and gives null. The sign is ignored, so -750 is
  // page 2, and a width of 0 has no page at all.
  it.each<[number, number, number | null]>([
    [0, 375, 0],
    [375, 375, 1],
    [1874, 375, 5],
    [376, 375, 1],
    [380, 375, null],
    [187, 375, null],
    [-750, 375, 2],
    [100, 0, null],
  ])('offset %i on pages %i wide: settled on %s', (offset, width, page) => {
    expect(settledPage(offset, width)).toBe(page);
  });
});
