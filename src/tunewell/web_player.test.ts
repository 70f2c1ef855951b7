// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerCallback } from './channel';
import { LEVEL_INTERVAL_MS, POSITION_INTERVAL_MS, WebAudioPlayer } from './web_player';

// jsdom plays nothing: the element's play and the audio graph are stand-ins the test drives.
let plays: { resolve: () => void; reject: (error: Error) => void }[] = [];
/**
 * One entry for each FakeContext built, so a test can tell how many audio graphs the player made.
 */
let contexts: { state: string; resume: ReturnType<typeof vi.fn>; sources: number }[] = [];
/**
 * First byte of the next sample window. At 128, the resting value, the reported level is 0.
 */
let level = 128;

/**
 * Starts suspended, so a first play has to await resume before it reaches the element. The
 * constructor registers the instance because the player builds its context itself and keeps it
 * private.
 */
class FakeContext {
  state = 'suspended';
  destination = {};
  sources = 0;
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  constructor() {
    contexts.push(this);
  }
  createAnalyser() {
    return {
      fftSize: 0,
      connect: () => {},
      // One moved byte is enough, since the level comes from the largest swing in the window: 200
      // lies 72 from 128, and doubled that gives 144.
      getByteTimeDomainData: (bytes: Uint8Array) => bytes.fill(128).fill(level, 0, 1),
    };
  }
  createMediaElementSource() {
    this.sources++;
    return { connect: () => {} };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  plays = [];
  contexts = [];
  level = 128;
  vi.stubGlobal('AudioContext', FakeContext);
  // The promise stays pending until a test settles it, which leaves room to call stop while a play
  // is still on its way.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        plays.push({ resolve, reject });
      }),
  );
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // 4 is past HAVE_METADATA, so play does not go on to wait for a loadedmetadata event, which
  // nothing here would fire.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  // The fraction shows the rounding: 40.0456 s is 40045.6 ms, reported as 40045.
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(40.0456);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The listener is in place before the player is handed out, so no callback is missed. `methods`
 * reads the list anew at each call, so a result taken earlier does not grow.
 */
async function player() {
  const web = new WebAudioPlayer();
  const calls: AudioPlayerCallback[] = [];
  await web.addListener('callback', (call) => calls.push(call));
  return { web, calls, methods: () => calls.map((call) => call.method) };
}

/** Lets the play call reach the element's play. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('WebAudioPlayer', () => {
  it('resumes the audio context, reports the start in whole ms, then levels every 30 ms and positions', async () => {
    const { web, calls } = await player();
    const playing = web.play({ url: 'audio/1.mp3', isLocal: true });
    // play awaits the context's resume before it calls the element, so until pending promises have
    // run `plays` is empty and `plays[0]` undefined.
    await flush();
    expect(contexts[0].resume).toHaveBeenCalled();
    plays[0].resolve();
    await playing;
    expect(calls).toEqual([{ method: 'audio.onStart', value: 40045 }]);
    level = 200;
    // Only the level timer is due after 30 ms, so the last call must be a magnitude.
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    expect(calls.at(-1)).toEqual({ method: 'audio.magnitude', value: 144 });
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(calls.some((call) => call.method === 'audio.onCurrentPosition')).toBe(true);
  });

  it('a length that becomes known while playing is reported with a new start', async () => {
    // An unknown duration is NaN, which the player reports as length 0.
    const duration = vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(Number.NaN);
    const { web, calls } = await player();
    const playing = web.play({ url: 'audio/1.mp3', isLocal: true });
    await flush();
    plays[0].resolve();
    await playing;
    duration.mockReturnValue(12.5);
    const element = (web as unknown as { graph: { element: HTMLAudioElement } }).graph.element;
    // The first event finds 12500 against the reported 0 and sends a new start; the second finds
    // the lengths equal and sends nothing.
    element.dispatchEvent(new Event('durationchange'));
    element.dispatchEvent(new Event('durationchange'));
    expect(calls.filter((call) => call.method === 'audio.onStart')).toEqual([
      { method: 'audio.onStart', value: 0 },
      { method: 'audio.onStart', value: 12500 },
    ]);
  });

  it('pausing stops the reports; one element and one source node serve every play', async () => {
    const { web, methods } = await player();
    for (const url of ['audio/1.mp3', 'audio/2.mp3']) {
      const playing = web.play({ url, isLocal: true });
      await flush();
      plays.at(-1)?.resolve();
      await playing;
      await web.pause();
    }
    // Taken after the last pause. Timers left running would add some 33 levels and 5 positions in
    // the second that follows.
    const count = methods().length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(methods().length).toBe(count);
    expect(methods().filter((method) => method === 'audio.onPause')).toHaveLength(2);
    expect(contexts).toHaveLength(1);
    expect(contexts[0].sources).toBe(1);
  });

  it('a stop while a play is on its way reports no start and sends nothing after', async () => {
    const { web, methods } = await player();
    const playing = web.play({ url: 'audio/1.mp3', isLocal: true });
    await flush();
    // The status is still stopped here, so no onStop goes out, but the call count moves on and
    // makes the pending play outdated.
    await web.stop();
    // A real element rejects its pending play when paused; the mocked pause does nothing, so the
    // test rejects by hand. The outdated play swallows the error, and awaiting it does not throw.
    plays[0].reject(new DOMException('interrupted by pause', 'AbortError'));
    await playing;
    await vi.advanceTimersByTimeAsync(1000);
    expect(methods()).toEqual([]);
  });

  it('a play the element refuses rejects and leaves the player stopped', async () => {
    const { web, methods } = await player();
    const playing = web.play({ url: 'audio/1.mp3', isLocal: true });
    await flush();
    // No newer call has come in between, so this time the error reaches the caller.
    plays[0].reject(new DOMException('no supported source', 'NotSupportedError'));
    await expect(playing).rejects.toThrow('no supported source');
    await web.stop();
    expect(methods()).toEqual([]);
  });

  it('the end of the track reports completion once and stops the reports', async () => {
    const { web, methods } = await player();
    const playing = web.play({ url: 'audio/3.mp3', isLocal: true });
    await flush();
    plays[0].resolve();
    await playing;
    const element = (web as unknown as { graph: { element: HTMLAudioElement } }).graph.element;
    // The first event sets the status to stopped, and the handler ignores the second because it
    // acts only while playing.
    element.dispatchEvent(new Event('ended'));
    element.dispatchEvent(new Event('ended'));
    const count = methods().length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(methods().length).toBe(count);
    expect(methods().filter((method) => method === 'audio.onComplete')).toHaveLength(1);
  });
});
