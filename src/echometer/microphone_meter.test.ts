/*
 * Exercises the microphone meter and its peak arithmetic without real audio hardware. A fake set
 * of browser sources, passed to the meter's constructor, hands out streams with a spied track and
 * audio contexts that read their clock and samples from a shared state object. The tests drive
 * start, stop and reads in order, then judge the answers, how many tracks and contexts were made,
 * and whether they were stopped or closed. Moving the fake clock matters as much as setting
 * samples, because the meter works out the number of new samples from it.
 */
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYSER_WINDOW, MicrophoneMeter, type MicrophoneSources } from './microphone_meter';
import { peakOf, peakToAmplitude } from './peak';

describe('peak to amplitude', () => {
  // The matcher toBe tells -0 from 0, so the second row also requires a plain 0. For 0.999 the
  // product 32735.232 rounds to 32735, while 1 gives 32768 and is capped at 32767.
  it.each([
    [0, 0],
    [-0, 0],
    [Number.NaN, 0],
    [1 / 32768, 1],
    [0.25, 8192],
    [0.5, 16384],
    [0.999, 32735],
    [1, 32767],
    [1.7, 32767],
  ])('peak %d reads %i', (peak, amplitude) => {
    expect(peakToAmplitude(peak)).toBe(amplitude);
  });

  // A count of 2 starts at index 2 and so skips the 0.9; a count beyond the length is clamped to
  // the whole array, and 0 leaves the loop without a step.
  it('takes the magnitude of the newest samples only', () => {
    expect(peakOf([0.9, -0.2, 0.1, -0.4], 2)).toBe(0.4);
    expect(peakOf([0.9, -0.2], 10)).toBe(0.9);
    expect(peakOf([0.9, -0.2], 0)).toBe(0);
  });
});

