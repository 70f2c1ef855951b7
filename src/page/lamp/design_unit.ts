import { Global } from '../../common/global';

/** Design width of the screens: sizes in design units scale with the screen width over this. */
export const DESIGN_WIDTH = 375;

/** One design unit in logical pixels, for canvas code (CSS uses the --du custom property). */
export function designUnit(): number {
  return Global.screenWidth / DESIGN_WIDTH;
}

/** A CSS length of n design units. */
export function du(n: number): string {
  return `calc(${n} * var(--du))`;
}
