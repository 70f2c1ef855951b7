import { S } from '../generated/l10n';

/** Strip type of an advertised device code; members keep the order of their codes. */
export enum DeviceType {
  PublicLight = 0,
  RhythmLight = 1,
  FullColorLight = 2,
  DoubleLineDoubleLight = 3,
  DoubleLineFourLight = 4,
  unknowType = 5,
}

export function getDeviceType(code: number): DeviceType {
  return Number.isInteger(code) && code >= 0 && code <= 4 ? (code as DeviceType) : DeviceType.unknowType;
}

/** The name shown for a strip type, in the current catalogue's language. */
export function getDeviceTypeName(type: DeviceType): string {
  const s = S.current;
  switch (type) {
    case DeviceType.PublicLight:
    case DeviceType.FullColorLight:
      return s.publicLightStrip;
    case DeviceType.RhythmLight:
      return s.fantasyLightStrip;
    case DeviceType.DoubleLineDoubleLight:
      return s.doubleLightStrip;
    case DeviceType.DoubleLineFourLight:
      return s.fourColorStrip;
    default:
      return '';
  }
}

/** Two-channel strips (codes 3 and 4) get the two-channel control page. */
export function isTwoChannelType(code: number): boolean {
  return code === 3 || code === 4;
}
