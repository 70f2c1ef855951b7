/*
 * Replays taps through choose and compares the choices reached with hand-written boards. Tap lists
 * are folded from NO_CHOICES, so a test state built that way obeys the same refusals as a real
 * tap; board then reads the button states back through buttonState. The order number, the Save
 * condition and the wire colours are checked on such states as well. Choices are never changed in
 * place, so the cases share nothing and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ButtonState } from '../../util/myEnum';
import {
  buttonState,
  CHANNEL_COLORS,
  type Choices,
  canSave,
  choose,
  getMode,
  type Letter,
  lineColors,
  NO_CHOICES,
  UNCHOSEN_LINE,
} from './line_adjust_rules';

const R = 0;
const G = 1;
const B = 2;
const letter = { R, G, B } as const;

/** Taps in order, each as column and letter name, e.g. [[0, 'G'], [1, 'R']]. */
function tapAll(taps: [number, keyof typeof letter][]): Choices {
  // Each tap acts on the choices left by the one before, and a refused tap passes them on
  // unchanged. [[0, 'G'], [1, 'R']] goes from [null, null, null] to [1, null, null] to [1, 0,
  // null].
  return taps.reduce<Choices>((choices, [column, name]) => choose(choices, column, letter[name]), NO_CHOICES);
}

/** The three columns as strings of s (selected), a (active) and i (inactive), letters R, G, B top to bottom. */
function board(choices: Choices): string[] {
  const short = { [ButtonState.selected]: 's', [ButtonState.active]: 'a', [ButtonState.inactive]: 'i' };
  // The outer map walks columns and the inner one letters, so 'asa' is one column read downwards:
  // G selected between an active R and an active B.
  return [0, 1, 2].map((column) => ([R, G, B] as Letter[]).map((k) => short[buttonState(choices, column, k)]).join(''));
}

describe('getMode', () => {
  it.each([
    ['RGB', 0],
    ['RBG', 1],
    ['GRB', 2],
    ['GBR', 3],
    ['BRG', 4],
    ['BGR', 5],
  ] as const)('the letters %s give order %i', (letters, mode) => {
    // 'GBR' becomes [1, 2, 0]; getMode reads first 1 and second 2 and returns 3. The cast is
    // needed because spreading a string gives an array of unknown length, not a triple.
    const choices = [...letters].map((name) => letter[name as keyof typeof letter]) as unknown as Choices;
    expect(getMode(choices)).toBe(mode);
    // Chosen by taps, column by column, the same.
    const tapped = tapAll([...letters].map((name, column) => [column, name as keyof typeof letter]));
    // The taps must run left to right, because a column refuses letters until the one before it
    // has a choice.
    expect(tapped).toEqual(choices);
    expect(canSave(tapped)).toBe(true);
  });
});

describe('the columns of the wire-order page', () => {
  it.each<[string, [number, keyof typeof letter][], string[], boolean]>([
    ['at the start only column 0 is open', [], ['aaa', 'iii', 'iii'], false],
    ['column 0 takes G; column 1 offers R and B', [[0, 'G']], ['asa', 'aia', 'iii'], false],
    [
      'column 1 takes B; column 2 offers only the letter left',
      [
        [0, 'G'],
        [1, 'B'],
      ],
      ['asa', 'ais', 'aii'],
      false,
    ],
    [
      'column 2 takes it; Save opens',
      [
        [0, 'G'],
        [1, 'B'],
        [2, 'R'],
      ],
      ['asa', 'ais', 'sii'],
      true,
    ],
    [
      'a new choice in column 1 clears column 2 and offers its new leftover',
      [
        [0, 'G'],
        [1, 'B'],
        [2, 'R'],
        [1, 'R'],
      ],
      ['asa', 'sia', 'iia'],
      false,
    ],
    [
      'a new choice in column 0 clears columns 1 and 2',
      [
        [0, 'G'],
        [1, 'B'],
        [2, 'R'],
        [0, 'B'],
      ],
      ['aas', 'aai', 'iii'],
      false,
    ],
  ])('%s', (_name, taps, expected, saveable) => {
    const choices = tapAll(taps);
    expect(board(choices)).toEqual(expected);
    expect(canSave(choices)).toBe(saveable);
    // Column 2, once open, offers exactly one letter.
    if (choices[1] !== null) expect(board(choices)[2].replace(/[^as]/g, '')).toHaveLength(1);
  });

  it('a tap on a letter that is not active changes nothing', () => {
    const start = tapAll([[0, 'G']]);
    // toBe compares identity: a refused tap has to hand back the very same object, not an equal
    // copy.
    expect(choose(start, 1, G)).toBe(start); // used in column 0
    expect(choose(start, 0, G)).toBe(start); // already selected
    expect(choose(start, 2, R)).toBe(start); // column 2 not open yet
  });

  it('colours each wire by its letter, grey while unchosen', () => {
    expect(lineColors(NO_CHOICES)).toEqual([UNCHOSEN_LINE, UNCHOSEN_LINE, UNCHOSEN_LINE]);
    expect(
      lineColors(
        tapAll([
          [0, 'B'],
          [1, 'R'],
        ]),
      ),
    ).toEqual([CHANNEL_COLORS[B], CHANNEL_COLORS[R], UNCHOSEN_LINE]);
    // Pins the literal colours, since the expectation above uses the same constants and would hold
    // for whatever values they had.
    expect(CHANNEL_COLORS).toEqual([0xfff44336, 0xff4caf50, 0xff2196f3]);
  });
});
