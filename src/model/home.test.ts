/*
 * Checks how a home is turned into its saved text and read back, and the lookups the home offers
 * on its strips and groups. One fixture text and one home built from objects describe the same
 * data, so writing is compared byte for byte and reading can start from either. The failure and
 * default cases parse the fixture, change one key and read the result. A clock fixed before each
 * test makes the times of default timers predictable. Later groups cover day lists, custom names,
 * control targets, debug texts and the JSON encoder itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScheduler } from '../platform/time';
import { Colour, controlTarget, encodeJson, Group, Home, homeToText, JsonReal, Lamp, TimerSet } from '.';

/**
 * Months count from 0, so this is 2024-01-02 03:04:05.006 in local time. The single-digit parts
 * also show that the written text is padded with zeros.
 */
const NOW = new Date(2024, 0, 2, 3, 4, 5, 6);

// Written by hand from the key orders of the home text; the clock is fixed at NOW.
const DEFAULT_TIMER =
  '{"openSwitch":false,"closeSwitch":false,"openTime":"2024-01-02 03:04:05.006",' +
  '"closeTime":"2024-01-02 03:04:05.006","openRepeatList":[false,false,false,false,false,false,false],' +
  '"closeRepeatList":[false,false,false,false,false,false,false]}';
/**
 * The pointer positions are reals and keep their ".0", while the other numbers are integers
 * without a point.
 */
const DEFAULT_COLOUR =
  '{"brightness":100,"r":255,"g":255,"b":255,"switch":true,"wLight":0,"cLight":0,"dx":0.0,"dy":0.0}';
const DEFAULT_MODEL = '{"brightness":100,"speed":100,"modelIndex":0,"childIndex":0}';
/**
 * The name map is JSON text stored inside the JSON text, so its quotes are escaped twice: the
 * quote before the 1 in the strip's name becomes \" in the inner text and \\\" in the outer one.
 * Changing a key order or number form in the model breaks this string.
 */
const FIXTURE =
  '{"groups":[{"childrenAddress":["AA:01"],"address":"","groupLamps":[' +
  `{"address":"AA:01","name":"","type":2,"colour":${DEFAULT_COLOUR},"model":${DEFAULT_MODEL},` +
  '"timerSet":{"openSwitch":true,"closeSwitch":false,"openTime":"2023-12-31 20:00:00.000",' +
  '"closeTime":"2024-01-02 03:04:05.006","openRepeatList":[true,false,false,false,false,false,true],' +
  '"closeRepeatList":[false,false,false,false,false,false,false]}}],' +
  '"name":"客厅","colour":{"brightness":40,"r":1,"g":2,"b":3,"switch":false,"wLight":30,"cLight":70,' +
  `"dx":0.25,"dy":1.0},"model":{"brightness":50,"speed":60,"modelIndex":3,"childIndex":4},"timerSet":${DEFAULT_TIMER},` +
  '"type":2,"isCustom":true}],' +
  `"masterLamp":{"address":"","name":"","type":0,"colour":${DEFAULT_COLOUR},"model":${DEFAULT_MODEL},` +
  `"timerSet":${DEFAULT_TIMER}},` +
  '"controlIndex":1,"deviceNameMap":"{\\"AA:01\\":\\"客厅灯 \\\\\\"1\\\\\\"\\"}"}';

/**
 * Builds the home that FIXTURE describes, new on each call so that a test may change it freely.
 * Timer fields not set here take the clock's time, so it must run after beforeEach has fixed the
 * clock. A change here needs the same change in FIXTURE.
 */
function smallHome(): Home {
  const strip = new Lamp('AA:01', '', 2);
  strip.timerSet.openSwitch = true;
  // Month 11 is December, giving "2023-12-31 20:00:00.000".
  strip.timerSet.openTime = new Date(2023, 11, 31, 20, 0, 0, 0);
  strip.timerSet.openRepeatList = [true, false, false, false, false, false, true];
  const group = new Group('客厅', ['AA:01'], 2, true);
  group.groupLamps = [strip];
  Object.assign(group.colour, { brightness: 40, r: 1, g: 2, b: 3, switchFlag: false, wLight: 30, cLight: 70 });
  group.colour.dx = 0.25;
  // A whole number on purpose: it must still be written as the real "1.0".
  group.colour.dy = 1;
  Object.assign(group.model, { brightness: 50, speed: 60, modelIndex: 3, childIndex: 4 });
  const home = new Home([]);
  home.groups = [group];
  home.controlIndex = 1;
  // The quotes in the name exercise the double escaping of the name map.
  home.saveDeviceCustomName('AA:01', '客厅灯 "1"');
  return home;
}

