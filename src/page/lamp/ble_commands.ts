// The command side of the link: frames, the write path with its per-strip chains, the write gate, every lamp
// command and the timer re-sync after a connect.
import { frameCrc } from '../../adv/crc';
import { btOffToast, encodeGattData } from '../../adv/utils';
import { Ble } from '../../lumabridge';
import { controlTarget, Group, type Home, type Lamp, type TimerSet, weekdayMask } from '../../model';
import { delay, fireAndForget } from '../../platform/async';
import { activeCentral, type BleDevice, type GattService, shortUuid } from '../../platform/ble';
import { scheduler, type TimerHandle } from '../../platform/time';
import type { StillLive } from '../../platform/write_chain';
import { channelsOf, type Rgb } from '../../ui/argb';
import { SpUtil } from '../../util/sp_util';
import type { StripTable } from './ble_strips';

export const WRITE_SERVICE_UUID = '49535343-fe7d-4be5-8fa9-9fafd205e455';
export const WRITE_CHARACTERISTIC_UUID = 'fff3';
/** The client's limit for one write without response. */
export const WRITE_TIMEOUT_MS = 15_000;
/** Gated commands pass at most once per this window, across all strips. */
export const WRITE_GATE_MS = 100;
export const FRAME_HEADER = 0x20;

/** Delays of the timer re-sync, counted from the call. */
export const RESYNC_OPEN_MS = 100;
export const RESYNC_CLOSE_MS = 150;
/** Between the clock frame and the timer frame of writeTimeMsg. */
export const CLOCK_TO_TIMER_MS = 20;

export const Cmd = {
  onOff: 0x10,
  cw: 0x1c,
  rgb: 0x22,
  modeBrightness: 0x23,
  normalRgbMode: 0x19,
  symphonyMode: 0x1a,
  symMode: 0x1b,
  lineAdjust: 0x30,
  lampBeads: 0x31,
  timerOn: 0x40,
  timerOff: 0x41,
  time: 0x42,
  cancelTimer: 0x43,
  externalMic: 0x54,
  audio: 0x55,
  sensitivity: 0x56,
} as const;

export type RgbColour = Readonly<Rgb>;

export interface WriteKind {
  /** A gated frame of a drag: a newer one of the same command replaces it while it waits on a strip's chain. */
  replaceable?: boolean;
}

export interface FinalSend {
  /** The last value of a gesture or a discrete tap: bypasses the write gate and does not open it. */
  isEndTouch?: boolean;
}

// Arguments are clamped to their documented ranges before the arithmetic, so a corrupted stored value can never
// turn into a wild byte. NaN counts as the bottom of the range.
function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, value));
}
const component = (value: number) => clamp(value, 0, 255);
const fraction = (value: number) => clamp(value, 0, 1);
const percent = (value: number) => clamp(value, 0, 100);

/** A zero-filled payload of the given size with the values in front, each cut to its low 8 bits. */
function payloadOf(values: readonly number[], size: 8 | 10 = 8): number[] {
  const bytes = new Array<number>(size).fill(0);
  values.forEach((value, i) => {
    bytes[i] = value & 0xff;
  });
  return bytes;
}

/** Ten bytes: bytes 0 to 7 as given (padded), then bytes 8 and 9. */
function tenBytes(front: readonly number[], byte8: number, byte9: number): number[] {
  const bytes = payloadOf(front, 10);
  bytes[8] = byte8 & 0xff;
  bytes[9] = byte9 & 0xff;
  return bytes;
}

function listText(values: readonly number[]): string {
  return `[${values.join(', ')}]`;
}

function deviceText(device: BleDevice | undefined): string {
  return device === undefined ? 'null' : `BleDevice{deviceId: ${device.deviceId}, name: ${device.name ?? ''}}`;
}

/** The local wall-clock time in whole seconds, counted as if it were UTC. */
export function localSeconds(now: Date): number {
  return Math.floor(now.getTime() / 1000) - Math.trunc(now.getTimezoneOffset()) * 60;
}

function clockPayload(): number[] {
  const s = localSeconds(scheduler().now()) >>> 0;
  return payloadOf([s, s >>> 8, s >>> 16, s >>> 24]);
}

/** Bluetooth on? Off shows the notice; a failed check counts as off without a notice. */
export async function bluetoothOn(tag: string): Promise<boolean> {
  let on: boolean;
  try {
    on = await Ble.isOn();
  } catch (error) {
    console.log(`${tag}: Bluetooth state unknown:`, error);
    return false;
  }
  if (!on) btOffToast();
  return on;
}

