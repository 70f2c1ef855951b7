/*
 * Pins down the rules behind both group pages: which strips may be selected together, when a
 * confirm is refused, and what saving or deleting does to the home. The pure rules are checked
 * with tables of inputs and results. The changing ones run on small homes built in memory, with a
 * sink that writes its calls into one log, so that the order of timer writes and the final refresh
 * can be compared. Messages and titles come from the English catalogue, which has to be loaded
 * before the first test runs. Object identity is checked on purpose in several places, because the
 * home's own strips and a group's saved entries can share an address.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { Group, Home, Lamp } from '../../model';
import {
  addGroup,
  changeGroup,
  controlIndexAfterDelete,
  deleteGroup,
  deleteQuestion,
  ENTER_GROUP_NAME,
  editorRefusal,
  type GroupChangeSink,
  getDeviceTitle,
  getSelectLamps,
  groupPageRefusal,
  NO_TYPE,
  ONE_TYPE_ONLY,
  resyncAddresses,
  SELECT_DEVICE,
  type Selection,
  saveGroup,
  selectionType,
  selectTap,
} from './group_rules';

// The expected titles and messages are English, so the catalogue must be in place first. The
// it.each tables are built earlier than this hook runs, while the tests are being collected, and
// so cannot read S.current themselves.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * All strips get the same second argument; address and type code are what the tests vary.
 */
const lamp = (address: string, type: number) => new Lamp(address, 'TAPE LIGHTS', type);

/** A home of strips by code, addressed "S0", "S1", … */
function homeOf(codes: number[]): Home {
  // The position gives the address: codes 3 and 0 make S0 with code 3 and S1 with code 0.
  return new Home(codes.map((code, i) => lamp(`S${i}`, code)));
}

/**
 * Both callbacks push into a single array. Separate lists would show what was called but not
 * whether the refresh came after the timer writes.
 */
function recordingSink(home: Home) {
  const calls: string[] = [];
  const sink: GroupChangeSink = {
    home,
    writeTimerOnOffData: (address) => calls.push(`timer ${address}`),
    refreshHome: () => calls.push('refresh'),
  };
  return { sink, calls };
}

/**
 * The group gets strip objects of its own, equal in address to the home's but not the same
 * objects, as saved entries are. Tests can thus tell by identity which of the two a rule returned.
 * The group is also pushed into the home, so deleting finds it there.
 */
function userGroup(home: Home, name: string, addresses: string[], type = 0): Group {
  const group = new Group(name, addresses, type, true);
  group.groupLamps = addresses.map((address) => lamp(address, type));
  home.groups.push(group);
  return group;
}

