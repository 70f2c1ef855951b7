// Screenshots of the app's own screens against the simulated strips, annotated with numbered marks and a legend,
// written to public/assets/images/: the six instruction pictures in English and in Chinese, and the three pictures
// of the wire-order help.
import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { findChromium } from '../chromium';

/**
 * The trailing slash matters: each test appends its file name to this path directly.
 */
const out = new URL('../../public/assets/images/', import.meta.url).pathname;

type Lang = 'en' | 'zh';

/**
 * One entry of the legend together with the element it explains. Its place in the shot's list
 * gives the number that both the mark and the legend line carry.
 */
interface Note {
  /** What the mark rings; the first match that is shown. */
  selector: string;
  text: Record<Lang, string>;
}

/**
 * One instruction picture, taken once for each language. The test opens a fresh home screen, calls
 * `reach`, then annotates and saves.
 */
interface Shot {
  /** The files: English and Chinese. */
  files: Record<Lang, string>;
  title: Record<Lang, string>;
  /** Brings the app to the screen, from the home screen with the strips connected. */
  reach(page: Page): Promise<void>;
  notes: Note[];
  /** The legend's top edge, in place of the foot of the screen. */
  legendTop?: number;
}

/**
 * Shared by all tests here; each opens its own context in it, so neither storage nor page state
 * passes from one picture to the next.
 */
let browser: Browser;
beforeAll(async () => {
  // The Chinese set needs a font with CJK letters, or its texts show as boxes.
  const fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  // fc-list prints a line for each matching font, so blank output means there is none. Throwing
  // here stops the run before any picture file is overwritten.
  if (!fonts.trim()) throw new Error('No CJK font found: install fonts-noto-cjk');
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
});
afterAll(async () => {
  // The browser is still undefined when `beforeAll` threw before the launch, for example for the
  // missing font.
  await browser?.close();
});

/**
 * Gives a page on the home screen in a context of its own, which the caller closes. At 375 by 812
 * with a scale of 1, one CSS pixel is one picture pixel, so a full screenshot is 375 by 812.
 * `page.tap` works only in a context with `hasTouch`.
 */
