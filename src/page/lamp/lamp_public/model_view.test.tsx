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
import { click, type Rendered, stubScrollTop } from '../../../testing/test_support';
import { BASE_MODE_ITEM_HEIGHT } from '../../../util/base_mode_dialog';
import { backTopDialog, openDialogCount } from '../../../util/dialog_host';
import { CtrlType } from '../../../util/myEnum';
import type { ModeSliderBlockProps } from '../mode_slider';
import { MODE_WHEEL_ITEM_HEIGHT, ModelView } from './model_view';

// The platform slider takes real pointers (the browser tests drive it); here its owner's callbacks are called.
const sliders = vi.hoisted(() => new Map<string, ModeSliderBlockProps>());
// Vitest lifts this call above the imports, so the factory may use just the hoisted map and has to
// import createElement for itself.
vi.mock('../mode_slider', async () => {
  const { createElement } = await import('react');
  return {
    ModeSliderBlock: (props: ModeSliderBlockProps) => {
      // Each render replaces the entry, so the map holds the callbacks and value of the latest
      // render.
      sliders.set(props.kind, props);
      return createElement('div', { 'data-slider': props.kind, 'data-value': props.value });
    },
  };
});

// ModelView builds its name lists from S.current on its first render, so the catalogue has to be
// loaded before a test opens it.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

let fixture: ControlFixture;
let view: Rendered | null = null;
let restoreScrollTop = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  restoreScrollTop = stubScrollTop();
  fixture = controlFixture();
});
// Unmounting comes first because the view's cleanup dismisses its own dialog; the loop then closes
// whatever dialogs remain, so the next test starts with none open.
afterEach(() => {
  view?.unmount();
  view = null;
  while (backTopDialog()) {}
  fixture.restore();
  restoreScrollTop();
  vi.useRealTimers();
});

const ITEM = MODE_WHEEL_ITEM_HEIGHT;

/**
 * Writes the stored values into the master lamp's model before rendering, because the view reads
 * that model while it renders. The one strip is added as disconnected, which matters on the group
 * page.
 */
function open(
  { modelIndex = 0, childIndex = 0, speed = 100, brightness = 100 } = {},
  ctrlType: CtrlType = CtrlType.single,
) {
  Object.assign(fixture.home.masterLamp.model, { modelIndex, childIndex, speed, brightness });
  const devices = [addLampToHome(fixture.home, 'AA:01', 2, false)];
  view = renderControl(fixture, <ModelView home={fixture.home} ctrlType={ctrlType} devices={devices} />);
  return view.container;
}

const model = () => fixture.home.masterLamp.model;
const calls = () => fixture.link.calls.map((call) => [call.kind, ...call.values]);
const viewWheel = () => view?.container.querySelector('.mode-wheel .wheel-picker-scroll') as HTMLElement;
const shownNames = () => [...(view?.container.querySelectorAll('.mode-wheel-item') ?? [])].map((i) => i.textContent);
/**
 * Turns the scroll offset back into a row: 640 / 64 = 10, so row 10 is the centred one.
 */
const centredName = () => shownNames()[Math.round(viewWheel().scrollTop / ITEM)];
const fire = (element: Element | Window, type: string) => act(() => void element.dispatchEvent(new Event(type)));

/** A user's turn of the view's wheel through the given items, then the rest. */
function turn(...indices: number[]) {
  const wheel = viewWheel();
  // The touch marks the scrolls that follow as the user's; browserSettles leaves it out, and the
  // view must then report nothing.
  fire(wheel, 'touchstart');
  for (const index of indices) {
    wheel.scrollTop = index * ITEM;
    fire(wheel, 'scroll');
  }
  fire(wheel, 'touchend');
}
const rest = () => fire(viewWheel(), 'scrollend');

/** The browser's own scroll events after the wheel was placed. */
function browserSettles() {
  fire(viewWheel(), 'scroll');
  fire(viewWheel(), 'scrollend');
}

const tap = (list: 'normal' | 'symphony') =>
  click(view?.container.querySelector(`.mode-list-button[data-list="${list}"]`) ?? null);

