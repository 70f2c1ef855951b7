import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { btOffToast, DEFAULT_XOR_SRC, encodeGattData, parseXorTable, setXorTable, xorSrc } from './utils';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/toast', () => ({
  showToast: async (message: string) => {
    toasts.push(message);
  },
}));

/** 32 distinct bytes, entry i = 0x40 + i, so a scrambled zero byte shows which entry it used. */
const STEP_TABLE = Array.from({ length: 32 }, (_, i) => 0x40 + i);

describe('scrambling table', () => {
  it('is 32 bytes by default', () => {
    expect(xorSrc()).toHaveLength(32);
    expect(xorSrc()).toEqual(DEFAULT_XOR_SRC);
    expect(DEFAULT_XOR_SRC.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
  });

  it.each([
    ['plain hex', `${'00'.repeat(31)}ff`, [...new Array(31).fill(0), 0xff]],
    ['0x-prefixed, comma separated', STEP_TABLE.map((b) => `0x${b.toString(16)}`).join(', '), STEP_TABLE],
  ])('reads a setting written as %s', (_, text, table) => {
    expect(parseXorTable(text)).toEqual(table);
  });

  it.each([
    ['too short', 'ab'.repeat(31)],
    ['too long', 'ab'.repeat(33)],
    ['not hex', 'zz'.repeat(32)],
  ])('rejects a setting that is %s', (_, text) => {
    expect(() => parseXorTable(text)).toThrow(/64 hex digits/);
  });
});

describe('the VITE_XOR_TABLE setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('replaces the default table', async () => {
    vi.stubEnv('VITE_XOR_TABLE', STEP_TABLE.map((b) => b.toString(16)).join(''));
    vi.resetModules();
    const fresh = await import('./utils');
    expect(fresh.xorSrc()).toEqual(STEP_TABLE);
  });

  it('fails every use when it is malformed, rather than scrambling with a guess', async () => {
    vi.stubEnv('VITE_XOR_TABLE', 'not a table');
    vi.resetModules();
    const fresh = await import('./utils');
    expect(() => fresh.xorSrc()).toThrow(/64 hex digits/);
    expect(() => fresh.encodeGattData(new Array(17).fill(0), 0)).toThrow(/64 hex digits/);
  });
});

describe('encodeGattData', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it('is the identity with an all-zero table and leaves byte 16 alone', () => {
    restore = setXorTable(new Array(32).fill(0));
    const frame = Array.from({ length: 17 }, (_, i) => i * 7);
    expect(encodeGattData([...frame], 0x21)).toEqual(frame);
  });

  it('starts at key & 0x1F and wraps from entry 31 to entry 0', () => {
    restore = setXorTable(STEP_TABLE);
    const frame = new Array(17).fill(0);
    frame[16] = 0x99;
    const expected = [...Array.from({ length: 12 }, (_, i) => 0x40 + 20 + i), 0x40, 0x41, 0x42, 0x43, 0x99];
    expect(encodeGattData([...frame], 20)).toEqual(expected);
    // Only the low five bits of the key count.
    expect(encodeGattData([...frame], 0x34)).toEqual(expected);
  });

  it('scrambles in place and undoes itself with the same key', () => {
    restore = setXorTable(STEP_TABLE);
    const frame = Array.from({ length: 17 }, (_, i) => (i * 37) & 0xff);
    const copy = [...frame];
    const result = encodeGattData(frame, 7);
    expect(result).toBe(frame);
    expect(encodeGattData(result, 7)).toEqual(copy);
  });
});

describe('btOffToast', () => {
  const saved = Global.languageCode;
  beforeEach(() => {
    toasts.length = 0;
  });
  afterEach(() => {
    Global.languageCode = saved;
  });

  it.each([
    ['zh', '请打开蓝牙'],
    ['ru', 'Пожалуйста, включите Bluetooth'],
    ['ja', 'ブルートゥースをオンにしてください'],
    ['de', 'Bitte schalten Sie Bluetooth ein'],
    ['ko', '블루투스를 켜십시오'],
    ['es', 'Por favor, abre el bluetooth'],
    ['fa', 'لطفا بلوتوث را باز کنید'],
    ['en', 'Please open the bluetooth'],
    ['fr', 'Please open the bluetooth'],
    ['ZH', 'Please open the bluetooth'],
    ['constructor', 'Please open the bluetooth'],
  ])('language %s shows "%s"', async (code, text) => {
    Global.languageCode = code;
    btOffToast();
    await Promise.resolve();
    expect(toasts).toEqual([text]);
  });

  it('falls back to English without a language code', async () => {
    (Global as { languageCode: string | null }).languageCode = null;
    btOffToast();
    await Promise.resolve();
    expect(toasts).toEqual(['Please open the bluetooth']);
  });
});
