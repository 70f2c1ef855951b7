/*
 * Checks the mapping from a device code to its type and from a type to its display name. Names
 * come from the loaded message catalogue, so a locale has to be loaded before the name tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { DeviceType, getDeviceType, getDeviceTypeName } from './device_type';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('device types', () => {
  // Codes 0 to 4 map to themselves; the other rows probe both sides of that range and a fraction,
  // which fails the integer check although 1.5 lies inside it.
  it.each([
    [0, DeviceType.PublicLight],
    [1, DeviceType.RhythmLight],
    [2, DeviceType.FullColorLight],
    [3, DeviceType.DoubleLineDoubleLight],
    [4, DeviceType.DoubleLineFourLight],
    [5, DeviceType.unknowType],
    [-1, DeviceType.unknowType],
    [255, DeviceType.unknowType],
    [1.5, DeviceType.unknowType],
  ])('code %s is %s', (code, type) => {
    expect(getDeviceType(code)).toBe(type);
  });

  it('names the types from the catalogue, public and full colour alike, unknown empty', () => {
    expect(getDeviceTypeName(DeviceType.PublicLight)).toBe(S.current.publicLightStrip);
    expect(getDeviceTypeName(DeviceType.FullColorLight)).toBe(getDeviceTypeName(DeviceType.PublicLight));
    expect(getDeviceTypeName(DeviceType.RhythmLight)).toBe(S.current.fantasyLightStrip);
    expect(getDeviceTypeName(DeviceType.DoubleLineDoubleLight)).toBe(S.current.doubleLightStrip);
    expect(getDeviceTypeName(DeviceType.DoubleLineFourLight)).toBe(S.current.fourColorStrip);
    expect(getDeviceTypeName(getDeviceType(5))).toBe('');
  });

  it('follows the loaded locale', async () => {
    const english = getDeviceTypeName(DeviceType.DoubleLineFourLight);
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const chinese = getDeviceTypeName(DeviceType.DoubleLineFourLight);
    // Loads English again, both to show that names are looked up at call time and to leave the
    // shared catalogue as beforeAll set it.
    await S.load({ languageCode: 'en' });
    expect(chinese).not.toBe(english);
    expect(getDeviceTypeName(DeviceType.DoubleLineFourLight)).toBe(english);
  });
});