/** A microphone whose samples and audio clock the test sets. */
function fakeMicrophone() {
  const tracks: { stop: ReturnType<typeof vi.fn> }[] = [];
  const contexts: { closed: boolean }[] = [];
  let answer: (() => void) | null = null;
  // The fakes read these fields when called, so a test can change them between calls. With hold
  // set, deny is looked at on release, not when the request is made.
  const state = { samples: [] as number[], time: 0, deny: false, hold: false, graphFails: false };
  const stream = () => {
    const track = { stop: vi.fn() };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const sources: MicrophoneSources = {
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve, reject) => {
          const settle = () => (state.deny ? reject(new DOMException('denied', 'NotAllowedError')) : resolve(stream()));
          if (state.hold) answer = settle;
          else settle();
        }),
    ),
    newAudioContext: () => {
      const context = {
        closed: false,
        state: 'running',
        sampleRate: 1000,
        get currentTime() {
          return state.time;
        },
        createAnalyser: () => ({
          fftSize: 0,
          // Samples are aligned to the end of the buffer because the meter counts its fresh ones
          // back from there: 21 samples in a window of 8192 begin at index 8171. The zero fill
          // wipes what an earlier read left in the reused buffer.
          getFloatTimeDomainData(buffer: Float32Array) {
            buffer.fill(0);
            buffer.set(
              state.samples.slice(-buffer.length),
              buffer.length - Math.min(buffer.length, state.samples.length),
            );
          },
        }),
        createMediaStreamSource: () => {
          // As Chrome does for a stream whose track has already ended, or a context it cannot run.
          if (state.graphFails) throw new DOMException('no audio track', 'InvalidStateError');
          return { connect: () => {} };
        },
        resume: async () => {},
        close: async () => {
          context.closed = true;
        },
      };
      // Recorded before any source node is made, so a test can still check that the context was
      // closed after the graph failed.
      contexts.push(context);
      return context as unknown as AudioContext;
    },
  };
  return { sources, state, tracks, contexts, release: () => answer?.() };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('MicrophoneMeter', () => {
  it('is registered as the "echometer" channel', async () => {
    await import('./sound_plugin');
    expect(Capacitor.isPluginAvailable('echometer')).toBe(true);
  });

  it('asks with getUserMedia and stops every track at once', async () => {
    const mic = fakeMicrophone();
    const meter = new MicrophoneMeter(mic.sources);
    expect(await meter.requestPermission()).toEqual({ value: true });
    expect(mic.tracks).toHaveLength(1);
    expect(mic.tracks[0].stop).toHaveBeenCalledOnce();
    expect(mic.contexts).toHaveLength(0);
    mic.state.deny = true;
    expect(await meter.requestPermission()).toEqual({ value: false });
    expect(await new MicrophoneMeter({ ...mic.sources, getUserMedia: null }).requestPermission()).toEqual({
      value: null,
    });
  });

  it('reads the peak of the samples since the last read, and 0 when none came', async () => {
    const mic = fakeMicrophone();
    const meter = new MicrophoneMeter(mic.sources);
    expect(await meter.getMaxAmplitude()).toEqual({ value: 0 });
    await meter.start();
    // 20 ms at 1000 Hz: 20 new samples; the loud one before them is old.
    mic.state.samples = [0.9, ...Array.from({ length: 20 }, (_, i) => (i === 5 ? -0.5 : 0.1))];
    mic.state.time = 0.02;
    expect(await meter.getMaxAmplitude()).toEqual({ value: 16384 });
    // The clock has not moved, so the fresh count is 0 and the meter answers before it looks at
    // the buffer, where the -0.5 would still be found.
    expect(await meter.getMaxAmplitude()).toEqual({ value: 0 });
    mic.state.samples = new Array(ANALYSER_WINDOW * 2).fill(0);
    // Ten seconds at 1000 Hz make 10000 fresh samples, more than the window holds, so the whole
    // buffer is searched.
    mic.state.time = 10;
    expect(await meter.getMaxAmplitude()).toEqual({ value: 0 });
  });

  it('stop ends the tracks and closes the context; a second start opens anew', async () => {
    const mic = fakeMicrophone();
    const meter = new MicrophoneMeter(mic.sources);
    await meter.start();
    // The session already exists, so this call only awaits its ready promise and asks for no
    // second stream.
    await meter.start();
    expect(mic.tracks).toHaveLength(1);
    await meter.stop();
    expect(mic.tracks[0].stop).toHaveBeenCalledOnce();
    expect(mic.contexts[0].closed).toBe(true);
    expect(await meter.getMaxAmplitude()).toEqual({ value: 0 });
    await meter.start();
    expect(mic.tracks).toHaveLength(2);
  });

  it('a stop that comes while the microphone is still opening closes it when it opens', async () => {
    const mic = fakeMicrophone();
    mic.state.hold = true;
    const meter = new MicrophoneMeter(mic.sources);
    // Not awaited here, since the held request settles only on release. By then stop has cleared
    // the session, so the meter ends the late track and returns before it creates a context.
    const started = meter.start();
    await meter.stop();
    mic.release();
    expect(await started).toEqual({ value: false });
    expect(mic.tracks[0].stop).toHaveBeenCalledOnce();
    expect(mic.contexts).toHaveLength(0);
  });

  it('a start whose audio graph cannot be built lets the opened microphone go', async () => {
    const mic = fakeMicrophone();
    mic.state.graphFails = true;
    const meter = new MicrophoneMeter(mic.sources);
    expect(await meter.start()).toEqual({ value: false });
    expect(mic.tracks).toHaveLength(1);
    expect(mic.tracks[0].stop).toHaveBeenCalledOnce();
    expect(mic.contexts[0].closed).toBe(true);
    expect(await meter.getMaxAmplitude()).toEqual({ value: 0 });
    mic.state.graphFails = false;
    // Succeeds only because the failed start cleared its session; otherwise this call would repeat
    // the earlier false.
    expect(await meter.start()).toEqual({ value: true });
    expect(mic.tracks[1].stop).not.toHaveBeenCalled();
  });

  it('a refused start answers false and leaves nothing open', async () => {
    const mic = fakeMicrophone();
    mic.state.deny = true;
    const meter = new MicrophoneMeter(mic.sources);
    expect(await meter.start()).toEqual({ value: false });
    mic.state.deny = false;
    expect(await meter.start()).toEqual({ value: true });
  });
});
