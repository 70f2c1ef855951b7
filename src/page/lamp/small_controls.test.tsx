// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { Lamp } from '../../model';
import { click, render } from '../../testing/test_support';
import { ButtonState, RGBType } from '../../util/myEnum';
import {
  ColorButton,
  ColorCircleButton,
  IndicateView,
  LampItem,
  Line,
  MListTile2,
  ModeButton,
  RGBButton,
} from './small_controls';

// The strings must be loaded before the first render: ModeButton reads S.current while it draws,
// and its test compares the English texts "Phone mic" and "External mic".
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('RGBButton', () => {
  // The second value is the number of onTap calls expected from one click. Only the active button
  // carries a handler, so the inactive and the selected one expect 0.
  it.each([
    [ButtonState.active, 1],
    [ButtonState.inactive, 0],
    [ButtonState.selected, 0],
  ])('in state %s calls onTap %s time(s) per tap', (state, times) => {
    const onTap = vi.fn();
    const view = render(<RGBButton state={state} onTap={onTap} type={RGBType.R} />);
    click(view.container.querySelector('.rgb-button'));
    expect(onTap).toHaveBeenCalledTimes(times);
    view.unmount();
  });

  // Each row gives state, channel, letter, ring, disc and letter colour. The DOM hands colours
  // back in rgb form, so the ring 0xffe8f5e9 is expected as rgb(232, 245, 233). The two grey rows
  // pass G to show that the letter still follows the channel when the colours no longer do.
  it.each([
    // The palette's white letter where it reads on the disc, else black.
    [ButtonState.selected, RGBType.G, 'G', 'rgb(232, 245, 233)', 'rgb(76, 175, 80)', 'rgb(0, 0, 0)'],
    [ButtonState.selected, RGBType.R, 'R', 'rgb(255, 235, 238)', 'rgb(244, 67, 54)', 'rgb(0, 0, 0)'],
    [ButtonState.selected, RGBType.B, 'B', 'rgb(227, 242, 253)', 'rgb(33, 150, 243)', 'rgb(0, 0, 0)'],
    [ButtonState.active, RGBType.G, 'G', 'rgb(224, 224, 224)', 'rgb(189, 189, 189)', 'rgb(0, 0, 0)'],
    [ButtonState.inactive, RGBType.G, 'G', 'rgb(158, 158, 158)', 'rgb(97, 97, 97)', 'rgb(255, 255, 255)'],
  ])(
    'in state %s of type %s shows "%s" with ring %s, disc %s and letter %s',
    (state, type, letter, ring, disc, ink) => {
      const view = render(<RGBButton state={state} onTap={() => {}} type={type} />);
      const button = view.container.querySelector('.rgb-button') as HTMLElement;
      const inner = view.container.querySelector('.rgb-button-disc') as HTMLElement;
      expect(inner.textContent).toBe(letter);
      expect(button.style.background).toBe(ring);
      expect(inner.style.background).toBe(disc);
      expect(inner.style.color).toBe(ink);
      view.unmount();
    },
  );
});

