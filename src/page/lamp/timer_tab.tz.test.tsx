// @vitest-environment jsdom
// Runs under Europe/Berlin (the "berlin" test project), where local days are 23 or 25 hours long twice a year.
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTimerParaChange, type HomeEvent } from '../../bloc/home_event';
import { S } from '../../generated/l10n';
import { Group, type Lamp } from '../../model';
import {
  addLampToHome,
  type ControlFixture,
  controlFixture,
  recordingControlLink,
} from '../../testing/control_test_support';
import { decoded, type SimLink, simLink } from '../../testing/test_link';
import { click, type Rendered, render, stubScrollTop } from '../../testing/test_support';
import {
  flipSwitch,
  pickInDialog,
  shownTime,
  type TimerPage,
  tapDay,
  timerCard,
  timerTab,
} from '../../testing/timer_tab_support';
import { backTopDialog } from '../../util/dialog_host';
import { CtrlType } from '../../util/myEnum';
import { localSeconds, setLink } from './ble_controller';
import type { ControlLink } from './control_link';
import { clockText, getNewTime } from './timer_tab';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be hoisted too; a
 * plain const would not be initialised yet if the mock were used during the imports.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/toast', () => ({
  showToast: async (message: string) => {
    toasts.push(message);
  },
}));

/**
 * Months are given as 1 to 12. Seconds and milliseconds can be set because getNewTime treats
 * hh:mm:00.000 and hh:mm:00.001 differently.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('the zone of this test process', () => {
  it('is Europe/Berlin, with summer time', () => {
    // Offsets are UTC minus local time in minutes, so -60 is winter time and -120 summer time. If
    // the project ran in another zone, the daylight-saving cases below would prove nothing.
    expect(at(2025, 1, 15, 12, 0).getTimezoneOffset()).toBe(-60);
    expect(at(2025, 7, 15, 12, 0).getTimezoneOffset()).toBe(-120);
  });
});

/** A moment given in UTC: in the repeated hour a local date-time cannot say which of the two it means. */
const utc = (y: number, mo: number, d: number, h: number, mi: number) => new Date(Date.UTC(y, mo - 1, d, h, mi));

