/*
 * Drives HomeBloc through add() and checks what an event leaves behind: changes in the live home,
 * states published to listeners, commands recorded by a fake link, and JSON in an in-memory store.
 * Handling is synchronous, so the first three are checked straight after add(); saving is not
 * awaited by the bloc, so stored data is read through savedHome(), which flushes first. Each test
 * gets a new bloc, store and link, and the replaced ones are put back afterwards. Many tests start
 * from smallHome, whose groups hold their own strip records, separate from those in home.lamps and
 * matched by address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { Group, Home, Lamp } from '../model';
import { setLink } from '../page/lamp/ble_controller';
import { setStore } from '../platform/preferences';
import { memoryStore } from '../testing/memory_store';
import { flushSaves, type RecordingLink, recordingLink, smallHome, strip, switches } from '../testing/test_home';
import { HomeBloc, homeBloc } from './home_bloc';
import {
  AddLamp,
  ClickGroupLamp,
  ClickMasterLamp,
  DeviceNameChanged,
  LampSwitchChange,
  LanguageChanged,
  RefreshGroupOrder,
  RefreshHome,
  RefreshOnlineLamp,
} from './home_event';
import type { HomeState } from './home_state';

let store: ReturnType<typeof memoryStore>;
let link: RecordingLink;
let bloc: HomeBloc;
let published: HomeState[];
/**
 * Undo functions, popped last in, first out. A test that installs its own link over the one from
 * beforeEach therefore has that undone first, and the original link comes back last.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  // Keeps the handlers' many log lines out of the output and records them, so that tests can
  // assert which failure was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  store = memoryStore();
  link = recordingLink();
  restores.push(setStore(store), setLink(link));
  // Language and theme events compare with these globals and return without publishing when
  // nothing changes, so a value left by an earlier test would swallow an event.
  Global.language = null;
  Global.themeColorSelected = null;
  bloc = new HomeBloc();
  published = [];
  bloc.subscribe((state) => published.push(state));
});

afterEach(() => {
  bloc.close();
  while (restores.length > 0) restores.pop()?.();
});

/**
 * The part of the stored JSON these tests read. The strip's switchFlag is stored under the key
 * "switch", and deviceNameMap is itself JSON text that needs a second parse.
 */
interface SavedHome {
  groups: { colour: { switch: boolean } }[];
  masterLamp: { colour: { switch: boolean } };
  deviceNameMap: string;
}

/**
 * Returns the stored home, or null when this test has saved nothing. Without the flush, a save
 * still under way would look the same as no save.
 */
async function savedHome(): Promise<SavedHome | null> {
  await flushSaves();
  const text = store.data.get('HOME_DATA');
  return text === undefined ? null : (JSON.parse(text) as SavedHome);
}

