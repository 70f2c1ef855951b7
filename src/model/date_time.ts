// Date-time text of the timers: "YYYY-MM-DD HH:MM:SS.mmm" in local time.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  return `${year < 0 ? '-' : ''}${pad(Math.abs(year), 4)}`;
}

/** The local date and time as "YYYY-MM-DD HH:MM:SS.mmm" (JS dates carry no microseconds). */
export function formatDateTime(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

// The written form and the other ISO 8601 forms: basic or extended, "T" or blank, optional fraction and zone.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

const HOUR_MS = 3_600_000;

/**
 * The later of the two instants of a local time that the zone's clock shows twice (the hour the clocks go back);
 * any other local time as it is. JS dates take the earlier one.
 */
function laterWhenRepeated(date: Date): Date {
  // Clocks go back by at most a few hours, so three hours on the offset is the one after the change.
  const shift = (new Date(date.getTime() + 3 * HOUR_MS).getTimezoneOffset() - date.getTimezoneOffset()) * 60_000;
  if (shift <= 0) return date;
  const later = new Date(date.getTime() + shift);
  const same =
    later.getFullYear() === date.getFullYear() &&
    later.getMonth() === date.getMonth() &&
    later.getDate() === date.getDate() &&
    later.getHours() === date.getHours() &&
    later.getMinutes() === date.getMinutes() &&
    later.getSeconds() === date.getSeconds();
  return same ? later : date;
}

/**
 * Parses a date-time text; local time when no zone is given, and a local time that the clock shows twice as its
 * later instant, so that a one-shot timer read back in the repeated hour is still due rather than gone. Returns
 * null for text it cannot read.
 */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(2000, 0, 1);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    date.setTime(laterWhenRepeated(date).getTime());
  } else {
    date.setTime(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (sign !== undefined) {
      const offsetHours = Number(zh);
      const offsetMinutes = zm === undefined ? 0 : Number(zm);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      date.setTime(date.getTime() + (sign === '+' ? -offset : offset));
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
