import { asObject, readArray, readBool, readObjectList, readStringList } from './json_read';
import { type JsonValue, jsonInt, listText } from './json_text';
import { Lamp, readLampFields } from './lamp';

/** A target made of several strips: automatic (one per strip type) or made by the user. */
export class Group extends Lamp {
  /** Addresses of the member strips. */
  childrenAddress: string[];
  /** The member strips' records as this group holds them. */
  groupLamps: Lamp[] = [];
  /** True for a user-made group. */
  isCustom: boolean;

  constructor(name: string, childrenAddress: string[], type: number, isCustom: boolean) {
    super('', name, type);
    this.childrenAddress = childrenAddress;
    this.isCustom = isCustom;
  }

  static buildGroupLamps(list: readonly unknown[]): Lamp[] {
    return readObjectList(list, 'groupLamps').map((item) => Lamp.fromJson(item));
  }

  static buildChildrenAddress(list: readonly unknown[]): string[] {
    return readStringList(list, 'childrenAddress');
  }

  /** True when any member entry is switched on; false for an empty group. */
  getAllLampOpenStatus(): boolean {
    return this.groupLamps.some((lamp) => lamp.colour.switchFlag);
  }

  override toJson(): { [key: string]: JsonValue } {
    return {
      childrenAddress: [...this.childrenAddress],
      address: this.address,
      groupLamps: this.groupLamps.map((lamp) => lamp.toJson()),
      name: this.name,
      colour: this.colour.toJson(),
      model: this.model.toJson(),
      timerSet: this.timerSet.toJson(),
      type: jsonInt(this.type),
      isCustom: this.isCustom,
    };
  }

  static override fromJson(value: unknown): Group {
    const json = asObject(value, 'group');
    const childrenAddress = Group.buildChildrenAddress(readArray(json, 'childrenAddress'));
    const groupLamps = Group.buildGroupLamps(readArray(json, 'groupLamps'));
    const isCustom = readBool(json, 'isCustom');
    const fields = readLampFields(json);
    const group = new Group(fields.name, childrenAddress, fields.type, isCustom);
    group.assignFields(fields);
    group.groupLamps = groupLamps;
    return group;
  }

  override toString(): string {
    return (
      `Group{childrenAddress: ${listText(this.childrenAddress)}, groupLamps: ${listText(this.groupLamps)}, ` +
      `isCustom: ${this.isCustom}}`
    );
  }
}
