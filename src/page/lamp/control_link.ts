// What the control pages need of the lamp link, and the target addresses of their commands.
import { createContext, useContext } from 'react';
import type { Home, Lamp } from '../../model';
import { fireAndForget } from '../../util/async';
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
  scanDevices(): unknown;
}

// scanCancel belongs to the connection side; a link without it is told nothing.
interface ScanCancelling {
  scanCancel?: () => unknown;
}

/** Lets tests give the pages their own link; without a provider the pages use the one controller. */
export const ControlLinkContext = createContext<ControlLink | null>(null);

export function useControlLink(): ControlLink {
  return useContext(ControlLinkContext) ?? BleController.instance();
}

/** Starts a link call that may or may not return a promise, without waiting for it. */
export function startLinkCall(result: unknown, tag: string): void {
  if (result instanceof Promise) fireAndForget(result, tag);
}

/** Stops following scan results, when the link can. */
export function scanCancel(link: ControlLink): void {
  const cancel = (link as ControlLink & ScanCancelling).scanCancel;
  if (typeof cancel !== 'function') {
    console.log('scanCancel: not available on this link');
    return;
  }
  try {
    startLinkCall(cancel.call(link), 'scanCancel');
  } catch (error) {
    console.log('scanCancel failed:', error);
  }
}

/** The target addresses of a view: the strip itself on a single-strip page, else the connected strips. */
export function controlIds(home: Home, ctrlType: CtrlType, devices: readonly Lamp[]): string[] {
  if (ctrlType === CtrlType.single) return devices.length > 0 ? [devices[0].address] : [];
  return home.getControlLampIdsByIndex(devices);
}
