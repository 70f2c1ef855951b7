// The home screen's pure rules: automatic groups, row titles, pictures, where a tap leads.
import { type DeviceType, getDeviceType, getDeviceTypeName, isTwoChannelType } from '../common/device_type';
import { type BluetoothConnectionState, Group, type Home, type Lamp } from '../model';
import { screenPaths, setRouteArguments } from '../route_paths';
import { type CtrlType, GroupPageType } from '../util/myEnum';

/** The automatic groups, one per strip type, in the order their first strips come in `lamps`. */
export function getSortMap(lamps: readonly Lamp[]): Map<DeviceType, Group> {
  const map = new Map<DeviceType, Group>();
  for (const lamp of lamps) {
    const key = getDeviceType(lamp.type);
    const group = map.get(key);
    if (group === undefined) {
      const created = new Group(getDeviceTypeName(key), [lamp.address], lamp.type, false);
      created.groupLamps.push(lamp);
      map.set(key, created);
    } else {
      group.groupLamps.push(lamp);
      group.childrenAddress.push(lamp.address);
    }
  }
  return map;
}

export function groupLamps(group: Group): Lamp[] {
  return group.groupLamps;
}

/** The custom name, else the type's name followed by the address's last five characters. */
export function getDeviceTitle(home: Home, lamp: Lamp): string {
  const custom = home.getDeviceCustomName(lamp.address);
  if (custom !== '') return custom;
  return `${getDeviceTypeName(getDeviceType(lamp.type))}${lamp.address.slice(-5)}`;
}

/** The header switch of a user-made group. */
export function groupSwitchImage(type: number, on: boolean): string {
  if (isTwoChannelType(type)) return on ? 'assets/icons/doubleactive.png' : 'assets/icons/doubleunactive.png';
  return on ? 'assets/icons/lamps.png' : 'assets/icons/unActiveLamps.png';
}

/** A strip row's switch; the type is the enclosing group's. */
export function rowSwitchImage(type: number, on: boolean): string {
  if (isTwoChannelType(type)) {
    return on ? 'assets/icons/double_line_lamp.png' : 'assets/icons/double_line_lamp_unactive.png';
  }
  return on ? 'assets/icons/lamp2.png' : 'assets/icons/unactiveLamp.png';
}

export type TrailingKind = 'disconnected' | 'connected' | 'progress';

/** Which trailing controls a row shows for its connection state. */
export function trailingKind(state: BluetoothConnectionState): TrailingKind {
  if (state === 'disconnected') return 'disconnected';
  if (state === 'connected') return 'connected';
  return 'progress';
}

/** What a control page is handed; the same shape the control pages read. */
export interface ControlRouteArgs {
  ctrlType: CtrlType;
  devices: Lamp[];
  name: string;
}

/** The control page for these strips: the two-channel page for codes 3 and 4, the RGB page otherwise. */
export function controlPageFor(devices: readonly Lamp[]): string | null {
  if (devices.length === 0) return null;
  return isTwoChannelType(devices[0].type) ? screenPaths.lampPage : screenPaths.lampPublicPage;
}

/**
 * Hands the live strips over in memory and pushes their control page; returns the path, or null (and pushes
 * nothing) for an empty list.
 */
export function getRoute(
  push: (path: string) => void,
  ctrlType: CtrlType,
  devices: Lamp[],
  name: string,
): string | null {
  const path = controlPageFor(devices);
  if (path === null) return null;
  const args: ControlRouteArgs = { ctrlType, devices, name };
  setRouteArguments(path, args);
  push(path);
  return path;
}

export const EDIT_GROUP_PAGE_PATH = screenPaths.editGroup;

/** What the group editor is handed: add mode with the automatic groups, edit mode with the group as well. */
export interface EditGroupArgs {
  type: GroupPageType;
  sortList: Group[];
  group?: Group;
}

export function openEditGroup(push: (path: string) => void, sortList: Group[], group?: Group): void {
  const args: EditGroupArgs =
    group === undefined ? { type: GroupPageType.add, sortList } : { type: GroupPageType.edit, sortList, group };
  setRouteArguments(EDIT_GROUP_PAGE_PATH, args);
  push(EDIT_GROUP_PAGE_PATH);
}

/**
 * The strip record that the link acts on for a row: the strip of this run with the row's address, else the row's
 * own entry (a user group's entry for a strip not found in this run).
 */
export function linkRecord(home: Home, lamp: Lamp): Lamp {
  return home.findDeviceById(lamp.address) ?? lamp;
}
