// @vitest-environment jsdom
// Runs under Australia/Lord_Howe (the "lord_howe" test project), whose clocks change by half an hour: forward from
// 02:00 to 02:30 on 2025-10-05, back from 02:00 to 01:30 on 2025-04-06.
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { addLampToHome, type ControlFixture, controlFixture } from '../../testing/control_test_support';
import { decoded, type SimLink, simLink } from '../../testing/test_link';
import { type Rendered, render, stubScrollTop } from '../../testing/test_support';
import { flipSwitch, pickInDialog, shownTime, timerTab } from '../../testing/timer_tab_support';
import { backTopDialog } from '../../util/dialog_host';
import { CtrlType } from '../../util/myEnum';
import { setLink } from './ble_controller';

const A = 'AA:00:00:00:00:0A';
/**
 * Months are given as 1 to 12, while Date counts them from 0.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
/**
 * Needed for the repeated half hour, where a local date-time cannot say which of its two passes is
 * meant.
 */
const utc = (y: number, mo: number, d: number, h: number, mi: number) => new Date(Date.UTC(y, mo - 1, d, h, mi));

let fixture: ControlFixture;
let sim: SimLink;
let restoreLink = () => {};
let view: Rendered | null = null;
let restoreScrollTop = () => {};

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  restoreScrollTop = stubScrollTop();
});
afterAll(() => restoreScrollTop());
beforeEach(() => {
  vi.useFakeTimers();
  // Every openTimer call logs a line, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fixture = controlFixture();
  sim = simLink([{ id: A, deviceCode: 2 }]);
  restoreLink = setLink(sim.controller);
});
afterEach(() => {
  // Closes the dialogs one by one until none is left, so that a failed test cannot hand an open
  // one to the next.
  while (backTopDialog()) {}
  view?.unmount();
  view = null;
  restoreLink();
  sim.restore();
  fixture.restore();
  vi.useRealTimers();
});

describe('the zone of this test process', () => {
  it('is Lord Howe, half an hour ahead in summer', () => {
    // The offset is UTC minus local time in minutes: -630 is UTC+10:30 and -660 is UTC+11:00.
    expect(local(2025, 7, 15, 12, 0).getTimezoneOffset()).toBe(-630);
    expect(local(2025, 1, 15, 12, 0).getTimezoneOffset()).toBe(-660);
  });
});

describe('timer tab: a one-off on timer picked on the wheels on the days the clocks change', () => {
  it.each([
    {
      name: 'forward, 01:50: 02:10, which today skips, is kept and stored for tomorrow',
      now: local(2025, 10, 5, 1, 50),
      picked: [2, 10],
      stored: local(2025, 10, 6, 2, 10),
      frame: [0, 2, 10],
    },
    {
      // 01:30 to 02:00 comes twice: 14:30 to 15:00 and 15:00 to 15:30 UTC.
      name: 'back, 01:35 the second time: 01:50 is the second 01:50 today',
      now: utc(2025, 4, 5, 15, 5),
      picked: [1, 50],
      stored: utc(2025, 4, 5, 15, 20),
      frame: [0, 1, 50],
    },
  ])('$name', async (c) => {
    vi.setSystemTime(c.now);
    // Today at noon, where the picked time used to be set.
    fixture.home.masterLamp.timerSet.openTime = local(
      c.now.getFullYear(),
      c.now.getMonth() + 1,
      c.now.getDate(),
      12,
      0,
    );
    view = render(
      timerTab(fixture, {
        page: 'LampPublicPage',
        ctrlType: CtrlType.single,
        devices: [addLampToHome(fixture.home, A, 2)],
      }),
    );
    const container = view.container;
    flipSwitch(container, 'open');
    // Longer than the 90 ms between clock and timer frame, so the sequence started by the switch
    // has finished before the log is cleared.
    await act(() => vi.advanceTimersByTimeAsync(200));
    sim.strip(A).clearLog();
    pickInDialog(container, 'open', c.picked[0], c.picked[1]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The timer payload starts with day mask, hour and minute. No day is chosen, hence the leading
    // 0.
    expect(decoded(sim.strip(A)).map(([command, payload]) => [command, payload.slice(0, 3)])).toEqual([
      [0x42, expect.any(Array)],
      [0x40, c.frame],
    ]);
    // Comparing in UTC tells the two passes apart. In the second case the first 01:50 is 14:50 UTC
    // and already gone at 15:05; the offset moves by 30 minutes, so the second is 15:20 UTC.
    expect(fixture.home.masterLamp.timerSet.openTime.toISOString()).toBe(c.stored.toISOString());
    // The fixed leading 0 works because the picked hours have one digit and the minutes two.
    expect(shownTime(container, 'open')).toBe(`0${c.picked[0]}:${c.picked[1]}`);
  });
});