describe('the selection rule', () => {
  // Strips by code, taps by strip index; the selection after the taps (indices, in order), its type, the last toast.
  it.each([
    ['the first tap chooses the type', [0, 1], [0], [[0], 0, null]],
    ['a strip of the same type joins at the end', [0, 0], [1, 0], [[1, 0], 0, null]],
    ['a selected strip is deselected; the type stays while others remain', [0, 0], [0, 1, 0], [[1], 0, null]],
    ['deselecting the last strip chooses no type again', [0], [0, 0], [[], NO_TYPE, null]],
    ['codes 0 and 2 share a name but not a type', [0, 2], [0, 1], [[0], 0, ONE_TYPE_ONLY]],
    ['a strip of code 0 after one of code 3 is refused', [3, 0], [0, 1], [[0], 3, ONE_TYPE_ONLY]],
    ['after the last is deselected, any type may start', [3, 0], [0, 0, 1], [[1], 0, null]],
  ] as const)('%s', (_name, codes, taps, [indices, type, refusal]) => {
    const strips = codes.map((code, i) => lamp(`S${i}`, code));
    let selection: Selection = new Map();
    let last: string | null = null;
    for (const index of taps) {
      // Each tap works on the selection the previous one returned, and the refusal is overwritten
      // every time, so a row states only the outcome of its last tap.
      const step = selectTap(selection, strips[index]);
      selection = step.selection;
      last = step.refusal;
    }
    // The keys are compared in order, since selection order matters later. Taps 0, 1, 0 on two
    // strips of one code give S0, then S0 and S1, then S1 alone.
    expect([[...selection.keys()], selectionType(selection), last]).toEqual([
      indices.map((i) => `S${i}`),
      type,
      refusal,
    ]);
  });

  it('a refused tap leaves the very selection object; a member of another type can always be deselected', () => {
    const [a, b, c] = [lamp('A', 0), lamp('B', 3), lamp('C', 3)];
    // A saved group of mixed types, as the group page may make.
    const mixed: Selection = new Map([
      ['A', a],
      ['B', b],
    ]);
    // C shares code 3 with the member B and is refused all the same, because the selection also
    // holds A with code 0.
    const refused = selectTap(mixed, c);
    expect(refused).toEqual({ selection: mixed, refusal: ONE_TYPE_ONLY });
    // The comparison above would accept an equal copy; this one demands the same map.
    expect(refused.selection).toBe(mixed);
    // Deselecting needs no matching type, otherwise a mixed group could not be cleaned up strip by
    // strip. The old map must still hold A and B afterwards, since the editor keeps it as React
    // state.
    const deselected = selectTap(mixed, b);
    expect([[...deselected.selection.keys()], deselected.refusal, [...mixed.keys()]]).toEqual([
      ['A'],
      null,
      ['A', 'B'],
    ]);
  });

  // Two different objects with one address: the second tap has to remove the first, not add a
  // second strip or swap the object.
  it('deselects by address: a saved entry and the live strip of one address are one selection', () => {
    const live = lamp('A', 0);
    const entry = lamp('A', 0);
    const { selection } = selectTap(new Map([['A', live]]), entry);
    expect(selection.size).toBe(0);
  });
});

describe("the editor's getDeviceTitle", () => {
  const a = lamp('AA:01', 0);
  const b = lamp('AA:02', 3);
  // Same address and code as the first strip but another object. The title's number is the place
  // in the list plus one, so a strip that is not found gets 0.
  const twin = lamp('AA:01', 0);
  it.each([
    ['first in the list', a, [a, b], 'RGB LED Strip1'],
    ['second, its own type name', b, [a, b], '2W2C LED Strip2'],
    ['found by identity, not by address', twin, [a, b], 'RGB LED Strip0'],
    ['absent from the list', b, [a], '2W2C LED Strip0'],
    ['an unknown code has no type name', lamp('AA:03', 9), [], '0'],
  ])('%s', (_name, strip, list, title) => {
    expect(getDeviceTitle(strip, list)).toBe(title);
  });

  it('uses no custom name', () => {
    // The custom name is stored in the home, yet the title is still built from the type name and
    // the position.
    const home = homeOf([0]);
    home.saveDeviceCustomName('S0', '客厅');
    expect(getDeviceTitle(home.lamps[0], home.lamps)).toBe('RGB LED Strip1');
  });
});

describe('confirm refusals', () => {
  it.each([
    ['nothing at all: the selection first', 0, '', SELECT_DEVICE],
    ['a name but no strip', 0, 'Desk', SELECT_DEVICE],
    ['strips but no name', 2, '', ENTER_GROUP_NAME],
    ['a name of spaces is a name', 1, '  ', null],
    ['both', 1, 'Desk', null],
  ])('editor: %s', (_name, selected, name, refusal) => {
    // Only an empty name is missing; two spaces pass. The first row shows the order, with the
    // strip asked for before the name.
    expect(editorRefusal(selected, name)).toBe(refusal);
  });

  // The table holds catalogue keys, not texts, and the test looks them up once the catalogue is
  // loaded. The order is the opposite of the editor's: a missing name is reported even when there
  // are three members.
  it.each([
    ['nothing at all: the name first', '', 0, 'enterGroupName'],
    ['no name, whatever the members', '', 3, 'enterGroupName'],
    ['a name but no member', 'Desk', 0, 'atLeastOneDevice'],
    ['both', 'Desk', 1, null],
  ] as const)('group page: %s', (_name, name, members, key) => {
    expect(groupPageRefusal(name, members)).toBe(key === null ? null : S.current[key]);
  });
});