describe('getNewTime: the next moment at the picked hour and minute', () => {
  const HOUR = 3_600_000;
  it.each([
    ['later today', at(2025, 6, 10, 8, 0), [9, 15], at(2025, 6, 10, 9, 15)],
    ['now at hh:mm:00.000 stays today', at(2025, 6, 10, 9, 15), [9, 15], at(2025, 6, 10, 9, 15)],
    ['now at hh:mm:00.001 moves to tomorrow', at(2025, 6, 10, 9, 15, 0, 1), [9, 15], at(2025, 6, 11, 9, 15)],
    ['earlier today moves to tomorrow', at(2025, 6, 10, 10, 0), [9, 15], at(2025, 6, 11, 9, 15)],
    ['into the next month and year', at(2025, 12, 31, 23, 30), [0, 10], at(2026, 1, 1, 0, 10)],
    // +24 h would give 21:30 on the day the clocks go forward, and 19:30 on the day they go back.
    ['over the spring change', at(2025, 3, 29, 21, 0), [20, 30], at(2025, 3, 30, 20, 30)],
    ['over the autumn change', at(2025, 10, 25, 21, 0), [20, 30], at(2025, 10, 26, 20, 30)],
    // 02:30 does not exist on 2025-03-30: the clocks jump from 02:00 to 03:00.
    ['a time the spring change skips today', at(2025, 3, 30, 1, 0), [2, 30], at(2025, 3, 31, 2, 30)],
    ['a time the spring change skips tomorrow', at(2025, 3, 29, 21, 0), [2, 30], at(2025, 3, 31, 2, 30)],
    // On 2025-10-26 the clocks go back from 03:00 summer time (00:00-01:00 UTC) to 02:00 winter time (01:00-02:00).
    ['the repeated hour, first pass: its first 02:40', utc(2025, 10, 26, 0, 10), [2, 40], utc(2025, 10, 26, 0, 40)],
    [
      'the repeated hour, first pass, 02:40 gone: the second',
      utc(2025, 10, 26, 0, 50),
      [2, 40],
      utc(2025, 10, 26, 1, 40),
    ],
    ['the repeated hour, second pass: the second 02:40', utc(2025, 10, 26, 1, 10), [2, 40], utc(2025, 10, 26, 1, 40)],
    ['the repeated hour, both 02:40 gone: tomorrow', utc(2025, 10, 26, 1, 50), [2, 40], at(2025, 10, 27, 2, 40)],
    ['the repeated hour, a time before it: tomorrow', utc(2025, 10, 26, 1, 10), [1, 40], at(2025, 10, 27, 1, 40)],
    ['the repeated hour, a time after it: today', utc(2025, 10, 26, 1, 10), [3, 10], utc(2025, 10, 26, 2, 10)],
  ] as const)('%s', (_, now, [hour, minute], expected) => {
    // `now` is passed in, so these cases depend on neither the scheduler nor fake timers.
    const next = getNewTime({ hour, minute }, now);
    // Compared as UTC text because both 02:40s of the repeated hour have the same local fields.
    // From 00:50 UTC, the first (00:40 UTC) is gone; the offset changes by 60 minutes, which puts
    // the second at 01:40 UTC.
    expect(next.toISOString()).toBe(expected.toISOString());
    expect([next.getHours(), next.getMinutes(), next.getSeconds(), next.getMilliseconds()]).toEqual([
      hour,
      minute,
      0,
      0,
    ]);
  });

  it('is 23 and 25 hours after the same time on the days the clocks change', () => {
    // 20:30 is a minute past, so the next one is on the following day: from 19:30 UTC on the 29th
    // to 18:30 UTC on the 30th.
    expect(
      getNewTime({ hour: 20, minute: 30 }, at(2025, 3, 29, 20, 31)).getTime() - at(2025, 3, 29, 20, 30).getTime(),
    ).toBe(23 * HOUR);
    // In autumn it goes the other way: from 18:30 UTC on the 25th to 19:30 UTC on the 26th.
    expect(
      getNewTime({ hour: 20, minute: 30 }, at(2025, 10, 25, 20, 31)).getTime() - at(2025, 10, 25, 20, 30).getTime(),
    ).toBe(25 * HOUR);
  });
});

// ---- the tab, rendered ----

let fixture: ControlFixture;
/**
 * Null while nothing is rendered, so the cleanup also works for tests that never open the tab.
 */
let view: Rendered | null = null;
let events: HomeEvent[];
let restoreScrollTop = () => {};

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  restoreScrollTop = stubScrollTop();
});
afterAll(() => restoreScrollTop());

/**
 * A Tuesday, 06:00 UTC. Times picked below count as past or still ahead relative to this 08:00.
 */
const NOW = at(2025, 6, 10, 8, 0);
/**
 * A test may open the tab several times, and each open swaps the link; the undo functions are run
 * last first to get back to the link from before the test.
 */
const linkRestores: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, because the mock keeps pushing to this same array.
  toasts.length = 0;
  fixture = controlFixture();
  events = [];
  // The real method is taken before the spy replaces it; calling fixture.bloc.add inside the spy
  // would call the spy again without end.
  const add = fixture.bloc.add.bind(fixture.bloc);
  vi.spyOn(fixture.bloc, 'add').mockImplementation((event: HomeEvent) => {
    events.push(event);
    // Passed on after recording, so the bloc still handles the event as it would without the spy.
    add(event);
  });
});
afterEach(() => {
  while (backTopDialog()) {}
  view?.unmount();
  view = null;
  // Undone after the unmount, so the tab never renders against the restored link.
  while (linkRestores.length > 0) linkRestores.pop()?.();
  fixture.restore();
  vi.useRealTimers();
});