async function openHome(lang: Lang): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: lang === 'zh' ? 'zh-CN' : 'en-US',
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/?e2e&sim=2`);
  // The first connected row satisfies this wait, so the fixed pause after it gives the rest of the
  // screen time to settle before it is pictured.
  await page.waitForSelector('.home-row[data-state="connected"]', { timeout: 15_000 });
  await page.waitForTimeout(1500);
  return page;
}

/**
 * Pages that were navigated away from can stay in the document, marked as hidden; without the
 * `:not` a selector could hit one of those.
 */
const shownPage = '.ion-page:not(.ion-page-hidden)';

/**
 * Must start from the home screen, since it taps the first title in the auto tile. The pause after
 * the wait lets the page change finish, so that later taps and measured boxes don't fall into a
 * moving page.
 */
async function openControlPage(page: Page): Promise<void> {
  await page.tap('[data-tile="auto"] .home-row-title >> nth=0');
  await page.waitForSelector('.control-page:not(.ion-page-hidden) .control-tab-bar', { timeout: 5000 });
  await page.waitForTimeout(600);
}

/**
 * Also starts from the home screen. The index is the tab's `data-tab`: 0 colour, 1 mode, 2 music,
 * 3 microphone, 4 timer.
 */
async function openTab(page: Page, index: number): Promise<void> {
  await openControlPage(page);
  await page.tap(`.control-page:not(.ion-page-hidden) .control-tab[data-tab="${index}"]`);
  await page.waitForTimeout(800);
}

/**
 * The instructions page fills its height with a picture at every phone width and draws its dots across it at nine
 * tenths of that height: a legend ends above this share of the picture.
 */
const DOT_BAND_TOP = 0.86;

/**
 * Rings each note's target with a numbered mark and lists the notes in a legend at the foot of the screen, or
 * from `legendTop` down; with `clearOfDots`, the legend ends above the instructions page's dots. Gives the legend's
 * bottom edge.
 */
async function annotate(
  page: Page,
  title: string,
  notes: { selector: string; text: string }[],
  legendTop?: number,
  clearOfDots = false,
): Promise<number> {
  // The callback runs inside the page, where this module's variables don't exist, so everything it
  // uses, DOT_BAND_TOP too, goes in through the argument. An absent `legendTop` becomes null,
  // which the checks inside compare against.
  const bottom = await page.evaluate(
    ({ title, notes, legendTop, clearOfDots, dotBandTop }) => {
      // The layer is fixed over the whole window, so the window coordinates from
      // `getBoundingClientRect` serve unchanged as `left` and `top` of its children. The
      // wire-order test finds and removes it by its id.
      const layer = document.createElement('div');
      layer.id = 'picture-notes';
      layer.style.cssText = 'position:fixed;inset:0;z-index:100000;pointer-events:none;font-family:sans-serif';
      // An element under `display: none` has an empty box and is passed over. One scrolled out of
      // view still counts as shown, because its box has a size.
      const shown = (selector: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)].find((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && !element.closest('.ion-page-hidden');
        });
      const legend = document.createElement('div');
      legend.style.cssText =
        'position:absolute;left:8px;right:8px;bottom:8px;padding:10px 12px;border-radius:10px;' +
        'background:rgba(0,0,0,0.82);color:#fff;font-size:14px;line-height:1.45;border:2px solid #ffc34c';
      const head = document.createElement('div');
      head.textContent = title;
      head.style.cssText = 'font-weight:700;font-size:15px;margin-bottom:4px;color:#ffc34c';
      legend.append(head);
      notes.forEach((note, index) => {
        const target = shown(note.selector);
        const number = String(index + 1);
        // A note whose target isn't shown gets no mark, but its line still goes into the legend,
        // so the numbers keep following the order of the notes.
        if (target) {
          const box = target.getBoundingClientRect();
          const ring = document.createElement('div');
          // The ring reaches 3 px beyond the target on each side. With `border-box` its 2 px
          // border lies within that, leaving a 1 px gap: a target 100 px wide gets a ring of 106.
          ring.style.cssText =
            `position:absolute;left:${box.left - 3}px;top:${box.top - 3}px;width:${box.width + 6}px;` +
            `height:${box.height + 6}px;border:2px solid #ffc34c;border-radius:8px;box-sizing:border-box`;
          const badge = document.createElement('div');
          badge.textContent = number;
          // The badge sits 10 px up and left of the target's corner, held 2 px inside the window.
          // In a window 375 wide, a target at 5 gives -5, raised to 2; the largest value is 351,
          // where the 22 px badge ends at 373.
          const x = Math.min(Math.max(box.left - 10, 2), window.innerWidth - 24);
          const y = Math.min(Math.max(box.top - 10, 2), window.innerHeight - 24);
          badge.style.cssText =
            `position:absolute;left:${x}px;top:${y}px;width:22px;height:22px;border-radius:50%;` +
            'background:#ffc34c;color:#000;font-weight:700;font-size:13px;display:flex;align-items:center;' +
            'justify-content:center;box-shadow:0 1px 3px rgba(0,0,0,0.6)';
          layer.append(ring, badge);
        }
        const line = document.createElement('div');
        // Markup is used for the number alone. The note's text goes in as a text node, so a
        // character such as & or < would appear as written.
        line.innerHTML = `<b style="color:#ffc34c">${number}</b>&nbsp; `;
        line.append(document.createTextNode(note.text));
        legend.append(line);
      });
      // Above a tab bar, so that it hides none of the tabs.
      const bar = shown('.control-tab-bar')?.getBoundingClientRect();
      // `bottom` counts from the window's foot. With a bar starting at 756 in a window of 812 it
      // becomes 812 - 756 + 8 = 64 px, which ends the legend 8 px above the bar.
      if (bar) legend.style.bottom = `${window.innerHeight - bar.top + 8}px`;
      if (legendTop !== null) {
        // `bottom` has to be released first; with both edges set, the box would stretch between
        // them instead of taking the height of its text.
        legend.style.bottom = 'auto';
        legend.style.top = `${legendTop}px`;
      }
      // The legend must be in the document before its box is read below, as a detached element
      // measures 0. It goes in after the rings and badges, and the wire-order test relies on it
      // being the layer's last child.
      layer.append(legend);
      document.body.append(layer);
      const clear = window.innerHeight * dotBandTop;
      // For a height of 812 the limit is 812 * 0.86 = 698.32. A legend ending at 748 is then given
      // a `bottom` of 113.68 px and moves up whole. One placed by `legendTop` stays where it was
      // put.
      if (clearOfDots && legendTop === null && legend.getBoundingClientRect().bottom > clear) {
        legend.style.bottom = `${window.innerHeight - clear}px`;
      }
      return legend.getBoundingClientRect().bottom;
    },
    { title, notes, legendTop: legendTop ?? null, clearOfDots, dotBandTop: DOT_BAND_TOP },
  );
  await page.waitForTimeout(100);
  return bottom;
}