/**
 * The commands that the write gate may drop, declared once: the controller gates exactly these, and the recording
 * fake of the tests gates the same.
 */
export const GATED_COMMANDS = ['cwValue', 'rgbValue', 'rgbLineTest'] as const;
export type GatedCommand = (typeof GATED_COMMANDS)[number];

/**
 * Every lamp command, declared once: the controller implements them, and each consumer takes its view of them.
 * Each takes the target addresses first, except the timer re-sync (writeTimerOnOffData, writeTimeMsg), which
 * takes one strip's address. A command first checks that Bluetooth is on, else it shows the notice and sends
 * nothing; it never rejects. The gated commands (GATED_COMMANDS) pass the write gate once per WRITE_GATE_MS unless
 * final, and answer true when the frame was handed to the write path.
 */
export interface LampCommands {
  lampOnOff(addresses: readonly string[], on: boolean): Promise<void>;
  cwValue(
    addresses: readonly string[],
    progress: number,
    cold: number,
    warm: number,
    final?: FinalSend,
  ): Promise<boolean>;
  rgbValue(addresses: readonly string[], brightness: number, colour: RgbColour, final?: FinalSend): Promise<boolean>;
  /** Lights one wire (position 0 to 7) for the wire-order page. */
  rgbLineTest(addresses: readonly string[], position: number): Promise<boolean>;
  modeBrightness(addresses: readonly string[], level: number): Promise<void>;
  normalRgbMode(addresses: readonly string[], mode: number, colour: RgbColour, value: number): Promise<void>;
  symphonyMode(addresses: readonly string[], mode: number, speed: number, brightness: number): Promise<void>;
  symMode(addresses: readonly string[], mode: number, speed: number, brightness: number): Promise<void>;
  symphonyRgbMode(
    addresses: readonly string[],
    code: number,
    pattern: number,
    direction: number,
    speed: number,
    brightness: number,
    colour: number,
    options?: { color1?: number },
  ): Promise<void>;
  lineAdjust(addresses: readonly string[], order: number): Promise<void>;
  /** Sends a wire order without saving it. */
  getLineAdjust(addresses: readonly string[], order: number): Promise<void>;
  /** Puts the strips into the plain wire order. */
  initLineAdjust(addresses: readonly string[]): Promise<void>;
  setLampBeads(addresses: readonly string[], count: number): Promise<void>;
  timerOnOff(addresses: readonly string[], hour: number, isClose: boolean, minute: number, days: number): Promise<void>;
  writeTime(addresses: readonly string[]): Promise<void>;
  cancelTimer(addresses: readonly string[], which: number): Promise<void>;
  /** Switches the strip to its own microphone with the style index 0 to 2 (sent + 1). */
  externalMic(addresses: readonly string[], index: number): Promise<void>;
  /** One rhythm pulse of at most 7 bytes (red, green, blue of the music and microphone tabs). */
  audio(addresses: readonly string[], bytes: readonly number[]): Promise<void>;
  sensitivity(addresses: readonly string[], value: number): Promise<void>;
  /**
   * Pushes the strip's timers to one strip: the on timer after RESYNC_OPEN_MS, the off timer after
   * RESYNC_CLOSE_MS, each right after a clock frame; a timer that is off is cancelled.
   */
  writeTimerOnOffData(address: string): void;
  /** The clock, then CLOCK_TO_TIMER_MS later one timer of the set. */
  writeTimeMsg(address: string, set: TimerSet, isClose: boolean): Promise<void>;
}

/** The process-wide frame counter; the first frame carries 1. */
export const frameCounter = { sequence: 0 };

/**
 * The command side of the controller: frames, the write path and every lamp command, over the strips and the live
 * home that the controller holds.
 */
export abstract class BleCommands implements LampCommands {
  writeTimer: TimerHandle | null = null;

  abstract readonly strips: StripTable;
  abstract readonly home: Home;

  // ---- frames ----

  /** Builds one scrambled 17-byte frame and advances the frame counter. */
  bleData(code: number, payload: readonly number[]): number[] {
    if (payload.length < 8) throw new RangeError(`a payload has at least 8 bytes, got ${payload.length}`);
    const random = Math.floor(scheduler().random() * 65535) & 0xff;
    let sequence = frameCounter.sequence + 1;
    if (sequence > 0xffff) sequence = 0;
    frameCounter.sequence = sequence;
    const ten = payload.length === 10;
    const frame = new Array<number>(17).fill(0);
    frame[0] = sequence & 0xff;
    frame[1] = (sequence >> 8) & 0xff;
    frame[2] = FRAME_HEADER;
    frame[3] = ten ? payload[8] & 0xff : 0x80;
    frame[4] = ten ? payload[9] & 0xff : 0x11;
    frame[5] = random;
    frame[6] = code & 0xff;
    frame[7] = (code >> 8) & 0xff;
    for (let i = 0; i < 8; i++) frame[8 + i] = payload[i] & 0xff;
    const crc = frameCrc(frame, random, 16);
    frame[16] = crc & 0xff;
    return encodeGattData(frame, crc & 0xff);
  }

