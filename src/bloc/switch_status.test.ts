/*
 * Checks how due one-shot timers change the switches of groups, strips and the master lamp, and
 * when the bloc's periodic check starts and stops. Some tests call the status functions directly
 * on a home; the others send events to a bloc and move a fake clock forward. Tests arm timers by
 * editing the bloc's live home, which its handlers read and change in place. Published states, the
 * recording link and the in-memory store then show what was announced, sent to strips or saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Home } from '../model';
import { setLink } from '../page/lamp/ble_controller';
import { setStore } from '../platform/preferences';
import { memoryStore } from '../testing/memory_store';
import { flushSaves, type RecordingLink, recordingLink, smallHome, switches } from '../testing/test_home';
import { HomeBloc, TIMER_CHECK_PERIOD_MS } from './home_bloc';
import { AppTimerOnOffInit, AppTimerParaChange } from './home_event';
import type { HomeState } from './home_state';
import { changeGroupStatus, switchStatusRefresh, timerContinueFlag } from './switch_status';

const NOW = new Date(2024, 4, 15, 12, 0, 0); // a Wednesday, local time
/**
 * Offsets count from the frozen start: at(-1000) is one second ago, at(45_000) is 45 seconds
 * ahead.
 */
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);
const SATURDAY = [false, false, false, false, false, true, false];