describe('HomeBloc shell', () => {
  it('starts with an empty home and both flags clear, and keeps the one home in every state', () => {
    const home = bloc.state.home;
    expect(home.lamps).toEqual([]);
    expect(home.groups).toEqual([]);
    expect(home.controlIndex).toBe(0);
    expect(bloc.state).toMatchObject({ languageChanged: false, themeChanged: false });
    // This event publishes even when there is nothing to sort, which makes it a handy neutral
    // event here and in later tests.
    bloc.add(new RefreshGroupOrder());
    bloc.add(new RefreshGroupOrder());
    expect(published).toHaveLength(2);
    expect(published[0]).not.toBe(published[1]);
    expect(published.every((state) => state.home === home)).toBe(true);
    expect(bloc.state).toBe(published[1]);
  });

  it('homeBloc() gives one instance for the app', () => {
    expect(homeBloc()).toBe(homeBloc());
  });

  it('queues an event added from a listener behind the current one, for every listener', () => {
    const order: string[] = [];
    bloc.subscribe((state) => {
      order.push(`first:${state.languageChanged ? 'language' : 'other'}`);
      // add() finds the bloc already draining, so it queues the event and returns; the language
      // state still goes to the second listener before the queue moves on. The follow-up state has
      // languageChanged false, so this listener does not add another event.
      if (state.languageChanged) bloc.add(new RefreshGroupOrder());
    });
    bloc.subscribe((state) => order.push(`second:${state.languageChanged ? 'language' : 'other'}`));
    bloc.add(new LanguageChanged('de'));
    expect(order).toEqual(['first:language', 'second:language', 'first:other', 'second:other']);
  });

  it('a failing handler publishes nothing, keeps earlier changes, and the next event is still handled', async () => {
    const { a1 } = smallHome(bloc.state.home);
    restores.push(
      setLink({
        lampOnOff: () => {
          throw new Error('link down');
        },
        scanDevices: async () => {},
      }),
    );
    const before = bloc.state;
    // The handler flips the strip and inverts the master before it calls the link. The throw
    // therefore leaves a1 off, but skips the group update, the save and the publish.
    bloc.add(new LampSwitchChange(a1));
    expect(bloc.state).toBe(before);
    expect(published).toHaveLength(0);
    expect(a1.colour.switchFlag).toBe(false);
    expect(await savedHome()).toBeNull();
    expect(console.log).toHaveBeenCalledWith('HomeBloc LampSwitchChange failed:', expect.any(Error));

    // The failed event must not leave the bloc marked as draining, or this one would sit in the
    // queue unhandled. It also saves the live home, including the half-finished change.
    bloc.add(new RefreshHome(null));
    expect(published).toHaveLength(1);
    expect(await savedHome()).not.toBeNull();
  });

  it('an automatic group with a broken member list fails alone', () => {
    smallHome(bloc.state.home);
    // This group is not in home.groups, so the click asks its members for their state instead of
    // using the group's own switch.
    const broken = new Group('Auto', ['AA:01'], 2, false);
    broken.groupLamps = null as unknown as Lamp[];
    bloc.add(new ClickGroupLamp(broken));
    bloc.add(new RefreshOnlineLamp());
    // The one state and the one scan belong to the refresh; the failed click contributes neither.
    expect(published).toHaveLength(1);
    expect(link.scans).toBe(1);
  });

  it('a throwing listener does not keep the state from the others', () => {
    const seen: HomeState[] = [];
    // Listeners are called in the order they subscribed, so this one throws before the listener
    // under test has its turn.
    bloc.subscribe(() => {
      throw new Error('bad builder');
    });
    bloc.subscribe((state) => seen.push(state));
    bloc.add(new RefreshGroupOrder());
    expect(seen).toEqual([bloc.state]);
  });

  it('handles nothing after close and cancels the check timer', () => {
    // Installed before startTimer() so that the interval is a fake one that getTimerCount() can
    // see.
    vi.useFakeTimers();
    try {
      bloc.startTimer();
      expect(bloc.timer).not.toBeNull();
      bloc.close();
      expect(bloc.timer).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      bloc.add(new RefreshGroupOrder());
      expect(published).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('language', () => {
  // The third column is the number of states published. The global starts at null, so a first null
  // is no change, and the second 'de' is dropped for the same reason; 'de' followed by null is two
  // changes.
  it.each([
    ['none at start-up', [null], 0],
    ['the same language twice', ['de', 'de'], 1],
    ['a change and back to none', ['de', null], 2],
  ])('%s', (_name, languages, emits) => {
    for (const language of languages) bloc.add(new LanguageChanged(language));
    expect(published).toHaveLength(emits);
    expect(published.every((state) => state.languageChanged && !state.themeChanged)).toBe(true);
    expect(Global.language).toBe(languages[languages.length - 1]);
  });
});

describe('switch events', () => {
  // Strips a1 (connected) and a2 (disconnected); Living = [a1, a2], Desk = [a1].
  it.each([
    {
      name: 'one of two strips that were on: master is inverted to off, not recomputed',
      start: { a1: true, a2: true, master: true },
      lamp: 'a1',
      expected: { a1: false, a2: true, master: false, living: true, desk: false },
      sent: { addresses: ['AA:01'], on: false },
    },
    {
      name: 'both strips end on: master follows them',
      start: { a1: false, a2: true, master: true },
      lamp: 'a1',
      expected: { a1: true, a2: true, master: true, living: true, desk: true },
      sent: { addresses: ['AA:01'], on: true },
    },
    {
      name: 'a disconnected strip still gets the command',
      start: { a1: true, a2: true, master: true },
      lamp: 'a2',
      expected: { a1: true, a2: false, master: false, living: true, desk: true },
      sent: { addresses: ['AA:02'], on: false },
    },
    {
      name: 'strips disagree and master was off: the inversion turns it on',
      start: { a1: true, a2: true, master: false },
      lamp: 'a1',
      expected: { a1: false, a2: true, master: true, living: true, desk: false },
      sent: { addresses: ['AA:01'], on: false },
    },
  ])('LampSwitchChange: $name', async ({ start, lamp, expected, sent }) => {
    const { home, a1, a2, both, single } = smallHome(bloc.state.home);
    a1.colour.switchFlag = start.a1;
    a2.colour.switchFlag = start.a2;
    // Group entries are records of their own, so each must be given the same start value as its
    // strip in home.lamps.
    both.groupLamps[0].colour.switchFlag = start.a1;
    both.groupLamps[1].colour.switchFlag = start.a2;
    single.groupLamps[0].colour.switchFlag = start.a1;
    home.masterLamp.colour.switchFlag = start.master;

    // The master is inverted first and then set from the strips only where they agree. In the
    // second case it goes from on to off, then back on because both strips end on. In the fourth
    // the strips differ, so the inversion from off to on stands.
    bloc.add(new LampSwitchChange(lamp === 'a1' ? a1 : a2));

    expect({
      a1: a1.colour.switchFlag,
      a2: a2.colour.switchFlag,
      master: home.masterLamp.colour.switchFlag,
      living: both.colour.switchFlag,
      desk: single.colour.switchFlag,
    }).toEqual(expected);
    expect(switches(both.groupLamps)).toEqual([expected.a1, expected.a2]);
    // This handler sends the strip's address without looking at its connection, unlike the group
    // and master clicks, which filter their targets.
    expect(link.calls).toEqual([sent]);
    expect(published).toHaveLength(1);
    expect(await savedHome()).not.toBeNull();
  });

  it('LampSwitchChange on the only strip: master follows the strip', () => {
    const home = bloc.state.home;
    const only = strip('BB:01');
    home.lamps.push(only);
    // Inversion alone would turn the master on. It ends off because the single strip goes from on
    // to off and the master takes over its value.
    home.masterLamp.colour.switchFlag = false;
    bloc.add(new LampSwitchChange(only));
    expect(home.masterLamp.colour.switchFlag).toBe(false);
  });

  it('ClickGroupLamp with a group of the home flips the group, its strips and its entries; only connected strips get the command', async () => {
    const { home, a1, a2, both } = smallHome(bloc.state.home);
    bloc.add(new ClickGroupLamp(both));
    expect(both.colour.switchFlag).toBe(false);
    expect(switches([a1, a2])).toEqual([false, false]);
    expect(switches(both.groupLamps)).toEqual([false, false]);
    // A group click inverts the master and does not work it out from the strips afterwards, so off
    // here means that it was on before.
    expect(home.masterLamp.colour.switchFlag).toBe(false);
    // a2 is switched off in the home as well, but it is disconnected and so is left out of the
    // command.
    expect(link.calls).toEqual([{ addresses: ['AA:01'], on: false }]);
    expect(published).toHaveLength(1);
    const saved = await savedHome();
    expect(saved?.groups[0].colour.switch).toBe(false);
  });

  it('ClickGroupLamp keeps every group that shares a strip in step: Living {A, B} off leaves Desk {A} off, and Desk then switches A on', async () => {
    const { home, a1, both, single } = smallHome(bloc.state.home);
    const other = new Group('Shelf', ['CC:03'], 2, true);
    other.groupLamps = [strip('CC:03', 'connected')];
    home.groups.push(other);
    bloc.add(new ClickGroupLamp(both));
    // Desk was not clicked, yet its entry for a1 is switched by address and its own switch worked
    // out again. Were Desk still marked on, the next click on it would send a1 "off" a second time
    // instead of "on".
    expect(switches(single.groupLamps)).toEqual([false]);
    expect(single.colour.switchFlag).toBe(false);
    // A group that shares no strip stays as it was.
    expect([other.colour.switchFlag, ...switches(other.groupLamps)]).toEqual([true, true]);
    expect((await savedHome())?.groups.map((group) => group.colour.switch)).toEqual([false, false, true]);

    bloc.add(new ClickGroupLamp(single));
    expect(link.calls[1]).toEqual({ addresses: ['AA:01'], on: true });
    expect([a1.colour.switchFlag, single.colour.switchFlag]).toEqual([true, true]);
    // Living has one strip on again.
    expect(switches(both.groupLamps)).toEqual([true, false]);
    expect(both.colour.switchFlag).toBe(true);
  });

  it.each([
    { name: 'any member on switches all off', members: [true, false], on: false },
    { name: 'all members off switches all on', members: [false, false], on: true },
  ])('ClickGroupLamp with an automatic group: $name and leaves the group object unchanged', ({ members, on }) => {
    const { home, a1, a2, both } = smallHome(bloc.state.home);
    a1.colour.switchFlag = members[0];
    a2.colour.switchFlag = members[1];
    const auto = new Group('Full colour', [a1.address, a2.address], 2, false);
    auto.groupLamps = [a1, a2];
    // Set on deliberately: in the second case the members are off, so following this flag would
    // switch them off, while following the members switches them on.
    auto.colour.switchFlag = true;
    bloc.add(new ClickGroupLamp(auto));
    expect(switches([a1, a2])).toEqual([on, on]);
    expect(auto.colour.switchFlag).toBe(true);
    // The home's groups of those strips follow them.
    expect([both.colour.switchFlag, ...switches(both.groupLamps)]).toEqual([on, on, on]);
    // The inversion from on to off holds in both cases, even where every strip ends on.
    expect(home.masterLamp.colour.switchFlag).toBe(false);
    expect(link.calls).toEqual([{ addresses: ['AA:01'], on }]);
  });

  it('ClickGroupLamp with a copy of a home group (not the same object) follows the members and updates the namesake entries', () => {
    const { both } = smallHome(bloc.state.home);
    // Home groups are recognised by object identity, not by name, so this copy takes the automatic
    // path: its members are on, so they go off. The real Living group is then updated because it
    // shares their addresses, while the copy's own switch stays on.
    const copy = new Group('Living', [...both.childrenAddress], 2, true);
    copy.groupLamps = both.groupLamps;
    bloc.add(new ClickGroupLamp(copy));
    expect(switches(both.groupLamps)).toEqual([false, false]);
    expect(both.colour.switchFlag).toBe(false);
    expect(copy.colour.switchFlag).toBe(true);
  });

  it('ClickMasterLamp switches the given strips, single-member groups and recomputes all groups', async () => {
    const { home, a1, a2, both, single } = smallHome(bloc.state.home);
    bloc.add(new ClickMasterLamp([a1, a2]));
    expect(home.masterLamp.colour.switchFlag).toBe(false);
    expect(switches([a1, a2])).toEqual([false, false]);
    expect(switches(both.groupLamps)).toEqual([false, false]);
    expect([both.colour.switchFlag, single.colour.switchFlag]).toEqual([false, false]);
    expect(link.calls).toEqual([{ addresses: ['AA:01'], on: false }]);
    expect(published).toHaveLength(1);
    expect(await savedHome()).not.toBeNull();

    // The master was off, so this click turns it on, but of the strips just a2 is given. Living
    // comes on through a2; Desk holds a1 alone and stays off.
    bloc.add(new ClickMasterLamp([a2]));
    expect(home.masterLamp.colour.switchFlag).toBe(true);
    expect(switches([a1, a2])).toEqual([false, true]);
    expect([both.colour.switchFlag, single.colour.switchFlag]).toEqual([true, false]);
    // a2 is disconnected, so the address list is empty, yet the command is still sent.
    expect(link.calls[1]).toEqual({ addresses: [], on: true });
  });

  it('ClickMasterLamp with no strips still inverts the master lamp, sends an empty command and saves', async () => {
    const home = bloc.state.home;
    // The new value comes from the master's own switch, not from the strips, so an empty list
    // still toggles it.
    bloc.add(new ClickMasterLamp([]));
    expect(home.masterLamp.colour.switchFlag).toBe(false);
    expect(link.calls).toEqual([{ addresses: [], on: false }]);
    const saved = await savedHome();
    expect(saved?.masterLamp.colour.switch).toBe(false);
  });

  it.each([
    { name: 'all strips on: master turns on', others: true, master: true },
    { name: 'another strip off: master stays off', others: false, master: false },
  ])('AddLamp of a new strip sets its entries on and recomputes the groups; $name', async ({ others, master }) => {
    const { home, a1, a2, both, single } = smallHome(bloc.state.home);
    home.lamps.splice(1, 1); // a2 not found yet
    a1.colour.switchFlag = others;
    // Turned off even where a1 itself is on. The [false, true] expected below thus shows that
    // AddLamp touches the entries of the added strip and no others.
    for (const entry of [...both.groupLamps, ...single.groupLamps]) entry.colour.switchFlag = false;
    both.colour.switchFlag = false;
    home.masterLamp.colour.switchFlag = false;

    bloc.add(new AddLamp(a2));
    expect(home.lamps).toEqual([a1, a2]);
    expect(switches(both.groupLamps)).toEqual([false, true]);
    expect([both.colour.switchFlag, single.colour.switchFlag]).toEqual([true, false]);
    // Adding a strip does not invert the master. With a1 on, both strips agree and the master
    // turns on; with a1 off they differ, so it keeps its earlier off.
    expect(home.masterLamp.colour.switchFlag).toBe(master);
    expect(published).toHaveLength(1);
    expect(await savedHome()).toBeNull();
  });

  it('AddLamp of an address already in the list changes nothing', () => {
    const { home, a1 } = smallHome(bloc.state.home);
    const before = [...home.lamps];
    const again = strip(a1.address, 'disconnected', !a1.colour.switchFlag);
    bloc.add(new AddLamp(again));
    expect(home.lamps).toEqual(before);
    // toContain compares by identity, so this checks that the second record with the same address
    // was not stored.
    expect(home.lamps).not.toContain(again);
    expect(published).toHaveLength(0);
  });
});

describe('list and home events', () => {
  it('RefreshOnlineLamp drops disconnected strips in place, keeps the others, scans and does not save', async () => {
    const home = bloc.state.home;
    const list = home.lamps;
    list.push(
      strip('1', 'connected'),
      strip('2', 'disconnected'),
      strip('3', 'connecting'),
      strip('4', 'disconnecting'),
    );
    bloc.add(new RefreshOnlineLamp());
    expect(home.lamps).toBe(list);
    // Exactly 'disconnected' is dropped; strips that are still connecting or disconnecting count
    // as present.
    expect(home.lamps.map((lamp) => lamp.address)).toEqual(['1', '3', '4']);
    expect(link.scans).toBe(1);
    expect(published).toHaveLength(1);
    expect(await savedHome()).toBeNull();
  });

  // The two rows fail at different moments: one through the returned promise, the other while
  // scanDevices is being called. The handler passes the call on as a function, so even the second
  // is logged and does not stop the publish.
  it.each([
    ['rejects', () => Promise.reject(new Error('scan refused'))],
    [
      'throws',
      (): Promise<void> => {
        throw new Error('scan refused');
      },
    ],
  ])('RefreshOnlineLamp logs a scan request that %s and still publishes', async (_, scanDevices) => {
    link.scanDevices = scanDevices;
    bloc.add(new RefreshOnlineLamp());
    // Gives the rejected promise time to reach the log before the assertion.
    await flushSaves();
    expect(console.log).toHaveBeenCalledWith(
      'scanDevices failed:',
      expect.objectContaining({ message: 'scan refused' }),
    );
    expect(published).toHaveLength(1);
  });

  it('RefreshGroupOrder puts connected strips first, keeping the order within each rank', async () => {
    const { home, both } = smallHome(bloc.state.home);
    home.lamps.splice(
      0,
      2,
      strip('d1', 'disconnected'),
      strip('c1', 'connected'),
      strip('p1', 'connecting'),
      strip('c2', 'connected'),
      strip('d2', 'disconnected'),
    );
    both.groupLamps.reverse(); // [a2 disconnected, a1 connected]
    bloc.add(new RefreshGroupOrder());
    // Every state other than 'connected' shares one rank, so p1, which is connecting, stays
    // between d1 and d2 instead of moving ahead of them.
    expect(home.lamps.map((lamp) => lamp.address)).toEqual(['c1', 'c2', 'd1', 'p1', 'd2']);
    expect(both.groupLamps.map((lamp) => lamp.address)).toEqual(['AA:01', 'AA:02']);
    expect(published).toHaveLength(1);
    expect(await savedHome()).toBeNull();
  });

  it('RefreshHome with none saves the live home and publishes', async () => {
    smallHome(bloc.state.home);
    bloc.add(new RefreshHome(null));
    expect(published).toHaveLength(1);
    const saved = await savedHome();
    expect(saved?.groups).toHaveLength(2);
  });

  it('RefreshHome with the live home only publishes', async () => {
    const { home } = smallHome(bloc.state.home);
    const groups = home.groups;
    // Any home that is not null takes the restore path, even the live one: its fields are assigned
    // to themselves and nothing is saved.
    bloc.add(new RefreshHome(home));
    expect(published).toHaveLength(1);
    expect(home.groups).toBe(groups);
    expect(await savedHome()).toBeNull();
  });

  it('RefreshHome with a restored home takes its four fields and keeps the strips of this run', async () => {
    const { home, a1, a2 } = smallHome(bloc.state.home);
    // The strip in this list must not turn up in the live home; it shows that lamps is not among
    // the fields taken over.
    const restored = new Home([strip('ignored')]);
    restored.groups = [new Group('Saved', ['AA:01'], 2, true)];
    restored.masterLamp = new Lamp('', '', 0);
    restored.controlIndex = 1;
    restored.deviceNameMap.set('AA:01', 'Kitchen');
    bloc.add(new RefreshHome(restored));
    expect(home).not.toBe(restored);
    expect(home.lamps).toEqual([a1, a2]);
    // toBe, because the restored objects themselves are adopted, not copies of them.
    expect(home.groups).toBe(restored.groups);
    expect(home.masterLamp).toBe(restored.masterLamp);
    expect(home.controlIndex).toBe(1);
    expect(home.getDeviceCustomName('AA:01')).toBe('Kitchen');
    expect(published).toHaveLength(1);
    expect(await savedHome()).toBeNull();
  });

  it('DeviceNameChanged stores the name, saves and publishes', async () => {
    bloc.add(new DeviceNameChanged('Bed', 'AA:09'));
    expect(bloc.state.home.getDeviceCustomName('AA:09')).toBe('Bed');
    expect(published).toHaveLength(1);
    const saved = await savedHome();
    // The 'null' fallback makes a missing save fail as a plain mismatch instead of a parse error.
    expect(JSON.parse(saved?.deviceNameMap ?? 'null')).toEqual({ 'AA:09': 'Bed' });
  });
});
