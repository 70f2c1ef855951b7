/*
 * Checks the level rules of the music and microphone tabs, with the clock value and the colour
 * draw passed into each call, so thresholds can be hit to the millisecond without timers. The two
 * pulse objects carry their last level, time and colour from one accept call to the next, so the
 * order of calls inside a test matters. Most cases sit right at a limit: a step of 29 against 30,
 * a gap of 89 ms against 90. The last group covers the stateless helpers for colour, track choice
 * and time text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../../util/myEnum';
import {
  amplitudeLevel,
  lastTrack,
  MUSIC_COLORS,
  MusicPulse,
  ms,
  nextColorIndex,
  nextTrack,
  RECORD_COLORS,
  RecordLevels,
} from './rhythm_rules';

// RecordLevels.accept logs when a step is too small. The spy keeps that out of the test output and
// lets the microphone test read the call.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A fixed draw: it returns the given palette index on every call, so the expected colour can be
 * worked out by hand.
 */
const draw = (index: number) => () => index;

describe('music tab level rule', () => {
  it('needs 30 against 0 and 90 ms after the state was made for the first pulse', () => {
    // The gap counts from the constructor time, so 1089 is 89 ms in and 1090 is exactly 90. The
    // start level is 0 and the start colour index 0, which is why a draw of 1 is taken as it is.
    const pulse = new MusicPulse(1000);
    expect(pulse.accept(29, 2000, draw(1))).toBeNull();
    expect(pulse.accept(30, 1089, draw(1))).toBeNull();
    expect(pulse.accept(30, 1090, draw(1))).toEqual([0, 30, 30]); // cyan
  });

  it.each([
    [129, false],
    [71, false],
    [130, true],
    [70, true],
  ])('after an accepted 100, %i passes: %s', (level, passes) => {
    // The second level comes 1000 ms after the first, so only the step from 100 can decide: 129
    // and 71 are 29 away, 130 and 70 are 30 away.
    const pulse = new MusicPulse(0);
    expect(pulse.accept(100, 1000, draw(3))).toEqual([100, 0, 0]);
    expect(pulse.accept(level, 2000, draw(4)) !== null).toBe(passes);
  });

  it('drops a level 89 ms after the last accepted one and takes it at 90 ms', () => {
    const pulse = new MusicPulse(0);
    pulse.accept(100, 1000, draw(1));
    // A dropped level must not move lastTime; otherwise the call at 1090 would be 1 ms after this
    // one and be dropped too.
    expect(pulse.accept(200, 1089, draw(2))).toBeNull();
    expect(pulse.accept(200, 1090, draw(2))).not.toBeNull();
  });

  it('treats 300 as 255, then drops every level above 255 as no change', () => {
    const pulse = new MusicPulse(0);
    // The index starts at 0, so a draw of 0 would count as a repeat and give cyan. Starting from 6
    // lets the draw of 0 give yellow.
    pulse.colorIndex = 6;
    expect(pulse.accept(300, 1000, draw(0))).toEqual([255, 255, 0]); // yellow, full
    expect(pulse.lastMagnitude).toBe(255);
    // 1000 is first cut to 255, which is 0 away from the last level, so the step check drops it
    // although the gap is long over.
    expect(pulse.accept(1000, 2000, draw(1))).toBeNull();
  });

  it.each([0, -1, -300])('ignores the level %i, changing nothing', (level) => {
    const pulse = new MusicPulse(0);
    pulse.accept(100, 1000, draw(2));
    // The spread copies the object's own fields, so the later comparison covers level, time,
    // colour index and colour at once.
    const before = { ...pulse };
    // The gap has passed and each of these levels is at least 100 away from 100, so only the check
    // for a level above 0 can drop them.
    expect(pulse.accept(level, 5000, draw(4))).toBeNull();
    expect({ ...pulse }).toEqual(before);
  });

  it('a dropped level keeps the last level, time and colour', () => {
    const pulse = new MusicPulse(0);
    pulse.accept(100, 1000, draw(2));
    const before = { ...pulse };
    // 110 fails the step check (10 away), and 200 at 1050 fails the gap check (50 ms after 1000),
    // so both ways of dropping are covered.
    pulse.accept(110, 5000, draw(5));
    pulse.accept(200, 1050, draw(5));
    expect({ ...pulse }).toEqual(before);
  });

  it('moves a repeated colour on to the next: white after white gives yellow', () => {
    const pulse = new MusicPulse(0);
    pulse.accept(100, 1000, draw(6));
    expect(pulse.currentColor).toBe(MUSIC_COLORS[6]);
    // Index 6 drawn again becomes (6 + 1) % 7 = 0, so the wrap at the end of the palette is
    // covered as well.
    expect(pulse.accept(200, 2000, draw(6))).toEqual([200, 200, 0]);
    expect(pulse.colorIndex).toBe(0);
  });
});

