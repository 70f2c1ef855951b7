// Small closed sets of values. Order matters for PlayMode (the mode button steps through it)
// and ButtonState; the rest compare by identity. Values print as "Enum.member" in logs.

export const CtrlType = { single: 'CtrlType.single', group: 'CtrlType.group' } as const;
export type CtrlType = (typeof CtrlType)[keyof typeof CtrlType];

export const RGBType = { R: 'RGBType.R', G: 'RGBType.G', B: 'RGBType.B' } as const;
export type RGBType = (typeof RGBType)[keyof typeof RGBType];

export const ButtonState = {
  selected: 'ButtonState.selected',
  active: 'ButtonState.active',
  inactive: 'ButtonState.inactive',
} as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

export const PlayMode = {
  repeat: 'PlayMode.repeat',
  repeat_one: 'PlayMode.repeat_one',
  shuffle: 'PlayMode.shuffle',
} as const;
export type PlayMode = (typeof PlayMode)[keyof typeof PlayMode];
export const playModes: readonly PlayMode[] = [PlayMode.repeat, PlayMode.repeat_one, PlayMode.shuffle];

/** The next play mode of the mode button, wrapping from shuffle back to repeat. */
export function nextPlayMode(mode: PlayMode): PlayMode {
  return playModes[(playModes.indexOf(mode) + 1) % playModes.length];
}

export const PlayerState = {
  stopped: 'PlayerState.stopped',
  playing: 'PlayerState.playing',
  paused: 'PlayerState.paused',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

export const GestureStatus = {
  onDown: 'GestureStatus.onDown',
  onUpdate: 'GestureStatus.onUpdate',
  onEnd: 'GestureStatus.onEnd',
} as const;
export type GestureStatus = (typeof GestureStatus)[keyof typeof GestureStatus];

export const GroupPageType = { add: 'GroupPageType.add', edit: 'GroupPageType.edit' } as const;
export type GroupPageType = (typeof GroupPageType)[keyof typeof GroupPageType];