const shots: Shot[] = [
  {
    files: { en: 'p1_en.png', zh: 'instruction1.png' },
    title: { en: 'Home screen', zh: '首页' },
    // `openHome` already ends on this screen.
    reach: async () => {},
    notes: [
      {
        selector: '.lamp-list-menu',
        text: { en: 'Settings: language, instructions, updates', zh: '设置：语言、说明、检查更新' },
      },
      { selector: '.lamp-list-add', text: { en: 'Make a group of strips', zh: '新建分组' } },
      { selector: '.home-row-switch', text: { en: 'Switch a strip on or off', zh: '开关灯带' } },
      {
        selector: '.home-row-title',
        text: { en: 'Tap to control the strip; hold to rename it', zh: '点击进入控制页面，长按可重命名' },
      },
      { selector: '.home-row-trailing', text: { en: 'Connect or disconnect', zh: '连接或断开灯带' } },
    ],
  },
  {
    files: { en: 'p2_en.png', zh: 'instruction2.png' },
    title: { en: 'Colour', zh: '调色' },
    reach: (page) => openTab(page, 0),
    notes: [
      { selector: '.color-select-disk', text: { en: 'Drag on the disk to pick a colour', zh: '在色盘上拖动选择颜色' } },
      { selector: '.colour-readout', text: { en: 'Tap to type exact red, green, blue', zh: '点击输入红绿蓝数值' } },
      { selector: '.control-drawer-button', text: { en: 'Strip settings', zh: '灯带设置' } },
      {
        selector: '.control-tab-bar',
        text: { en: 'Colour, mode, music, microphone, timer', zh: '调色、模式、音乐、麦克风、定时' },
      },
    ],
  },
  {
    files: { en: 'p3_en.png', zh: 'instruction3.png' },
    title: { en: 'Mode', zh: '模式' },
    reach: (page) => openTab(page, 1),
    notes: [
      {
        selector: '.mode-list-button[data-list="normal"]',
        text: { en: 'Ordinary modes; below them the symphony modes', zh: '普通模式；下方为幻彩模式' },
      },
      { selector: '.mode-wheel', text: { en: 'Turn the wheel to pick a mode', zh: '滚动选择模式' } },
      {
        selector: '.mode-slider-block',
        text: { en: "The mode's speed and brightness", zh: '模式的速度和亮度' },
      },
    ],
  },
  {
    files: { en: 'p4_en.png', zh: 'instruction4.png' },
    title: { en: 'Music', zh: '音乐' },
    // The legend of this picture starts 64 px from the top, so `annotate` moves it neither above
    // the tab bar nor clear of the dots; the test's check of the bottom edge still applies to it.
    reach: (page) => openTab(page, 2),
    legendTop: 64,
    notes: [
      {
        selector: '.music-play',
        text: { en: 'Play a track: the strip pulses with it', zh: '播放音乐，灯带随节奏变化' },
      },
      {
        selector: '.music-mode',
        text: { en: 'Repeat all, repeat one or shuffle', zh: '列表循环、单曲循环或随机播放' },
      },
      { selector: '.music-list', text: { en: 'The list of tracks', zh: '歌曲列表' } },
      { selector: '.control-tab[data-tab="3"]', text: { en: 'Or follow the microphone', zh: '也可以跟随麦克风' } },
    ],
  },
  {
    files: { en: 'p5_en.png', zh: 'instruction5.png' },
    title: { en: 'Timer', zh: '定时' },
    // Tab 3, the microphone, has no picture of its own; the music picture points to it with its
    // last mark.
    reach: (page) => openTab(page, 4),
    notes: [
      {
        selector: '.control-pager-page:not([hidden])',
        text: { en: "Set the strip's own on and off times", zh: '设置灯带的定时开关' },
      },
      { selector: '.control-tab[data-tab="4"]', text: { en: 'The timer tab', zh: '定时页' } },
    ],
  },
  {
    files: { en: 'p6_en.png', zh: 'instruction6.png' },
    title: { en: 'Strip settings', zh: '灯带设置' },
    reach: async (page) => {
      await openControlPage(page);
      await page.tap('.control-page:not(.ion-page-hidden) .control-drawer-button');
      await page.waitForSelector('ion-menu.right-drawer.show-menu');
      // Marks are placed from boxes measured once, so the drawer must have stopped sliding or the
      // rings would miss its entries.
      await page.waitForTimeout(700);
    },
    notes: [
      {
        selector: 'ion-menu.show-menu [data-entry="adjustLine"]',
        text: { en: 'Colours wrong? Find the wire order', zh: '颜色不对？调整线序' },
      },
      {
        selector: 'ion-menu.show-menu [data-entry="setLampBeads"]',
        text: { en: 'Set the number of beads', zh: '设置灯珠数量' },
      },
      {
        selector: 'ion-menu.show-menu [data-entry="instructions"]',
        text: { en: 'These instructions', zh: '使用说明' },
      },
    ],
  },
];

