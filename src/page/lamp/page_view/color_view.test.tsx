// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickMasterLamp } from '../../../bloc/home_event';
import { S } from '../../../generated/l10n';
import { Group } from '../../../model';
import {
  addLampToHome,
  type ControlFixture,
  controlFixture,
  renderControl,
  report,
} from '../../../testing/control_test_support';
import { click, type Rendered } from '../../../testing/test_support';
import { CtrlType } from '../../../util/myEnum';
import type { CctDiskProps } from '../cct_disk';
import type { MSliderProps } from '../custom_slider';
import { ColourView, twoDecimals } from './color_view';

// The disk and the slider take real pointers; here their owners' callbacks are called directly.
const seen = vi.hoisted(() => ({ disk: null as CctDiskProps | null, slider: null as MSliderProps | null }));
// Vitest lifts this call above the imports, so the factory can use the hoisted record but has to
// import createElement itself. The mock disk keeps the props of its latest render, which is how
// the tests reach the view's handlers.
vi.mock('../cct_disk', async () => {
  const { createElement } = await import('react');
  return {
    CctDisk: (props: CctDiskProps) => {
      seen.disk = props;
      return createElement('div', { className: 'cct-disk' });
    },
  };
});
// Works like the disk mock above; the fraction also goes into data-value, so it can be seen in the
// rendered markup.
vi.mock('../custom_slider', async () => {
  const { createElement } = await import('react');
  return {
    MSlider: (props: MSliderProps) => {
      seen.slider = props;
      return createElement('div', { className: 'm-slider', 'data-value': props.value });
    },
  };
});

// The view reads its captions from S.current, and the brightness test below expects the English
// word in the label.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

let fixture: ControlFixture;
let view: Rendered | null = null;
// The clock is faked so that a test can place two sends an exact number of milliseconds apart,
// which decides whether the write gate lets the second one through. The console is silenced
// because the view logs on mount and on moves.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fixture = controlFixture();
});
// The view is unmounted while the fixture and the fake clock are still in place; the real timers
// come back last.
afterEach(() => {
  view?.unmount();
  view = null;
  fixture.restore();
  vi.useRealTimers();
});

/**
 * The default device list is evaluated on each call, so the lamp joins the home of the current
 * test's fixture. It is added as not connected, and a single page still sends to it.
 */
function open(ctrlType: CtrlType = CtrlType.single, devices = [addLampToHome(fixture.home, 'AA:01', 3, false)]) {
  view = renderControl(fixture, <ColourView home={fixture.home} ctrlType={ctrlType} devices={devices} />);
  return { container: view.container, devices };
}

/**
 * These are functions because a rerender replaces the recorded props: a handler or value read
 * earlier would belong to an older render.
 */
const disk = () => seen.disk as CctDiskProps;
const slider = () => seen.slider as MSliderProps;
const colour = () => fixture.home.masterLamp.colour;
const cw = () => fixture.link.calls.filter((c) => c.kind === 'cwValue');
/**
 * The boxes are read in document order, cold first and warm second, to match the order of the
 * expected pairs.
 */
const readout = (container: HTMLElement) =>
  [...container.querySelectorAll('.colour-readout-value')].map((value) => Number(value.textContent));

describe('two-channel colour view: first shown', () => {
  // A stored 37 becomes the slider fraction 37 / 100 = 0.37. The rerender is there to show that
  // the scan is cancelled on mount only and not again on a later render.
  it('stops following scan results once and takes the slider position from the stored brightness', () => {
    colour().brightness = 37;
    const { devices } = open();
    expect(slider().value).toBe(0.37);
    view?.rerender(<ColourView home={fixture.home} ctrlType={CtrlType.single} devices={devices} />);
    expect(fixture.link.calls.filter((c) => c.kind === 'scanCancel')).toHaveLength(1);
  });
});

