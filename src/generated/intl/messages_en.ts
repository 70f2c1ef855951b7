/*
 * Holds the English texts and derives the type of a message key from them. Keys outside the style
 * families are written out in one table, while style keys are generated from a size per family. A
 * single default text is worked out straight from its key, without any catalogue; the full
 * catalogue is built on first request and kept. Both paths draw on the same table and the same
 * style function, so they agree on the text of every key the catalogue holds.
 */
import { catalogueTable, MessageLookupByLibrary } from './intl';

/** The six numbered style families and their sizes; every key of a family reads "Style N". */
export const styleFamilySizes = {
  openCloseStyle: 20,
  transitionStyle: 20,
  waterStyle: 90,
  trailStyle: 16,
  mobileStyle: 84,
  runStyle: 98,
} as const;

/**
 * Follows the size table, so a family added there becomes valid in key types and gets its entries
 * in the generated tables. The sizes add up to 20 + 20 + 90 + 16 + 84 + 98 = 328 keys.
 */
export type StyleFamily = keyof typeof styleFamilySizes;

/** English text of the style numbered n. */
export function styleText(n: number): string {
  return `Style ${n}`;
}

// Every key outside the style families, in code-unit order. The two Chinese texts are the same in English.
const otherTexts = {
  Devicemanagement: 'Device Management',
  adjustLine: 'Adjust line sequence',
  alwaysOnDualLight: 'Duo Lighting',
  appName: 'Zephorin',
  atLeastOneDevice: 'There must be at least one device in a group',
  automaticCirculation: 'automaticCirculation',
  automaticLoop: 'Auto Play',
  blue: 'blue',
  blueGradient: 'Blue gradient',
  blueJump: 'Blue jump',
  blueStrobe: 'Blue strobe',
  brightness: 'Brightness',
  cancel: 'Cancel',
  checkUpdates: 'Check for updates',
  classic: 'Classic',
  colorfulEnergy: 'colorfulEnergy',
  common: 'Common',
  confirm: 'Confirm',
  connectMaxCount: '连接数已达到最大值,请断开部分设备后再尝试连接',
  constantSingleLamp1: 'Single Lighting(1)',
  constantSingleLamp2: 'Single Lighting(2)',
  customize: 'Customize',
  deleteGroup: 'Delete group',
  deviceAddedGroup: 'The selected device has been added to the group',
  deviceNotInGroup: 'Devices not in this group',
  doubleGraduallyBriAndDim: 'Duo Fade In&Out',
  doubleLightStrip: '2W2C LED Strip',
  doubleRunningLight: 'duo Running',
  downloading: 'Downloading...',
  editGroup: 'Edit group',
  editSuccess: 'Edited successfully',
  enterGroupName: 'Please enter a group name',
  externalMic: 'External mic',
  fantasyLightStrip: 'fantasyLightStrip',
  followSystem: 'Follow system',
  fourColorStrip: '2W4C LED Strip',
  fr: 'FR',
  green: 'green',
  greenGradient: 'Green gradient',
  greenJump: 'Green jump',
  greenStrobe: 'Green strobe',
  groupManagement: 'Group management',
  groupMax8: 'No new groups can be added, up to 8 groups are supported',
  groupMaxNine: 'A group can only add up to 9 devices',
  hint: '提示',
  instructions: 'Instructions',
  languages: 'Languages',
  microphone: 'Microphone',
  mo: 'MO',
  mode: 'Mode',
  modeA: 'Mode A',
  modeB: 'Mode B',
  music: 'Music',
  myDevices: 'My devices',
  networkError: 'Network error',
  newGroup: 'New group',
  newVersion: 'New version',
  noDeviceTip: 'Please turn on the light strip device, the application will automatically search for connections',
  noNewVersion: 'It is the latest version',
  offLightsRegularly: 'Turn off the lights regularly',
  onLightsRegularly: 'Turn on the lights regularly',
  oneDeviceCanAddGroup: 'At least one device is required to add a new group',
  ordinaryRgb: 'Ordinary RGB',
  phoneMic: 'Phone mic',
  pleaseAgreePermission: 'Please agree to the requested permission',
  publicLightStrip: 'RGB LED Strip',
  redGradient: 'Red gradient',
  redJump: 'Red jump',
  redStrobe: 'Red strobe',
  repeat: 'Repeat',
  sa: 'SA',
  save: 'Save',
  sensitivity: 'Sensitivity',
  setLampBeads: 'Set the number of lamp beads',
  setLampBeadsToast: 'The number of lamp beads entered is invalid, please re-enter',
  settings: 'Settings',
  sevenColorGradient: 'Seven color gradient',
  sevenColorJump: 'Seven color jump',
  sevenColorStrobe: 'Seven color strobe',
  sevenColorsFloating: 'sevenColorsFloating',
  singleGraduallyBriAndDim: 'Single Fade In&out',
  speed: 'Speed',
  starsTwink: 'Stars Blink',
  starsTwinkRunning: 'Stars Blink&Running',
  staticBlue: 'Static Blue',
  staticGreen: 'Static green',
  staticRed: 'Static red',
  style1: 'Style 1',
  style2: 'Style 2',
  style3: 'Style 3',
  su: 'SU',
  sureDeleteGroup: 'Are you sure delete group',
  symphony: 'Symphony',
  symphonyMobile: 'Symphony RGB-Flow',
  symphonyOpenClose: 'Symphony RGB-Open&Close',
  symphonyRgb: 'Symphony RGB',
  symphonyRun: 'Symphony RGB-run',
  symphonyTail: 'Symphony RGB-Tail',
  symphonyTransition: 'Symphony RGB-Transition',
  symphonyWater: 'Symphony RGB-Water',
  th: 'TH',
  themeColor: 'ThemeColor',
  threeColorGradient: 'Three color gradient',
  threeColorJump: 'Three color jump',
  threeColorStrobe: 'Three color strobe',
  time: 'Time',
  timing: 'Timing',
  toning: 'Toning',
  tu: 'TU',
  update: 'Update',
  wavesAdvancing: 'Waves Forward',
  we: 'WE',
  yellow: 'yellow',
} as const satisfies Record<string, string>;

