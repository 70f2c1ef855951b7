/*
 * Declares the messages that are added to the home state holder: small carriers of data with no
 * behaviour. The classes without fields have the same shape to TypeScript, so only the runtime
 * class tells one from another.
 */
import type { Group, Home, Lamp } from '../model';

/** Base of everything added to the state holder. */
export abstract class HomeEvent {}

export class DeviceNameChanged extends HomeEvent {
  constructor(
    readonly newName: string,
    readonly address: string,
  ) {
    super();
  }
}

export class ThemeColorChanged extends HomeEvent {
  constructor(readonly color: string | null) {
    super();
  }
}

export class LanguageChanged extends HomeEvent {
  constructor(readonly language: string | null) {
    super();
  }
}

export class RefreshGroupOrder extends HomeEvent {}

export class RefreshOnlineLamp extends HomeEvent {}

export class AppTimerParaChange extends HomeEvent {}

export class AppTimerOnOffInit extends HomeEvent {}

export class LampSwitchChange extends HomeEvent {
  constructor(readonly lamp: Lamp) {
    super();
  }
}

export class ClickGroupLamp extends HomeEvent {
  constructor(readonly group: Group) {
    super();
  }
}

/**
 * readonly protects the field, not the array: the event holds the caller's own list, so a later
 * change to that list shows here too.
 */
export class ClickMasterLamp extends HomeEvent {
  constructor(readonly lamps: Lamp[]) {
    super();
  }
}

export class AddLamp extends HomeEvent {
  constructor(readonly lamp: Lamp) {
    super();
  }
}

export class RefreshHome extends HomeEvent {
  constructor(readonly home: Home | null) {
    super();
  }
}
