import { asObject, readBool, readInt, readOptionalInt, readOptionalReal } from './json_read';
import { encodeJson, JsonReal, type JsonValue, jsonInt } from './json_text';

/** Colour settings and the on/off switch of one target. */
export class Colour {
  r = 255;
  g = 255;
  b = 255;
  /** Warm white share of two-channel strips, percent. */
  wLight = 0;
  /** Cold white share of two-channel strips, percent. */
  cLight = 0;
  brightness = 100;
  /** The on/off switch; JSON key "switch". */
  switchFlag = true;
  /** Pointer position on the colour or white-balance disk. */
  dx = 0.0;
  dy = 0.0;

  toJson(): { [key: string]: JsonValue } {
    return {
      brightness: jsonInt(this.brightness),
      r: jsonInt(this.r),
      g: jsonInt(this.g),
      b: jsonInt(this.b),
      switch: this.switchFlag,
      wLight: jsonInt(this.wLight),
      cLight: jsonInt(this.cLight),
      dx: new JsonReal(this.dx),
      dy: new JsonReal(this.dy),
    };
  }

  static fromJson(value: unknown): Colour {
    const json = asObject(value, 'colour');
    const colour = new Colour();
    colour.brightness = readInt(json, 'brightness');
    colour.r = readInt(json, 'r');
    colour.g = readInt(json, 'g');
    colour.b = readInt(json, 'b');
    colour.switchFlag = readBool(json, 'switch');
    colour.wLight = readOptionalInt(json, 'wLight', 0);
    colour.cLight = readOptionalInt(json, 'cLight', 0);
    colour.dx = readOptionalReal(json, 'dx', 0.0);
    colour.dy = readOptionalReal(json, 'dy', 0.0);
    return colour;
  }

  toString(): string {
    return encodeJson(this.toJson());
  }
}
