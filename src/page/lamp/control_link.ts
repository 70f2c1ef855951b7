// What the control pages need of the lamp link, and the target addresses of their commands.
import type { Home, Lamp } from '../../model';
import { CtrlType } from '../../util/myEnum';
import type { Link } from './ble_controller';

export type ControlLink = Pick<
  Link,
  | 'rgbValue'
  | 'cwValue'
  | 'setLampBeads'
  | 'writeTime'
  | 'timerOnOff'
  | 'cancelTimer'
  | 'modeBrightness'
  | 'normalRgbMode'
  | 'symphonyRgbMode'
  | 'symphonyMode'
  | 'symMode'
  | 'scanDevices'
  | 'scanCancel'
  | 'audio'
  | 'externalMic'
  | 'sensitivity'
>;

/** The target addresses of a view: the strip itself on a single-strip page, else the connected strips. */
export function controlIds(home: Home, ctrlType: CtrlType, devices: readonly Lamp[]): string[] {
  if (ctrlType === CtrlType.single) return devices.length > 0 ? [devices[0].address] : [];
  return home.getControlLampIdsByIndex(devices);
}
