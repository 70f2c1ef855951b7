// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import {
  addLampToHome,
  type ControlFixture,
  controlFixture,
  renderControl,
} from '../../../testing/control_test_support';
import { click, type Rendered } from '../../../testing/test_support';
import { CtrlType } from '../../../util/myEnum';
import type { ModeSliderBlockProps } from '../mode_slider';
import { ModelView } from './model_view';

// The platform slider takes real pointers (the browser tests drive it); here its owner's callbacks are called.
const sliders = vi.hoisted(() => new Map<string, ModeSliderBlockProps>());
// The view has two sliders, so the latest props are kept by kind. As the factory is lifted above
// the imports, it can use only the hoisted map and what it imports itself.
vi.mock('../mode_slider', async () => {
  const { createElement } = await import('react');
  return {
    ModeSliderBlock: (props: ModeSliderBlockProps) => {
      sliders.set(props.kind, props);
      return createElement('div', { 'data-slider': props.kind, 'data-value': props.value, 'data-min': props.min });
    },
  };
});

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

let fixture: ControlFixture;
let view: Rendered | null = null;
// The map outlives a single test, so it is emptied here; otherwise a test could call the handlers
// of a view that is already unmounted.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fixture = controlFixture();
  sliders.clear();
});
afterEach(() => {
  view?.unmount();
  view = null;
  fixture.restore();
  vi.useRealTimers();
});

/**
 * Speed and brightness are put into the model before the first render. The lamp is added as not
 * connected, which does not keep a single page from sending to it.
 */
function open({ speed = 100, brightness = 100 } = {}, ctrlType: CtrlType = CtrlType.single) {
  Object.assign(fixture.home.masterLamp.model, { speed, brightness });
  const devices = [addLampToHome(fixture.home, 'AA:03', 3, false)];
  view = renderControl(fixture, <ModelView home={fixture.home} ctrlType={ctrlType} devices={devices} />);
  return view.container;
}

const model = () => fixture.home.masterLamp.model;
/**
 * Lists every call made on the link, including one the write gate would drop, as kind, values and
 * the final flag in one flat row.
 */
const sent = () => fixture.link.calls.map((call) => [call.kind, ...call.values, call.final]);
const tile = (code: number) => view?.container.querySelector(`.mode-tile[data-mode="${code}"]`) ?? null;
/**
 * An unselected tile has no data-selected attribute at all, so its mere presence marks the chosen
 * one.
 */
const selected = () =>
  [...(view?.container.querySelectorAll('.mode-tile[data-selected]') ?? [])].map((t) =>
    Number(t.getAttribute('data-mode')),
  );

/**
 * Plays a whole drag: the moves in order, then a release at the last of them, so at least one move
 * must be given. The props are read anew for each step because a move rerenders the view.
 */
function slider(kind: 'speed' | 'brightness', ...moves: number[]) {
  const props = () => sliders.get(kind) as ModeSliderBlockProps;
  for (const value of moves) act(() => props().onMove(value));
  act(() => props().onRelease(moves.at(-1) as number));
}

describe('animated mode grid', () => {
  it('shows the ten tiles with their pictures and captions, none chosen, and sends nothing', () => {
    const container = open();
    const tiles = [...container.querySelectorAll('.mode-tile')];
    expect(tiles.map((t) => t.getAttribute('data-mode'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(tiles[2].querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/double_light_horse_race\.gif$/);
    expect(tiles[9].querySelector('.mode-tile-caption')?.textContent).toBe(S.current.constantSingleLamp2);
    expect([selected(), sent()]).toEqual([[], []]);
  });

  // The animated modes get speed and brightness as whole percents and are not final. The white
  // ones get the brightness as a fraction, 100 as 1, followed by their fixed cold and warm mix.
  it.each<[string, number, unknown[]]>([
    ['mode 3 with speed and brightness', 3, ['symMode', 3, 100, 100, false]],
    ['mode 7', 7, ['symMode', 7, 100, 100, false]],
    ['mode 8: cold and warm at half, final', 8, ['cwValue', 1, 50, 50, true]],
    ['mode 9: warm alone', 9, ['cwValue', 1, 0, 100, true]],
    ['mode 10: cold alone', 10, ['cwValue', 1, 100, 0, true]],
  ])('a tap on %s marks it and sends it', (_name, code, call) => {
    open();
    click(tile(code));
    expect([selected(), sent()]).toEqual([[code], [call]]);
  });

  // The clock stands still between the three taps, so they get through only because white tiles
  // are sent as final. A brightness of 40 goes out as 0.4.
  it('a tap on the chosen tile sends it again; a white tile is never dropped by the write gate', () => {
    open({ brightness: 40 });
    click(tile(10));
    click(tile(10));
    click(tile(9));
    expect(fixture.link.sent().map((call) => call.values)).toEqual([
      [0.4, 100, 0],
      [0.4, 100, 0],
      [0.4, 0, 100],
    ]);
    expect(selected()).toEqual([9]);
  });

  // 20.2 is cut to 20 and 55.9 to 55. The release has no chosen tile to send again, so the link is
  // never called.
  it('a slider released before any tap stores its value and sends nothing', () => {
    open();
    slider('speed', 30.7, 20.2);
    slider('brightness', 55.9);
    expect([model().speed, model().brightness, sent()]).toEqual([20, 55, []]);
  });

  // The last speed change is stored, but it only repeats the call of tile 8: cwValue takes no
  // speed, so the final two rows are equal. The 0.8 comes from 80.1, cut to 80.
  it('a slider release sends the chosen tile again with the new value; white tiles ignore speed', () => {
    open();
    click(tile(5));
    slider('speed', 42.5);
    slider('brightness', 80.1);
    click(tile(8));
    slider('speed', 10);
    expect(sent()).toEqual([
      ['symMode', 5, 100, 100, false],
      ['symMode', 5, 42, 100, false],
      ['symMode', 5, 42, 80, false],
      ['cwValue', 0.8, 50, 50, true],
      ['cwValue', 0.8, 50, 50, true],
    ]);
  });

  // The view hands the stored 0 to the slider as it is and leaves the minimum to it. The tap then
  // sends 0 for both, which shows that drawing the sliders did not change the model.
  it('shows a stored 0 at the sliders’ minimum of 1 without writing it back', () => {
    const container = open({ speed: 0, brightness: 0 });
    const shown = (kind: string) => container.querySelector(`[data-slider="${kind}"]`);
    expect([shown('speed')?.getAttribute('data-min'), shown('speed')?.getAttribute('data-value')]).toEqual(['1', '0']);
    click(tile(2));
    expect([model().speed, model().brightness, sent()]).toEqual([0, 0, [['symMode', 2, 0, 0, false]]]);
  });

  // The tap and the release both call the link, each with an empty address list: having no
  // connected strip does not stop the view from marking, storing or calling.
  it('a group page whose strips are all disconnected marks and stores, and sends to no strip', () => {
    open({}, CtrlType.group);
    click(tile(1));
    slider('speed', 5);
    expect([selected(), model().speed]).toEqual([[1], 5]);
    expect(fixture.link.calls.map((call) => call.addresses)).toEqual([[], []]);
  });
});