describe('two-channel colour view: the white-balance disk', () => {
  // The shares are picked for their behaviour in doubles. 0.29 x 100 comes out just under 29 and
  // is cut to 28, while 1 - 0.56 falls just short of 0.44 and gives warm 43. In both rows the two
  // levels add up to 99.
  it.each([
    [0.29, 28, 71],
    [0.56, 56, 43],
    [1, 100, 0],
    [0, 0, 100],
  ])('a share of %s stores cold %i and warm %i, then sends them', (share, cold, warm) => {
    colour().brightness = 80;
    const { container } = open();
    report(() => disk().onChanged(0xfffef953, 12.5, 40, share));
    expect([colour().cLight, colour().wLight]).toEqual([cold, warm]);
    expect([colour().dx, colour().dy, colour().r, colour().g, colour().b]).toEqual([12.5, 40, 0xfe, 0xf9, 0x53]);
    expect(cw().map((c) => [c.addresses, c.values, c.final])).toEqual([[['AA:01'], [0.8, cold, warm], false]]);
    expect(cw()[0].stored).toMatchObject({ cLight: cold, wLight: warm });
    expect(readout(container)).toEqual([cold, warm]);
  });

  // The first tap, preset 25, goes to AA:01 alone. After that strip is marked disconnected, preset
  // 75 still calls the link, but with an empty address list, and the stored levels move on to 75
  // and 25.
  it('sends to the connected strips of a group page, and stores the change when none is connected', () => {
    const devices = [addLampToHome(fixture.home, 'AA:01', 3, true), addLampToHome(fixture.home, 'AA:02', 3, false)];
    const { container } = open(CtrlType.group, devices);
    click(container.querySelectorAll('.color-circle-button')[1]);
    devices[0].connectionState = 'disconnected';
    click(container.querySelectorAll('.color-circle-button')[3]);
    expect(cw().map((c) => c.addresses)).toEqual([['AA:01'], []]);
    expect([colour().cLight, colour().wLight]).toEqual([75, 25]);
  });

  // The second move comes 40 ms after the first and is not sent, yet its levels are stored. The
  // end of the drag reads them back from the colour, so 70 and 30 still reach the strip even
  // though their own move was dropped.
  it('sends the stored levels as final when the drag ends, after the gate dropped the last move', () => {
    open();
    report(() => disk().onChanged(0xffffffff, 0, 0, 0.2));
    vi.advanceTimersByTime(40);
    report(() => disk().onChanged(0xffffffff, 0, 0, 0.7));
    report(() => disk().onEnd?.());
    expect(cw().map((c) => [c.values.slice(1), c.final, c.sent])).toEqual([
      [[20, 80], false, true],
      [[70, 30], false, false],
      [[70, 30], true, true],
    ]);
    expect(disk().color).toBe(0xffffffff);
  });
});

describe('two-channel colour view: presets', () => {
  it.each([
    [0, 0, 100],
    [1, 25, 75],
    [2, 50, 50],
    [3, 75, 25],
    [4, 100, 0],
  ])('preset %i stores (cold %i, warm %i) and sends it as final', (index, cold, warm) => {
    const { container } = open();
    click(container.querySelectorAll('.color-circle-button')[index]);
    expect(cw().map((c) => [c.values.slice(1), c.final])).toEqual([[[cold, warm], true]]);
  });

  // A preset writes only the two levels and its own mark, so the disk keeps the colour 0xfffefe80
  // of the last move. In the other direction, the later disk move changes the levels but not the
  // mark, which stays on preset 75.
  it('keeps its ring after disk moves, leaves the disk colour, and still sends 50 ms after a move', () => {
    const { container } = open();
    report(() => disk().onChanged(0xfffefe80, 3, 4, 0.4));
    vi.advanceTimersByTime(50);
    click(container.querySelectorAll('.color-circle-button')[3]);
    expect(cw().at(-1)).toMatchObject({ values: [1, 75, 25], final: true, sent: true });
    expect(disk().color).toBe(0xfffefe80);
    vi.advanceTimersByTime(200);
    report(() => disk().onChanged(0xffffffff, 3, 4, 0.9));
    const selected = [...container.querySelectorAll('.color-circle-button')].map((b) =>
      b.getAttribute('data-selected'),
    );
    expect(selected).toEqual(['false', 'false', 'false', 'true', 'false']);
    // The whole parts of 0.9 x 100 and 0.1 x 100 in doubles: the levels add up to 99 here.
    expect([colour().cLight, colour().wLight]).toEqual([90, 9]);
  });
});

