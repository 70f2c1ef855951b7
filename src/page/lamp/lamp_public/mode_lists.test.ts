/*
 * Pins how a Model's family index, style index, speed and brightness become a strip command. The
 * pure part comes first: list sizes and names, colour pairs, then the ModeSend that normalRgbSend
 * and symphonyRgbSend return for a Model. The last block runs the same rules through the simulated
 * link and compares decoded frames, so a wrong rule and a wrong encoding fail in different places.
 * Only the names depend on shared state, the English catalogue loaded before the tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { Model } from '../../../model';
import { decoded, simLink } from '../../../testing/test_link';
import {
  buildModeLists,
  colourPair,
  FAMILY_SIZES,
  type ModeSend,
  NORMAL_COUNT,
  normalRgbChanged,
  normalRgbSend,
  symphonyRgbChanged,
  symphonyRgbSend,
} from './mode_lists';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * The defaults, speed 40 and brightness 70, are the constants sym() puts into its expected sends;
 * change one and the other must follow.
 */
function model(modelIndex: number, childIndex: number, speed = 40, brightness = 70): Model {
  const m = new Model();
  Object.assign(m, { modelIndex, childIndex, speed, brightness });
  return m;
}

const rgb = (argb: number) => ({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff });
const sym = (command: number, pattern: number, direction: number, colour: number, color1 = 0): ModeSend => ({
  kind: 'symphonyRgbMode',
  command,
  pattern,
  direction,
  speed: 40,
  brightness: 70,
  colour,
  color1,
});

describe('the lists', () => {
  // The sizes add up to 332, and the first six to 328, which leaves the last four entries for the
  // family with names of its own. Numbered names run one above the index: entry 71 of family 2 is
  // Style 72.
  it('hold 18 ordinary entries and seven families of 332 styles, named from the catalogue in order', () => {
    const { normalModelList, modesList } = buildModeLists(S.current);
    expect(normalModelList).toHaveLength(NORMAL_COUNT);
    expect(normalModelList[7]).toEqual([0x17, S.current.sevenColorJump, 0xffffffff]);
    expect(modesList.map((family) => family.length)).toEqual([20, 20, 90, 16, 84, 98, 4]);
    expect(FAMILY_SIZES).toEqual([20, 20, 90, 16, 84, 98, 4]);
    expect(modesList.slice(0, 6).reduce((n, family) => n + family.length, 0)).toBe(328);
    expect([modesList[2][71], modesList[5][97], modesList[6][0]]).toEqual([
      ['Style 72'],
      ['Style 98'],
      [S.current.automaticCirculation],
    ]);
  });

  // The rows fit twelve indexes to each first colour, two for each of its six partners: 12 and 13
  // both give green with red, and 14 moves on to blue. Index 11 pairs red with white, the last
  // partner, because red itself is skipped.
  it.each([
    [0, 0xff0000, 0x00ff00],
    [11, 0xff0000, 0xffffff],
    [12, 0x00ff00, 0xff0000],
    [13, 0x00ff00, 0xff0000],
    [14, 0x00ff00, 0x0000ff],
    [72, 0xffffff, 0xff0000],
    [83, 0xffffff, 0xff00ff],
  ])('colour pair %i is %s with %s', (k, first, second) => {
    expect(colourPair(k)).toEqual([first, second]);
  });

  // 84 is seven colours times six partners times two. Families 2 and 5 end in the same run after 6
  // and 14 styles of their own, so style 89 of one and 97 of the other are both pair 83.
  it('never pairs a colour with itself', () => {
    for (let k = 0; k < 84; k++) {
      const [a, b] = colourPair(k);
      expect(a).not.toBe(b);
    }
  });
});

