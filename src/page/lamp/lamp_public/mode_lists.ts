// The RGB strips' built-in effects: the ordinary list, the seven symphony families, and the two rules that turn
// a target's Model into a lamp command. Pure: the rules say what to send, `sendMode` sends it.
import type { S } from '../../../generated/l10n';
import type { Model } from '../../../model';
import { rgbOf } from '../../../ui/argb';
import type { RgbColour } from '../ble_controller';
import type { ControlLink } from '../control_link';

/** One ordinary entry: [mode code, name, colour 0xAARRGGBB]. */
export type NormalMode = readonly [code: number, name: string, colour: number];
/** One symphony style: [name]. */
export type FamilyStyle = readonly [name: string];

/** Command codes of families 0 to 5; family 6 goes through `symphonyMode` (0x1A). */
export const symphonyCmdList: readonly number[] = [0x18, 0x17, 0x16, 0x15, 0x14, 0x13];
export const fullColorList: readonly number[] = [0xff0000, 0x00ff00, 0x0000ff, 0xffff00, 0x00ffff, 0xff00ff, 0xffffff];
export const halfColorList: readonly number[] = [0x800000, 0x008000, 0x000080, 0x808000, 0x008080, 0x800080, 0x808080];

/** The family of symphonyMode, the one with its own command. */
export const SYMPHONY_FAMILY = 6;
export const FAMILY_COUNT = 7;

const NORMAL: readonly [code: number, key: keyof S, colour: number][] = [
  [0x00, 'staticRed', 0xffff0000],
  [0x00, 'staticGreen', 0xff00ff00],
  [0x00, 'staticBlue', 0xff0000ff],
  [0x10, 'redJump', 0xffff0000],
  [0x10, 'greenJump', 0xff00ff00],
  [0x10, 'blueJump', 0xff0000ff],
  [0x13, 'threeColorJump', 0xffffffff],
  [0x17, 'sevenColorJump', 0xffffffff],
  [0x20, 'redGradient', 0xffff0000],
  [0x20, 'greenGradient', 0xff00ff00],
  [0x20, 'blueGradient', 0xff0000ff],
  [0x23, 'threeColorGradient', 0xffffffff],
  [0x27, 'sevenColorGradient', 0xffffffff],
  [0x40, 'redStrobe', 0xffff0000],
  [0x40, 'greenStrobe', 0xff00ff00],
  [0x40, 'blueStrobe', 0xff0000ff],
  [0x43, 'threeColorStrobe', 0xffffffff],
  [0x47, 'sevenColorStrobe', 0xffffffff],
];

/** Families 0 to 5: the key every style name is formed from, and the number of styles. */
const STYLE_FAMILIES: readonly [prefix: string, count: number][] = [
  ['openCloseStyle', 20],
  ['transitionStyle', 20],
  ['waterStyle', 90],
  ['trailStyle', 16],
  ['mobileStyle', 84],
  ['runStyle', 98],
];
const SYMPHONY_KEYS: readonly (keyof S)[] = [
  'automaticCirculation',
  'symphony',
  'colorfulEnergy',
  'sevenColorsFloating',
];

/** How many entries the ordinary list and each family hold. */
export const NORMAL_COUNT = NORMAL.length;
export const FAMILY_SIZES: readonly number[] = [...STYLE_FAMILIES.map(([, count]) => count), SYMPHONY_KEYS.length];

export interface ModeLists {
  normalModelList: NormalMode[];
  /** The seven families in modelIndex order. */
  modesList: FamilyStyle[][];
}

/** Every name read once from the catalogue given (S.current when the view is first shown). */
export function buildModeLists(texts: S): ModeLists {
  const read = (key: string) => texts[key as keyof S] as string;
  const normalModelList = NORMAL.map(([code, key, colour]): NormalMode => [code, read(key), colour]);
  const families = STYLE_FAMILIES.map(([prefix, count]) =>
    Array.from({ length: count }, (_, n): FamilyStyle => [read(`${prefix}${n + 1}`)]),
  );
  const symphonyModeList = SYMPHONY_KEYS.map((key): FamilyStyle => [read(key)]);
  const modesList: FamilyStyle[][] = [];
  modesList.push(...families, symphonyModeList);
  return { normalModelList, modesList };
}

