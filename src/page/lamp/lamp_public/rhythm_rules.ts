// The level rules of the music and microphone tabs: which levels become a colour pulse on the strips, and in
// which colour. Pure: the tabs pass the clock (ms) and the random draw in.
import { channelsOf } from '../../../ui/argb';
import { PlayMode } from '../../../util/myEnum';

/** A level must differ from the last sent one by at least this much. */
export const LEVEL_STEP = 30;
/** And come at least this long after it. */
export const PULSE_GAP_MS = 90;

export const MUSIC_COLORS: readonly number[] = [
  0xffffff00, 0xff00ffff, 0xffff00ff, 0xffff0000, 0xff00ff00, 0xff0000ff, 0xffffffff,
];
export const RECORD_COLORS: readonly number[] = [
  0xffff0000, 0xff00ff00, 0xff0000ff, 0xffffff00, 0xff00ffff, 0xffff00ff, 0xffffffff,
];

/** The drawn palette index, moved on by one when it repeats the last, so two pulses in a row differ. */
export function nextColorIndex(last: number, draw: number, count = 7): number {
  return draw === last ? (draw + 1) % count : draw;
}

/** Each channel of 0xAARRGGBB times the factor, rounded down. */
export function scaledRgb(argb: number, factor: number): [number, number, number] {
  const [r, g, b] = channelsOf(argb);
  return [Math.floor(r * factor), Math.floor(g * factor), Math.floor(b * factor)];
}

/** The music tab's pulse rule over the player's level stream. */
export class MusicPulse {
  lastMagnitude = 0;
  colorIndex = 0;
  currentColor: number | null = null;

  /** `lastTime`: when the tab's state was made, in ms. */
  constructor(public lastTime: number) {}

  /** The pulse bytes for level m at `now`, or null when the level is dropped (then nothing changes). */
  accept(level: number, now: number, draw: () => number): [number, number, number] | null {
    // A negative level counts as silence.
    if (!(level > 0)) return null;
    const m = Math.min(255, Math.trunc(level));
    if (Math.abs(m - this.lastMagnitude) < LEVEL_STEP) return null;
    if (Math.trunc(now - this.lastTime) < PULSE_GAP_MS) return null;
    this.lastMagnitude = m;
    this.lastTime = now;
    this.colorIndex = nextColorIndex(this.colorIndex, draw());
    this.currentColor = MUSIC_COLORS[this.colorIndex];
    return scaledRgb(this.currentColor, m / 255);
  }
}

export const WAVE_BARS = 25;

/**
 * The microphone tab's level of a peak amplitude: null for 0 (no new level); below 200 (a negative one included)
 * counts as 200, above 25500 as 25500; the level is the amplitude over 100, 2 to 255.
 */
export function amplitudeLevel(amplitude: number): number | null {
  if (amplitude === 0) return null;
  let a = amplitude;
  if (Math.trunc(a / 100) < 2) a = 200;
  else if (a > 25500) a = 25500;
  return Math.trunc(a / 100);
}

/** The microphone tab's record of accepted levels, newest first, and the pulse rule over them. */
export class RecordLevels {
  amplitudes: number[] = Array.from({ length: WAVE_BARS }, () => 0);
  factor = 0.1;
  currentColor = 0xff0000ff;
  colorIndex = 0;

  constructor(public lastTime: number) {}

  /** True when the level is accepted: it joins the bars and sets factor and colour; else nothing changes. */
  accept(level: number, now: number, draw: () => number): boolean {
    if (Math.abs(level - this.amplitudes[0]) < LEVEL_STEP) {
      console.log('--------------amplitudes[0]).abs() < 30');
      return false;
    }
    if (Math.trunc(now - this.lastTime) < PULSE_GAP_MS) return false;
    this.amplitudes = [level, ...this.amplitudes.slice(0, WAVE_BARS - 1)];
    this.factor = Math.min(1, (level + 25) / 255);
    this.lastTime = now;
    this.colorIndex = nextColorIndex(this.colorIndex, draw());
    this.currentColor = RECORD_COLORS[this.colorIndex];
    return true;
  }

  /** The pulse of the last accepted level. */
  pulse(): [number, number, number] {
    return scaledRgb(this.currentColor, this.factor);
  }
}

/** The track after `current` of `count` in the play mode; `random` draws 0..count-1. */
export function nextTrack(mode: PlayMode, current: number, count: number, random: () => number): number {
  if (mode === PlayMode.repeat) return (current + 1) % count;
  if (mode === PlayMode.repeat_one) return current;
  return random();
}

/** The track before `current`. */
export function lastTrack(mode: PlayMode, current: number, count: number, random: () => number): number {
  if (mode === PlayMode.repeat) return (current - 1 + count) % count;
  if (mode === PlayMode.repeat_one) return current;
  return random();
}

/** Whole seconds as mm:ss, the minutes uncapped: 65 gives 01:05, 7385 gives 123:05. */
export function ms(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
}