describe('timer re-sync', () => {
  it.each([
    ['no change', ['A', 'B'], ['A', 'B'], []],
    ['old only, in old order, then new only, in new order', ['A', 'B', 'C'], ['D', 'B', 'E'], ['A', 'C', 'D', 'E']],
    ['a new order of the same members sends nothing', ['A', 'B'], ['B', 'A'], []],
    ['all new', [], ['A', 'B'], ['A', 'B']],
    ['all gone', ['A', 'B'], [], ['A', 'B']],
  ])('%s', (_name, before, after, sent) => {
    // The result is every address found in just one of the lists. From A, B, C to D, B, E, the
    // ones that left, A and C, come first, then the new D and E; B is in both and is skipped.
    expect(resyncAddresses(before, after)).toEqual(sent);
  });

  it('add: every member, in selection order, then the save; the group holds the members themselves', () => {
    const home = homeOf([0, 0, 0]);
    const { sink, calls } = recordingSink(home);
    // Deliberately not the home's order, so the log proves that timers follow the selection.
    const members = [home.lamps[2], home.lamps[0]];
    const group = addGroup(sink, 'Desk', members, 0);
    expect(calls).toEqual(['timer S2', 'timer S0', 'refresh']);
    expect(home.groups).toEqual([group]);
    expect([group.name, group.childrenAddress, group.type, group.isCustom, group.address]).toEqual([
      'Desk',
      ['S2', 'S0'],
      0,
      true,
      '',
    ]);
    expect(group.groupLamps).toEqual(members);
    // The group must own its array, or a later change to the caller's list would change the group
    // too. The strips inside are still the home's own objects, as the next check shows.
    expect(group.groupLamps).not.toBe(members);
    expect(group.groupLamps[0]).toBe(home.lamps[2]);
  });

  it('edit: the strips that left, then those that joined; the ones kept get nothing', () => {
    const home = homeOf([0, 0, 0, 0]);
    const group = userGroup(home, 'Desk', ['S0', 'S1', 'S2']);
    const { sink, calls } = recordingSink(home);
    // S0 and S2 leave, S3 joins and S1 stays, so three timers are written and none goes to S1.
    changeGroup(sink, group, 'Desk 2', [home.lamps[3], home.lamps[1]], 0);
    expect(calls).toEqual(['timer S0', 'timer S2', 'timer S3', 'refresh']);
    expect([group.name, group.childrenAddress, group.groupLamps]).toEqual([
      'Desk 2',
      ['S3', 'S1'],
      [home.lamps[3], home.lamps[1]],
    ]);
  });

  it('edit keeps the type unless one is given', () => {
    const home = homeOf([3]);
    const group = userGroup(home, 'Desk', ['S0'], 0);
    const { sink } = recordingSink(home);
    // The type argument is left out. The only member has code 3, so a type of 0 afterwards shows
    // that it is not derived from the members.
    changeGroup(sink, group, 'Desk', [home.lamps[0]]);
    expect(group.type).toBe(0);
    changeGroup(sink, group, 'Desk', [home.lamps[0]], 3);
    expect(group.type).toBe(3);
  });

  // The editor's edited group takes the first selected strip's code; the group page's keeps its type. Both add a
  // group of the first member's code.
  it.each([
    ['editor, add', 'firstMember', false, 3, 'deviceAddedGroup'],
    ['editor, edit', 'firstMember', true, 3, 'editSuccess'],
    ['group page, add', 'kept', false, 3, 'deviceAddedGroup'],
    ['group page, edit', 'kept', true, 0, 'editSuccess'],
  ] as const)('save, %s: the type and the toast', (_name, typeOnEdit, editing, type, toast) => {
    // The first member has code 3 while the edited group starts with type 0, so the two ways of
    // choosing the type give different results.
    const home = homeOf([3, 0]);
    const edited = editing ? userGroup(home, 'Desk', ['S1'], 0) : null;
    const message = saveGroup(recordingSink(home).sink, edited, 'Desk 2', [home.lamps[0], home.lamps[1]], typeOnEdit);
    // One group in either case: adding creates it, and editing changes the existing one without
    // leaving a second.
    expect(home.groups).toHaveLength(1);
    expect([home.groups[0].name, home.groups[0].childrenAddress, home.groups[0].type]).toEqual([
      'Desk 2',
      ['S0', 'S1'],
      type,
    ]);
    expect(message).toBe(S.current[toast]);
  });

  it('delete: every member once the group is gone, then the save', () => {
    const home = homeOf([0, 0]);
    const other = userGroup(home, 'Other', ['S0']);
    const group = userGroup(home, 'Desk', ['S1', 'S0']);
    const { sink, calls } = recordingSink(home);
    // Holds the home's groups as they were at each timer write. The copy is needed because the
    // live array would show its final content in every entry.
    const seen: Group[][] = [];
    sink.writeTimerOnOffData = (address) => {
      seen.push([...home.groups]);
      calls.push(`timer ${address}`);
    };
    deleteGroup(sink, group);
    expect(calls).toEqual(['timer S1', 'timer S0', 'refresh']);
    // Already at the first write only the other group is left, so the removal comes before any
    // timer. S0 belongs to both groups and is written nonetheless.
    expect(seen).toEqual([[other], [other]]);
  });
});

