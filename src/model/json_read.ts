// Strict typed readers shared by every fromJson: any missing required key or value of the wrong kind throws.
import { JsonReal } from './json_text';

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

function required(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (isAbsent(value)) throw new JsonReadError(`"${key}" is missing`);
  return value;
}

function wrongKind(key: string, kind: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}" must be ${kind}, got ${value === null ? 'null' : typeof value}`);
}

/** A decoded JSON value that must be an object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw wrongKind(what, 'an object', value);
  return value;
}

function asString(value: unknown, key: string): string {
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

function asInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

// After JSON.parse 0.0 and 0 are the same number, so any finite number is taken as a real.
function asReal(value: unknown, key: string): number {
  const number = value instanceof JsonReal ? value.value : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw wrongKind(key, 'a number', value);
  return number;
}

function asBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw wrongKind(key, 'a flag', value);
  return value;
}

function asArray(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value;
}

export function readString(json: JsonObject, key: string): string {
  return asString(required(json, key), key);
}

export function readInt(json: JsonObject, key: string): number {
  return asInt(required(json, key), key);
}

export function readBool(json: JsonObject, key: string): boolean {
  return asBool(required(json, key), key);
}

export function readArray(json: JsonObject, key: string): unknown[] {
  return asArray(required(json, key), key);
}

export function readObject(json: JsonObject, key: string): JsonObject {
  return asObject(required(json, key), key);
}

function optional(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** Absent or null gives `fallback`; anything else must be an integer. */
export function readOptionalInt(json: JsonObject, key: string, fallback: number): number {
  const value = optional(json, key);
  return isAbsent(value) ? fallback : asInt(value, key);
}

/** Absent or null gives `fallback`; anything else must be a number. */
export function readOptionalReal(json: JsonObject, key: string, fallback: number): number {
  const value = optional(json, key);
  return isAbsent(value) ? fallback : asReal(value, key);
}

/** Absent or null gives undefined; anything else must be an object. */
export function readOptionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = optional(json, key);
  return isAbsent(value) ? undefined : asObject(value, key);
}

/** Every element of `list` must be a text; `key` names the list in the error. */
export function readStringList(list: readonly unknown[], key: string): string[] {
  return list.map((item, i) => asString(item, `${key}[${i}]`));
}

/** Every element of `list` must be a flag. */
export function readBoolList(list: readonly unknown[], key: string): boolean[] {
  return list.map((item, i) => asBool(item, `${key}[${i}]`));
}

/** Every element of `list` must be an object. */
export function readObjectList(list: readonly unknown[], key: string): JsonObject[] {
  return list.map((item, i) => asObject(item, `${key}[${i}]`));
}
