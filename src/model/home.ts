import { Group } from './group';
import {
  asObject,
  type JsonObject,
  JsonReadError,
  readArray,
  readObject,
  readObjectList,
  readOptionalInt,
  readString,
} from './json_read';
import { encodeJson, type JsonValue, jsonInt, mapText } from './json_text';
import { Lamp } from './lamp';

/** The whole home: strips of this run, groups, the all-strips target and custom names. */
export class Home {
  /** Strips found by scanning in this run; not saved. */
  lamps: Lamp[];
  groups: Group[] = [];
  /** The all-strips target. */
  masterLamp = new Lamp('', '', 0);
  /** 0 selects masterLamp, k >= 1 selects groups[k - 1]. */
  controlIndex = 0;
  /** Custom strip names by address. */
  deviceNameMap = new Map<string, string>();

  constructor(lamps: Lamp[]) {
    this.lamps = lamps;
  }

  static buildGroups(list: readonly unknown[]): Group[] {
    return readObjectList(list, 'groups').map((item) => Group.fromJson(item));
  }

  /** Copies decoded names in; values that are not texts are kept as their JSON text. */
  setMap(map: JsonObject): void {
    for (const [key, value] of Object.entries(map)) {
      this.deviceNameMap.set(key, typeof value === 'string' ? value : String(JSON.stringify(value)));
    }
  }

  findDeviceById(address: string): Lamp | undefined {
    return this.lamps.find((lamp) => lamp.address === address);
  }

  /** Addresses of the connected lamps of the given list, in list order. */
  getControlLampIdsByIndex(lamps: readonly Lamp[]): string[] {
    return lamps.filter((lamp) => lamp.connectionState === 'connected').map((lamp) => lamp.address);
  }

  getDeviceCustomName(address: string): string {
    return this.deviceNameMap.get(address) ?? '';
  }

  saveDeviceCustomName(address: string, name: string): void {
    this.deviceNameMap.set(address, name);
    console.log(`saveDeviceCustomName = ${mapText(this.deviceNameMap)}`);
  }

  /** The strips of this run that are members of the group, in `lamps` order. */
  findLampsByGroup(group: Group): Lamp[] {
    const members = new Set(group.childrenAddress);
    return this.lamps.filter((lamp) => members.has(lamp.address));
  }

  /** The target of the control views. */
  controlLamp(): Lamp {
    return controlTarget(this);
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      groups: this.groups.map((group) => group.toJson()),
      masterLamp: this.masterLamp.toJson(),
      controlIndex: jsonInt(this.controlIndex),
      deviceNameMap: encodeJson(Object.fromEntries(this.deviceNameMap)),
    };
  }

  static fromJson(value: unknown): Home {
    const json = asObject(value, 'home');
    const home = new Home([]);
    home.groups = Home.buildGroups(readArray(json, 'groups'));
    home.controlIndex = readOptionalInt(json, 'controlIndex', 0);
    home.masterLamp = Lamp.fromJson(readObject(json, 'masterLamp'));
    const names = decodeNameMap(readString(json, 'deviceNameMap'));
    console.log(`fromJson map = ${mapText(Object.entries(names))}`);
    home.setMap(names);
    console.log(`fromJson = ${mapText(home.deviceNameMap)}`);
    return home;
  }
}

function decodeNameMap(text: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new JsonReadError(`"deviceNameMap" is not JSON text: ${String(error)}`);
  }
  return asObject(decoded, 'deviceNameMap');
}

/**
 * The target of the control views: the master lamp while controlIndex is 0, else groups[controlIndex - 1].
 * An index that selects no group (negative, fractional, too large) falls back to the master lamp.
 */
export function controlTarget(home: Home): Lamp {
  const index = home.controlIndex;
  if (Number.isInteger(index) && index >= 1 && index <= home.groups.length) return home.groups[index - 1];
  return home.masterLamp;
}

/** The saved home text: compact JSON with reals always carrying a fraction part. */
export function homeToText(home: Home): string {
  return encodeJson(home.toJson());
}
