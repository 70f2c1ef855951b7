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
import { type FakeChannel, fakeChannel } from '../../../testing/fake_channel';
import { click, type Rendered } from '../../../testing/test_support';
import { setAudioPlayerChannel } from '../../../tunewell';
import { CtrlType, PlayerState, PlayMode } from '../../../util/myEnum';
import type { ControlViewProps } from '../control_page_frame';
import { MusicTabState, MusicView } from './music_view';

/**
 * Hoisted because the mock factory below is moved above the imports and needs the array to exist
 * by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/toast', () => ({
  showToast: async (message: string) => {
    toasts.push(message);
  },
}));

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

let fixture: ControlFixture;
let channel: FakeChannel;
let view: Rendered | null = null;
/**
 * Milliseconds returned by the scheduler's now(). Tests move it by hand to fall inside or outside
 * the gap required between two accepted levels.
 */
let clock = 10_000;
/**
 * The number returned by the scheduler's random(), which makes the colour choice predictable.
 */
let draw = 0.5;
/**
 * Names of the start-up calls in the order in which they were made.
 */
const order: string[] = [];
const restores: (() => void)[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fixture = controlFixture();
  channel = fakeChannel();
  toasts.length = 0;
  order.length = 0;
  clock = 10_000;
  // Records the moment the view registers with the player and keeps the listener in the fake's
  // set, so that the size of the set shows whether closing removed it.
  channel.addListener.mockImplementation(async (_event, listener) => {
    order.push('player');
    channel.listeners.add(listener);
    return { remove: async () => void channel.listeners.delete(listener) };
  });
  vi.spyOn(SoundPlugin, 'requestPermission').mockImplementation(async () => {
    order.push('permission');
    return true;
  });
  // Each setter returns a function that puts the previous implementation back; they are kept here
  // for the teardown.
  restores.push(
    setAudioPlayerChannel(channel),
    setScreenLock({ keepAwake: async () => void order.push('keepAwake'), allowSleep: async () => {} }),
    setScheduler({ now: () => new Date(clock), random: () => draw }),
  );
});
// The view is unmounted while the fakes are still installed, so the stop and the listener removal
// caused by closing reach the fake channel. The restores then run in reverse order.
afterEach(() => {
  view?.unmount();
  view = null;
  while (restores.length) restores.pop()?.();
  fixture.restore();
});

/**
 * A real zero timeout inside act lets pending promise continuations and the renders they cause
 * finish before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * AA:01 is connected and AA:02 is not. A single page gets just the first; a group page gets both,
 * which shows whether the view filters them.
 */
async function open(ctrlType: CtrlType = CtrlType.single) {
  const devices = [addLampToHome(fixture.home, 'AA:01', 2, true), addLampToHome(fixture.home, 'AA:02', 2, false)];
  const props: ControlViewProps = {
    home: fixture.home,
    ctrlType,
    devices: ctrlType === CtrlType.single ? [devices[0]] : devices,
  };
  view = renderControl(fixture, <MusicView {...props} />);
  await settle();
  return view.container;
}

/**
 * Throws with the selector, so a missing element fails with a clear message instead of a null
 * access later.
 */