  // ---- write path ----

  /**
   * Sends one frame to each address: each goes onto its strip's own chain, and the result completes when every
   * strip's write has ended. Never rejects. A replaceable frame (a gated frame of a drag) that still waits behind a
   * strip's write in flight gives way to a newer one of the same command, which then goes to the end of that strip's
   * chain.
   */
  bleWrite(
    addresses: readonly string[],
    payload: readonly number[],
    code: number,
    kind: WriteKind = {},
  ): Promise<void> {
    return this.send(addresses, code, () => payload, kind);
  }

  /**
   * As bleWrite, with the payload made as each frame goes out. Frames are built when they are sent, so sequence
   * numbers follow the order on the air and a frame that waited still carries what is true when it goes.
   */
  private send(
    addresses: readonly string[],
    code: number,
    payload: () => readonly number[],
    { replaceable = false }: WriteKind = {},
  ): Promise<void> {
    console.log(`写入：${code}  参数:${listText(payload())}`);
    const writes: Promise<void>[] = [];
    for (const address of addresses) {
      const record = this.strips.find(address);
      const device = record?.device;
      console.log(`printf_message:找到设备${deviceText(device)}`);
      if (record === undefined || device === undefined) {
        console.log('写入特征值报错：', `no device for ${address}`);
        continue;
      }
      const write = (live: StillLive) => this.writeFrame(address, device, () => this.bleData(code, payload()), live);
      const written = replaceable
        ? record.writes.runLatest(`gated ${code}`, write, undefined)
        : record.writes.run(write);
      // A write cut off with its link fails here; the strip's next link starts with an empty chain.
      writes.push(written.catch((error: unknown) => console.log('写入特征值报错：', error)));
    }
    return Promise.all(writes).then(() => undefined);
  }

  /** One strip's write; every failure is logged and ends only this strip's write. */
  private async writeFrame(
    address: string,
    device: BleDevice,
    frameNow: () => number[],
    live: StillLive,
  ): Promise<void> {
    try {
      const central = activeCentral();
      const services: readonly GattService[] = await central.services(device.deviceId);
      // The link this write was queued for has gone: its frame must not go out on the next one.
      if (!live()) return;
      const service = services.find((s) => s.uuid.toLowerCase() === WRITE_SERVICE_UUID);
      if (service === undefined) {
        console.log('写入特征值报错：', `${address} has no service ${WRITE_SERVICE_UUID}`);
        return;
      }
      console.log(`printf_message:找到服务${service.uuid}`);
      const characteristics = service.characteristics.filter((c) => shortUuid(c.uuid) === WRITE_CHARACTERISTIC_UUID);
      if (characteristics.length === 0) {
        console.log('写入特征值报错：', `${address} has no characteristic ${WRITE_CHARACTERISTIC_UUID}`);
        return;
      }
      const characteristic = characteristics[0];
      console.log('printf_message:找到特征值');
      console.log(`写入id：${address}  characteristic:${characteristic.uuid}`);
      const frame = frameNow();
      console.log(`printf_message:写入数据${listText(frame)}`);
      await central.writeWithoutResponse(device.deviceId, service.uuid, characteristic.uuid, Uint8Array.from(frame), {
        timeoutMs: WRITE_TIMEOUT_MS,
      });
    } catch (error) {
      console.log('写入特征值报错：', error);
    }
  }

  /** True when a gated command may go now; opens the WRITE_GATE_MS window. Inside the window commands are dropped. */
  canWrite(): boolean {
    if (this.writeTimer !== null) return false;
    this.writeTimer = scheduler().setTimeout(() => {
      this.writeTimer = null;
    }, WRITE_GATE_MS);
    return true;
  }

  // ---- command builders ----