// Two languages by six shots give twelve tests, each independent of the others.
for (const lang of ['en', 'zh'] as const) {
  for (const shot of shots) {
    const file = shot.files[lang];
    it(`${lang}: ${file}`, async () => {
      const page = await openHome(lang);
      await shot.reach(page);
      const legendBottom = await annotate(
        page,
        shot.title[lang],
        shot.notes.map((note) => ({ selector: note.selector, text: note.text[lang] })),
        shot.legendTop,
        true,
      );
      // 812 is the viewport height set in `openHome` and has to change with it. The limit is
      // 699.32, one pixel of slack for a legend that was moved to end exactly at 698.32. The check
      // comes before the screenshot, so a legend that is too low leaves the existing file
      // untouched.
      expect(legendBottom).toBeLessThan(812 * DOT_BAND_TOP + 1);
      await page.screenshot({ path: `${out}${file}` });
      await page.context().close();
    });
  }
}

// The wire-order help: the page after each of the three steps, blue, red and then green.
it('zh: line_adjust01 to 03', async () => {
  const page = await openHome('zh');
  await openControlPage(page);
  await page.tap('.control-page:not(.ion-page-hidden) .control-drawer-button');
  await page.waitForSelector('ion-menu.right-drawer.show-menu');
  await page.waitForTimeout(700);
  await page.tap('ion-menu.show-menu [data-entry="adjustLine"]');
  await page.waitForSelector('[data-page="LineAdjustPage"]:not(.ion-page-hidden)');
  await page.waitForTimeout(700);
  // Both numbers count from 0. Within a column the buttons are R, G, B, so letter 2 picks B.
  const button = (column: number, letter: number) =>
    `[data-page="LineAdjustPage"] [data-column="${column}"] .rgb-button >> nth=${letter}`;
  const steps: [number, number, string][] = [
    [0, 2, '灯带为蓝色 → 第一列选B'],
    [1, 0, '灯带为红色 → 第二列选R'],
    [2, 1, '第三列选剩下的G'],
  ];
  // The steps build on each other on one page: the second picture still shows the first column's
  // choice, and the third shows all of them.
  for (const [index, [column, letter, text]] of steps.entries()) {
    await page.tap(button(column, letter));
    await page.waitForTimeout(300);
    // Measured for the crop, which starts at the top of this area and so leaves out what is above
    // it.
    const area = await page.locator(`${shownPage} .line-adjust-body`).boundingBox();
    expect(area).not.toBeNull();
    await annotate(page, `(${index + 1})`, [
      { selector: `[data-column="${column}"] [data-state="ButtonState.selected"]`, text },
    ]);
    // The legend sits at the foot; move it under the buttons for this crop.
    await page.evaluate(() => {
      // `annotate` appends the legend last, after the ring and badge.
      const legend = document.querySelector<HTMLElement>('#picture-notes > div:last-child');
      const button = document.querySelector<HTMLElement>('.line-adjust-save');
      const save = button?.getBoundingClientRect();
      // `visibility` keeps the button's place in the layout, so its box can still be measured for
      // the crop below; `display: none` would take the box away.
      if (button) button.style.visibility = 'hidden';
      if (legend && save) {
        legend.style.bottom = 'auto';
        legend.style.top = `${save.top}px`;
      }
    });
    const save = await page.locator(`${shownPage} .line-adjust-save`).boundingBox();
    // The crop ends 60 px below the top of the save button, where the legend now starts. With the
    // button at 500 and the area at 56, the height is 560 - 56 = 504.
    const bottom = (save?.y ?? 600) + 60;
    await page.screenshot({
      path: `${out}line_adjust0${index + 1}.png`,
      clip: { x: 0, y: area?.y ?? 56, width: 375, height: bottom - (area?.y ?? 56) },
    });
    // Each step adds a new layer with the same id. Without this removal the next picture would
    // show both, and the lookup by id would find the old one.
    await page.evaluate(() => {
      document.getElementById('picture-notes')?.remove();
      document.querySelector<HTMLElement>('.line-adjust-save')?.style.removeProperty('visibility');
    });
  }
  await page.context().close();
});
