// What the control pages need of the lamp link, and the target addresses of their commands.
import { createContext, useContext } from 'react';
import type { Home, Lamp } from '../../model';
import { CtrlType } from '../../util/myEnum';
import { BleController, type FinalSend, type RgbColour } from './ble_controller';

export interface ControlLink {
  rgbValue(addresses: readonly string[], brightness: number, colour: RgbColour, final?: FinalSend): Promise<boolean>;
  cwValue(
    addresses: readonly string[],
    progress: number,
    cold: number,
    warm: number,
    final?: FinalSend,
  ): Promise<boolean>;
  setLampBeads(addresses: readonly string[], count: number): Promise<void>;
  /** The strips' clock (0x42). */
  writeTime(addresses: readonly string[]): Promise<void>;
  /** One strip timer: the on timer, or the off timer when isClose; days is a weekday mask. */
  timerOnOff(addresses: readonly string[], hour: number, isClose: boolean, minute: number, days: number): Promise<void>;
  /** 1 cancels the on timer, 2 the off timer. */
  cancelTimer(addresses: readonly string[], which: number): Promise<void>;
  modeBrightness(addresses: readonly string[], level: number): Promise<void>;
  normalRgbMode(addresses: readonly string[], mode: number, colour: RgbColour, value: number): Promise<void>;
  symphonyRgbMode(
    addresses: readonly string[],
    code: number,
    pattern: number,
    direction: number,
    speed: number,
    brightness: number,
    colour: number,
    options?: { color1?: number },
  ): Promise<void>;
  symphonyMode(addresses: readonly string[], mode: number, speed: number, brightness: number): Promise<void>;
  symMode(addresses: readonly string[], mode: number, speed: number, brightness: number): Promise<void>;
  scanDevices(): Promise<void>;
  /** Stops following scan results. */
  scanCancel(): void;
  /** A rhythm pulse: red, green, blue. */
  audio(addresses: readonly string[], bytes: readonly number[]): Promise<void>;
  /** The strip's own microphone with the style index 0 to 2. */
  externalMic(addresses: readonly string[], index: number): Promise<void>;
  /** The external microphone's sensitivity 0 to 100, 50 neutral. */
  sensitivity(addresses: readonly string[], value: number): Promise<void>;
}

/** Lets tests give the pages their own link; without a provider the pages use the one controller. */
export const ControlLinkContext = createContext<ControlLink | null>(null);

export function useControlLink(): ControlLink {
  return useContext(ControlLinkContext) ?? BleController.instance();
}

/** The target addresses of a view: the strip itself on a single-strip page, else the connected strips. */
export function controlIds(home: Home, ctrlType: CtrlType, devices: readonly Lamp[]): string[] {
  if (ctrlType === CtrlType.single) return devices.length > 0 ? [devices[0].address] : [];
  return home.getControlLampIdsByIndex(devices);
}
