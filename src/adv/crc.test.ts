/*
 * Pins frameCrc and its lookup table to fixed values: a published check value, three table
 * entries, and a 17-entry frame whose last entry must stay out of the sum.
 */
import { describe, expect, it } from 'vitest';
import { crcTable, frameCrc } from './crc';

describe('frame checksum', () => {
  it('is CRC-16/CCITT-FALSE when the random byte is 0 (published check value)', () => {
    const ascii = [...'123456789'].map((c) => c.charCodeAt(0));
    expect(frameCrc(ascii, 0)).toBe(0x29b1);
  });

  it('uses the MSB-first table of polynomial 0x1021', () => {
    expect(crcTable[0]).toBe(0);
    expect(crcTable[1]).toBe(0x1021);
    expect(crcTable[0x80]).toBe(0x9188);
  });

  it('starts from 0xFFFF XOR the random byte and covers only the given length', () => {
    const bytes = [0x02, 0x00, 0x20, 0x50, 0x06, 0xff, 0x1a, 0x00, 0x03, 0, 0, 0, 0, 0, 0, 0, 0xaa];
    // Worked out bit by bit with start value 0xFF00.
    expect(frameCrc(bytes, 0xff, 16)).toBe(0x7388);
    // 0x1ff is masked to 0xff, so the start value is 0xFF00 again.
    expect(frameCrc(bytes, 0x1ff, 16)).toBe(0x7388);
  });
});
