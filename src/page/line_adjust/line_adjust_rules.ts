// The wire-order page's choices and what follows from them: button states, wire colours, the order to send.
import { ButtonState } from '../../util/myEnum';

/** A letter by its channel: R 0, G 1, B 2. */
export type Letter = 0 | 1 | 2;
export const LETTERS: readonly Letter[] = [0, 1, 2];

/** The letter chosen for each wire position, left to right; a column has a choice only after the ones left of it. */
export type Choices = readonly [Letter | null, Letter | null, Letter | null];

export const NO_CHOICES: Choices = [null, null, null];

/** Grey shade 300: a wire with no letter yet. */
export const UNCHOSEN_LINE = 0xffe0e0e0;
/** The standard red, green and blue, by letter. */
export const CHANNEL_COLORS: readonly number[] = [0xfff44336, 0xff4caf50, 0xff2196f3];

/** A tap on letter k of column c: that column takes k, and every column to its right is cleared. */
export function choose(choices: Choices, column: number, letter: Letter): Choices {
  if (buttonState(choices, column, letter) !== ButtonState.active) return choices;
  const next: (Letter | null)[] = [...choices];
  next[column] = letter;
  for (let c = column + 1; c < next.length; c++) next[c] = null;
  return next as unknown as Choices;
}

/**
 * The state of letter k in column c: column 0 always offers every letter; a later column opens once the column to
 * its left has a choice and offers only the letters not used to its left.
 */
export function buttonState(choices: Choices, column: number, letter: Letter): ButtonState {
  if (choices[column] === letter) return ButtonState.selected;
  if (column > 0 && choices[column - 1] === null) return ButtonState.inactive;
  for (let c = 0; c < column; c++) if (choices[c] === letter) return ButtonState.inactive;
  return ButtonState.active;
}

/** The colour of each wire: its letter's channel colour, or light grey while it has none. */
export function lineColors(choices: Choices): number[] {
  return choices.map((letter) => (letter === null ? UNCHOSEN_LINE : CHANNEL_COLORS[letter]));
}

/** Save needs a letter on every wire. */
export function canSave(choices: Choices): boolean {
  return choices.every((letter) => letter !== null);
}

/** The wire order (mode byte 0 to 5) of the first two columns' letters. */
export function getMode(choices: Choices): number {
  const [first, second] = choices;
  if (first === 0) return second === 1 ? 0 : 1;
  if (first === 1) return second === 2 ? 3 : 2;
  return second === 0 ? 4 : 5;
}