describe('microphone tab level rule', () => {
  // Only 0 gives null. Anything whose hundreds come out below 2, negatives included, is raised to
  // 200, and anything above 25500 is cut to it, so 25599 gives 255 and not more.
  it.each([
    [0, null],
    [1, 2],
    [150, 2],
    [199, 2],
    [200, 2],
    [299, 2],
    [300, 3],
    [-5, 2],
    [-40000, 2],
    [25500, 255],
    [25599, 255],
    [32767, 255],
  ])('amplitude %d gives level %s', (amplitude, level) => {
    expect(amplitudeLevel(amplitude)).toBe(level);
  });

  it('drops 29 against the start with the log line and takes 30 after 90 ms', () => {
    const log = vi.mocked(console.log);
    const levels = new RecordLevels(1000);
    expect(levels.accept(29, 2000, draw(1))).toBe(false);
    expect(log).toHaveBeenCalledWith('--------------amplitudes[0]).abs() < 30');
    expect(levels.accept(30, 1089, draw(1))).toBe(false);
    expect(levels.accept(30, 1090, draw(1))).toBe(true);
    expect(levels.amplitudes.slice(0, 2)).toEqual([30, 0]);
    expect(levels.amplitudes).toHaveLength(25);
  });

  it('an accepted 100 gives factor 125/255 and sends 125, 0, 0 in red; 230 and above give full channels', () => {
    const red = new RecordLevels(0);
    // Index 5 keeps the draw of 0 from being a repeat, so the colour is red. The factor is (level
    // + 25) / 255, which reaches 1 at level 230.
    red.colorIndex = 5;
    red.accept(100, 1000, draw(0));
    expect(red.factor).toBe(125 / 255);
    expect(red.pulse()).toEqual([125, 0, 0]);
    red.accept(230, 2000, draw(6));
    expect(red.factor).toBe(1);
    expect(red.pulse()).toEqual([255, 255, 255]);
  });

  it('keeps 25 bars, newest first, and a dropped level changes nothing', () => {
    const levels = new RecordLevels(0);
    // Levels swing between 50 and 200 at 100 ms intervals, so all 30 pass both checks and the
    // oldest bars fall off the end. The last one is 200 at 3900.
    for (let i = 0; i < 30; i++) levels.accept(i % 2 ? 200 : 50, 1000 + i * 100, () => i % 7);
    expect(levels.amplitudes).toHaveLength(25);
    expect(levels.amplitudes[0]).toBe(200);
    // The deep copy also holds the bars, so a change made inside the array would show. Below, 210
    // is only 10 away from 200, and 50 at 3950 comes 50 ms after 3900.
    const before = structuredClone({ ...levels });
    levels.accept(210, 99_000, draw(3));
    levels.accept(50, 3950, draw(3));
    expect(structuredClone({ ...levels })).toEqual(before);
  });

  it('moves a repeated white on to red', () => {
    const levels = new RecordLevels(0);
    levels.accept(100, 1000, draw(6));
    levels.accept(200, 2000, draw(6));
    expect(levels.currentColor).toBe(RECORD_COLORS[0]);
  });
});

describe('colour repeat and play modes', () => {
  it.each([
    [0, 0, 1],
    [6, 6, 0],
    [3, 5, 5],
  ])('last %i, draw %i gives %i', (last, drawn, index) => {
    expect(nextColorIndex(last, drawn)).toBe(index);
  });

  // With three tracks, going back from 0 gives (0 - 1 + 3) % 3 = 2; without the added count the
  // remainder would be negative.
  it.each([
    [PlayMode.repeat, 0, 1, 2],
    [PlayMode.repeat, 2, 0, 1],
    [PlayMode.repeat_one, 0, 0, 0],
    [PlayMode.repeat_one, 2, 2, 2],
  ])('%s from track %i: next %i, previous %i', (mode, current, next, last) => {
    const random = vi.fn(() => 1);
    expect(nextTrack(mode, current, 3, random)).toBe(next);
    expect(lastTrack(mode, current, 3, random)).toBe(last);
    expect(random).not.toHaveBeenCalled();
  });

  it('shuffle draws any of the three, the current one included', () => {
    expect(nextTrack(PlayMode.shuffle, 1, 3, () => 1)).toBe(1);
    expect(lastTrack(PlayMode.shuffle, 1, 3, () => 0)).toBe(0);
  });

  // Minutes run past the hour: 7385 is 123 × 60 + 5. Fractions are cut, not rounded, so 59.9 stays
  // at 59 seconds.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [600, '10:00'],
    [7385, '123:05'],
    [59.9, '00:59'],
  ])('ms(%d) is %s', (seconds, text) => {
    expect(ms(seconds)).toBe(text);
  });
});
