// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundPlugin } from '../../../echometer';
import { S } from '../../../generated/l10n';
import { setScreenLock } from '../../../platform/keep_awake';
import { setScheduler } from '../../../platform/time';
import {
  addLampToHome,
  type ControlFixture,
  controlFixture,
  renderControl,
} from '../../../testing/control_test_support';
import { click, type Rendered } from '../../../testing/test_support';
import { CtrlType } from '../../../util/myEnum';
import { RecordView } from './record_view';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/toast', () => ({
  showToast: async (message: string) => {
    toasts.push(message);
  },
}));

// The toast and label checks compare English text, so the strings must be loaded before any test
// renders.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

let fixture: ControlFixture;
let view: Rendered | null = null;
/**
 * The number the next random draw from seven should give; the scheduler's random below returns
 * draw / 7 to that end.
 */
let draw = 0;
/** What the next reads answer; 0 once it runs out. */
let amplitudes: (number | Error)[] = [];
const order: string[] = [];
const restores: (() => void)[] = [];

beforeEach(() => {
  // The fake clock is installed before anything renders, so the tab's creation time and its
  // polling interval both run on it.
  vi.useFakeTimers({ now: 100_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fixture = controlFixture();
  // Emptied in place, because the toast mock holds this very array.
  toasts.length = 0;
  order.length = 0;
  amplitudes = [];
  draw = 0;
  vi.spyOn(SoundPlugin, 'requestPermission').mockImplementation(async () => {
    order.push('permission');
    return true;
  });
  vi.spyOn(SoundPlugin, 'start').mockImplementation(async () => {
    order.push('start');
    return true;
  });
  vi.spyOn(SoundPlugin, 'stop').mockImplementation(async () => {
    order.push('stop');
    return true;
  });
  vi.spyOn(SoundPlugin, 'getMaxAmplitude').mockImplementation(async () => {
    // One entry is used per poll. An Error entry is thrown inside the async function, so the tab
    // sees a rejected read.
    const next = amplitudes.shift() ?? 0;
    if (next instanceof Error) throw next;
    return next;
  });
  // Each setter returns a function that puts the previous value back; they are collected here for
  // afterEach.
  restores.push(
    setScreenLock({ keepAwake: async () => void order.push('keepAwake'), allowSleep: async () => {} }),
    setScheduler({ random: () => draw / 7 }),
  );
});
// Unmounts while the fake timers and stubs are still in place, so the tab's cleanup clears its
// interval on the clock that created it. Replacements are then undone last first.
afterEach(() => {
  view?.unmount();
  view = null;
  while (restores.length) restores.pop()?.();
  fixture.restore();
  vi.useRealTimers();
});

/**
 * Renders the tab with one connected and one unconnected strip; a single page gets only the first.
 * Advancing by 0 ms lets the permission answer settle and polling begin without moving the clock.
 */
async function open(ctrlType: CtrlType = CtrlType.single) {
  const devices = [addLampToHome(fixture.home, 'AA:01', 2, true), addLampToHome(fixture.home, 'AA:02', 2, false)];
  view = renderControl(
    fixture,
    <RecordView
      home={fixture.home}
      ctrlType={ctrlType}
      devices={ctrlType === CtrlType.single ? [devices[0]] : devices}
    />,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view.container;
}

/** Lets `ms` of polling pass. */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Throws on a missing element, so a test stops with the selector's name instead of a null error
 * further on.
 */
const $ = (container: HTMLElement, selector: string) => {
  const found = container.querySelector(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found as HTMLElement;
};
const bars = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.wave-bar')].map((bar) => bar.style.height);
/**
 * Reads the fixture's record of link calls, filtered by kind and in sending order.
 */
const sent = (kind: string) => fixture.link.calls.filter((call) => call.kind === kind);

describe('RecordView', () => {
  it('asks for the microphone, then starts it and polls every 20 ms; keep-awake is asked for too', async () => {
    await open();
    // Keep-awake comes before start although permission is asked first: firstShown() calls it
    // synchronously, while start waits for the permission promise.
    expect(order).toEqual(['permission', 'keepAwake', 'start']);
    const reads = vi.mocked(SoundPlugin.getMaxAmplitude).mock.calls.length;
    await wait(100);
    // 100 ms at one read per 20 ms gives 5; subtracting the earlier count leaves out reads made
    // while opening.
    expect(vi.mocked(SoundPlugin.getMaxAmplitude).mock.calls.length - reads).toBe(5);
  });

  // Null is also what the tab makes of a failed request, and anything but true counts as a
  // refusal.
  it.each([false, null])('a permission answer of %s shows the toast and polls nothing', async (answer) => {
    vi.mocked(SoundPlugin.requestPermission).mockResolvedValue(answer);
    const container = await open();
    await wait(200);
    expect(toasts).toEqual(['Please agree to the requested permission']);
    expect(SoundPlugin.start).not.toHaveBeenCalled();
    expect(SoundPlugin.getMaxAmplitude).not.toHaveBeenCalled();
    // The resting look: level 0 gives a bar of 0 / 2 + 10 = 10 pixels, and the glow of 5 + 60 ×
    // factor is 11 pixels at a factor of 0.1.
    expect(bars(container).every((height) => height === 'min(10px, 100%)')).toBe(true);
    expect($(container, '.record-picture').style.boxShadow).toContain('11px');
  });

  it('a permission answer after the tab closed starts nothing', async () => {
    let answer: (granted: boolean) => void = () => {};
    // Keeps the request pending until the test calls answer, so the tab can be closed in between.
    vi.mocked(SoundPlugin.requestPermission).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    view?.unmount();
    view = null;
    answer(true);
    await wait(200);
    expect(SoundPlugin.start).not.toHaveBeenCalled();
    expect(SoundPlugin.getMaxAmplitude).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('pulses each accepted level, draws its bar and glow, and skips 0', async () => {
    const container = await open();
    await wait(100); // the first level counts 90 ms after the tab was made
    draw = 1; // green
    // The reads fall 20 ms apart, so 10_000 arrives at 140 ms, 10_500 at 220 ms and 30_000 at 260
    // ms after opening. The middle one is not accepted and leaves neither a pulse nor a bar.
    amplitudes = [0, 10_000, 0, 0, 0, 10_500, 0, 30_000];
    await wait(200);
    expect(sent('audio').map((call) => [call.addresses, call.values])).toEqual([
      [['AA:01'], [0, 125, 0]],
      [['AA:01'], [0, 0, 255]], // green again moved on to blue
    ]);
    // The newest bar comes first. A height of 137.5 pixels means level 255 (255 / 2 + 10) and 60
    // means level 100; the third bar is still at rest.
    expect(bars(container).slice(0, 3)).toEqual(['min(137.5px, 100%)', 'min(60px, 100%)', 'min(10px, 100%)']);
    expect($(container, '.record-picture').dataset.color).toBe('ff0000ff');
    expect($(container, '.record-picture').style.boxShadow).toContain('65px');
  });

  it('a failing read ends only its tick; polling goes on', async () => {
    await open();
    await wait(100);
    // The first tick rejects and the next one reads 15_000, so the single pulse shows that the
    // interval outlived the error.
    amplitudes = [new Error('mic gone'), 15_000];
    await wait(100);
    expect(sent('audio')).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('getMaxAmplitude failed:', expect.any(Error));
  });

  it('closing ends polling and stops the microphone; a read under way then sends and shows nothing', async () => {
    await open();
    await wait(100);
    let answer: (amplitude: number) => void = () => {};
    // Only the next read hangs; the 20 ms wait below starts it, and the tab is unmounted before it
    // is answered.
    vi.mocked(SoundPlugin.getMaxAmplitude).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await wait(20);
    view?.unmount();
    view = null;
    const reads = vi.mocked(SoundPlugin.getMaxAmplitude).mock.calls.length;
    answer(20_000);
    await wait(200);
    expect(order.at(-1)).toBe('stop');
    // Ten more ticks would fit into the 200 ms, so an unchanged count proves the interval was
    // cleared.
    expect(vi.mocked(SoundPlugin.getMaxAmplitude).mock.calls.length).toBe(reads);
    expect(sent('audio')).toEqual([]);
  });

  it('the external microphone: style 0 is sent on the switch, bars move but nothing pulses; back sends nothing', async () => {
    const container = await open();
    click($(container, '.mode-button'));
    expect(sent('externalMic').map((call) => call.values)).toEqual([[0]]);
    expect(container.querySelectorAll('.record-style')).toHaveLength(3);
    // Five zeros fill the first 100 ms, so the real level comes at 120 ms, past the 90 ms during
    // which a new tab accepts none.
    amplitudes = [0, 0, 0, 0, 0, 10_000];
    await wait(200);
    expect(bars(container)[0]).toBe('min(60px, 100%)');
    expect(sent('audio')).toEqual([]);
    click($(container, '.record-style[data-style="2"] input'));
    expect(sent('externalMic').map((call) => call.values)).toEqual([[0], [2]]);
    click($(container, '.mode-button'));
    expect(sent('externalMic')).toHaveLength(2);
    expect(container.querySelector('.record-style')).toBeNull();
    amplitudes = [0, 0, 0, 0, 0, 20_000];
    await wait(200);
    // The same kind of level now does reach the strips, since the phone's microphone is the source
    // again.
    expect(sent('audio')).toHaveLength(1);
  });

  // The label is the floored value minus 50, so 72.8 is sent as 72 and shown as 22.
  it.each([
    [50, '0'],
    [51, '1'],
    [100, '50'],
    [0, '-50'],
    [72.8, '22'],
  ])('releasing the sensitivity slider at %d sends it with the label %s', async (value, label) => {
    const container = await open();
    click($(container, '.mode-button'));
    const slider = $(container, 'input.brightness-slider') as HTMLInputElement;
    act(() => {
      // Sets the value through the prototype's setter, because React tracks assignments on the
      // element itself and would otherwise ignore the input event as no change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(slider, String(value));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The input event alone stands for dragging: it may move the label but must not send. The
    // native change event then plays the release.
    expect(sent('sensitivity')).toEqual([]);
    act(() => {
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect($(container, '.record-sensitivity-label').textContent).toBe(`Sensitivity：${label}`);
    expect(sent('sensitivity').map((call) => call.values)).toEqual([[Math.floor(value)]]);
  });

  it('a group page sends to its connected strips only', async () => {
    await open(CtrlType.group);
    await wait(100);
    amplitudes = [12_000];
    await wait(20);
    // Both strips are on the page, but only AA:01 was added as connected.
    expect(sent('audio').map((call) => call.addresses)).toEqual([['AA:01']]);
  });
});