describe('the send rules', () => {
  // The family index plays no part here, as the rows with 3 and 2 show. Entries 0 and 2 go out as
  // a plain colour with brightness as a fraction, 70 giving 0.7. The mode entries carry 100 minus
  // the speed instead, so 30 gives 70 and 100 gives 0, and they carry no brightness.
  it.each<[string, Model, ModeSend | null]>([
    ['ordinary 0: red at once', model(3, 0), { kind: 'rgbValue', brightness: 0.7, colour: rgb(0xff0000) }],
    ['ordinary 2: blue', model(0, 2), { kind: 'rgbValue', brightness: 0.7, colour: rgb(0x0000ff) }],
    [
      'ordinary 7 at speed 30: the inverse speed',
      model(0, 7, 30),
      { kind: 'normalRgbMode', mode: 0x17, colour: rgb(0xffffff), value: 70 },
    ],
    ['ordinary 3 at speed 0', model(0, 3, 0), { kind: 'normalRgbMode', mode: 0x10, colour: rgb(0xff0000), value: 100 }],
    ['ordinary 17', model(0, 17, 100), { kind: 'normalRgbMode', mode: 0x47, colour: rgb(0xffffff), value: 0 }],
    [
      'ordinary 50 is held at 17',
      model(2, 50, 100),
      { kind: 'normalRgbMode', mode: 0x47, colour: rgb(0xffffff), value: 0 },
    ],
    ['ordinary -1 is held at 0', model(0, -1), { kind: 'rgbValue', brightness: 0.7, colour: rgb(0xff0000) }],
  ])('%s', (_name, m, send) => {
    expect(normalRgbSend(m)).toEqual(send);
  });

  // A style index past the end is held at the family's last style, but a family outside 0 to 6
  // sends nothing. In families 0 to 5 the direction is 0 for an even style and 1 for an odd one,
  // and the command falls from 0x18 to 0x13 as the family rises. Family 6 has no direction or
  // colour; its mode is the style index plus one.
  it.each<[string, Model, ModeSend | null]>([
    ['family 0 style 0', model(0, 0), sym(0x18, 1, 0, 0)],
    ['family 0 style 5', model(0, 5), sym(0x18, 3, 1, 0)],
    ['family 0 style 6', model(0, 6), sym(0x18, 4, 0, 0xff0000)],
    ['family 1 style 19', model(1, 19), sym(0x17, 4, 1, 0xffffff)],
    ['family 1 style 20 is held at 19', model(1, 20), sym(0x17, 4, 1, 0xffffff)],
    ['family 2 style 5', model(2, 5), sym(0x16, 3, 1, 0)],
    ['family 2 style 6', model(2, 6), sym(0x16, 4, 0, 0xff0000, 0x00ff00)],
    ['family 2 style 7', model(2, 7), sym(0x16, 4, 1, 0xff0000, 0x00ff00)],
    ['family 2 style 10', model(2, 10), sym(0x16, 4, 0, 0xff0000, 0xffff00)],
    ['family 2 style 89', model(2, 89), sym(0x16, 4, 1, 0xffffff, 0xff00ff)],
    ['family 3 style 1', model(3, 1), sym(0x15, 1, 1, 0)],
    ['family 3 style 2', model(3, 2), sym(0x15, 2, 0, 0xff0000)],
    ['family 3 style 15', model(3, 15), sym(0x15, 2, 1, 0xffffff)],
    ['family 4 style 0', model(4, 0), sym(0x14, 0, 0, 0xff0000, 0x00ff00)],
    ['family 4 style 12', model(4, 12), sym(0x14, 0, 0, 0x00ff00, 0xff0000)],
    ['family 4 style 83', model(4, 83), sym(0x14, 0, 1, 0xffffff, 0xff00ff)],
    ['family 5 style 0', model(5, 0), sym(0x13, 1, 0, 0x800000)],
    ['family 5 style 13', model(5, 13), sym(0x13, 1, 1, 0x808080)],
    ['family 5 style 14', model(5, 14), sym(0x13, 2, 0, 0xff0000, 0x00ff00)],
    ['family 5 style 97', model(5, 97), sym(0x13, 2, 1, 0xffffff, 0xff00ff)],
    ['family 5 style 200 is held at 97', model(5, 200), sym(0x13, 2, 1, 0xffffff, 0xff00ff)],
    ['family 6 style 3: mode 4', model(6, 3), { kind: 'symphonyMode', mode: 4, speed: 40, brightness: 70 }],
    ['family 6 style 17 is held at 3', model(6, 17), { kind: 'symphonyMode', mode: 4, speed: 40, brightness: 70 }],
    ['family 6 style 0: mode 1', model(6, 0), { kind: 'symphonyMode', mode: 1, speed: 40, brightness: 70 }],
    ['family 7: nothing', model(7, 0), null],
    ['family -1: nothing', model(-1, 0), null],
  ])('%s', (_name, m, send) => {
    expect(symphonyRgbSend(m)).toEqual(send);
  });

  // Catches an offset slip that makes two styles send the same thing, which the sampled rows could
  // miss. The set is new for each family, so equal sends are looked for only within one. A family
  // that returned null throughout would shrink to a single entry and fail too.
  it('gives every style of a family its own command and payload', () => {
    FAMILY_SIZES.forEach((size, family) => {
      const seen = new Set<string>();
      for (let c = 0; c < size; c++) seen.add(JSON.stringify(symphonyRgbSend(model(family, c))));
      expect(seen.size, `family ${family}`).toBe(size);
    });
  });

  // Style 17 lies beyond family 6, so a rule that wrote the held index 3 back into the Model would
  // show up here.
  it('reads the Model and leaves it as it was', () => {
    const m = model(6, 17);
    symphonyRgbSend(m);
    normalRgbSend(m);
    expect(m.toJson()).toEqual(model(6, 17).toJson());
  });
});

describe('the send rules through the controller', () => {
  const A = 'AA:00:00:00:00:0A';
  // Starts as a no-op so that afterEach can call it even when the test fails before the simulated
  // link exists.
  let restore = () => {};
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });

  it('reach the strip as the frames the rules name', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const link = simLink([{ id: A, deviceCode: 2 }]);
    restore = link.restore;
    const c = link.controller;
    await normalRgbChanged(c, [A], model(0, 7, 30));
    // Brightness 100 is given instead of the default 70 so that red reaches the frame as a full
    // 0xff.
    await normalRgbChanged(c, [A], model(0, 0, 30, 100));
    await symphonyRgbChanged(c, [A], model(4, 83, 55, 100));
    await symphonyRgbChanged(c, [A], model(6, 3, 20, 100));
    // Family 9 has no send rule, so five calls must leave only four frames.
    await symphonyRgbChanged(c, [A], model(9, 3));
    // Lets work that is already due finish before the frames are read, without moving the fake
    // clock on.
    await vi.advanceTimersByTimeAsync(0);
    // The comparison covers order as well as content. Speed 30 arrives inverted as 70 in the first
    // frame, while the symphony frames carry 55 and 20 unchanged and brightness 100 as 0xff.
    expect(decoded(link.strip(A))).toEqual([
      [0x19, [0x17, 0xff, 0xff, 0xff, 0, 70, 0, 0]],
      [0x22, [0xff, 0, 0, 0, 0, 0, 0, 0]],
      [0x14, [0, 1, 0xff, 0xff, 0xff, 0xff, 0, 0xff, 55, 0xff]],
      [0x1a, [4, 0, 0, 0, 0, 0, 0, 0, 20, 0xff]],
    ]);
  });
});
