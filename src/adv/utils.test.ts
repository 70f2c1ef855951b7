/*
 * Checks table parsing, in-place scrambling and the Bluetooth-off notice, with the toast module
 * mocked so that messages land in an array. The table in use is module state: setXorTable swaps it
 * and returns the undo that afterEach runs. The environment setting is read when a module copy
 * first builds its table, so those tests reset the module registry and import a fresh copy. The
 * notice tests load a catalogue, call btOffToast and then read and empty the array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { setDefaultLocale } from '../generated/intl/intl';
import { AppLocalizationDelegate, S } from '../generated/l10n';
import { outsideTexts } from '../generated/locales';
import { btOffToast, DEFAULT_XOR_SRC, encodeGattData, parseXorTable, setXorTable, xorSrc } from './utils';

/**
 * vi.mock is hoisted above the imports; vi.hoisted makes sure the array exists by the time the
 * mock factory runs.
 */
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
    // Holds while the environment sets no other table, since xorSrc() consults VITE_XOR_TABLE on
    // first use.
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
    // The first two rows have 62 and 66 digits and fail on length; the last has the right 64
    // characters and fails on the digit pattern.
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
    // The statically imported module may already have cached its table, so the stubbed setting
    // shows up only in a copy loaded after the reset.
    const fresh = await import('./utils');
    expect(fresh.xorSrc()).toEqual(STEP_TABLE);
  });

  it('fails every use when it is malformed, rather than scrambling with a guess', async () => {
    vi.stubEnv('VITE_XOR_TABLE', 'not a table');
    vi.resetModules();
    const fresh = await import('./utils');
    expect(() => fresh.xorSrc()).toThrow(/64 hex digits/);
    // A failed build leaves the cached table null, so this second use parses the setting again and
    // throws again, before any byte of the frame is changed.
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
    // Key 20 uses entries 20 to 31 for bytes 0 to 11 (0x54 to 0x5f), then entries 0 to 3 for bytes
    // 12 to 15. The frame is zero there, so each result is the table entry itself.
    const expected = [...Array.from({ length: 12 }, (_, i) => 0x40 + 20 + i), 0x40, 0x41, 0x42, 0x43, 0x99];
    expect(encodeGattData([...frame], 20)).toEqual(expected);
    // Only the low five bits of the key count.
    expect(encodeGattData([...frame], 0x34)).toEqual(expected);
  });

  it('scrambles in place and undoes itself with the same key', () => {
    restore = setXorTable(STEP_TABLE);
    // Masked to a byte because the scrambler cuts its results to eight bits; a larger value could
    // not come back.
    const frame = Array.from({ length: 17 }, (_, i) => (i * 37) & 0xff);
    // Taken before the call, which overwrites the array it is given.
    const copy = [...frame];
    const result = encodeGattData(frame, 7);
    expect(result).toBe(frame);
    expect(encodeGattData(result, 7)).toEqual(copy);
  });
});

describe('btOffToast', () => {
  const savedLanguageCode = Global.languageCode;
  beforeEach(() => {
    toasts.length = 0;
  });
  afterEach(() => {
    setDefaultLocale(null);
    Global.languageCode = savedLanguageCode;
  });

  /** The toasts shown with a locale name ("de_AT") loaded, or with none loaded yet. */
  async function toastIn(name: string | null): Promise<string[]> {
    if (name === null) setDefaultLocale(null);
    else {
      const [languageCode, countryCode = ''] = name.split('_');
      await S.load({ languageCode, countryCode });
    }
    btOffToast();
    await Promise.resolve();
    // splice(0) hands over the messages and empties the shared array in one step.
    return toasts.splice(0);
  }

  // The 'constructor' row is a name that plain objects inherit, so a careless keyed lookup would
  // find something that is no catalogue.
  it.each<[string | null, string]>([
    ['zh_CN', '请打开蓝牙'],
    ['zh_TW', '请打开蓝牙'],
    ['zh_HK', '请打开蓝牙'],
    ['ru_RU', 'Пожалуйста, включите Bluetooth'],
    ['ja_JP', 'ブルートゥースをオンにしてください'],
    ['de_DE', 'Bitte schalten Sie Bluetooth ein'],
    ['ko_KR', '블루투스를 켜십시오'],
    ['es_AR', 'Por favor, abre el bluetooth'],
    ['fa_IR', 'لطفا بلوتوث را باز کنید'],
    ['en', 'Please open the bluetooth'],
    ['en_US', 'Please open the bluetooth'],
    // No catalogue: the catalogue's texts are English, and so is the toast.
    ['de_AT', 'Please open the bluetooth'],
    ['fr_FR', 'Please open the bluetooth'],
    ['constructor', 'Please open the bluetooth'],
    [null, 'Please open the bluetooth'],
  ])('with %s loaded shows %j', async (name, text) => {
    expect(await toastIn(name)).toEqual([text]);
  });

  it('speaks the loaded catalogue’s language, as the back and menu labels and the not-saved notice do', async () => {
    // A load through the localisation delegate leaves the app-wide language code as it was.
    Global.languageCode = 'de';
    await AppLocalizationDelegate.load({ languageCode: 'ru', countryCode: 'RU' });
    // The global code says German while the Russian catalogue is loaded, so a Russian notice
    // proves which of the two decides.
    btOffToast();
    await Promise.resolve();
    const russian = outsideTexts();
    expect([toasts.splice(0), russian.back, russian.openMenu]).toEqual([
      ['Пожалуйста, включите Bluetooth'],
      'Назад',
      'Открыть меню навигации',
    ]);
    expect(russian.notSaved).toContain('сохранить');
  });
});
