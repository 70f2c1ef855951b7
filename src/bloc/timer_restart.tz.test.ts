// Runs under Europe/Berlin (the "berlin" test project): on 2026-10-25 the clocks go back from 03:00 to 02:00, so
// the wall clock shows every time from 02:00 to 02:59 twice, first at +02:00, then at +01:00.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Home, homeToText, parseDateTime } from '../model';
import { setLink } from '../page/lamp/ble_controller';
import { setStore } from '../platform/preferences';
import { memoryStore } from '../testing/memory_store';
import { recordingLink } from '../testing/test_home';
import { decoded, type SimLink, simLink } from '../testing/test_link';
import { HomeBloc } from './home_bloc';
import { AppTimerOnOffInit, RefreshHome } from './home_event';

const A = 'AA:00:00:00:00:0A';

let link: SimLink;
let bloc: HomeBloc;
/**
 * Undo functions of the installed fakes. They are popped last in, first out, and the list is left
 * empty for the next test.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Both the restart time and the 300 ms wait below run on this fake clock.
  vi.useFakeTimers();
  restores.push(setStore(memoryStore()), setLink(recordingLink()));
  link = simLink([{ id: A, deviceCode: 2 }]);
  restores.push(link.restore);
});

afterEach(() => {
  // The parsing tests create no bloc, so there may be none to close.
  bloc?.close();
  while (restores.length > 0) restores.pop()?.();
  vi.useRealTimers();
});

describe('a stored local time around the change', () => {
  // The text carries no offset, so 02:40 on the change night could mean 00:40Z (+02:00) or 01:40Z
  // (+01:00); the later one is expected. The skipped 02:30 in spring is read at +01:00, giving
  // 01:30Z, which the wall clock shows as 03:30.
  it.each([
    ['01:59, before the repeated hour', '2026-10-25 01:59:00.000', '2026-10-24T23:59:00.000Z'],
    ['02:00, shown twice: the second time', '2026-10-25 02:00:00.000', '2026-10-25T01:00:00.000Z'],
    ['02:40, shown twice: the second time', '2026-10-25 02:40:00.000', '2026-10-25T01:40:00.000Z'],
    ['02:59:59, shown twice: the second time', '2026-10-25 02:59:59.000', '2026-10-25T01:59:59.000Z'],
    ['03:00, after it', '2026-10-25 03:00:00.000', '2026-10-25T02:00:00.000Z'],
    ['02:40 on an ordinary night', '2026-10-18 02:40:00.000', '2026-10-18T00:40:00.000Z'],
    ['02:30 in the spring, which the clock skips', '2026-03-29 02:30:00.000', '2026-03-29T01:30:00.000Z'],
  ])('%s', (_name, text, instant) => {
    expect(parseDateTime(text)?.toISOString()).toBe(instant);
  });
});

describe('a one-shot on timer read back after a restart on the night the clocks go back', () => {
  // In the unsure case the timer was due at 00:20Z, but the stored 02:20 can also mean 01:20Z.
  // That is still ahead of the restart at 00:45Z, so the timer stays armed. For 02:05 even the
  // later reading, 01:05Z, lies before 01:07Z, so it has expired.
  it.each([
    {
      name: 'set in the second pass for 02:40, restarted at 02:07 +01:00: still due, armed',
      due: '2026-10-25T01:40:00Z',
      restart: '2026-10-25T01:07:00Z',
      stored: '2026-10-25 02:40:00.000',
      armed: true,
      command: 0x40,
      payload: [0, 2, 40],
    },
    {
      name: 'set in the first pass for 02:20, restarted at 02:45 +02:00: unsure, kept armed',
      due: '2026-10-25T00:20:00Z',
      restart: '2026-10-25T00:45:00Z',
      stored: '2026-10-25 02:20:00.000',
      armed: true,
      command: 0x40,
      payload: [0, 2, 20],
    },
    {
      name: 'set for 02:05 in the second pass, restarted at 02:07 +01:00: gone in both passes, expired',
      due: '2026-10-25T01:05:00Z',
      restart: '2026-10-25T01:07:00Z',
      stored: '2026-10-25 02:05:00.000',
      armed: false,
      command: 0x43,
      payload: [1],
    },
    {
      name: 'an ordinary night, set for 02:40, restarted at 02:07',
      due: '2026-10-18T00:40:00Z',
      restart: '2026-10-18T00:07:00Z',
      stored: '2026-10-18 02:40:00.000',
      armed: true,
      command: 0x40,
      payload: [0, 2, 40],
    },
  ])('$name', async ({ due, restart, stored, armed, command, payload }) => {
    const before = new Home([]);
    // Starts switched off, so that a lamp found on after the restart can only come from the
    // expired timer.
    before.masterLamp.colour.switchFlag = false;
    before.masterLamp.timerSet.openSwitch = true;
    before.masterLamp.timerSet.openTime = new Date(due);
    const text = homeToText(before);
    expect(JSON.parse(text).masterLamp.timerSet.openTime).toBe(stored);

    // The clock has to stand at the restart time before the bloc judges whether the timer is still
    // due.
    vi.setSystemTime(new Date(restart));
    bloc = new HomeBloc();
    // The home goes in first, because the init event works on the timers it holds. Going through
    // the text drops the offset, as a real restart would.
    bloc.add(new RefreshHome(Home.fromJson(JSON.parse(text))));
    bloc.add(new AppTimerOnOffInit());
    const home = bloc.state.home;
    expect(home.masterLamp.timerSet.openSwitch).toBe(armed);
    expect(home.masterLamp.colour.switchFlag).toBe(!armed);

    // The strip connects: the re-sync sends its on timer, or cancels it.
    link.controller.home = home;
    link.controller.writeTimerOnOffData(A);
    await vi.advanceTimersByTimeAsync(300);
    // Leaves out 0x42 frames and empty payloads, so the first frame left is the one that arms or
    // cancels the on timer.
    const onTimer = decoded(link.strip(A)).filter(([command, payload]) => command !== 0x42 && payload.length > 0);
    const [sentCommand, sentPayload] = onTimer[0];
    // Only the leading bytes are compared, such as 0, 2, 40 for 02:40; any bytes after them are
    // left open.
    expect([sentCommand, sentPayload.slice(0, payload.length)]).toEqual([command, payload]);
  });
});