describe('the control target on delete', () => {
  it.each([
    ['the master lamp stays', 0, 2, 0],
    ['a target before the deleted group stays', 1, 2, 1],
    ['the deleted target gives way to the master lamp', 2, 2, 0],
    ['a target after it moves down with it', 3, 2, 2],
    ['the last group, deleting the first', 3, 1, 2],
    ['a group not in the home changes nothing', 2, 0, 2],
  ])('%s', (_name, index, position, after) => {
    // Index 0 is the master lamp and groups count from 1, with position 0 for a group the home
    // lacks. A higher index moves down by one, as 3 becomes 2 when group 2 goes; an equal one
    // falls back to 0 and a lower one stays.
    expect(controlIndexAfterDelete(index, position)).toBe(after);
  });

  it.each([
    ['before', 1, 'A'],
    ['at', 2, null],
    ['after', 3, 'C'],
  ])('deleting B with the target %s it keeps the same group', (_name, index, target) => {
    // A, B and C have the control indices 1, 2 and 3. With the target on C, deleting B must turn 3
    // into 2, or the index would point past the two groups that remain.
    const home = homeOf([]);
    const [a, b, c] = ['A', 'B', 'C'].map((name) => userGroup(home, name, []));
    home.controlIndex = index;
    const { sink } = recordingSink(home);
    deleteGroup(sink, b);
    expect(home.groups).toEqual([a, c]);
    expect(home.controlLamp()).toBe(target === null ? home.masterLamp : target === 'A' ? a : c);
  });

  it('an index that selected no group still selects none', () => {
    const home = homeOf([]);
    const [a] = ['A', 'B'].map((name) => userGroup(home, name, []));
    // Five lies beyond the two groups. Deleting the first lowers it to 4, still beyond the one
    // left, so the master lamp remains the target.
    home.controlIndex = 5;
    deleteGroup(recordingSink(home).sink, a);
    expect(home.controlLamp()).toBe(home.masterLamp);
  });
});

describe('getSelectLamps', () => {
  it('takes the strips of this run in their order, then the saved entries of the members not found', () => {
    const home = homeOf([0, 0, 0]);
    // Saved order X, S2, S0 differs from the home's, and X is not in the home. The result starts
    // with S0 and S2 as the home lists them and ends with X.
    const group = userGroup(home, 'Desk', ['X', 'S2', 'S0']);
    const selection = getSelectLamps(home, group);
    expect([...selection.keys()]).toEqual(['S0', 'S2', 'X']);
    expect(selection.get('S0')).toBe(home.lamps[0]);
    // X has no live strip, so its saved entry stands in and a confirm does not drop it from the
    // group.
    expect(selection.get('X')).toBe(group.groupLamps[0]);
  });

  // With no type chosen, the first tap may be a strip of any code.
  it('a group with no members and no entries starts an empty selection with no type', () => {
    const home = homeOf([0]);
    const group = userGroup(home, 'Empty', []);
    const selection = getSelectLamps(home, group);
    expect([selection.size, selectionType(selection)]).toEqual([0, NO_TYPE]);
  });
});

// The colon and the question mark are the full-width characters; their ASCII forms would fail here
// although they look much alike.
it('asks about the delete with full-width punctuation', () => {
  expect(deleteQuestion('Desk')).toBe('Are you sure delete group：Desk？');
});
