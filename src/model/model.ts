/*
 * Holds four whole-number settings with defaults and turns them into JSON and back; writing passes
 * them through jsonInt, which rounds fractions, because the strict integer readers would refuse a
 * fraction on the way back.
 */
import { asObject, readInt, readOptionalInt } from './json_read';
import { encodeJson, type JsonValue, jsonInt } from './json_text';

/** Effect-mode settings of one target. */
export class Model {
  brightness = 100;
  speed = 100;
  modelIndex = 0;
  childIndex = 0;

  toJson(): { [key: string]: JsonValue } {
    return {
      brightness: jsonInt(this.brightness),
      speed: jsonInt(this.speed),
      modelIndex: jsonInt(this.modelIndex),
      childIndex: jsonInt(this.childIndex),
    };
  }

  static fromJson(value: unknown): Model {
    const json = asObject(value, 'model');
    const model = new Model();
    model.brightness = readInt(json, 'brightness');
    model.speed = readInt(json, 'speed');
    model.modelIndex = readInt(json, 'modelIndex');
    // Absent or null reads as 0 here, whereas the other three keys must be present or readInt
    // throws.
    model.childIndex = readOptionalInt(json, 'childIndex', 0);
    return model;
  }

  toString(): string {
    return encodeJson(this.toJson());
  }
}
