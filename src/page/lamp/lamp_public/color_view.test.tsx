// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickGroupLamp, ClickMasterLamp } from '../../../bloc/home_event';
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
import { backTopDialog, openDialogCount } from '../../../util/dialog_host';
import { CtrlType, GestureStatus } from '../../../util/myEnum';
import type { RgbSliderProps } from '../rgb_slider';
import type { ColorSelectDiskProps } from './color_select_disk';
import { CLASSIC_PRESETS, COMMON_PRESETS, ColourView } from './color_view';

// The disk and the dialog's sliders take real pointers; here their owners' callbacks are called directly.
const seen = vi.hoisted(() => ({
  disk: null as ColorSelectDiskProps | null,
  sliders: [] as RgbSliderProps[],
}));
// Vitest lifts this call above the imports, so the factory may use only what vi.hoisted made and
// has to import React itself.
vi.mock('./color_select_disk', async () => {
  const { createElement } = await import('react');
  return {
    ColorSelectDisk: (props: ColorSelectDiskProps) => {
      // Overwritten at each render, so the tests always call the callbacks of the newest one.
      seen.disk = props;
      // The shift by 0 makes the colour unsigned; a colour with its top bit set could otherwise
      // print as a negative number.
      return createElement('div', { className: 'color-select-disk', 'data-color': (props.color >>> 0).toString(16) });
    },
  };
});
vi.mock('../rgb_slider', async () => {
  const { createElement } = await import('react');
  return {
    RgbSlider: (props: RgbSliderProps) => {
      // Appended and not replaced, because the dialog draws three sliders and each of its renders
      // adds three more entries.
      seen.sliders.push(props);
      return createElement('div', { className: 'rgb-slider', 'data-value': props.value });
    },
  };
});

beforeAll(async () => {
  // The texts have to be loaded before a view draws them; the layout test expects the English
  // label "Common".
  await S.load({ languageCode: 'en' });
});

let fixture: ControlFixture;
let view: Rendered | null = null;
beforeEach(() => {
  // Comes before the fixture and the view, so that the timers they start run on the test's clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fixture = controlFixture();
  // Cleared so that disk() throws if the view draws no disk, instead of handing back the one from
  // an earlier test.
  seen.disk = null;
});
afterEach(() => {
  view?.unmount();
  view = null;
  // The condition does the work: it closes one dialog per pass until none is left, so
  // openDialogCount starts from zero in the next test.
  while (backTopDialog()) {}
  fixture.restore();
  vi.useRealTimers();
});

/**
 * The default list is built anew on each call, after the fixture exists. It holds one strip that
 * is not connected.
 */
function open(ctrlType: CtrlType, devices = [addLampToHome(fixture.home, 'AA:01', 2, false)]) {
  view = renderControl(fixture, <ColourView home={fixture.home} ctrlType={ctrlType} devices={devices} />);
  return { container: view.container, devices };
}

/**
 * Looks the props up at each use, since a render in between replaces the callbacks.
 */
const disk = () => {
  if (!seen.disk) throw new Error('no disk');
  return seen.disk;
};
const readout = (container: HTMLElement) =>
  [...container.querySelectorAll('.colour-readout-value')].map((value) => Number(value.textContent));
const brightnessInput = (container: HTMLElement) =>
  container.querySelector('input.brightness-slider') as HTMLInputElement;

/**
 * Moves the range input as a browser would: an input event for each step and, with release set, a
 * change event at the end.
 */