  /** Runs a builder so that it never rejects: a failure is logged and gives the fallback. */
  private async guarded<T>(tag: string, fallback: T, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      console.log(`${tag} failed:`, error);
      return fallback;
    }
  }

  private start(addresses: readonly string[], payload: number[], code: number, kind: WriteKind = {}): void {
    fireAndForget(this.bleWrite([...addresses], payload, code, kind), 'bleWrite');
  }

  /** Ungated command: Bluetooth check, then the write is started and not awaited. */
  private command(tag: string, addresses: readonly string[], code: number, payload: () => number[]): Promise<void> {
    return this.guarded(tag, undefined, async () => {
      if (!(await bluetoothOn(tag))) return;
      this.start(addresses, payload(), code);
    });
  }

  /** Gated command: Bluetooth check, the gate unless final, then the write; true when handed to the write path. */
  private gated(
    tag: GatedCommand,
    addresses: readonly string[],
    code: number,
    isEndTouch: boolean,
    payload: () => number[],
  ): Promise<boolean> {
    return this.guarded(tag, false, async () => {
      if (!(await bluetoothOn(tag))) return false;
      if (!isEndTouch && !this.canWrite()) return false;
      this.start(addresses, payload(), code, { replaceable: !isEndTouch });
      return true;
    });
  }

  lampOnOff(addresses: readonly string[], on: boolean): Promise<void> {
    return this.guarded('lampOnOff', undefined, async () => {
      if (!(await bluetoothOn('lampOnOff'))) return;
      await this.bleWrite([...addresses], payloadOf([on ? 1 : 0]), Cmd.onOff);
    });
  }

  cwValue(
    addresses: readonly string[],
    progress: number,
    cold: number,
    warm: number,
    { isEndTouch = false }: FinalSend = {},
  ): Promise<boolean> {
    return this.gated('cwValue', addresses, Cmd.cw, isEndTouch, () => {
      const k = 0.3 + 0.7 * fraction(progress);
      return payloadOf([Math.trunc(percent(cold) * k), Math.trunc(percent(warm) * k)]);
    });
  }

  rgbValue(
    addresses: readonly string[],
    brightness: number,
    colour: RgbColour,
    { isEndTouch = false }: FinalSend = {},
  ): Promise<boolean> {
    return this.gated('rgbValue', addresses, Cmd.rgb, isEndTouch, () => {
      const k = 0.9 * fraction(brightness) + 0.1;
      const rgb = [colour.r, colour.g, colour.b].map((c) => Math.floor(component(c) * k));
      return payloadOf(rgb.every((c) => c === 0) ? [1, 1, 1] : rgb);
    });
  }

  async rgbLineTest(addresses: readonly string[], position: number): Promise<boolean> {
    if (!Number.isInteger(position) || position < 0 || position > 7) {
      console.log('rgbLineTest: position out of range:', position);
      return false;
    }
    return this.gated('rgbLineTest', addresses, Cmd.rgb, false, () => {
      const bytes = payloadOf([]);
      bytes[position] = 199;
      return bytes;
    });
  }

  modeBrightness(addresses: readonly string[], level: number): Promise<void> {
    return this.command('modeBrightness', addresses, Cmd.modeBrightness, () =>
      payloadOf([Math.max(12, Math.floor(fraction(level) * 255))]),
    );
  }

  normalRgbMode(addresses: readonly string[], mode: number, colour: RgbColour, value: number): Promise<void> {
    return this.command('normalRgbMode', addresses, Cmd.normalRgbMode, () =>
      payloadOf([mode, component(colour.r), component(colour.g), component(colour.b), 0, value]),
    );
  }

  symphonyMode(addresses: readonly string[], mode: number, speed: number, brightness: number): Promise<void> {
    return this.command('symphonyMode', addresses, Cmd.symphonyMode, () =>
      tenBytes([mode], speed, Math.floor((percent(brightness) / 100) * 249) + 6),
    );
  }

  symMode(addresses: readonly string[], mode: number, speed: number, brightness: number): Promise<void> {
    return this.command('symMode', addresses, Cmd.symMode, () => tenBytes([mode], speed, brightness));
  }

  symphonyRgbMode(
    ...[addresses, code, pattern, direction, speed, brightness, colour, options]: Parameters<
      LampCommands['symphonyRgbMode']
    >
  ): Promise<void> {
    const color1 = options?.color1 ?? 0;
    return this.command('symphonyRgbMode', addresses, code, () =>
      tenBytes(
        [pattern, direction, ...channelsOf(colour), ...channelsOf(color1)],
        speed,
        Math.max(12, Math.floor((percent(brightness) / 100) * 255)),
      ),
    );
  }

  lineAdjust(addresses: readonly string[], order: number): Promise<void> {
    return this.guarded('lineAdjust', undefined, async () => {
      if (!(await bluetoothOn('lineAdjust'))) return;
      fireAndForget(SpUtil.saveInitLineAdjust(order), 'saveInitLineAdjust');
      this.start(addresses, payloadOf([order]), Cmd.lineAdjust);
    });
  }

  getLineAdjust(addresses: readonly string[], order: number): Promise<void> {
    return this.command('getLineAdjust', addresses, Cmd.lineAdjust, () => payloadOf([order]));
  }

  initLineAdjust(addresses: readonly string[]): Promise<void> {
    return this.command('initLineAdjust', addresses, Cmd.lineAdjust, () => payloadOf([0]));
  }

  setLampBeads(addresses: readonly string[], count: number): Promise<void> {
    return this.command('setLampBeads', addresses, Cmd.lampBeads, () => {
      const beads = Math.floor(clamp(count, 0, 0xffff));
      return payloadOf([beads, beads >> 8]);
    });
  }

  timerOnOff(
    addresses: readonly string[],
    hour: number,
    isClose: boolean,
    minute: number,
    days: number,
  ): Promise<void> {
    return this.command('timerOnOff', addresses, isClose ? Cmd.timerOff : Cmd.timerOn, () =>
      payloadOf([days, hour, minute]),
    );
  }

  writeTime(addresses: readonly string[]): Promise<void> {
    return this.guarded('writeTime', undefined, async () => {
      if (!(await bluetoothOn('writeTime'))) return;
      fireAndForget(this.send([...addresses], Cmd.time, clockPayload), 'bleWrite');
    });
  }

  cancelTimer(addresses: readonly string[], which: number): Promise<void> {
    return this.command('cancelTimer', addresses, Cmd.cancelTimer, () => payloadOf([which]));
  }

  externalMic(addresses: readonly string[], index: number): Promise<void> {
    return this.command('externalMic', addresses, Cmd.externalMic, () => payloadOf([index + 1]));
  }

  async audio(addresses: readonly string[], bytes: readonly number[]): Promise<void> {
    if (bytes.length > 7) {
      console.log('audio: more than 7 bytes:', bytes.length);
      return;
    }
    return this.command('audio', addresses, Cmd.audio, () => payloadOf([0, ...bytes]));
  }

  sensitivity(addresses: readonly string[], value: number): Promise<void> {
    return this.command('sensitivity', addresses, Cmd.sensitivity, () => {
      const v = percent(value);
      return payloadOf([v > 50 ? 1 : 0, Math.abs(v - 50)]);
    });
  }

  // ---- timer re-sync ----

  /**
   * The timers a strip is to hold: those of the control target (the set the timer tab edits) when the strip belongs
   * to it, the master lamp holding every strip; else those of the last group that contains the strip, else the
   * master lamp's. Taking the last group's set alone would, after every reconnect, send a grouped strip its group's
   * timers and wipe those set for it on the all-strips page.
   */
  private timerSourceOf(address: string): Lamp {
    const home = this.home;
    const target = controlTarget(home);
    if (target === home.masterLamp || (target instanceof Group && target.childrenAddress.includes(address))) {
      return target;
    }
    let source: Lamp = home.masterLamp;
    for (const group of home.groups) if (group.childrenAddress.includes(address)) source = group;
    return source;
  }

  // The timers come from timerSourceOf.
  writeTimerOnOffData(address: string): void {
    try {
      const home = this.home;
      const source = this.timerSourceOf(address);
      console.log(source === home.masterLamp ? '写入总控定时' : `写入${source.name}定时`);
      const set = source.timerSet;
      const openOn = set.openSwitch;
      const closeOn = set.closeSwitch;
      scheduler().setTimeout(() => {
        fireAndForget(openOn ? this.writeTimeMsg(address, set, false) : this.cancelTimer([address], 1), 'resync on');
      }, RESYNC_OPEN_MS);
      scheduler().setTimeout(() => {
        fireAndForget(closeOn ? this.writeTimeMsg(address, set, true) : this.cancelTimer([address], 2), 'resync off');
      }, RESYNC_CLOSE_MS);
    } catch (error) {
      console.log('writeTimerOnOffData failed:', error);
    }
  }

  writeTimeMsg(address: string, set: TimerSet, isClose: boolean): Promise<void> {
    return this.guarded('writeTimeMsg', undefined, async () => {
      const days = weekdayMask(isClose ? set.closeRepeatList : set.openRepeatList);
      const time = isClose ? set.closeTime : set.openTime;
      const hour = time.getHours();
      const minute = time.getMinutes();
      await this.writeTime([address]);
      await delay(CLOCK_TO_TIMER_MS);
      await this.timerOnOff([address], hour, isClose, minute, days);
    });
  }
}
