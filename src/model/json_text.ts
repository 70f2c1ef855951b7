// Compact JSON writer for the home text. It differs from JSON.stringify only in that reals
// (wrapped in JsonReal) always carry a fraction part, so 0.0 is written as "0.0".

/** A number that must be written as a real: 0 becomes "0.0". */
export class JsonReal {
  constructor(readonly value: number) {}

  // Lets JSON.stringify and the readers see the plain number.
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | { [key: string]: JsonValue };

function formatReal(value: number): string {
  // JSON has no NaN or Infinity; a broken coordinate must not make the whole home unreadable.
  if (!Number.isFinite(value)) return '0.0';
  const text = String(value);
  if (/[.]/.test(text)) return text;
  const e = text.indexOf('e');
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}

function formatNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/** Compact JSON text; characters outside ASCII are written as they are. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return formatReal(value.value);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return formatNumber(value);
    case 'string':
      return JSON.stringify(value);
    default:
      return `{${Object.entries(value)
        .map(([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`)
        .join(',')}}`;
  }
}

/** An integer field as written: the reader accepts only whole numbers, so never write anything else. */
export function jsonInt(value: number): number {
  return Number.isFinite(value) ? Math.round(value) : 0;
}

/** Dart-like debug text of a list: "[a, b]". */
export function listText(items: readonly unknown[]): string {
  return `[${items.map((item) => String(item)).join(', ')}]`;
}

/** Dart-like debug text of a map: "{k: v, k2: v2}". */
export function mapText(entries: Iterable<[string, unknown]>): string {
  return `{${Array.from(entries, ([key, item]) => `${key}: ${String(item)}`).join(', ')}}`;
}
