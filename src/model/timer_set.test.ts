/*
 * Checks the weekday bit mask, the reading and writing of date texts, and how a TimerSet starts
 * and saves its times. Texts without a zone are expected as local-time dates and texts with a zone
 * as UTC moments. The TimerSet tests swap in a fixed clock through setScheduler and call the
 * function it returned after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setScheduler } from '../platform/time';
import { formatDateTime, parseDateTime, TimerSet, weekdayMask } from '.';

describe('weekdayMask', () => {
  // Builds seven flags with the named days on: days(0, 6) turns on the first and last, whose bits
  // 1 and 64 add up to 0x41.
  const days = (...on: number[]) => Array.from({ length: 7 }, (_, i) => on.includes(i));
  it.each([
    [days(), 0],
    [days(0, 6), 0x41],
    [days(5), 0x20],
    [days(0, 1, 2, 3, 4, 5, 6), 0x7f],
    [[false, true, true], 0x06],
    [[], 0],
    [[...days(), true, true], 0],
    [[...days(0, 1, 2, 3, 4, 5, 6), true], 0x7f],
  ])('%j gives %i', (list, mask) => {
    expect(weekdayMask(list)).toBe(mask);
  });
});

describe('date-time text', () => {
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31 23:59:59.999'],
    [
      (() => {
        const d = new Date(2000, 0, 1);
        // Months count from 0, so 6 is July; the three-digit year shows that the text is padded to
        // 0999.
        d.setFullYear(999, 6, 8);
        return d;
      })(),
      '0999-07-08 00:00:00.000',
    ],
  ])('writes %s as %s and reads it back', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
    expect(parseDateTime(text)).toEqual(date);
  });

  it.each([
    ['2024-01-02T03:04:05.006', new Date(2024, 0, 2, 3, 4, 5, 6)],
    ['2024-01-02 03:04:05.006789', new Date(2024, 0, 2, 3, 4, 5, 6)],
    ['2024-01-02 03:04:05,5', new Date(2024, 0, 2, 3, 4, 5, 500)],
    ['2024-01-02 03:04:05', new Date(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02 03:04', new Date(2024, 0, 2, 3, 4)],
    ['2024-01-02', new Date(2024, 0, 2)],
    ['20240102T030405', new Date(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04:05Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5))],
    ['2024-01-02 03:04:05.006z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6))],
    ['2024-01-02T03:04:05+02:00', new Date(Date.UTC(2024, 0, 2, 1, 4, 5))],
    ['2024-01-02T03:04:05-0530', new Date(Date.UTC(2024, 0, 2, 8, 34, 5))],
    ['2024-02-29 12:00:00.000', new Date(2024, 1, 29, 12)],
  ])('reads %s', (text, date) => {
    // An offset is taken off to reach UTC, so 03:04:05 at -05:30 is 08:34:05. A fraction of 5
    // means 500 ms, and .006789 is cut to 6 ms, not rounded to 7.
    expect(parseDateTime(text)).toEqual(date);
  });

  it.each([
    '',
    'yesterday',
    '2024-01-02 03:04:05.006 ',
    '2024-1-2 03:04:05',
    '2024-13-01 00:00:00',
    '2024-00-10 00:00:00',
    '2023-02-29 00:00:00',
    '2024-01-01 24:00:00',
    '2024-01-01 12:60:00',
    '2024-01-01 12:00:60',
    '2024-01-01T12:00:00+24:00',
    '999999-01-01 00:00:00',
  ])('rejects %j', (text) => {
    // Out-of-range fields must give null, not roll over as the Date constructor does, which would
    // turn 29 February 2023 into 1 March.
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('TimerSet', () => {
  // Starts as a no-op so that afterEach has something to call even if a test fails before it sets
  // a clock.
  let restore = () => {};
  afterEach(() => restore());

  it('starts disarmed at the moment of construction with seven days off', () => {
    const now = new Date(2024, 4, 5, 6, 7, 8, 9);
    restore = setScheduler({ now: () => now });
    const timerSet = new TimerSet();
    expect(timerSet.openTime).toEqual(now);
    expect(timerSet.closeTime).toEqual(now);
    // Date objects are mutable, so a shared one would let a change to the opening time move the
    // closing time as well.
    expect(timerSet.openTime).not.toBe(timerSet.closeTime);
    expect([timerSet.openSwitch, timerSet.closeSwitch]).toEqual([false, false]);
    expect(timerSet.openRepeatList).toEqual(Array(7).fill(false));
    expect(timerSet.closeRepeatList).toEqual(Array(7).fill(false));
  });

  it('writes an invalid date as the moment of writing rather than text it cannot read', () => {
    restore = setScheduler({ now: () => new Date(2024, 4, 5, 6, 7, 8, 9) });
    const timerSet = new TimerSet();
    timerSet.openTime = new Date(Number.NaN);
    expect(timerSet.toJson().openTime).toBe('2024-05-05 06:07:08.009');
  });
});