function slide(input: HTMLInputElement, value: number, release = false) {
  act(() => {
    // React keeps its own record of the value through a setter on the element. Going through the
    // prototype's setter leaves that record old, so React sees a change; a plain assignment would
    // make it drop the input event.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    if (release) input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

describe('RGB colour view: the colour disk', () => {
  it('stores every report into the master lamp before sending; moves are gated, the lift is final', () => {
    const { container, devices } = open(CtrlType.single);
    // The three reports come with no time passing between them. The first opens the gate's window,
    // the second falls inside it and is stored but held back, and the third goes out regardless
    // because it is final.
    report(() => disk().onChanged(0xffff8080, GestureStatus.onDown));
    report(() => disk().onChanged(0xffff0000, GestureStatus.onUpdate));
    report(() => disk().onChanged(0xff80ff00, GestureStatus.onEnd));

    const calls = fixture.link.calls;
    // The first entry of values is the brightness, so slice(1) leaves red, green and blue.
    expect(calls.map((c) => [c.values.slice(1), c.final, c.sent])).toEqual([
      [[255, 128, 128], false, true],
      [[255, 0, 0], false, false],
      [[128, 255, 0], true, true],
    ]);
    // Each send carries what was stored just before it.
    for (const call of calls) expect([call.stored?.r, call.stored?.g, call.stored?.b]).toEqual(call.values.slice(1));
    // A single-strip page sends to its strip although it is not connected.
    expect(calls.every((c) => c.addresses.join() === 'AA:01')).toBe(true);
    // Brightness travels as a fraction, so full brightness is 1.
    expect(calls[0].values[0]).toBe(1);
    // The read-out and the disk are rebuilt in a task after the moves.
    act(() => vi.advanceTimersByTime(0));
    expect(readout(container)).toEqual([128, 255, 0]);
    expect(disk().color).toBe(0xff80ff00);
    // The target is the master lamp; the strip's own record is left alone.
    expect(devices[0].colour.r).toBe(255);
    // Blue went to 0 in the master lamp, so a 255 here proves that the strip's own colour was not
    // written.
    expect(devices[0].colour.b).toBe(255);
  });

  it('sends the colour a gated move left behind once the window closes, and nothing after the lift', async () => {
    open(CtrlType.single);
    const colours = () => fixture.link.sent('rgbValue').map((c) => c.values.slice(1));
    report(() => disk().onChanged(0xffff0000, GestureStatus.onDown));
    await act(() => vi.advanceTimersByTimeAsync(30));
    // Both moves fall inside the window opened 30 ms earlier. Only the newest is kept, so green
    // never goes out.
    report(() => disk().onChanged(0xff00ff00, GestureStatus.onUpdate));
    report(() => disk().onChanged(0xff0000ff, GestureStatus.onUpdate));
    expect(colours()).toEqual([[255, 0, 0]]);
    // No further move: the last stored colour goes out when the 100 ms window has closed.
    await act(() => vi.advanceTimersByTimeAsync(80));
    expect(colours()).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ]);
    // Nothing left behind: nothing more goes out.
    await act(() => vi.advanceTimersByTimeAsync(300));
    // Still two after another 300 ms: the held colour is sent once and not repeated.
    expect(colours()).toHaveLength(2);

    // The window is long closed by now, so yellow goes out at once and cyan is held. The final
    // magenta then discards cyan, which would otherwise arrive after the lift and overwrite the
    // chosen colour.
    report(() => disk().onChanged(0xffffff00, GestureStatus.onUpdate));
    report(() => disk().onChanged(0xff00ffff, GestureStatus.onUpdate));
    report(() => disk().onChanged(0xffff00ff, GestureStatus.onEnd));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(fixture.link.sent('rgbValue').map((c) => [c.values.slice(1), c.final])).toEqual([
      [[255, 0, 0], false],
      [[0, 0, 255], false],
      [[255, 255, 0], false],
      [[255, 0, 255], true],
    ]);
  });

  it('sends to the connected strips of a group page, and to none when all are disconnected', () => {
    // Two of the three strips are connected, and a group page leaves out the middle one, unlike
    // the single-strip page.
    const devices = [
      addLampToHome(fixture.home, 'AA:01', 2, true),
      addLampToHome(fixture.home, 'AA:02', 2, false),
      addLampToHome(fixture.home, 'AA:03', 2, true),
    ];
    open(CtrlType.group, devices);
    report(() => disk().onChanged(0xff0000ff, GestureStatus.onEnd));
    // Changed on the same objects the page was given, so the addresses have to be worked out at
    // each send.
    devices[0].connectionState = 'disconnected';
    devices[2].connectionState = 'disconnected';
    report(() => disk().onChanged(0xff00ff00, GestureStatus.onEnd));
    // With nobody connected the call is still made, with an empty list, and the colour is still
    // stored in the master lamp.
    expect(fixture.link.calls.map((c) => c.addresses)).toEqual([['AA:01', 'AA:03'], []]);
    expect(fixture.home.masterLamp.colour.g).toBe(255);
    expect(fixture.home.masterLamp.colour.b).toBe(0);
  });

  it('edits the selected group while controlIndex selects one, and the master lamp when it selects none', () => {
    const group = new Group('Desk', ['AA:01'], 2, true);
    fixture.home.groups.push(group);
    // The index counts from 1 for groups, as 0 stands for the master lamp: 1 picks the first
    // group.
    fixture.home.controlIndex = 1;
    open(CtrlType.single);
    report(() => disk().onChanged(0xff102030, GestureStatus.onEnd));
    expect([group.colour.r, group.colour.g, group.colour.b]).toEqual([0x10, 0x20, 0x30]);
    expect(fixture.home.masterLamp.colour.r).toBe(255);
    // Past the end of the one-group list, so the edit falls back to the master lamp.
    fixture.home.controlIndex = 7;
    report(() => disk().onChanged(0xff405060, GestureStatus.onEnd));
    expect(fixture.home.masterLamp.colour.r).toBe(0x40);
  });

  it('shows and sends each stored channel cut to its low 8 bits', () => {
    // Stored values outside 0 to 255 are masked, not clamped: 300 becomes 44, -1 becomes 255 and
    // 256 becomes 0. Hence 0xff2cff00 for the disk, as 44 is 0x2c.
    const colour = fixture.home.masterLamp.colour;
    colour.r = 300;
    colour.g = -1;
    colour.b = 256;
    const { container } = open(CtrlType.single);
    expect(readout(container)).toEqual([44, 255, 0]);
    expect(disk().color).toBe(0xff2cff00);
    click(container.querySelector('[data-row="classic"] .color-button'));
    expect(fixture.link.calls[0].values.slice(1)).toEqual([255, 0, 0]);
  });
});

describe('RGB colour view: brightness and presets', () => {
  it('floors the slider value; moves are gated, the release is final, also at 0', () => {
    const { container } = open(CtrlType.single);
    const input = brightnessInput(container);
    slide(input, 40);
    slide(input, 30);
    // A release fires two events, so 0 is handed over twice: first as a gated move that is held
    // back, then as the final one that goes out.
    slide(input, 0, true);
    expect(fixture.link.calls.map((c) => [c.values[0], c.final, c.sent])).toEqual([
      [0.4, false, true],
      [0.3, false, false],
      [0, false, false],
      [0, true, true],
    ]);
    expect(fixture.home.masterLamp.colour.brightness).toBe(0);
    // The model stores whole percent and the link gets a fraction. Rounding absorbs the float
    // error of multiplying back.
    expect(fixture.link.calls.every((c) => c.stored?.brightness === Math.round(c.values[0] * 100))).toBe(true);
  });

  // Each of these can be the last event of a drag, so each alone has to be enough to send the
  // final value.
  it.each(['pointerup', 'pointercancel', 'lostpointercapture'])(
    'a drag back to its start value sends it as final at its end (%s), once',
    (end) => {
      const { container } = open(CtrlType.single);
      const input = brightnessInput(container);
      const fire = (type: string) => act(() => void input.dispatchEvent(new Event(type, { bubbles: true })));
      fire('pointerdown');
      // Leaves the start value of 100 and returns to it without a release, so the final send has
      // to come from the pointer event.
      slide(input, 60);
      slide(input, 100);
      // Back on its start value, the browser fires no change event.
      fire(end);
      const sent = () => fixture.link.calls.map((c) => [c.values[0], c.final]);
      expect(sent()).toEqual([
        [0.6, false],
        [1, false],
        [1, true],
      ]);
      // What the browser may still fire after the end: nothing more goes out.
      fire('lostpointercapture');
      // A change event normally sends a final value as well, so it must be ignored once the drag
      // has been closed.
      fire('change');
      expect(sent()).toHaveLength(3);
    },
  );

  it('sends a preset tap 50 ms after a disk move, as final, with the preset colour', () => {
    const { container } = open(CtrlType.single);
    report(() => disk().onChanged(0xff00ffff, GestureStatus.onUpdate));
    // Half of the 100 ms window has passed, so a gated send would still be held back here.
    vi.advanceTimersByTime(50);
    click(container.querySelectorAll('[data-row="common"] .color-button')[1]);
    const last = fixture.link.sent().at(-1);
    expect(last?.final).toBe(true);
    expect(last?.values.slice(1)).toEqual([0x69, 0xf0, 0xae]);
  });

  it('lays out the two preset rows in order', () => {
    const { container } = open(CtrlType.single);
    const row = (name: string) =>
      [...container.querySelectorAll(`[data-row="${name}"] .color-button`)].map(
        (b) => (b as HTMLElement).style.background,
      );
    // Writes a colour the way the browser reports a background, without the alpha byte, so the
    // constants can be compared with the DOM.
    const css = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
    expect(row('common')).toEqual(COMMON_PRESETS.map(css));
    expect(row('classic')).toEqual(CLASSIC_PRESETS.map(css));
    expect(container.querySelector('[data-row="common"] .rgb-preset-label')?.textContent).toBe('Common');
  });
});

describe('RGB colour view: the RGB dialog', () => {
  const openDialog = (container: HTMLElement) => {
    // Drops the sliders of an earlier dialog, so the recorded ones belong to the dialog opened
    // next.
    seen.sliders = [];
    click(container.querySelector('.colour-readout'));
    expect(openDialogCount()).toBe(1);
  };
  // The last three entries are the newest render in the order red, green, blue, so channel 0 is
  // red.
  const lastSlider = (channel: number) => seen.sliders.slice(-3)[channel];
  const confirm = async () => {
    click(document.querySelector('.dialog-action'));
    // The dialog's answer arrives through a promise; the empty async act lets it settle and the
    // view redraw before the test goes on.
    await act(async () => {});
  };

  it('confirm without a change stores and sends the starting colour as final', async () => {
    fixture.home.masterLamp.colour.r = 128;
    fixture.home.masterLamp.colour.g = 64;
    fixture.home.masterLamp.colour.b = 32;
    const { container } = open(CtrlType.single);
    openDialog(container);
    // The sliders start from the stored colour, which was set before the view was opened.
    expect(seen.sliders.slice(-3).map((s) => s.value)).toEqual([128, 64, 32]);
    await confirm();
    expect(fixture.link.calls.map((c) => [c.values.slice(1), c.final])).toEqual([[[128, 64, 32], true]]);
  });

  it('sends nothing while the sliders move and applies the last colour on confirm', async () => {
    const { container } = open(CtrlType.single);
    openDialog(container);
    report(() => lastSlider(0).onChanged(10, GestureStatus.onDown));
    // Green is never touched and keeps its starting 255, which is why the result is 10, 255, 200.
    report(() => lastSlider(2).onChanged(200, GestureStatus.onUpdate));
    report(() => lastSlider(2).onChanged(200, GestureStatus.onEnd));
    // Even a slider's own onEnd only changes the dialog's draft; the lamp hears nothing before the
    // confirm.
    expect(fixture.link.calls).toEqual([]);
    expect(document.querySelector('.rgb-dialog-preview')?.getAttribute('style')).toContain('rgb(10, 255, 200)');
    await confirm();
    expect(fixture.link.calls.map((c) => [c.values.slice(1), c.final])).toEqual([[[10, 255, 200], true]]);
    expect(readout(container)).toEqual([10, 255, 200]);
  });

  it('dismissed after moving a slider leaves the colour and sends nothing', async () => {
    const { container } = open(CtrlType.single);
    openDialog(container);
    report(() => lastSlider(1).onChanged(0, GestureStatus.onEnd));
    act(() => {
      // Closes the dialog from outside, without its action button, so the moved slider must be
      // thrown away.
      backTopDialog();
    });
    await act(async () => {});
    expect(fixture.link.calls).toEqual([]);
    expect(readout(container)).toEqual([255, 255, 255]);
  });
});

describe('RGB colour view: the switch', () => {
  // There is a single group, so index 1 selects it, while 0 and 3 both lead to the master lamp.
  it.each([
    ['controlIndex 0, single-strip page', 0, ClickMasterLamp],
    ['controlIndex selecting a group', 1, ClickGroupLamp],
    ['controlIndex selecting no group', 3, ClickMasterLamp],
  ])('%s adds the right event and sends nothing itself', (_name, index, kind) => {
    const group = new Group('Desk', ['AA:01'], 2, true);
    fixture.home.groups.push(group);
    fixture.home.controlIndex = index;
    // Watches without replacing: the event is still handled, and the on/off call checked at the
    // end depends on that.
    const add = vi.spyOn(fixture.bloc, 'add');
    const { container, devices } = open(CtrlType.single);
    click(container.querySelector('[role="switch"]'));
    const event = add.mock.calls[0][0];
    expect(event).toBeInstanceOf(kind);
    // The class is already asserted above; these conditions narrow the type so that the event's
    // own payload can be read.
    if (event instanceof ClickMasterLamp) expect(event.lamps).toEqual(devices);
    if (event instanceof ClickGroupLamp) expect(event.group).toBe(group);
    // The switching goes out through the state holder alone.
    expect(fixture.link.calls.map((call) => call.kind)).toEqual(['lampOnOff']);
  });

  it('follows the switch state the state holder sets', () => {
    const { container, devices } = open(CtrlType.single);
    const toggle = () => container.querySelector('[role="switch"]')?.getAttribute('aria-checked');
    expect(toggle()).toBe('true');
    act(() => fixture.bloc.add(new ClickMasterLamp(devices)));
    // The state holder changes the home object in place, so the view is rendered again with the
    // same props to show the new switch state.
    view?.rerender(<ColourView home={fixture.home} ctrlType={CtrlType.single} devices={devices} />);
    expect(toggle()).toBe('false');
  });
});
