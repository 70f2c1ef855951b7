/*
 * Pins down the 17-byte command frame byte by byte: sequence number, length bytes, random byte,
 * command, payload and checksum byte. One group of tests compares frames in clear with values
 * worked out by hand, the other turns scrambling on and reads the frame back with the simulator's
 * decoder. The frames depend on three pieces of shared state (the static sequence counter, the
 * scheduler's random source and the XOR table), so each test sets them first and the replaced ones
 * are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setXorTable } from '../../adv/utils';
import { decodeFrame } from '../../platform/sim/frame_decoder';
import { setScheduler } from '../../platform/time';
import { BleController } from './ble_controller';

const ZERO_TABLE = new Array(32).fill(0);
/**
 * 32 different values, 0x40 to 0x5F, so that starting at another index changes the key byte at
 * each position.
 */
const STEP_TABLE = Array.from({ length: 32 }, (_, i) => 0x40 + i);

const restores: (() => void)[] = [];
let controller: BleController;
/**
 * The scheduler reads this at each call, so a test can change the random byte between two frames.
 */
let u = 0;

beforeEach(() => {
  // The counter is static and outlives the controller; without the reset the expected sequence
  // numbers would depend on the tests run before.
  BleController.frameSequence = 0;
  u = 0;
  restores.push(setScheduler({ random: () => u }));
  controller = new BleController();
});

afterEach(() => {
  // Undone in reverse order: the table set by a group's own beforeEach goes back before the
  // scheduler set by the outer one.
  while (restores.length > 0) restores.pop()?.();
});

const ON = [1, 0, 0, 0, 0, 0, 0, 0];

describe('bleData with an all-zero table (no scrambling)', () => {
  beforeEach(() => {
    restores.push(setXorTable(ZERO_TABLE));
  });

  it('builds the on/off frame worked out by hand', () => {
    // seq 1, header, 0x80 0x11, R = 0, command 0x0010, payload, CRC-16/CCITT-FALSE low byte of 0x0D21.
    expect(controller.bleData(0x10, ON)).toEqual([
      0x01, 0x00, 0x20, 0x80, 0x11, 0x00, 0x10, 0x00, 0x01, 0, 0, 0, 0, 0, 0, 0, 0x21,
    ]);
  });

  it('puts bytes 8 and 9 of a 10-byte payload into frame bytes 3 and 4', () => {
    // The counter is raised before it is used, so 1 here puts 0x02 into byte 0.
    BleController.frameSequence = 1;
    u = 0.5; // floor(0.5 × 65535) = 32767, low byte 0xFF
    expect(controller.bleData(0x1a, [3, 0, 0, 0, 0, 0, 0, 0, 80, 6])).toEqual([
      0x02, 0x00, 0x20, 80, 6, 0xff, 0x1a, 0x00, 3, 0, 0, 0, 0, 0, 0, 0, 0x88,
    ]);
  });

  it('keeps 0x80, 0x11 for 8 bytes and cuts every byte to 8 bits', () => {
    // Both cuts are visible here: command 0x122 is split low byte first into 0x22, 0x01, and
    // payload value 0x1FF keeps only 0xFF.
    const frame = controller.bleData(0x122, [0x1ff, 2, 3, 4, 5, 6, 7, 8]);
    expect(frame.slice(3, 5)).toEqual([0x80, 0x11]);
    expect(frame.slice(6, 16)).toEqual([0x22, 0x01, 0xff, 2, 3, 4, 5, 6, 7, 8]);
    expect(frame.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
  });

  it('counts the sequence up from 1 and wraps after 0xFFFF to 0, then 1', () => {
    const seq = () => {
      const f = controller.bleData(0x10, ON);
      // The sequence number is stored low byte first.
      return f[0] | (f[1] << 8);
    };
    expect([seq(), seq(), seq()]).toEqual([1, 2, 3]);
    BleController.frameSequence = 0xfffe;
    expect([seq(), seq(), seq()]).toEqual([0xffff, 0, 1]);
  });

  it('rejects a payload shorter than 8 bytes without using a sequence number', () => {
    expect(() => controller.bleData(0x10, [1, 0, 0])).toThrow(RangeError);
    expect(BleController.frameSequence).toBe(0);
  });
});

describe('bleData scrambling', () => {
  beforeEach(() => {
    restores.push(setXorTable(STEP_TABLE));
  });

  it('two frames that differ only in the random byte differ in byte 16 and in their scrambled bytes', () => {
    u = 0;
    const a = controller.bleData(0x22, [10, 20, 30, 0, 0, 0, 0, 0]);
    // Both frames must carry sequence 1, or the counter would account for the difference.
    BleController.frameSequence = 0;
    // floor(0.25 × 65535) = 16383 = 0x3FFF, so the random byte is 0xFF here against 0x00 in the
    // first frame.
    u = 0.25;
    const b = controller.bleData(0x22, [10, 20, 30, 0, 0, 0, 0, 0]);
    expect(a[16]).not.toBe(b[16]);
    // Bytes other than the random byte are equal in clear, so the start index alone makes them differ.
    const differing = [0, 1, 2, 3, 4, 6, 7, 8, 9, 10].filter((i) => a[i] !== b[i]);
    expect(differing.length).toBeGreaterThan(0);
  });

  it('unscrambles with the run starting at byte 16 & 0x1F and the checksum reproduces byte 16', () => {
    // floor(0.731 × 65535) = 47906 = 0xBB22, which leaves 0x22 as the random byte.
    u = 0.731;
    const frame = controller.bleData(0x1b, [7, 0, 0, 0, 0, 0, 0, 0, 50, 60]);
    const decoded = decodeFrame(frame, STEP_TABLE);
    expect(decoded).toEqual({
      ok: true,
      frame: {
        sequence: 1,
        random: Math.floor(0.731 * 65535) & 0xff,
        command: 0x1b,
        payload: [7, 0, 0, 0, 0, 0, 0, 0, 50, 60],
        lengthBytes: [50, 60],
      },
    });
  });
});