/**
 * The literal key names survive because the table is checked with satisfies rather than annotated
 * as a Record, which would widen them to string. The word-and-number catalogues build their
 * required keys on this set, so a key added above must be translated there or listed as lacked.
 */
type OtherKey = keyof typeof otherTexts;

/** A message key: one of the fixed keys or a style-family key. */
export type MessageKey = OtherKey | `${StyleFamily}${number}`;

/**
 * An own-property test keeps inherited names such as "toString" from passing as keys, and the type
 * predicate lets the caller index the table.
 */
function isOtherKey(key: string): key is OtherKey {
  return Object.hasOwn(otherTexts, key);
}

/** The English text of a key, without building the catalogue: the default of every text getter. */
export function englishDefault(key: MessageKey): string {
  // The fixed table must be asked first, because some of its keys end in a digit too:
  // constantSingleLamp1 has to give "Single Lighting(1)", not "Style 1".
  if (isOtherKey(key)) return otherTexts[key];
  // The digits at the end of the key are its number: waterStyle42 gives "Style 42". The number is
  // not compared with the family's size, and a key without final digits, which the type rules out,
  // would read "Style NaN".
  return styleText(Number(/\d+$/.exec(key)?.[0]));
}

export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'en';
  /**
   * Filled while the object is constructed, so each new instance builds and sorts its own table;
   * going through messages() avoids repeating that.
   */
  readonly messages: ReadonlyMap<string, string> = MessageLookup._notInlinedMessages();

  private static _notInlinedMessages(): Map<string, string> {
    const styles: [string, string][] = [];
    for (const [family, size] of Object.entries(styleFamilySizes)) {
      // Numbering starts at 1 and includes the size, so trailStyle runs from trailStyle1 to
      // trailStyle16.
      for (let n = 1; n <= size; n++) styles.push([`${family}${n}`, styleText(n)]);
    }
    // The order of pushing does not matter, since the table is sorted by code units: runStyle10
    // comes before runStyle2. Were a key in both lists, the style text would win, as the sort is
    // stable and a Map keeps the last value.
    return catalogueTable(otherTexts, styles);
  }
}

/**
 * Stays null until messages() is first called, so importing the module for its types or default
 * texts builds no table.
 */
let instance: MessageLookup | null = null;

/** The English catalogue, built the first time it is asked for. */
export function messages(): MessageLookup {
  instance ??= new MessageLookup();
  return instance;
}
