/*
 * Feeds hand-built frames to decodeFrame and checks the result for good frames and for each kind
 * of fault. Clear bytes pass through wire, which does the sender's half, checksum then scrambling,
 * so the decoder has to undo both. The last suite sends such frames to a VirtualStrip and looks at
 * its state and its list of unknown commands.
 */
import { describe, expect, it } from 'vitest';
import { bitwiseCrc, decodeFrame } from './frame_decoder';
import { VirtualStrip } from './virtual_strip';

const TABLE = Array.from({ length: 32 }, (_, i) => (i * 29 + 11) & 0xff);

/** Builds a wire frame from clear bytes 0 to 15: checksum into byte 16, then the scrambling run from it. */
function wire(clear: number[], table = TABLE): number[] {
  const check = bitwiseCrc(clear, clear[5]) & 0xff;
  // With a check of 30, bytes 0 and 1 take table[30] and table[31], and byte 2 wraps to table[0].
  return [...clear.map((b, i) => b ^ table[(check + i) % 32]), check];
}

const clearOnFrame = [0x05, 0x01, 0x20, 0x80, 0x11, 0x3c, 0x10, 0x00, 0x01, 0, 0, 0, 0, 0, 0, 0];

describe('decodeFrame', () => {
  // wire uses bitwiseCrc too, so only an outside value can expose an error both sides share.
  it('matches the published CRC-16/CCITT-FALSE check value with a zero random byte', () => {
    expect(
      bitwiseCrc(
        [...'123456789'].map((c) => c.charCodeAt(0)),
        0,
      ),
    ).toBe(0x29b1);
  });

  it('reads sequence, random byte, command and an 8-byte payload', () => {
    expect(decodeFrame(wire(clearOnFrame), TABLE)).toEqual({
      ok: true,
      frame: {
        sequence: 0x105,
        random: 0x3c,
        command: 0x10,
        payload: [1, 0, 0, 0, 0, 0, 0, 0],
        lengthBytes: [0x80, 0x11],
      },
    });
  });

  it('appends frame bytes 3 and 4 to the payload of a mode command', () => {
    const clear = [0x01, 0x00, 0x20, 77, 12, 0x00, 0x15, 0x00, 4, 1, 9, 8, 7, 6, 5, 4];
    const result = decodeFrame(wire(clear), TABLE);
    expect(result.ok && result.frame.payload).toEqual([4, 1, 9, 8, 7, 6, 5, 4, 77, 12]);
  });

  // Only the last case brings its own table. It garbles byte 2, and the header is tested before
  // the checksum, hence 'header'.
  it.each([
    ['truncated', (f: number[]) => f.slice(0, 16), 'length'],
    ['one byte too many', (f: number[]) => [...f, 0], 'length'],
    ['a payload byte changed', (f: number[]) => f.map((b, i) => (i === 9 ? b ^ 0x01 : b)), 'checksum'],
    ['the random byte changed', (f: number[]) => f.map((b, i) => (i === 5 ? b ^ 0x80 : b)), 'checksum'],
    ['scrambled with another table', (f: number[]) => f, 'header', new Array(32).fill(0x5a)],
  ])('rejects a frame with %s', (_, mangle, fault, table = TABLE) => {
    expect(decodeFrame(mangle(wire(clearOnFrame)), table)).toEqual({ ok: false, fault });
  });

  it('rejects a wrong header byte even with a matching checksum', () => {
    const clear = [...clearOnFrame];
    // Changed before wire runs, so the checksum covers 0x21 and only the header test can fail.
    clear[2] = 0x21;
    expect(decodeFrame(wire(clear), TABLE)).toEqual({ ok: false, fault: 'header' });
  });
});

describe('a strip given a command it does not model', () => {
  it('records it, through a cleared log, until it is taken', () => {
    const strip = new VirtualStrip({ id: 'A', deviceCode: 0 });
    const clearUnknown = [0x06, 0x01, 0x20, 0x80, 0x11, 0x3c, 0x7f, 0x00, 9, 8, 0, 0, 0, 0, 0, 0];
    strip.receive(wire(clearOnFrame), TABLE);
    strip.receive(wire(clearUnknown), TABLE);
    strip.clearLog();
    expect(strip.takeUnknown()).toEqual([{ command: 0x7f, payload: [9, 8, 0, 0, 0, 0, 0, 0], at: expect.any(Number) }]);
    // The first take emptied the list; power still stems from the first frame.
    expect([strip.takeUnknown(), strip.state.power]).toEqual([[], true]);
  });
});
