// Runs under Australia/Lord_Howe (the "lord_howe" test project), whose clocks go back by half an hour: from 02:00
// to 01:30 on 2025-04-06, so 01:30 to 01:59 are shown twice, first at +11:00, then at +10:30.
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './date_time';

describe('a stored local time around the half-hour change', () => {
  it.each([
    ['01:29, before the repeated half hour', '2025-04-06 01:29:00.000', '2025-04-05T14:29:00.000Z'],
    ['01:45, shown twice: the second time', '2025-04-06 01:45:00.000', '2025-04-05T15:15:00.000Z'],
    ['02:00, after it', '2025-04-06 02:00:00.000', '2025-04-05T15:30:00.000Z'],
  ])('%s', (_name, text, instant) => {
    expect(parseDateTime(text)?.toISOString()).toBe(instant);
  });
});