const $ = (container: HTMLElement, selector: string) => {
  const found = container.querySelector(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found as HTMLElement;
};
const stateOf = (container: HTMLElement) => $(container, '[data-view="MusicView"]').dataset.state;
const times = (container: HTMLElement) => [
  $(container, '.music-position').textContent,
  $(container, '.music-duration').textContent,
];

async function send(method: string, value?: unknown) {
  channel.send(method, value);
  await settle();
}

describe('MusicView', () => {
  it('on first show: keep-awake, then the permission request, then the player; nothing plays', async () => {
    await open();
    expect(order).toEqual(['keepAwake', 'permission', 'player']);
    expect(toasts).toEqual([]);
    expect(channel.play).not.toHaveBeenCalled();
  });

  it.each([false, null])('a permission answer of %s shows the toast; playback still works', async (answer) => {
    // Has to be set before open(), because the request is made when the view is first shown. An
    // answer of null counts as a refusal.
    vi.mocked(SoundPlugin.requestPermission).mockResolvedValue(answer);
    const container = await open();
    expect(toasts).toEqual(['Please agree to the requested permission']);
    click($(container, '.music-play'));
    await settle();
    expect(channel.play).toHaveBeenCalledWith({ url: 'audio/1.mp3', isLocal: true });
    expect(stateOf(container)).toBe(PlayerState.playing);
  });

  it('a permission answer that comes after the tab closed shows nothing', async () => {
    let answer: (granted: boolean) => void = () => {};
    // The promise stays open until the test calls answer, which puts the refusal after the
    // unmount.
    vi.mocked(SoundPlugin.requestPermission).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    view?.unmount();
    view = null;
    answer(false);
    await settle();
    expect(toasts).toEqual([]);
  });

  it('pulses the page strip with each accepted level; 0 and negative levels send nothing', async () => {
    await open();
    clock += 100;
    // These two levels come at the same clock time as the 300 below, which is still accepted, so
    // ignored levels do not start the waiting gap.
    await send('audio.magnitude', -50);
    await send('audio.magnitude', 0);
    draw = 3 / 7; // red
    await send('audio.magnitude', 300);
    clock += 50;
    await send('audio.magnitude', 100); // too soon
    // Now 90 ms after the last accepted level. The refused one at 50 ms did not restart the gap;
    // otherwise only 40 ms would have passed, less than what was just refused.
    clock += 40;
    await send('audio.magnitude', 100);
    const sent = fixture.link.calls.filter((call) => call.kind === 'audio');
    // The level is the strength of the colour, capped at 255, so 300 gives 255 and 100 gives 100.
    // The draw stays at 3/7 for both, which is why the second pick would be red again.
    expect(sent.map((call) => [call.addresses, call.values])).toEqual([
      [['AA:01'], [255, 0, 0]],
      [['AA:01'], [0, 100, 0]], // red again is moved on to green
    ]);
    expect(console.log).toHaveBeenCalledWith('音乐振幅：255');
  });

  it('a group page pulses only its connected strips', async () => {
    await open(CtrlType.group);
    clock += 100;
    await send('audio.magnitude', 120);
    expect(fixture.link.calls.filter((call) => call.kind === 'audio').map((call) => call.addresses)).toEqual([
      ['AA:01'],
    ]);
  });

  it('follows the player: start sets the duration, positions are clamped, a stop report shows the end', async () => {
    const container = await open();
    // A position report alone switches the state to playing, but with a duration of 0 it is
    // clamped to 0.
    await send('audio.onCurrentPosition', 3000);
    expect(times(container)).toEqual(['00:00', '00:00']); // no duration yet
    expect(stateOf(container)).toBe(PlayerState.playing);
    await send('audio.onStart', 40_500);
    // 65,000 lies beyond the duration of 40,500, so position and slider stop at 40,500, shown as
    // 00:40.
    await send('audio.onCurrentPosition', 65_000);
    expect(times(container)).toEqual(['00:40', '00:40']);
    expect(($(container, 'input.music-slider') as HTMLInputElement).value).toBe('40500');
    await send('audio.onCurrentPosition', 5_900);
    // Times are cut to whole seconds: 5,900 ms reads 00:05, not 00:06.
    expect(times(container)).toEqual(['00:05', '00:40']);
    // A stop report moves the position to the duration, whereas the error report below sets both
    // back to zero.
    await send('audio.onStop');
    expect(stateOf(container)).toBe(PlayerState.stopped);
    expect(times(container)).toEqual(['00:40', '00:40']);
    await send('audio.onError', 'decoder failed');
    expect(stateOf(container)).toBe(PlayerState.stopped);
    expect(times(container)).toEqual(['00:00', '00:00']);
  });

  it('a completed track goes on to the next one through stop and play', async () => {
    await open();
    await send('audio.onComplete');
    expect(channel.stop).toHaveBeenCalledOnce();
    // File numbers are one above the track index, so 2.mp3 is track 1, the one after the starting
    // track 0.
    expect(channel.play).toHaveBeenCalledWith({ url: 'audio/2.mp3', isLocal: true });
  });

  it('previous from track 0 plays track 2 in repeat; the mode button steps repeat_one, shuffle, repeat', async () => {
    const container = await open();
    // Stepping back from index 0 wraps round to index 2, which is 3.mp3.
    click($(container, '.music-last'));
    await settle();
    expect(channel.play).toHaveBeenLastCalledWith({ url: 'audio/3.mp3', isLocal: true });
    const modes = [];
    for (let i = 0; i < 3; i++) {
      click($(container, '.music-mode'));
      modes.push($(container, '.music-mode').dataset.mode);
    }
    expect(modes).toEqual([PlayMode.repeat_one, PlayMode.shuffle, PlayMode.repeat]);
    expect(channel.play).toHaveBeenCalledOnce(); // the mode does not touch playback
  });

  it('seeks whole seconds while playing only', async () => {
    const container = await open();
    // Gives the slider a duration to move within; the start report does not itself put the view
    // into playing.
    await send('audio.onStart', 40_000);
    const slider = $(container, 'input.music-slider') as HTMLInputElement;
    const slide = (value: number) =>
      act(() => {
        // React tracks values assigned on the element itself and would ignore the input event as
        // unchanged. The prototype's setter goes past that tracking, so the change handler runs.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(slider, String(value));
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      });
    slide(12_400);
    expect(channel.seek).not.toHaveBeenCalled(); // stopped
    click($(container, '.music-play'));
    await settle();
    slide(12_400);
    slide(12_500);
    // The slider works in milliseconds and the seek in seconds, rounded to the nearest: 12,400
    // gives 12 and 12,500 gives 13.
    expect(channel.seek.mock.calls.map(([options]) => options.position)).toEqual([12, 13]);
    click($(container, '.music-play')); // pause
    await settle();
    expect(stateOf(container)).toBe(PlayerState.paused);
    slide(20_000);
    // Still the two seeks from above: the move to 20,000 while paused added none.
    expect(channel.seek).toHaveBeenCalledTimes(2);
  });

  it('a failing player call is logged and leaves the state as it was', async () => {
    const container = await open();
    // Rejects one call only, so the second tap on play succeeds and the pause can be tested from
    // the playing state.
    channel.play.mockRejectedValueOnce(new Error('no decoder'));
    click($(container, '.music-play'));
    await settle();
    expect(stateOf(container)).toBe(PlayerState.stopped);
    expect(console.log).toHaveBeenCalledWith('play failed:', expect.any(Error));
    click($(container, '.music-play'));
    await settle();
    channel.pause.mockRejectedValueOnce(new Error('gone'));
    click($(container, '.music-play'));
    await settle();
    // The failed pause must leave the view on playing, since the player was not paused.
    expect(stateOf(container)).toBe(PlayerState.playing);
    // Going to the next track stops the player first and plays afterwards, so a rejected stop has
    // to end the whole step.
    channel.stop.mockRejectedValueOnce(new Error('gone'));
    click($(container, '.music-next'));
    await settle();
    expect(stateOf(container)).toBe(PlayerState.playing);
    // The two calls are the rejected first play and the successful second one.
    expect(channel.play).toHaveBeenCalledTimes(2); // the failed stop skipped the play
  });

  it('the track list plays a tapped track from the start and shows the duration on the current row', async () => {
    const container = await open();
    click($(container, '.music-list'));
    // Rows are numbered from 0, so index 1 is the second track, 2.mp3.
    click($(container, '.music-track[data-index="1"] .music-track-text'));
    await settle();
    await send('audio.onStart', 38_400);
    expect(channel.stop).toHaveBeenCalledOnce();
    expect(channel.play).toHaveBeenCalledWith({ url: 'audio/2.mp3', isLocal: true });
    expect($(container, '.music-track[data-current="true"]').dataset.index).toBe('1');
    // The start report's 38,400 ms is cut to 38 whole seconds.
    expect($(container, '.music-track[data-index="1"] .music-track-end').textContent).toBe('00:38');
  });

  it('closing stops the player and removes its listener; a new tab starts afresh with one listener', async () => {
    const container = await open();
    click($(container, '.music-next'));
    await settle();
    view?.unmount();
    view = null;
    // Removing the listener is asynchronous, so the set is checked after the pending work has run.
    await settle();
    // One stop comes from the step to the next track and one from closing the tab.
    expect(channel.stop).toHaveBeenCalledTimes(2);
    expect(channel.listeners.size).toBe(0);
    const again = await open();
    expect(channel.listeners.size).toBe(1);
    // One request for each opening: the new tab asks again and does not reuse the earlier answer.
    expect(vi.mocked(SoundPlugin.requestPermission)).toHaveBeenCalledTimes(2);
    expect(stateOf(again)).toBe(PlayerState.stopped);
    expect($(again, '.music-mode').dataset.mode).toBe(PlayMode.repeat);
    expect($(again, '.music-title').textContent).toBe('Four on the Floor');
  });

  it('a player answer that arrives after the tab closed changes and renders nothing', async () => {
    const rebuild = vi.fn();
    const props: ControlViewProps = { home: fixture.home, ctrlType: CtrlType.single, devices: [] };
    // Drives the state object without React, so the test controls when it is shown and removed,
    // and a spy stands in for the re-render.
    const tab = new MusicTabState(
      () => props,
      () => fixture.link,
      rebuild,
    );
    tab.firstShown();
    let played: () => void = () => {};
    // Holds the player's answer back until played() is called, which happens after removed().
    channel.play.mockImplementationOnce(() => new Promise<void>((resolve) => (played = resolve)));
    const playing = tab.play();
    tab.removed();
    played();
    await playing;
    await settle();
    // The late success must not switch the state to playing, although the play call itself was
    // fulfilled.
    expect(tab.shown.playerState).toBe(PlayerState.stopped);
    expect(rebuild).not.toHaveBeenCalled();
    // A level that arrives after the removal must not reach the link either.
    tab.onMagnitude(200);
    expect(fixture.link.calls).toEqual([]);
  });
});