/** Opens the family dialog; turns its wheel to `to` when given, then confirms or dismisses. */
async function family(answer: 'confirm' | 'dismiss', to?: number) {
  tap('symphony');
  expect(openDialogCount()).toBe(1);
  if (to !== undefined) {
    const wheel = document.querySelector('.base-mode-dialog .wheel-picker-scroll') as HTMLElement;
    fire(wheel, 'touchstart');
    wheel.scrollTop = to * BASE_MODE_ITEM_HEIGHT;
    fire(wheel, 'scroll');
    fire(wheel, 'touchend');
  }
  if (answer === 'confirm') click(document.querySelector('.dialog-action'));
  else act(() => void backTopDialog());
  // Advancing by 0 ms lets the awaited dialog result resolve, so the rest of tapSymphony, with its
  // render and send, has run before the test looks.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

function slider(kind: 'speed' | 'brightness', value: number, release = false) {
  // Looked up again for each call, since onMove re-renders the view and the release should go
  // through the new props.
  const props = () => {
    const found = sliders.get(kind);
    if (!found) throw new Error(`no ${kind} slider`);
    return found;
  };
  act(() => props().onMove(value));
  if (release) act(() => props().onRelease(value));
}

describe('RGB mode view: the wheel', () => {
  it('opens on the ordinary list at the stored entry and sends nothing', () => {
    // A stored family does not select the family list: the view starts on the ordinary one, where
    // entry 10 is blueGradient.
    open({ modelIndex: 2, childIndex: 10 });
    browserSettles();
    vi.advanceTimersByTime(1000);
    expect(shownNames()).toHaveLength(18);
    expect(centredName()).toBe(S.current.blueGradient);
    expect(calls()).toEqual([]);
  });

  it('stores each centred entry while it turns and sends once, when the turn comes to rest', () => {
    open({ childIndex: 3, speed: 30 });
    turn(4, 5, 7);
    expect([model().childIndex, calls()]).toEqual([7, []]);
    rest();
    // The second scrollend follows no new touch, so it must not send again.
    rest();
    // Entry 7 has code 0x17 and white, and speed 30 goes out inverted as 100 - 30 = 70.
    expect(calls()).toEqual([['normalRgbMode', 0x17, 255, 255, 255, 70]]);
  });

  it('confirming the stored family without turning keeps its style and sends it once', async () => {
    open({ modelIndex: 2, childIndex: 10 });
    await family('confirm');
    browserSettles();
    expect(centredName()).toBe(S.current.waterStyle11);
    expect([model().modelIndex, model().childIndex]).toEqual([2, 10]);
    // Style 10 of family 2 takes pair 10 - 6 = 4: i is 0 and j is 2, moved up to 3 to skip red
    // itself, which gives red with yellow.
    expect(calls()).toEqual([['symphonyRgbMode', 0x16, 4, 0, 100, 100, 0xff0000, 0xffff00]]);
  });

  it('confirming another family starts it at its first style, makes the wheel anew and sends one frame', async () => {
    open({ modelIndex: 2, childIndex: 10 });
    await family('confirm', 5);
    browserSettles();
    expect([model().modelIndex, model().childIndex]).toEqual([5, 0]);
    expect(shownNames()).toHaveLength(98);
    expect(viewWheel().scrollTop).toBe(0);
    // Family 5 differs from the stored 2, so childIndex went back to 0; style 0 is below 14 and
    // takes pattern 1 with the first half colour.
    expect(calls()).toEqual([['symphonyRgbMode', 0x13, 1, 0, 100, 100, 0x800000, 0]]);
  });

  it('a dismissed dialog changes nothing and still sends the current family and style', async () => {
    open({ modelIndex: 2, childIndex: 50 });
    expect(centredName()).toBe(S.current.sevenColorStrobe); // the ordinary list holds 50 at its last entry
    // The dialog's wheel reaches 4, but that index sits in a local variable of tapSymphony and is
    // dropped on a dismissal.
    await family('dismiss', 4);
    browserSettles();
    expect([model().modelIndex, model().childIndex]).toEqual([2, 50]);
    expect(centredName()).toBe(S.current.waterStyle51);
    // Pair 44: yellow with magenta; an even style runs forward.
    expect(calls()).toEqual([['symphonyRgbMode', 0x16, 4, 0, 100, 100, 0xffff00, 0xff00ff]]);
    // Back on the ordinary list: what the wheel shows is what goes out, and the model keeps 50.
    tap('normal');
    browserSettles();
    expect(centredName()).toBe(S.current.sevenColorStrobe);
    expect(model().childIndex).toBe(50);
    // The slice skips the family frame checked above. Index 50 is held at 17, so code 0x47 goes
    // out, with 100 - 100 = 0 as its value.
    expect(calls().slice(1)).toEqual([['normalRgbMode', 0x47, 255, 255, 255, 0]]);
  });

  it('family 6 with a stored entry of 17 shows and sends its last mode', async () => {
    open({ modelIndex: 6, childIndex: 17, speed: 20, brightness: 60 });
    await family('confirm');
    browserSettles();
    expect(centredName()).toBe(S.current.sevenColorsFloating);
    // The family has four styles, so 17 is held at index 3, and this command counts its modes from
    // 1, hence 4.
    expect(calls()).toEqual([['symphonyMode', 4, 20, 60]]);
  });

  it('a family outside 0 to 6 shows no styles and sends nothing', async () => {
    open({ modelIndex: 9, childIndex: 2 });
    await family('confirm');
    // modesList has no entry 9, so the names fall back to an empty list, and symphonyRgbSend
    // returns null, which sendMode skips.
    expect([shownNames(), calls()]).toEqual([[], []]);
  });

  it('a tap on a list button sends that list; the wheel placed by it reports nothing', () => {
    open({ childIndex: 1 });
    tap('normal');
    browserSettles();
    expect(calls()).toEqual([['rgbValue', 1, 0, 255, 0]]);
    // A static entry goes through rgbValue with isEndTouch set, so the link records it as a final
    // value.
    expect(fixture.link.calls[0].final).toBe(true);
  });
});

describe('RGB mode view: speed and brightness', () => {
  it('stores the floored value while moving, sends nothing until the release, then the selection', () => {
    const container = open({ childIndex: 7, speed: 100 });
    slider('speed', 30.8);
    slider('speed', 40.2);
    expect([model().speed, calls()]).toEqual([40, []]);
    expect(container.querySelector('[data-slider="speed"]')?.getAttribute('data-value')).toBe('40');
    slider('speed', 0.6, true);
    // The release value 0.6 is floored to 0 and stored before the send, so the inverted speed is
    // 100.
    expect(calls()).toEqual([['normalRgbMode', 0x17, 255, 255, 255, 100]]);
  });

  it('the brightness release sends only the brightness on the ordinary list, the style on a family', async () => {
    open({ modelIndex: 3, childIndex: 15, speed: 50 });
    slider('brightness', 0, true);
    expect(calls()).toEqual([['modeBrightness', 0]]);
    await family('dismiss');
    slider('brightness', 64.9, true);
    // Style 15 of family 3 takes full colour trunc((15 - 2) / 2) = 6, white, and its odd index
    // gives direction 1. The dismissal sends the stored brightness 0, the release the floored 64.
    expect(calls().slice(1)).toEqual([
      ['symphonyRgbMode', 0x15, 2, 1, 50, 0, 0xffffff, 0],
      ['symphonyRgbMode', 0x15, 2, 1, 50, 64, 0xffffff, 0],
    ]);
  });

  it('a group page whose strips are all disconnected stores every change and sends to no strip', () => {
    open({ childIndex: 4 }, CtrlType.group);
    slider('speed', 10, true);
    turn(5);
    rest();
    expect([model().speed, model().childIndex]).toEqual([10, 5]);
    // The speed release and the wheel's rest each still call the link, but with an empty address
    // list.
    expect(fixture.link.calls.map((call) => call.addresses)).toEqual([[], []]);
  });
});
