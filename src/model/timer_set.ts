import { scheduler } from '../platform/time';
import { formatDateTime, parseDateTime } from './date_time';
import { asObject, type JsonObject, JsonReadError, readArray, readBool, readBoolList, readString } from './json_read';
import { encodeJson, type JsonValue } from './json_text';

const DAYS = 7;

/** One byte: bit i set when day i (Monday = 0) is on. Only the first seven entries count; missing ones are off. */
export function weekdayMask(list: readonly boolean[]): number {
  let mask = 0;
  for (let i = 0; i < DAYS && i < list.length; i++) {
    if (list[i] === true) mask |= 1 << i;
  }
  return mask;
}

function sevenDays(list: readonly boolean[]): boolean[] {
  return Array.from({ length: DAYS }, (_, i) => list[i] === true);
}

function readDateTime(json: JsonObject, key: string): Date {
  const text = readString(json, key);
  const date = parseDateTime(text);
  if (date === null) throw new JsonReadError(`"${key}" is not a date and time: ${JSON.stringify(text)}`);
  return date;
}

function writeDateTime(date: Date): string {
  // An invalid date would make the saved home unreadable; write the moment of saving instead.
  return formatDateTime(Number.isNaN(date.getTime()) ? scheduler().now() : date);
}

/** On and off timer of one target. */
export class TimerSet {
  openSwitch = false;
  closeSwitch = false;
  openTime: Date;
  closeTime: Date;
  /** Repeat days of the switch-on timer, Monday first. */
  openRepeatList: boolean[] = sevenDays([]);
  /** Repeat days of the switch-off timer, Monday first. */
  closeRepeatList: boolean[] = sevenDays([]);

  constructor() {
    const now = scheduler().now();
    this.openTime = new Date(now.getTime());
    this.closeTime = new Date(now.getTime());
  }

  /** Reads a day list; every element must be a flag. Short lists read missing days as off, extra days are dropped. */
  static buildRepeatList(list: readonly unknown[], key = 'repeatList'): boolean[] {
    return sevenDays(readBoolList(list, key));
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      openSwitch: this.openSwitch,
      closeSwitch: this.closeSwitch,
      openTime: writeDateTime(this.openTime),
      closeTime: writeDateTime(this.closeTime),
      openRepeatList: sevenDays(this.openRepeatList),
      closeRepeatList: sevenDays(this.closeRepeatList),
    };
  }

  static fromJson(value: unknown): TimerSet {
    const json = asObject(value, 'timerSet');
    const timerSet = new TimerSet();
    timerSet.openSwitch = readBool(json, 'openSwitch');
    timerSet.closeSwitch = readBool(json, 'closeSwitch');
    timerSet.openTime = readDateTime(json, 'openTime');
    timerSet.closeTime = readDateTime(json, 'closeTime');
    timerSet.openRepeatList = TimerSet.buildRepeatList(readArray(json, 'openRepeatList'), 'openRepeatList');
    timerSet.closeRepeatList = TimerSet.buildRepeatList(readArray(json, 'closeRepeatList'), 'closeRepeatList');
    return timerSet;
  }

  toString(): string {
    return encodeJson(this.toJson());
  }
}
