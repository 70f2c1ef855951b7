// Frame scrambling and the Bluetooth-off notice.
import { outsideTexts } from '../generated/locales';
import { fireAndForget } from '../platform/async';
import { showToast } from '../platform/toast';

export const XOR_TABLE_LENGTH = 32;

/**
 * Our own scrambling table. Real strips answer only when it equals the table in their firmware; a build sets that
 * one with VITE_XOR_TABLE (64 hex digits). The simulated strips read the same table.
 */
export const DEFAULT_XOR_SRC: readonly number[] = Object.freeze([
  0x2f, 0x47, 0x9b, 0x16, 0x0e, 0xeb, 0xdd, 0x3d, 0xac, 0x7f, 0xa0, 0x92, 0xa7, 0xb0, 0x65, 0xcf, 0x37, 0x28, 0xbc,
  0x20, 0x26, 0x36, 0x2c, 0x7c, 0x18, 0x48, 0x2e, 0x15, 0xc0, 0x11, 0xfd, 0x30,
]);

/** Reads a table written as 64 hex digits (blanks, commas and "0x" prefixes allowed between bytes). */
export function parseXorTable(text: string): number[] {
  const digits = text.replace(/0x/gi, '').replace(/[\s,:]/g, '');
  if (!/^[0-9a-f]*$/i.test(digits) || digits.length !== XOR_TABLE_LENGTH * 2) {
    throw new Error(`VITE_XOR_TABLE must be ${XOR_TABLE_LENGTH * 2} hex digits, got ${JSON.stringify(text)}`);
  }
  return Array.from({ length: XOR_TABLE_LENGTH }, (_, i) => Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16));
}

function buildXorSrc(): readonly number[] {
  const setting: unknown = import.meta.env.VITE_XOR_TABLE;
  if (typeof setting !== 'string' || setting.trim() === '') return DEFAULT_XOR_SRC;
  // A malformed setting throws on every use: frames scrambled with a guessed table would only be ignored by strips.
  return Object.freeze(parseXorTable(setting));
}

let table: readonly number[] | null = null;

/** The scrambling table in use, built on first use. */
export function xorSrc(): readonly number[] {
  table ??= buildXorSrc();
  return table;
}

/** Replaces the table (tests); returns a function that restores the previous one. */
export function setXorTable(next: readonly number[]): () => void {
  if (next.length !== XOR_TABLE_LENGTH) throw new RangeError(`a scrambling table has ${XOR_TABLE_LENGTH} bytes`);
  const previous = table;
  table = Object.freeze([...next]);
  return () => {
    table = previous;
  };
}

/** Scrambles bytes 0 to 15 in place, starting at table index key & 0x1F; byte 16 stays clear. */
export function encodeGattData(frame: number[], key: number): number[] {
  const src = xorSrc();
  let k = key & 0x1f;
  for (let i = 0; i < 16; i++) {
    frame[i] = (frame[i] ^ src[k]) & 0xff;
    k = (k + 1) & 0x1f;
  }
  return frame;
}

/** The Bluetooth-off notice, in the language of the loaded catalogue like the app's other texts. */
export function btOffToast(): void {
  fireAndForget(showToast(outsideTexts().bluetoothOff), 'btOffToast');
}