/**
 * Object keys and array indices from the root of the decoded home down to one value.
 */
type Path = readonly (string | number)[];
/**
 * Removal is a case of its own because an absent key and a key holding null are different inputs.
 */
type Edit = { path: Path; remove: true } | { path: Path; value: unknown };

// A copy of the fixture's decoded object with one key removed or replaced.
function edited(edit: Edit): unknown {
  // Parsed afresh on each call, so an edit made for one case cannot reach the next.
  const root = JSON.parse(FIXTURE) as Record<string | number, unknown>;
  let node = root;
  // Stops at the parent of the last step, since the key must be deleted or set on the object that
  // holds it: for groups, 0, colour, dx it ends at the colour object. Every step before the last
  // must exist in the fixture.
  for (const step of edit.path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = edit.path[edit.path.length - 1];
  if ('remove' in edit) delete node[last];
  else node[last] = edit.value;
  return root;
}

/**
 * The strip is reached through its group because the home text has no list of strips of its own.
 */
const STRIP: Path = ['groups', 0, 'groupLamps', 0];
const GROUP: Path = ['groups', 0];
const MASTER: Path = ['masterLamp'];

let restoreClock: () => void;
beforeEach(() => {
  // Hands out a new Date each time, because dates can be changed in place and a shared one would
  // let a model alter NOW.
  restoreClock = setScheduler({ now: () => new Date(NOW.getTime()) });
  // Keeps the output quiet and records the calls, which the test on saving a name inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => restoreClock());

describe('home text', () => {
  it('writes a known home byte for byte', () => {
    expect(homeToText(smallHome())).toBe(FIXTURE);
  });

  it('reads its own text back to an equal home', () => {
    const home = smallHome();
    const second = new Group('Two', ['AA:02', 'AA:03'], 4, false);
    // Gives 0.30000000000000004, so the read fails to match if the writer shortens a real.
    second.colour.dx = 0.1 + 0.2;
    second.colour.dy = -12.5;
    second.timerSet.closeTime = new Date(2030, 5, 7, 23, 59, 58, 999);
    second.timerSet.closeRepeatList = [false, true, true, false, false, true, false];
    home.groups.push(second);
    home.masterLamp.colour.switchFlag = false;
    home.masterLamp.model.childIndex = 9;
    home.controlIndex = 2;
    // An empty name is still an entry in the map and must come back as one.
    home.saveDeviceCustomName('AA:02', '');
    // The connection state, the reconnect flag and the strip list belong to the running app. They
    // are moved off their defaults here so that the checks below can show that the text does not
    // carry them.
    home.groups[0].groupLamps[0].connectionState = 'connected';
    home.groups[0].groupLamps[0].autoConnect = false;
    home.lamps.push(home.groups[0].groupLamps[0]);

    const text = homeToText(home);
    const read = Home.fromJson(JSON.parse(text));

    // Equal texts alone would not reveal a field that the writer leaves out, so the objects are
    // compared as well.
    expect(homeToText(read)).toBe(text);
    expect(read.lamps).toEqual([]);
    expect(read.controlIndex).toBe(2);
    expect(read.deviceNameMap).toEqual(home.deviceNameMap);
    expect(read.masterLamp).toEqual(home.masterLamp);
    expect(read.groups[1]).toEqual(second);
    // Needed beside toEqual, which ignores an object's class: plain objects with the same fields
    // would pass there.
    expect(read.groups.every((group) => group instanceof Group)).toBe(true);
    expect(read.groups[1].timerSet.closeTime).toEqual(new Date(2030, 5, 7, 23, 59, 58, 999));
    for (const lamp of [read.masterLamp, ...read.groups, ...read.groups.flatMap((g) => g.groupLamps)]) {
      expect(lamp.connectionState).toBe('disconnected');
      expect(lamp.autoConnect).toBe(true);
    }
  });

  it('reads straight from toJson as well', () => {
    const home = smallHome();
    // The tree from toJson holds JsonReal objects for dx and dy where parsed text has plain
    // numbers, so the reader has to accept both.
    expect(homeToText(Home.fromJson(home.toJson()))).toBe(FIXTURE);
  });

  it('writes an empty name map as the text of an empty object', () => {
    // The value is the two-character text, not an object; the reader rejects a missing or null
    // name map.
    expect(new Home([]).toJson().deviceNameMap).toBe('{}');
  });

  // A brightness worked out from a zero-width slider can be NaN or infinite; the home must still read back.
  it.each([
    { value: 50.4, rounded: 50 },
    { value: Number.NaN, rounded: undefined },
    { value: Number.POSITIVE_INFINITY, rounded: undefined },
    { value: Number.NEGATIVE_INFINITY, rounded: undefined },
  ])('never writes an integer field its reader would reject: $value', ({ value, rounded }) => {
    const home = smallHome();
    home.masterLamp.colour.brightness = value;
    home.masterLamp.model.speed = value;
    // JSON has no NaN, so the writer must put a number in its place; it reads back as 0.
    home.masterLamp.colour.dx = Number.NaN;
    const read = Home.fromJson(JSON.parse(homeToText(home)));
    for (const field of [read.masterLamp.colour.brightness, read.masterLamp.model.speed]) {
      expect(Number.isInteger(field)).toBe(true);
      // For NaN and the infinities only an integer is demanded, not a particular one; 50.4 must
      // give 50.
      if (rounded !== undefined) expect(field).toBe(rounded);
    }
    expect(read.masterLamp.colour.dx).toBe(0);
    // One unreadable field fails the whole read, so a bad brightness would otherwise cost the
    // user's groups too.
    expect(read.groups.map((group) => group.name)).toEqual(['客厅']);
  });
});

// Runs the whole table twice, once with the key deleted and once with it set to null; both must
// read the same default.
describe.each([
  ['absent', { remove: true } as const],
  ['null', { value: null }],
])('optional key %s', (_, how) => {
  // A default timer takes the current time for both of its times, which equals NOW only under the
  // fixed clock.
  const timerAtNow = (timerSet: TimerSet) => {
    expect(timerSet).toBeInstanceOf(TimerSet);
    expect(timerSet.openTime).toEqual(NOW);
    expect(timerSet.closeTime).toEqual(NOW);
    expect(timerSet.openSwitch || timerSet.closeSwitch).toBe(false);
  };
  // The group and strip values in the fixture differ from the defaults, for example wLight 30 and
  // childIndex 4, so a result of 0 cannot have come from the text.
  it.each<[Path, (home: Home) => void]>([
    [[...STRIP, 'type'], (home) => expect(home.groups[0].groupLamps[0].type).toBe(0)],
    [[...GROUP, 'type'], (home) => expect(home.groups[0].type).toBe(0)],
    [[...STRIP, 'timerSet'], (home) => timerAtNow(home.groups[0].groupLamps[0].timerSet)],
    [[...MASTER, 'timerSet'], (home) => timerAtNow(home.masterLamp.timerSet)],
    [[...GROUP, 'colour', 'wLight'], (home) => expect(home.groups[0].colour.wLight).toBe(0)],
    [[...GROUP, 'colour', 'cLight'], (home) => expect(home.groups[0].colour.cLight).toBe(0)],
    [[...GROUP, 'colour', 'dx'], (home) => expect(home.groups[0].colour.dx).toBe(0)],
    [[...GROUP, 'colour', 'dy'], (home) => expect(home.groups[0].colour.dy).toBe(0)],
    [[...GROUP, 'model', 'childIndex'], (home) => expect(home.groups[0].model.childIndex).toBe(0)],
    [['controlIndex'], (home) => expect(home.controlIndex).toBe(0)],
  ])('%j reads its default', (path, check) => {
    check(Home.fromJson(edited({ path, ...how })));
  });
});

describe('a key that is required or of the wrong kind fails the whole read', () => {
  // These two helpers derive the test title from the edit, such as "groups.0.colour.switch
  // missing", so title and edit cannot drift apart.
  const missing = (path: Path): [string, Edit] => [`${path.join('.')} missing`, { path, remove: true }];
  const wrong = (path: Path, value: unknown): [string, Edit] => [
    `${path.join('.')} = ${JSON.stringify(value)}`,
    { path, value },
  ];
  // Optional keys appear here too: they may be absent or null, but a value of the wrong kind still
  // fails. The name map must be text that parses to an object, so '["x"]' and 'null' fail although
  // they are valid JSON. "2024-02-30" has the right shape but February 2024 has 29 days, so the
  // date parser returns null for it.
  it.each<[string, Edit]>([
    missing(['groups']),
    wrong(['groups'], {}),
    wrong([...GROUP], 'group'),
    missing(['masterLamp']),
    wrong(['masterLamp'], []),
    wrong(['controlIndex'], 1.5),
    wrong(['controlIndex'], '1'),
    missing(['deviceNameMap']),
    wrong(['deviceNameMap'], null),
    wrong(['deviceNameMap'], { 'AA:01': 'x' }),
    wrong(['deviceNameMap'], '{"AA:01":'),
    wrong(['deviceNameMap'], '["x"]'),
    wrong(['deviceNameMap'], 'null'),
    missing([...GROUP, 'childrenAddress']),
    wrong([...GROUP, 'childrenAddress'], ['AA:01', 7]),
    missing([...GROUP, 'groupLamps']),
    wrong([...GROUP, 'groupLamps'], ['lamp']),
    missing([...GROUP, 'isCustom']),
    wrong([...GROUP, 'isCustom'], 'true'),
    missing([...GROUP, 'name']),
    wrong([...GROUP, 'type'], 2.5),
    missing([...STRIP, 'address']),
    wrong([...STRIP, 'address'], 1),
    wrong([...STRIP, 'name'], null),
    wrong([...STRIP, 'type'], '2'),
    missing([...STRIP, 'colour']),
    missing([...STRIP, 'model']),
    wrong([...STRIP, 'timerSet'], 'off'),
    missing([...MASTER, 'address']),
    missing([...GROUP, 'colour', 'brightness']),
    wrong([...GROUP, 'colour', 'r'], 1.5),
    wrong([...GROUP, 'colour', 'g'], null),
    missing([...GROUP, 'colour', 'switch']),
    wrong([...GROUP, 'colour', 'switch'], 1),
    wrong([...GROUP, 'colour', 'wLight'], '30'),
    wrong([...GROUP, 'colour', 'dx'], '0.25'),
    wrong([...GROUP, 'colour', 'dy'], true),
    missing([...GROUP, 'model', 'speed']),
    wrong([...GROUP, 'model', 'modelIndex'], null),
    wrong([...GROUP, 'model', 'childIndex'], 2.5),
    missing([...STRIP, 'timerSet', 'openSwitch']),
    wrong([...STRIP, 'timerSet', 'closeSwitch'], 0),
    missing([...STRIP, 'timerSet', 'openTime']),
    wrong([...STRIP, 'timerSet', 'openTime'], 'yesterday'),
    wrong([...STRIP, 'timerSet', 'closeTime'], 1704164645006),
    wrong([...STRIP, 'timerSet', 'closeTime'], '2024-02-30 00:00:00.000'),
    missing([...STRIP, 'timerSet', 'openRepeatList']),
    wrong([...STRIP, 'timerSet', 'openRepeatList'], [true, 1]),
    wrong([...STRIP, 'timerSet', 'closeRepeatList'], 'none'),
  ])('%s', (_, edit) => {
    expect(() => Home.fromJson(edited(edit))).toThrow(Error);
  });

  it('names the key in the error', () => {
    // The table above accepts any Error; this pins down that the message quotes the offending key.
    expect(() => Home.fromJson(edited({ path: [...STRIP, 'timerSet', 'openSwitch'], remove: true }))).toThrow(
      /"openSwitch"/,
    );
  });

  it.each([null, [], 'home', 1])('rejects a home text that is %j', (value) => {
    expect(() => Home.fromJson(value)).toThrow(Error);
  });
});

describe('day lists', () => {
  // A list of three is filled up with false to seven, and a list of nine is cut after the seventh,
  // dropping its last two true values.
  it.each([
    [
      [true, false, true],
      [true, false, true, false, false, false, false],
    ],
    [
      [false, true, false, false, false, false, true, true, true],
      [false, true, false, false, false, false, true],
    ],
  ])('%j reads as seven days and is written as seven', (list, seven) => {
    const home = Home.fromJson(edited({ path: [...STRIP, 'timerSet', 'closeRepeatList'], value: list }));
    const timerSet = home.groups[0].groupLamps[0].timerSet;
    expect(timerSet.closeRepeatList).toEqual(seven);
    expect(timerSet.toJson().closeRepeatList).toEqual(seven);
  });

  it('fails on a wrong element beyond the seventh', () => {
    // The bad element is the eighth, which cutting would drop, so elements must be checked before
    // the list is shortened.
    const list = [true, true, true, true, true, true, true, 'x'];
    expect(() => Home.fromJson(edited({ path: [...STRIP, 'timerSet', 'openRepeatList'], value: list }))).toThrow();
  });
});

describe('custom names', () => {
  it('stores values that are not texts as their JSON text', () => {
    const home = new Home([]);
    // A null value becomes the text "null" and stays in the map; it does not count as a missing
    // name.
    home.setMap({ a: 'name', b: 3, c: 1.5, d: true, e: null, f: { x: [1] } });
    expect(Object.fromEntries(home.deviceNameMap)).toEqual({
      a: 'name',
      b: '3',
      c: '1.5',
      d: 'true',
      e: 'null',
      f: '{"x":[1]}',
    });
  });

  // The getter answers "" in both cases, so a caller cannot tell an unnamed strip from one whose
  // name was cleared.
  it('reads "" for an address without a name and after saving ""', () => {
    const home = new Home([]);
    expect(home.getDeviceCustomName('AA:01')).toBe('');
    home.saveDeviceCustomName('AA:01', 'Kitchen');
    expect(home.getDeviceCustomName('AA:02')).toBe('');
    expect(home.getDeviceCustomName('AA:01')).toBe('Kitchen');
    home.saveDeviceCustomName('AA:01', '');
    expect(home.getDeviceCustomName('AA:01')).toBe('');
  });

  it('logs the map when a name is saved', () => {
    const home = new Home([]);
    home.saveDeviceCustomName('AA:01', 'Kitchen');
    home.saveDeviceCustomName('AA:02', 'Hall');
    // The log shows the whole map after the save, in a plain form without quotes rather than as
    // JSON.
    expect(console.log).toHaveBeenLastCalledWith('saveDeviceCustomName = {AA:01: Kitchen, AA:02: Hall}');
  });

  it('keeps an address like "__proto__" as an ordinary name', () => {
    // Assigning this key on a plain object would set its prototype and lose the name, so names
    // have to pass through a Map. The second read below checks that writing keeps the entry as
    // well.
    const home = Home.fromJson(edited({ path: ['deviceNameMap'], value: '{"__proto__":"odd"}' }));
    expect(home.getDeviceCustomName('__proto__')).toBe('odd');
    expect(Home.fromJson(JSON.parse(homeToText(home))).getDeviceCustomName('__proto__')).toBe('odd');
  });
});

describe('queries', () => {
  function strip(address: string, state: Lamp['connectionState'], on = true): Lamp {
    const lamp = new Lamp(address, '', 2);
    lamp.connectionState = state;
    lamp.colour.switchFlag = on;
    return lamp;
  }

  it('sends only to connected strips, in list order', () => {
    const home = new Home([]);
    const lamps = [
      strip('C', 'connected'),
      strip('A', 'connecting'),
      strip('B', 'connected'),
      strip('D', 'disconnecting'),
      strip('E', 'disconnected'),
    ];
    // Strips that are still connecting or disconnecting are left out, and C stays before B because
    // the result is not sorted. The home itself has no strips, so the answer comes from the list
    // passed in.
    expect(home.getControlLampIdsByIndex(lamps)).toEqual(['C', 'B']);
    expect(home.getControlLampIdsByIndex(lamps.slice(1, 2))).toEqual([]);
    expect(home.getControlLampIdsByIndex([])).toEqual([]);
  });

  it('finds strips by address and by group in lamps order', () => {
    const first = strip('A', 'connected');
    // Address A occurs twice; toBe compares identity, so the lookup must return the first of the
    // two.
    const home = new Home([strip('B', 'connected'), first, strip('C', 'connected'), strip('A', 'connected')]);
    expect(home.findDeviceById('A')).toBe(first);
    expect(home.findDeviceById('Z')).toBeUndefined();
    // The group names C before B, yet the result follows the home's list. Z matches no strip and
    // is skipped without an error.
    const group = new Group('g', ['C', 'B', 'Z'], 2, true);
    expect(home.findLampsByGroup(group).map((lamp) => lamp.address)).toEqual(['B', 'C']);
  });

  it.each([
    [[], false],
    [[false, false], false],
    [[false, true], true],
  ])('group with switches %j is open: %s', (switches, open) => {
    // The address list stays empty because the answer depends on the group's own strip records
    // alone.
    const group = new Group('g', [], 2, true);
    group.groupLamps = switches.map((on, i) => strip(String(i), 'connected', on));
    expect(group.getAllLampOpenStatus()).toBe(open);
  });

  describe('control target', () => {
    // Built while the tests are collected, before beforeEach fixes the clock, so no case here may
    // compare its times. The cases share it, and each sets controlIndex before reading.
    const home = new Home([]);
    home.groups = [new Group('one', [], 2, true), new Group('two', [], 2, true)];
    // Index 0 is the master and n selects groups[n - 1], so 2 gives "two". Numbers past the end,
    // negative, fractional or NaN fall back to the master.
    it.each([
      [0, 'master'],
      [1, 'one'],
      [2, 'two'],
      [3, 'master'],
      [-1, 'master'],
      [1.5, 'master'],
      [Number.NaN, 'master'],
    ])('controlIndex %s selects %s', (index, expected) => {
      home.controlIndex = index;
      const target = controlTarget(home);
      expect(target === home.masterLamp ? 'master' : target.name).toBe(expected);
      expect(home.controlLamp()).toBe(target);
    });

    // Falling back to the master must not correct the stored number: 5 is read, kept and written
    // again unchanged.
    it('keeps a restored index that selects no group', () => {
      const read = Home.fromJson(edited({ path: ['controlIndex'], value: 5 }));
      expect(controlTarget(read)).toBe(read.masterLamp);
      expect(read.controlIndex).toBe(5);
      expect(read.toJson().controlIndex).toBe(5);
    });
  });
});

describe('debug texts', () => {
  // Unlike the saved text, the lamp's debug text includes the connection state and reconnect flag,
  // and a group's text nests those of its strips.
  it('prints a lamp and a group with their fields', () => {
    const lamp = new Lamp('AA:01', 'n', 3);
    expect(lamp.toString()).toBe(
      `Lamp{connectionState: disconnected, address: AA:01, name: n, colour: ${DEFAULT_COLOUR}, ` +
        `model: ${DEFAULT_MODEL}, timerSet: ${DEFAULT_TIMER}, autoConnect: true, type: 3}`,
    );
    const group = new Group('g', ['AA:01', 'AA:02'], 3, false);
    group.groupLamps = [lamp];
    expect(String(group)).toBe(`Group{childrenAddress: [AA:01, AA:02], groupLamps: [${lamp}], isCustom: false}`);
  });
});

describe('encodeJson', () => {
  // A real keeps a decimal point even when whole. JavaScript prints 1e21 as "1e+21", so ".0" goes
  // in before the exponent, while 1.5e-7 already has its point. Infinity has no JSON form and
  // becomes 0.0.
  it.each([
    [0, '0.0'],
    [1, '1.0'],
    [-3, '-3.0'],
    [0.25, '0.25'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.POSITIVE_INFINITY, '0.0'],
  ])('writes the real %s as %s', (value, text) => {
    expect(encodeJson(new JsonReal(value))).toBe(text);
  });

  it('escapes only quotes, backslashes and control characters', () => {
    expect(encodeJson({ 'k"': ['客厅 "a" \\ \n\u0001 é', 1, true, null] })).toBe(
      '{"k\\"":["客厅 \\"a\\" \\\\ \\n\\u0001 é",1,true,null]}',
    );
  });

  it('writes the colour keys in their order', () => {
    // The key order of the text is the order in which toJson lists the fields, so reordering them
    // there changes the saved text.
    expect(encodeJson(new Colour().toJson())).toBe(DEFAULT_COLOUR);
  });
});
