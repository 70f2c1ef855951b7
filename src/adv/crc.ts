// CRC-16/CCITT, polynomial 0x1021, most significant bit first, table driven.

function buildTable(): Uint16Array {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    table[n] = crc;
  }
  return table;
}

export const crcTable: Readonly<Uint16Array> = buildTable();

/**
 * The frame checksum: CRC-16/CCITT-FALSE except that the start value is 0xFFFF XOR the frame's random byte.
 * No reflection, no final XOR. With random = 0 this is CRC-16/CCITT-FALSE itself.
 */
export function frameCrc(bytes: ArrayLike<number>, random: number, length = bytes.length): number {
  let crc = 0xffff ^ (random & 0xff);
  for (let i = 0; i < length; i++) {
    crc = ((crc << 8) ^ crcTable[((crc >> 8) ^ bytes[i]) & 0xff]) & 0xffff;
  }
  return crc;
}
