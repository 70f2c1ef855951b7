// A strip's reading of a 17-byte frame, written from the frame's layout: unscramble bytes 0 to 15 from the start
// index that the clear byte 16 gives, then check the length, the header byte and the checksum.

export const FRAME_LENGTH = 17;
export const FRAME_HEADER = 0x20;

/** Commands whose payload has ten bytes: bytes 8 and 9 travel in frame bytes 3 and 4. */
export const TEN_BYTE_COMMANDS: ReadonlySet<number> = new Set([0x13, 0x14, 0x15, 0x16, 0x17, 0x18, 0x1a, 0x1b]);

export interface DecodedFrame {
  readonly sequence: number;
  readonly random: number;
  readonly command: number;
  /** 8 bytes, or 10 for the commands of TEN_BYTE_COMMANDS. */
  readonly payload: readonly number[];
  /** Frame bytes 3 and 4 as sent (0x80, 0x11 for an 8-byte payload). */
  readonly lengthBytes: readonly [number, number];
}

export type FrameFault = 'length' | 'header' | 'checksum';

export type DecodeResult = { ok: true; frame: DecodedFrame } | { ok: false; fault: FrameFault };

/** CRC-16 with polynomial 0x1021, MSB first, bit by bit; the start value is 0xFFFF XOR the random byte. */
export function bitwiseCrc(bytes: readonly number[], random: number): number {
  let crc = 0xffff ^ random;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = (crc & 0x8000 ? (crc << 1) ^ 0x1021 : crc << 1) & 0xffff;
    }
  }
  return crc;
}

export function decodeFrame(bytes: ArrayLike<number>, table: readonly number[]): DecodeResult {
  if (bytes.length !== FRAME_LENGTH) return { ok: false, fault: 'length' };
  const check = bytes[16] & 0xff;
  const clear: number[] = [];
  for (let i = 0; i < 16; i++) clear.push((bytes[i] ^ table[(check + i) % 32]) & 0xff);
  if (clear[2] !== FRAME_HEADER) return { ok: false, fault: 'header' };
  const random = clear[5];
  if ((bitwiseCrc(clear, random) & 0xff) !== check) return { ok: false, fault: 'checksum' };
  const command = clear[6] | (clear[7] << 8);
  const payload = clear.slice(8, 16);
  if (TEN_BYTE_COMMANDS.has(command)) payload.push(clear[3], clear[4]);
  return {
    ok: true,
    frame: { sequence: clear[0] | (clear[1] << 8), random, command, payload, lengthBytes: [clear[3], clear[4]] },
  };
}