/** Colour pair k (0 to 83): a colour of the full list with each of the six others, each pair twice. */
export function colourPair(k: number): [first: number, second: number] {
  const i = Math.trunc(k / 12);
  const j = Math.trunc((k % 12) / 2);
  return [fullColorList[i], fullColorList[j >= i ? j + 1 : j]];
}

/** The entry a list of `count` shows for a stored index: the index, held inside the list. */
export function shownIndex(childIndex: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(childIndex) || 0, 0), count - 1);
}

export type ModeSend =
  | { kind: 'rgbValue'; brightness: number; colour: RgbColour }
  | { kind: 'normalRgbMode'; mode: number; colour: RgbColour; value: number }
  | {
      kind: 'symphonyRgbMode';
      command: number;
      pattern: number;
      direction: number;
      speed: number;
      brightness: number;
      colour: number;
      color1: number;
    }
  | { kind: 'symphonyMode'; mode: number; speed: number; brightness: number };

/** The ordinary entry at the shown childIndex: a static colour at once, an effect with the inverted speed. */
export function normalRgbSend(model: Model): ModeSend {
  const c = shownIndex(model.childIndex, NORMAL_COUNT);
  const [code, , colour] = NORMAL[c];
  if (c <= 2) return { kind: 'rgbValue', brightness: model.brightness / 100, colour: rgbOf(colour) };
  return { kind: 'normalRgbMode', mode: code, colour: rgbOf(colour), value: 100 - model.speed };
}

/** Pattern byte and the two colours of style c of family m (0 to 5). */
function styleOf(m: number, c: number): [pattern: number, a: number, b: number] {
  const half = Math.trunc(c / 2);
  switch (m) {
    case 0:
    case 1:
      return c < 6 ? [half + 1, 0, 0] : [4, fullColorList[Math.trunc((c - 6) / 2)], 0];
    case 2:
      return c < 6 ? [half + 1, 0, 0] : [4, ...colourPair(c - 6)];
    case 3:
      return c < 2 ? [1, 0, 0] : [2, fullColorList[Math.trunc((c - 2) / 2)], 0];
    case 4:
      return [0, ...colourPair(c)];
    default:
      return c < 14 ? [1, halfColorList[half], 0] : [2, ...colourPair(c - 14)];
  }
}

/** The style of the target's family at the shown childIndex; null for a family outside 0 to 6. */
export function symphonyRgbSend(model: Model): ModeSend | null {
  const m = model.modelIndex;
  if (!Number.isInteger(m) || m < 0 || m >= FAMILY_COUNT) return null;
  const c = shownIndex(model.childIndex, FAMILY_SIZES[m]);
  const { speed, brightness } = model;
  if (m === SYMPHONY_FAMILY) return { kind: 'symphonyMode', mode: c + 1, speed, brightness };
  const [pattern, colour, color1] = styleOf(m, c);
  return {
    kind: 'symphonyRgbMode',
    command: symphonyCmdList[m],
    pattern,
    direction: c % 2,
    speed,
    brightness,
    colour,
    color1,
  };
}

/** What the mode views need of the lamp link. */
export type ModeLink = Pick<ControlLink, 'rgbValue' | 'normalRgbMode' | 'symphonyRgbMode' | 'symphonyMode'>;

/** Sends the ordinary entry of the target's Model. */
export function normalRgbChanged(link: ModeLink, ids: readonly string[], model: Model): Promise<unknown> {
  return sendMode(link, ids, normalRgbSend(model));
}

/** Sends the symphony style of the target's Model; nothing for a family outside 0 to 6. */
export function symphonyRgbChanged(link: ModeLink, ids: readonly string[], model: Model): Promise<unknown> {
  return sendMode(link, ids, symphonyRgbSend(model));
}

/** Starts the send; the caller does not wait for it. */
export function sendMode(link: ModeLink, ids: readonly string[], send: ModeSend | null): Promise<unknown> {
  if (send === null) return Promise.resolve();
  switch (send.kind) {
    case 'rgbValue':
      return link.rgbValue(ids, send.brightness, send.colour, { isEndTouch: true });
    case 'normalRgbMode':
      return link.normalRgbMode(ids, send.mode, send.colour, send.value);
    case 'symphonyRgbMode':
      return link.symphonyRgbMode(
        ids,
        send.command,
        send.pattern,
        send.direction,
        send.speed,
        send.brightness,
        send.colour,
        {
          color1: send.color1,
        },
      );
    case 'symphonyMode':
      return link.symphonyMode(ids, send.mode, send.speed, send.brightness);
  }
}