let store: ReturnType<typeof memoryStore>;
let link: RecordingLink;
let bloc: HomeBloc;
let published: HomeState[];
/**
 * Undo functions pushed during setup. Teardown pops them last first, so each one puts back the
 * value it found.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Fakes Date along with setInterval, so advancing the clock both fires the check and makes
  // timers due.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  store = memoryStore();
  link = recordingLink();
  restores.push(setStore(store), setLink(link));
  bloc = new HomeBloc();
  published = [];
  bloc.subscribe((state) => published.push(state));
});

afterEach(() => {
  // Closing cancels the interval while the fake clock that created it is still installed.
  bloc.close();
  while (restores.length > 0) restores.pop()?.();
  vi.useRealTimers();
});

describe('expiring one-shot timers', () => {
  it('a master switch-on timer of yesterday is expired at start-up; nothing is left to watch', () => {
    const home = bloc.state.home;
    const timer = home.masterLamp.timerSet;
    home.masterLamp.colour.switchFlag = false;
    timer.openSwitch = true;
    timer.openTime = new Date(2024, 4, 14, 20, 0, 0);

    bloc.add(new AppTimerOnOffInit());
    expect(timer.openSwitch).toBe(false);
    expect(home.masterLamp.colour.switchFlag).toBe(true);
    expect(bloc.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // The start-up event changes the live home without publishing; only a later tick or another
    // event announces the change.
    expect(published).toHaveLength(0);
    expect(link.calls).toEqual([]);
  });

  // The comparison with now is strict and the repeat days must be empty, so only the last row
  // expires.
  const refreshRows = [
    { name: 'a repeating timer in the past', time: at(-60_000), repeat: SATURDAY, expires: false },
    { name: 'a one-shot timer not due yet', time: at(60_000), repeat: [], expires: false },
    { name: 'a one-shot timer exactly now (not strictly before)', time: at(0), repeat: [], expires: false },
    { name: 'a one-shot timer one second ago', time: at(-1000), repeat: [], expires: true },
  ];
  const timers = [
    { timer: 'switch-on', armed: 'openSwitch', moment: 'openTime', days: 'openRepeatList', endsOn: true },
    { timer: 'switch-off', armed: 'closeSwitch', moment: 'closeTime', days: 'closeRepeatList', endsOn: false },
  ] as const;
  it.each(timers.flatMap((timer) => refreshRows.map((row) => ({ ...timer, ...row }))))(
    'switchStatusRefresh, $timer: $name',
    ({ armed, moment, days, endsOn, time, repeat, expires }) => {
      const home = new Home([]);
      const group = new Group('G', [], 2, true);
      // Starts opposite to the state an expiry would leave, so a timer that did nothing cannot
      // pass as one that fired.
      group.colour.switchFlag = !endsOn;
      group.timerSet[armed] = true;
      group.timerSet[moment] = time;
      // Pads to seven days: an empty repeat becomes seven false values, while SATURDAY already
      // fills the list and the padding is cut off.
      group.timerSet[days] = [...repeat, false, false, false, false, false, false, false].slice(0, 7);
      // The home has no strips, so the spreading step returns early and the group keeps the switch
      // that the expiry set, instead of having it recomputed from its entries.
      switchStatusRefresh(home, group);
      expect(group.timerSet[armed]).toBe(!expires);
      expect(group.colour.switchFlag).toBe(expires ? endsOn : !endsOn);
    },
  );

  // Switch-on is handled first and switch-off second, whatever their moments. Here switch-off was
  // due at -5 s, before switch-on at -2 s, yet it still writes last and the target ends off.
  it('when both one-shot timers are due the target ends off', () => {
    const home = new Home([]);
    const target = home.masterLamp;
    target.timerSet.openSwitch = true;
    target.timerSet.closeSwitch = true;
    target.timerSet.openTime = at(-2000);
    target.timerSet.closeTime = at(-5000);
    switchStatusRefresh(home, target);
    expect(target.colour.switchFlag).toBe(false);
    expect([target.timerSet.openSwitch, target.timerSet.closeSwitch]).toEqual([false, false]);
  });

  it.each([
    { name: 'the other strip on keeps the master on', other: true, master: true },
    { name: 'every strip off turns the master off', other: false, master: false },
  ])('a group switch-off timer turns its strips off; $name', ({ other, master }) => {
    const { home, a1, a2, both, single } = smallHome(bloc.state.home);
    both.childrenAddress = [a1.address];
    // Both lists are narrowed: childrenAddress selects the strips to switch, while groupLamps
    // decides the group's recomputed switch. An entry left on here would turn the group on again.
    both.groupLamps = [both.groupLamps[0]];
    a2.colour.switchFlag = other;
    both.timerSet.closeSwitch = true;
    both.timerSet.closeTime = at(-1000);
    // The first strip goes off and the master is then compared with it. With the second strip on,
    // the strips disagree and the master keeps its switch; with it off, all agree and the master
    // follows.
    switchStatusRefresh(home, both);
    expect(switches([a1, a2])).toEqual([false, other]);
    expect(home.masterLamp.colour.switchFlag).toBe(master);
    expect([both.colour.switchFlag, single.colour.switchFlag]).toEqual([false, false]);
  });

  it('a master timer carries its switch to every strip and recomputes the groups', () => {
    const { home, a1, a2, both, single } = smallHome(bloc.state.home);
    home.masterLamp.timerSet.closeSwitch = true;
    home.masterLamp.timerSet.closeTime = at(-1000);
    // Groups are recomputed after each strip, so a group with two strips on goes off only once the
    // second has been copied into its entries.
    switchStatusRefresh(home, home.masterLamp);
    expect(switches([a1, a2, ...both.groupLamps, ...single.groupLamps])).toEqual([false, false, false, false, false]);
    expect([both.colour.switchFlag, single.colour.switchFlag]).toEqual([false, false]);
  });

  it('changeGroupStatus sets a group without entries off', () => {
    const home = new Home([]);
    const empty = new Group('Empty', [], 2, true);
    home.groups.push(empty);
    // With no entries, both "all on" and "all off" hold; the result comes from "at least one on",
    // which is false.
    changeGroupStatus(home, home.masterLamp);
    expect(empty.colour.switchFlag).toBe(false);
  });

  // The moments are left out because this flag ignores them: an armed timer without repeat days
  // counts whether or not it is due.
  it.each([
    { name: 'armed one-shot on', open: true, openDays: [], close: false, closeDays: [], flag: true },
    { name: 'armed one-shot off', open: false, openDays: [], close: true, closeDays: [], flag: true },
    { name: 'armed but repeating', open: true, openDays: SATURDAY, close: true, closeDays: SATURDAY, flag: false },
    { name: 'one-shot but disarmed', open: false, openDays: [], close: false, closeDays: [], flag: false },
  ])('timerContinueFlag: $name', ({ open, openDays, close, closeDays, flag }) => {
    const target = new Group('G', [], 2, true);
    // An empty day list in a row means the group keeps the list it was created with.
    Object.assign(target.timerSet, {
      openSwitch: open,
      closeSwitch: close,
      openRepeatList: openDays.length ? openDays : target.timerSet.openRepeatList,
      closeRepeatList: closeDays.length ? closeDays : target.timerSet.closeRepeatList,
    });
    expect(timerContinueFlag(target)).toBe(flag);
  });
});

describe('the 30 s check timer', () => {
  it('runs while a one-shot timer is armed, expires it once at the first tick after its moment, then stops', async () => {
    const { home, a1, a2, both } = smallHome(bloc.state.home);
    a2.colour.switchFlag = false;
    both.groupLamps[1].colour.switchFlag = false;
    both.timerSet.closeSwitch = true;
    // Falls between two checks: the tick at 30 s finds it not due, and the tick at 60 s expires
    // it.
    both.timerSet.closeTime = at(45_000);

    bloc.add(new AppTimerOnOffInit());
    expect(bloc.timer).not.toBeNull();
    expect(published).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(TIMER_CHECK_PERIOD_MS);
    // Not due yet: the tick still publishes and saves once.
    expect(both.timerSet.closeSwitch).toBe(true);
    expect(published).toHaveLength(1);
    // Saving is started without being awaited, so pending writes must finish before the store is
    // read.
    await flushSaves();
    expect(store.data.has('HOME_DATA')).toBe(true);
    // Emptied so that the record read further down can only come from the second tick.
    store.data.clear();

    // The tick expires timers first, then saves and publishes, then decides whether to go on. The
    // saved home therefore already has the timer disarmed, and the interval ends within the same
    // tick.
    await vi.advanceTimersByTimeAsync(TIMER_CHECK_PERIOD_MS);
    expect(both.timerSet.closeSwitch).toBe(false);
    expect(switches([a1, a2, both])).toEqual([false, false, false]);
    expect(home.masterLamp.colour.switchFlag).toBe(false);
    expect(published).toHaveLength(2);
    await flushSaves();
    const saved = JSON.parse(store.data.get('HOME_DATA') ?? '{}') as {
      groups: { timerSet: { closeSwitch: boolean } }[];
    };
    expect(saved.groups[0].timerSet.closeSwitch).toBe(false);
    expect(bloc.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // The strips run their own timers: nothing is sent.
    expect(link.calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(5 * TIMER_CHECK_PERIOD_MS);
    expect(published).toHaveLength(2);
  });

  it('keeps running while another one-shot timer is left', async () => {
    const { home, both } = smallHome(bloc.state.home);
    both.timerSet.closeSwitch = true;
    both.timerSet.closeTime = at(10_000);
    home.masterLamp.timerSet.openSwitch = true;
    // Due at 100 s, so the ticks at 60 s and 90 s pass it by and the one at 120 s expires it,
    // which ends the check.
    home.masterLamp.timerSet.openTime = at(100_000);
    bloc.add(new AppTimerOnOffInit());
    await vi.advanceTimersByTimeAsync(TIMER_CHECK_PERIOD_MS);
    expect(both.timerSet.closeSwitch).toBe(false);
    expect(bloc.timer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3 * TIMER_CHECK_PERIOD_MS);
    expect(home.masterLamp.timerSet.openSwitch).toBe(false);
    expect(bloc.timer).toBeNull();
  });

  it('is not started for repeating timers only', () => {
    const { both } = smallHome(bloc.state.home);
    both.timerSet.closeSwitch = true;
    // Already past, yet it stays armed because a repeat day is set.
    both.timerSet.closeTime = at(-60_000);
    both.timerSet.closeRepeatList = SATURDAY;
    bloc.add(new AppTimerOnOffInit());
    expect(both.timerSet.closeSwitch).toBe(true);
    expect(bloc.timer).toBeNull();
  });

  it('AppTimerParaChange starts it once and cancels it when no one-shot timer is armed', () => {
    const home = bloc.state.home;
    const timer = home.masterLamp.timerSet;
    timer.openSwitch = true;
    timer.openTime = at(60_000);
    bloc.add(new AppTimerParaChange());
    const running = bloc.timer;
    expect(running).not.toBeNull();
    // Starting again while a handle exists does nothing; a second interval would overwrite the
    // handle and leave the first impossible to cancel.
    bloc.add(new AppTimerParaChange());
    bloc.startTimer();
    expect(bloc.timer).toBe(running);
    expect(vi.getTimerCount()).toBe(1);

    timer.openSwitch = false;
    bloc.add(new AppTimerParaChange());
    expect(bloc.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(published).toHaveLength(0);
  });
});