describe('two-channel colour view: brightness', () => {
  // The position is rounded first and the brightness is then cut to a whole number. 0.567 becomes
  // 0.57, and 0.57 x 100 lies just under 57, so 56 is stored. 0.004 rounds to 0 and is raised to
  // the minimum, 1 and 0.01.
  it.each([
    [0.29, 28, 0.29],
    [0.567, 56, 0.57],
    [0.004, 1, 0.01],
    [0, 1, 0.01],
  ])('the slider at %s stores brightness %i and the position %s', (fraction, brightness, percent) => {
    const { container } = open();
    report(() => slider().onChanged(fraction));
    expect(colour().brightness).toBe(brightness);
    expect(slider().value).toBe(percent);
    expect(container.querySelector('.brightness-label')?.textContent).toBe(`Brightness ${brightness}`);
    expect(cw()[0].values[0]).toBe(brightness / 100);
    expect(cw()[0].stored?.brightness).toBe(brightness);
  });

  it('rounds to two decimals as formatting does: an exact half up, 0.995 (just below it in binary) down', () => {
    expect([0.125, 0.994, 0.995, 0.996, 1].map(twoDecimals)).toEqual([0.13, 0.99, 0.99, 1, 1]);
  });

  // The clock does not advance between the two moves, so the second is dropped. Letting go sends
  // 0.3 once more, taken from the stored 30.
  it('sends the stored brightness as final when the slider is let go', () => {
    open();
    report(() => slider().onChanged(0.5));
    report(() => slider().onChanged(0.3));
    report(() => slider().onChangeEnd?.());
    expect(cw().map((c) => [c.values[0], c.final, c.sent])).toEqual([
      [0.5, false, true],
      [0.3, false, false],
      [0.3, true, true],
    ]);
  });
});

describe('two-channel colour view: switch and dark layer', () => {
  // With controlIndex at 1 the view follows the group's colour, which is why turning off the
  // group's flag brings up the second switch. The event must still carry the page's device list.
  // The map yields false for an event of another class, so that would fail the comparison too.
  it('both switches add ClickMasterLamp with the page strips, also while a group is selected', () => {
    const group = new Group('Desk', ['AA:01', 'AA:02'], 3, true);
    fixture.home.groups.push(group);
    fixture.home.controlIndex = 1;
    const devices = [addLampToHome(fixture.home, 'AA:01', 3), addLampToHome(fixture.home, 'AA:02', 3)];
    const add = vi.spyOn(fixture.bloc, 'add');
    const { container } = open(CtrlType.group, devices);
    click(container.querySelector('.cw-switch'));
    group.colour.switchFlag = false;
    view?.rerender(<ColourView home={fixture.home} ctrlType={CtrlType.group} devices={devices} />);
    click(container.querySelector('.cw-switch-above'));
    expect(add.mock.calls.map(([event]) => event instanceof ClickMasterLamp && event.lamps)).toEqual([
      devices,
      devices,
    ]);
  });

  // The flag is changed directly on the model, which React does not observe, so an explicit
  // rerender is needed before the layer can appear.
  it('covers the view with the dark layer and a second switch only while the target is off', () => {
    const { container, devices } = open();
    const layered = () => [...container.querySelectorAll('.cw-off-layer, .cw-switch')].map((e) => e.className);
    expect(layered()).toEqual(['control-switch cw-switch']);
    colour().switchFlag = false;
    view?.rerender(<ColourView home={fixture.home} ctrlType={CtrlType.single} devices={devices} />);
    // Document order is stacking order: the layer lies over the controls and the first switch, under the second.
    expect(layered()).toEqual(['control-switch cw-switch', 'cw-off-layer', 'control-switch cw-switch cw-switch-above']);
    expect(container.querySelector('.cw-column')?.nextElementSibling?.className).toBe('control-switch cw-switch');
  });
});
