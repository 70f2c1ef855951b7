/*
 * Checks the home screen's rules without rendering anything: strips are built in memory, passed to
 * the rule functions, and the results compared with tables of expected values. Navigation is
 * tested with a `push` that records paths in an array, after which the arguments stored for that
 * path are read back. Several checks use `toBe` because the pages must receive the live objects,
 * and an equal copy would not do. English texts have to be loaded first, since type names are part
 * of the expected values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceType } from '../common/device_type';
import { S } from '../generated/l10n';
import { Group, Home, Lamp } from '../model';
import { routeArgumentsFor, screenPaths } from '../route_paths';
import { CtrlType, GroupPageType } from '../util/myEnum';
import {
  EDIT_GROUP_PAGE_PATH,
  getDeviceTitle,
  getRoute,
  getSortMap,
  groupSwitchImage,
  linkRecord,
  openEditGroup,
  rowSwitchImage,
  trailingKind,
} from './lamp_list_rules';

beforeAll(async () => {
  // Awaited before the first test, because the tables below expect the English type names.
  await S.load({ languageCode: 'en' });
});

const lamp = (address: string, type: number) => new Lamp(address, '', type);

describe('getSortMap', () => {
  // Each row holds a title, the type codes, and the expected groups as key, name, type and member
  // positions. With codes 7, 3, 9, 255 the 7 opens the unknown group and gives it type 7, 3 opens
  // its own, and 9 and 255 join the first, giving positions 0, 2 and 3.
  it.each([
    ['no strips', [], []],
    ['one type', [2, 2], [[DeviceType.FullColorLight, 'RGB LED Strip', 2, [0, 1]]]],
    [
      'codes 0 and 2: two groups of one name, by first appearance',
      [2, 0, 2],
      [
        [DeviceType.FullColorLight, 'RGB LED Strip', 2, [0, 2]],
        [DeviceType.PublicLight, 'RGB LED Strip', 0, [1]],
      ],
    ],
    [
      'unknown codes share one nameless group typed by the first of them',
      [7, 3, 9, 255],
      [
        [DeviceType.unknowType, '', 7, [0, 2, 3]],
        [DeviceType.DoubleLineDoubleLight, '2W2C LED Strip', 3, [1]],
      ],
    ],
    [
      'every known type',
      [4, 1, 3],
      [
        [DeviceType.DoubleLineFourLight, '2W4C LED Strip', 4, [0]],
        [DeviceType.RhythmLight, 'fantasyLightStrip', 1, [1]],
        [DeviceType.DoubleLineDoubleLight, '2W2C LED Strip', 3, [2]],
      ],
    ],
  ] as const)('%s', (_name, codes, groups) => {
    // The position becomes the last digit of the address, so strips of equal type remain
    // distinguishable.
    const lamps = codes.map((code, i) => lamp(`AA:BB:CC:DD:EE:0${i}`, code));
    const map = getSortMap(lamps);
    // Comparing the keys as an array checks their order too, which decides the order of the tiles.
    expect([...map.keys()]).toEqual(groups.map(([key]) => key));
    [...map.values()].forEach((group, i) => {
      const [, name, type, members] = groups[i];
      expect(group.name).toBe(name);
      expect(group.type).toBe(type);
      expect(group.isCustom).toBe(false);
      // The very strip objects, not copies, and their addresses in the same order.
      expect(group.groupLamps).toEqual(members.map((m) => lamps[m]));
      for (const [j, member] of group.groupLamps.entries()) expect(member).toBe(lamps[members[j]]);
      expect(group.childrenAddress).toEqual(members.map((m) => lamps[m].address));
    });
  });
});

describe('getDeviceTitle', () => {
  // The home holds no strips: custom names are stored by address and do not need the strip to be
  // present.
  const home = new Home([]);
  home.saveDeviceCustomName('AA:BB:CC:DD:EE:01', 'Desk');
  home.saveDeviceCustomName('AA:BB:CC:DD:EE:03', '');
  // For address `A:B`, `slice(-5)` returns all three characters, so the title ends in the whole
  // address.
  it.each([
    ['custom name wins', 'AA:BB:CC:DD:EE:01', 3, 'Desk'],
    ['type name and last five characters', 'AA:BB:CC:DD:EE:02', 2, 'RGB LED StripEE:02'],
    ['an empty custom name counts as none', 'AA:BB:CC:DD:EE:03', 4, '2W4C LED StripEE:03'],
    ['unknown type: the address part alone', 'AA:BB:CC:DD:EE:04', 7, 'EE:04'],
    ['an address shorter than five', 'A:B', 1, 'fantasyLightStripA:B'],
  ])('%s', (_name, address, type, title) => {
    expect(getDeviceTitle(home, lamp(address, type))).toBe(title);
  });
});

describe('getRoute', () => {
  it.each([
    [0, screenPaths.lampPublicPage],
    [1, screenPaths.lampPublicPage],
    [2, screenPaths.lampPublicPage],
    [3, screenPaths.lampPage],
    [4, screenPaths.lampPage],
    [7, screenPaths.lampPublicPage],
  ])('code %i of the first strip opens %s with the live strips', (code, path) => {
    const pushed: string[] = [];
    // The second strip shows that only the first one decides. Behind code 3 comes a 2, which alone
    // would open the other page; behind 0, 1, 2 and 7 comes a 3, which would do the same.
    const devices = [lamp('AA:01', code), lamp('AA:02', code === 3 ? 2 : 3)];
    expect(getRoute((to) => pushed.push(to), CtrlType.group, devices, 'Living')).toBe(path);
    expect(pushed).toEqual([path]);
    const args = routeArgumentsFor<{ ctrlType: CtrlType; devices: Lamp[]; name: string }>(path);
    expect(args?.ctrlType).toBe(CtrlType.group);
    expect(args?.name).toBe('Living');
    // Same array, not a copy, so the control page works on the strips the home screen shows.
    expect(args?.devices).toBe(devices);
  });

  // Null tells the caller that no page was opened; the empty record proves that nothing was
  // pushed.
  it('does nothing for an empty strip list', () => {
    const pushed: string[] = [];
    expect(getRoute((to) => pushed.push(to), CtrlType.group, [], 'Empty')).toBeNull();
    expect(pushed).toEqual([]);
  });
});

it('hands the editor the automatic groups, and the group in edit mode', () => {
  const sortList = [new Group('RGB LED Strip', ['AA:01'], 2, false)];
  const group = new Group('Living', ['AA:01'], 2, true);
  const pushed: string[] = [];
  openEditGroup((to) => pushed.push(to), sortList);
  // Has to be read before the second opening, which stores its arguments under the same path and
  // replaces these.
  expect(routeArgumentsFor(EDIT_GROUP_PAGE_PATH)).toEqual({ type: GroupPageType.add, sortList });
  openEditGroup((to) => pushed.push(to), sortList, group);
  const args = routeArgumentsFor<{ group: Group }>(EDIT_GROUP_PAGE_PATH);
  expect(args).toEqual({ type: GroupPageType.edit, sortList, group });
  expect(args?.group).toBe(group);
  expect(pushed).toEqual([EDIT_GROUP_PAGE_PATH, EDIT_GROUP_PAGE_PATH]);
});

describe('pictures and controls', () => {
  // Columns are type, on or off, header picture and row picture. Types 3 and 4 take the
  // two-channel pictures, 2 and the unknown 7 the ordinary ones.
  it.each([
    [3, true, 'assets/icons/doubleactive.png', 'assets/icons/double_line_lamp.png'],
    [4, false, 'assets/icons/doubleunactive.png', 'assets/icons/double_line_lamp_unactive.png'],
    [2, true, 'assets/icons/lamps.png', 'assets/icons/lamp2.png'],
    [7, false, 'assets/icons/unActiveLamps.png', 'assets/icons/unactiveLamp.png'],
  ])('type %i, on %s', (type, on, group, row) => {
    expect(groupSwitchImage(type, on)).toBe(group);
    expect(rowSwitchImage(type, on)).toBe(row);
  });

  // Both states of change fall through to the same progress display.
  it.each([
    ['disconnected', 'disconnected'],
    ['connected', 'connected'],
    ['connecting', 'progress'],
    ['disconnecting', 'progress'],
  ] as const)('%s shows %s', (state, kind) => {
    expect(trailingKind(state)).toBe(kind);
  });
});

describe('linkRecord', () => {
  it("takes the strip of this run with the row's address, else the row's own entry", () => {
    // The row's strip is a separate object with the same address, so `toBe` can tell which of the
    // two came back.
    const live = lamp('AA:01', 2);
    const home = new Home([live]);
    expect(linkRecord(home, lamp('AA:01', 2))).toBe(live);
    const missing = lamp('AA:09', 2);
    expect(linkRecord(home, missing)).toBe(missing);
  });
});