describe('MListTile2', () => {
  // Renders one row around a fresh lamp. The switch flag has to be set before the render, because
  // the tile picks its icon from it while drawing.
  function row(switchFlag: boolean, selected: boolean) {
    const lamp = new Lamp('AA:BB:CC:DD:EE:01', 'strip', 2);
    lamp.colour.switchFlag = switchFlag;
    const handlers = { onIconPressed: vi.fn(), onTap: vi.fn() };
    const view = render(<MListTile2 lamp={lamp} name="Desk" selected={selected} {...handlers} />);
    // Document order puts the lamp icon first and the selection mark second, which is the order
    // the table below compares. getAttribute gives the path as written, where the src property
    // would give it resolved to a full URL.
    const images = [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    return { view, handlers, images };
  }

  it.each([
    [true, true, '/assets/icons/lamp2.png', '/assets/icons/selected.png'],
    [false, false, '/assets/icons/unactiveLamp.png', '/assets/icons/unSelect.png'],
  ])('switched on %s, selected %s: shows %s and %s', (on, selected, lampIcon, mark) => {
    // The two rows flip both flags together, so each picture is seen in both of its forms.
    const { view, images } = row(on, selected);
    expect(images).toEqual([lampIcon, mark]);
    expect(view.container.querySelector('.m-list-tile2-subtitle')?.textContent).toBe('AA:BB:CC:DD:EE:01');
    view.unmount();
  });

  it('reports a press on the icon instead of the row tap, and a tap on the gap as a row tap', () => {
    const { view, handlers } = row(true, false);
    // The click lands on the image and bubbles to the icon button, which stops it there. Without
    // that stop the row's own handler would run too and the onTap check below would fail.
    click(view.container.querySelector('.m-list-tile2-icon img'));
    expect(handlers.onIconPressed).toHaveBeenCalledTimes(1);
    expect(handlers.onTap).not.toHaveBeenCalled();
    // The gap lies outside the card but inside the row element, so a click on it still bubbles to
    // the row. Together with the click on the title that makes two row taps.
    click(view.container.querySelector('.m-list-tile2-gap'));
    click(view.container.querySelector('.m-list-tile2-title'));
    expect(handlers.onTap).toHaveBeenCalledTimes(2);
    view.unmount();
  });
});

describe('IndicateView', () => {
  // Indexes 0 and 5 are the two ends of the six dots. 6 and -1 lie just outside and must light
  // none, without wrapping round or stopping at the last dot.
  it.each([
    [0, [true, false, false, false, false, false]],
    [5, [false, false, false, false, false, true]],
    [6, [false, false, false, false, false, false]],
    [-1, [false, false, false, false, false, false]],
  ])('with currentIndex %s lights %j', (index, lit) => {
    const view = render(<IndicateView currentIndex={index} />);
    const dots = [...view.container.querySelectorAll<HTMLElement>('.indicate-dot')];
    expect(dots.map((d) => d.style.background === 'rgb(255, 255, 255)')).toEqual(lit);
    // The line above only tells white from not white; this one makes sure that the remaining dots
    // are the grey. For index 5 that is five grey dots, for index 6 all six.
    expect(dots.filter((d) => d.style.background === 'rgb(97, 97, 97)')).toHaveLength(lit.filter((x) => !x).length);
    view.unmount();
  });
});

describe('ColorCircleButton', () => {
  // The background is compared as a substring, so the selected row needs just the gradient's name
  // and not its exact colour text. The click is expected to count in both rows: being selected
  // does not block it.
  it.each([
    [0, false, '0%', 'none'],
    [25, true, '25%', 'linear-gradient'],
  ])('with percent %s and selected %s shows %s and background %s', (percent, selected, text, background) => {
    const onTap = vi.fn();
    const view = render(<ColorCircleButton percent={percent} color={0xffffe0a0} selected={selected} onTap={onTap} />);
    const button = view.container.querySelector('.color-circle-button') as HTMLElement;
    expect(button.textContent).toBe(text);
    expect(button.style.background).toContain(background);
    click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('ModeButton', () => {
  // Index 1 marks the second half. The click then goes to the first, unselected half and still
  // gives one call, since both halves sit in a single button.
  it('highlights the half it is given and reports a tap on either half', () => {
    const onTap = vi.fn();
    const view = render(<ModeButton selected={1} onTap={onTap} />);
    const halves = [...view.container.querySelectorAll<HTMLElement>('.mode-button-half')];
    expect(halves.map((h) => [h.textContent, h.dataset.selected])).toEqual([
      ['Phone mic', 'false'],
      ['External mic', 'true'],
    ]);
    click(halves[0]);
    expect(onTap).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('taps of the plain controls', () => {
  // Both controls share one mock, so two calls stand for one tap from each. The click on the
  // item's text reaches its button by bubbling.
  it('LampItem and ColorButton report each tap; Line draws its colour', () => {
    const onTap = vi.fn();
    const view = render(
      <>
        <LampItem icon={<span>+</span>} text="Add group" onTap={onTap} />
        <ColorButton color={0xff2196f3} onTap={onTap} />
        <Line color={0xfff44336} />
      </>,
    );
    click(view.container.querySelector('.lamp-item-text'));
    click(view.container.querySelector('.color-button'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect((view.container.querySelector('.wire-line') as HTMLElement).style.background).toBe('rgb(244, 67, 54)');
    view.unmount();
  });
});
