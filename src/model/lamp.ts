import { Colour } from './colour';
import { asObject, type JsonObject, readObject, readOptionalInt, readOptionalObject, readString } from './json_read';
import { type JsonValue, jsonInt } from './json_text';
import { Model } from './model';
import { TimerSet } from './timer_set';

/**
 * Strip connection state as the Bluetooth LE client reports it. The link reports only 'disconnected' and
 * 'connected'; screens show the other values as in progress.
 */
export type BluetoothConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** The saved fields shared by the lamp and the group object. */
export interface LampFields {
  address: string;
  name: string;
  type: number;
  colour: Colour;
  model: Model;
  timerSet: TimerSet;
}

export function readLampFields(json: JsonObject): LampFields {
  const timerSet = readOptionalObject(json, 'timerSet');
  return {
    address: readString(json, 'address'),
    name: readString(json, 'name'),
    type: readOptionalInt(json, 'type', 0),
    colour: Colour.fromJson(readObject(json, 'colour')),
    model: Model.fromJson(readObject(json, 'model')),
    timerSet: timerSet === undefined ? new TimerSet() : TimerSet.fromJson(timerSet),
  };
}

/** One strip, or a target that stands for several (the master lamp, and as base class the groups). */
export class Lamp {
  /** Not saved. */
  connectionState: BluetoothConnectionState = 'disconnected';
  address: string;
  name: string;
  colour = new Colour();
  model = new Model();
  timerSet = new TimerSet();
  /** Cleared when the user disconnects the strip; not saved. */
  autoConnect = true;
  /** The device code; for a group the strip type it was made from. */
  type: number;

  constructor(address: string, name: string, type: number) {
    this.address = address;
    this.name = name;
    this.type = type;
  }

  protected assignFields(fields: LampFields): void {
    this.address = fields.address;
    this.name = fields.name;
    this.type = fields.type;
    this.colour = fields.colour;
    this.model = fields.model;
    this.timerSet = fields.timerSet;
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      address: this.address,
      name: this.name,
      type: jsonInt(this.type),
      colour: this.colour.toJson(),
      model: this.model.toJson(),
      timerSet: this.timerSet.toJson(),
    };
  }

  static fromJson(value: unknown): Lamp {
    const fields = readLampFields(asObject(value, 'lamp'));
    const lamp = new Lamp(fields.address, fields.name, fields.type);
    lamp.assignFields(fields);
    return lamp;
  }

  toString(): string {
    return (
      `Lamp{connectionState: ${this.connectionState}, address: ${this.address}, name: ${this.name}, ` +
      `colour: ${this.colour}, model: ${this.model}, timerSet: ${this.timerSet}, ` +
      `autoConnect: ${this.autoConnect}, type: ${this.type}}`
    );
  }
}