/**
 * The link is swapped before rendering because TimerTab asks linkInUse() while it draws. `view`
 * holds only the latest render, so a test that opens the tab twice has to unmount the first one
 * itself.
 */
function open(link: ControlLink, page: TimerPage, ctrlType: CtrlType, devices: Lamp[]): HTMLElement {
  linkRestores.push(setLink(link));
  view = render(timerTab(fixture, { page, ctrlType, devices }));
  return view.container;
}
/** Takes the tab off the screen and leaves the dialog host. */
function closeTab(): void {
  // Rendering null in place of the tab keeps the tree mounted, unlike view.unmount(), so an open
  // dialog stays usable.
  view?.rerender(timerTab(fixture, null));
}

const card = timerCard;
/** Lets time pass, with React drawing what it brings (the dialog's result comes back as a promise). */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const timerEvents = () => events.filter((event) => event instanceof AppTimerParaChange).length;
/**
 * A function and not a value, since every test gets a new fixture. It reads the master lamp's
 * timers, which are the target in the single-control tests; the group test looks at group.timerSet
 * instead.
 */
const set = () => fixture.home.masterLamp.timerSet;

describe('timer tab against simulated strips: the traffic', () => {
  const A = 'AA:00:00:00:00:0A';
  const B = 'AA:00:00:00:00:0B';
  let sim: SimLink;
  beforeEach(() => {
    // This runs after the outer beforeEach, so the fake clock already stands at NOW when the
    // strips are created.
    sim = simLink([
      { id: A, deviceCode: 2 },
      { id: B, deviceCode: 2 },
    ]);
  });
  afterEach(() => sim.restore());

  /** What strip A decoded, with the milliseconds since the test's start. */
  const traffic = (id = A) =>
    sim.strip(id).log.map((entry) => [entry.at - NOW.getTime(), entry.command, entry.payload.slice(0, 4)]);

  function openOnA(page: TimerPage = 'LampPublicPage') {
    return open(sim.controller, page, CtrlType.single, [addLampToHome(fixture.home, A, page === 'LampPage' ? 3 : 2)]);
  }

  it.each([
    ['on', 'open', 0x40, 1],
    ['off', 'close', 0x41, 2],
  ] as const)(
    'the %s timer: event, clock 0x42, 90 ms, then %s; switched off: event, 0x43',
    async (_, kind, command, which) => {
      // The date is long past and only the hour and minute count; both timers get the same time so
      // that one body serves both rows.
      set().openTime = at(2025, 6, 1, 7, 5);
      set().closeTime = at(2025, 6, 1, 7, 5);
      const container = openOnA();
      flipSwitch(container, kind);
      // The event is added before anything is written.
      expect(timerEvents()).toBe(1);
      // Fake time has not moved yet, so even the clock frame is still waiting here.
      expect(traffic()).toEqual([]);
      // One millisecond short of the gap: the clock frame must be there and the timer frame must
      // not.
      await wait(89);
      const clock = localSeconds(NOW);
      // The clock goes out as four bytes, lowest first. The unsigned shift keeps the top byte from
      // turning negative once the value passes 31 bits.
      expect(traffic()).toEqual([[0, 0x42, [clock & 0xff, (clock >>> 8) & 0xff, (clock >>> 16) & 0xff, clock >>> 24]]]);
      // Local wall-clock seconds: two hours ahead of UTC in a Berlin summer.
      expect(clock).toBe(NOW.getTime() / 1000 + 2 * 3600);
      await wait(1);
      expect(traffic()).toEqual([
        [0, 0x42, expect.any(Array)],
        [90, command, [0, 7, 5, 0]],
      ]);
      // 07:05 had passed today: stored for tomorrow, shown as it was picked.
      const time = kind === 'open' ? set().openTime : set().closeTime;
      // The stored date moves from 1 June to 11 June: 07:05 on the 10th was gone at 08:00, so
      // switching on looks for the next one.
      expect(time.getTime()).toBe(at(2025, 6, 11, 7, 5).getTime());
      expect(shownTime(container, kind)).toBe('07:05');

      // Copied, because the model's own list would be compared with itself further down and could
      // never differ.
      const days = [...(kind === 'open' ? set().openRepeatList : set().closeRepeatList)];
      sim.strip(A).clearLog();
      flipSwitch(container, kind);
      expect(timerEvents()).toBe(2);
      await wait(200);
      // The first payload byte names the timer to cancel: 1 for switch-on, 2 for switch-off.
      expect(decoded(sim.strip(A))).toEqual([[0x43, [which, 0, 0, 0, 0, 0, 0, 0]]]);
      expect(kind === 'open' ? set().openSwitch : set().closeSwitch).toBe(false);
      // Cancelling touches only the switch. The time and the days stay, so switching on again
      // starts from the same settings.
      expect((kind === 'open' ? set().openTime : set().closeTime).getTime()).toBe(time.getTime());
      expect(kind === 'open' ? set().openRepeatList : set().closeRepeatList).toEqual(days);
    },
  );

  it.each([
    { name: 'no day', days: [], mask: 0 },
    { name: 'Monday', days: [0], mask: 1 },
    { name: 'Sunday', days: [6], mask: 64 },
    { name: 'Monday and Sunday', days: [0, 6], mask: 65 },
    { name: 'every day', days: [0, 1, 2, 3, 4, 5, 6], mask: 127 },
  ])('repeat on $name sends mask $mask', async ({ days, mask }) => {
    set().openTime = at(2025, 6, 1, 21, 40);
    // Index 0 is Monday and sets bit 0, index 6 is Sunday and sets bit 6; both together give 1 +
    // 64 = 65.
    set().openRepeatList = Array.from({ length: 7 }, (_, i) => days.includes(i));
    flipSwitch(openOnA(), 'open');
    await wait(200);
    // 21:40 is still ahead at 08:00, but the frame would be the same for tomorrow: it carries
    // mask, hour and minute and no date.
    expect(traffic().at(-1)).toEqual([90, 0x40, [mask, 21, 40, 0]]);
  });

  it('a switch-off within 90 ms of the switch-on sends the cancel and no timer frame after it', async () => {
    const container = openOnA();
    flipSwitch(container, 'open');
    await wait(40);
    // cancelTimer raises the action count of this timer, so the waiting sequence finds itself out
    // of date after its 90 ms and stops.
    flipSwitch(container, 'open');
    await wait(500);
    expect(traffic().map(([time, command]) => [time, command])).toEqual([
      [0, 0x42],
      [40, 0x43],
    ]);
    // Checks the strip's resulting state besides the traffic: it never held a timer.
    expect(sim.strip(A).state.onTimer).toBeNull();
  });

  it('quick day taps on a timer that is on send a clock each and only the last mask', async () => {
    set().openTime = at(2025, 6, 1, 6, 30);
    const container = openOnA();
    flipSwitch(container, 'open');
    await wait(30);
    // Each tap starts a new sequence 30 ms after the last one, before that one has waited out its
    // 90 ms. The masks go from 0 to 1 to 65, and only 65 is sent, at 60 + 90 = 150 ms.
    tapDay(container, 'open', 0);
    await wait(30);
    tapDay(container, 'open', 6);
    await wait(500);
    expect(traffic()).toEqual([
      [0, 0x42, expect.any(Array)],
      [30, 0x42, expect.any(Array)],
      [60, 0x42, expect.any(Array)],
      [150, 0x40, [65, 6, 30, 0]],
    ]);
    // The events are not held back like the frames: the switch and both taps add one each.
    expect(timerEvents()).toBe(3);
  });

  it('the two timers do not supersede each other', async () => {
    const container = openOnA();
    flipSwitch(container, 'open');
    flipSwitch(container, 'close');
    await wait(200);
    // Actions are counted per timer, so switching on the second leaves the first sequence valid.
    // Both clock frames go out before either timer frame because both sequences wait the same 90
    // ms.
    expect(traffic().map(([, command]) => command)).toEqual([0x42, 0x42, 0x40, 0x41]);
  });

  it('a picked time goes out only while the switch is on; days and times of a timer that is off are only stored', async () => {
    const container = openOnA();
    tapDay(container, 'close', 2);
    pickInDialog(container, 'close', 23, 45);
    await wait(200);
    expect(traffic()).toEqual([]);
    // The event is added by openTimer and cancelTimer only, so an edit to a timer that is off adds
    // none.
    expect(timerEvents()).toBe(0);
    expect(set().closeRepeatList).toEqual([false, false, true, false, false, false, false]);
    // 23:45 is still ahead at 08:00, so it is stored for today.
    expect(set().closeTime.getTime()).toBe(at(2025, 6, 10, 23, 45).getTime());
    expect(shownTime(container, 'close')).toBe('23:45');

    flipSwitch(container, 'close');
    // Picked at the same moment as the switch, so it supersedes the sequence for 23:45 before that
    // sends its timer frame.
    pickInDialog(container, 'close', 6, 5);
    await wait(200);
    // The switch is flipped at 200 ms and the frame follows 90 ms later, at 290. Mask 4 is bit 2,
    // the Wednesday tapped while the timer was off.
    expect(traffic().filter(([, command]) => command === 0x41)).toEqual([[290, 0x41, [4, 6, 5, 0]]]);
    expect(set().closeTime.getTime()).toBe(at(2025, 6, 11, 6, 5).getTime());
    expect(shownTime(container, 'close')).toBe('06:05');
  });

  it.each([
    {
      name: 'spring, Saturday 22:30: 02:30 for Sunday only, a time that Sunday skips, goes out as 02:30',
      now: at(2025, 3, 29, 22, 30),
      // Stored on the Sunday of the change, which is where the picked time used to be set.
      before: at(2025, 3, 30, 7, 0),
      days: [6],
      picked: [2, 30],
      stored: at(2025, 3, 31, 2, 30),
      frame: [64, 2, 30],
    },
    {
      name: 'autumn, 02:10 after the clocks went back: 02:40 is the second 02:40 today, 30 minutes away',
      now: utc(2025, 10, 26, 1, 10),
      before: at(2025, 10, 26, 12, 0),
      days: [],
      picked: [2, 40],
      stored: utc(2025, 10, 26, 1, 40),
      frame: [0, 2, 40],
    },
  ])('a time picked on the wheels on the day the clocks change: $name', async (c) => {
    // Replaces NOW for this test, which is why the frames are checked through decoded() and not
    // through traffic(), whose times count from NOW.
    vi.setSystemTime(c.now);
    set().openTime = c.before;
    const container = openOnA();
    // The switch is still off, so these taps only store the days; the first sequence starts with
    // the flip.
    for (const day of c.days) tapDay(container, 'open', day);
    flipSwitch(container, 'open');
    await wait(200);
    // Drops the frames for the earlier time, leaving only what the pick sends.
    sim.strip(A).clearLog();
    pickInDialog(container, 'open', c.picked[0], c.picked[1]);
    await wait(200);
    expect(decoded(sim.strip(A)).map(([command, payload]) => [command, payload.slice(0, 3)])).toEqual([
      [0x42, expect.any(Array)],
      [0x40, c.frame],
    ]);
    // The strip gets weekday, hour and minute but no date, so the skipped Sunday is still sent as
    // mask 64 at 02:30.
    expect(sim.strip(A).state.onTimer).toEqual({ days: c.frame[0], hour: c.frame[1], minute: c.frame[2] });
    // In spring, 02:30 is past on Saturday and missing on Sunday, which leaves Monday the 31st. In
    // autumn the first 02:40 was 00:40 UTC, gone by 01:10, so the second at 01:40 UTC is stored.
    expect(set().openTime.toISOString()).toBe(c.stored.toISOString());
    expect(shownTime(container, 'open')).toBe(`0${c.picked[0]}:${c.picked[1]}`);
  });

  it('a dialog closed without Confirm changes nothing', async () => {
    const container = openOnA();
    flipSwitch(container, 'open');
    await wait(200);
    // Kept as a number, so the later check compares the moment itself and not a Date object.
    const before = set().openTime.getTime();
    sim.strip(A).clearLog();
    // The last argument leaves the dialog without Confirm; its result is then not true, and
    // TimerWidget drops the wheel values.
    pickInDialog(container, 'open', 3, 3, false);
    await wait(200);
    expect(set().openTime.getTime()).toBe(before);
    expect(traffic()).toEqual([]);
  });

  it('a sequence under way when the tab closes finishes with its timer frame; the tab opened again still supersedes it', async () => {
    set().openTime = at(2025, 6, 1, 7, 5);
    let container = openOnA();
    flipSwitch(container, 'open');
    await wait(40);
    // Closes during the 90 ms wait. Leaving the tab only makes late dialog answers void; sendTimer
    // does not look at that, so the timer frame still goes out.
    closeTab();
    await wait(500);
    expect(traffic()).toEqual([
      [0, 0x42, expect.any(Array)],
      [90, 0x40, [0, 7, 5, 0]],
    ]);
    expect(sim.strip(A).state.onTimer).toEqual({ days: 0, hour: 7, minute: 5 });

    // Switched on, the tab left and opened again, switched off within the 90 ms: the cancel stands.
    view?.unmount();
    container = openOnA();
    // The model still has the timer on from the first part, so this flip turns it off and the next
    // one turns it on again.
    flipSwitch(container, 'open');
    await wait(100);
    sim.strip(A).clearLog();
    flipSwitch(container, 'open');
    await wait(40);
    closeTab();
    view?.unmount();
    // The reopened tab has a new TimerViewState, yet its cancel stops the old sequence because the
    // action counts are kept per TimerSet and not per tab.
    flipSwitch(openOnA(), 'open');
    await wait(500);
    // The clock frame had already gone out before the tab closed; no 0x40 follows the cancel.
    expect(decoded(sim.strip(A)).map(([command]) => command)).toEqual([0x42, 0x43]);
    expect(sim.strip(A).state.onTimer).toBeNull();
    expect(set().openSwitch).toBe(false);
  });

  it('a time confirmed after the tab has closed changes and sends nothing', async () => {
    const container = openOnA();
    click(card(container, 'open').querySelector('.timer-card-time'));
    const before = set().openTime.getTime();
    const events0 = timerEvents();
    closeTab();
    // Looked up in the document, because the dialog has outlived the tab. Its answer reaches
    // timePicked, which returns at once for a tab that is gone.
    click(document.querySelector('.date-dialog .dialog-action'));
    await wait(500);
    expect(set().openTime.getTime()).toBe(before);
    expect(timerEvents()).toBe(events0);
    expect(traffic()).toEqual([]);
  });

  it('with Bluetooth off the switch stays on, the event is added, and each command calls for the notice', async () => {
    sim.world.setAdapterOn(false);
    const container = openOnA();
    flipSwitch(container, 'open');
    await wait(200);
    // The switch follows the user's choice in the model and is not turned back when nothing
    // reaches the strip.
    expect(set().openSwitch).toBe(true);
    expect(card(container, 'open').querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    expect(timerEvents()).toBe(1);
    // One notice for the clock and one for the timer frame: the sequence goes on after the first
    // command has failed to reach a strip.
    expect(toasts).toEqual(['Please open the bluetooth', 'Please open the bluetooth']);
    expect(traffic()).toEqual([]);
  });

  it('a group page reaches its connected strips, worked out again for the timer frame', async () => {
    const group = new Group('Living', [A, B], 2, true);
    fixture.home.groups.push(group);
    // Makes the group the control target, so its own TimerSet is used in place of the master
    // lamp's.
    fixture.home.controlIndex = 1;
    const a = addLampToHome(fixture.home, A, 2);
    // The last argument starts B off as not connected.
    const b = addLampToHome(fixture.home, B, 2, false);
    const container = open(sim.controller, 'LampPublicPage', CtrlType.group, [a, b]);
    flipSwitch(container, 'open');
    // B connects during the wait: the timer frame goes to both.
    b.connectionState = 'connected';
    await wait(200);
    expect(traffic(A).map(([, command]) => command)).toEqual([0x42, 0x40]);
    // B gets no clock frame, since the addresses for it were worked out at the flip, when B was
    // not connected yet.
    expect(traffic(B).map(([, command]) => command)).toEqual([0x40]);
    expect(group.timerSet.openSwitch).toBe(true);
    expect(fixture.home.masterLamp.timerSet.openSwitch).toBe(false);
  });
});

describe('timer tab: target addresses', () => {
  it.each([
    ['LampPublicPage', CtrlType.single, [false], ['S0']],
    ['LampPublicPage', CtrlType.group, [true, false, true], ['S0', 'S2']],
    ['LampPage', CtrlType.single, [false], []],
    ['LampPage', CtrlType.single, [true], ['S0']],
    ['LampPage', CtrlType.group, [false, true], ['S1']],
  ] as const)('%s, %s, connected %j → %j', async (page, ctrlType, connected, expected) => {
    const link = recordingControlLink();
    const devices = connected.map((on, i) => addLampToHome(fixture.home, `S${i}`, page === 'LampPage' ? 3 : 2, on));
    const container = open(link, page, ctrlType, devices);
    flipSwitch(container, 'open');
    await wait(200);
    // The cancel is called within the flip itself, so the calls can be checked without another
    // wait.
    flipSwitch(container, 'open');
    // For a single strip, LampPublicPage addresses it even when it is not connected, while
    // LampPage leaves it out; for a group both keep only the connected ones. An empty list still
    // produces all three calls.
    expect(link.calls.map((call) => [call.kind, call.addresses])).toEqual([
      ['writeTime', expected],
      ['timerOnOff', expected],
      ['cancelTimer', expected],
    ]);
  });
});

describe('timer tab: what it shows', () => {
  it('reads the control target afresh: a timer set from one page shows on another page', () => {
    const link = recordingControlLink();
    set().openTime = at(2025, 6, 10, 7, 5);
    let container = open(link, 'LampPublicPage', CtrlType.single, [addLampToHome(fixture.home, 'S0', 2)]);
    expect(shownTime(container, 'open')).toBe('07:05');
    flipSwitch(container, 'open');
    tapDay(container, 'open', 4);
    // The state that is read back below must come from the model, as the first tab and its view
    // state are gone.
    view?.unmount();
    // Another page and another lamp, but single control again, so both tabs share the master
    // lamp's TimerSet.
    container = open(link, 'LampPage', CtrlType.single, [addLampToHome(fixture.home, 'S1', 3)]);
    const openCard = card(container, 'open');
    expect(openCard.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    expect(shownTime(container, 'open')).toBe('07:05');
    expect(
      [...openCard.querySelectorAll('.date-button')].map((b) => [b.textContent, b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['MO', 'false'],
      ['TU', 'false'],
      ['WE', 'false'],
      ['TH', 'false'],
      ['FR', 'true'],
      ['SA', 'false'],
      ['SU', 'false'],
    ]);
    expect(card(container, 'open').querySelector('.timer-card-title')?.textContent).toBe(
      'Turn on the lights regularly',
    );
    expect(card(container, 'close').querySelector('.timer-card-title')?.textContent).toBe(
      'Turn off the lights regularly',
    );
  });

  it('writes hours and minutes with two digits on the 24-hour clock', () => {
    // Covers padding of both parts, midnight as 00:00 and the last minute of the day.
    expect([at(2025, 1, 1, 7, 5), at(2025, 1, 1, 0, 0), at(2025, 1, 1, 23, 59)].map(clockText)).toEqual([
      '07:05',
      '00:00',
      '23:59',
    ]);
  });
});
