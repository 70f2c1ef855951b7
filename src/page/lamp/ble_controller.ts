// The one controller of all strip traffic: its shared fields, its command side (frames, the write path, the write
// gate, every lamp command and the timer re-sync) and its connection side (scanning, connecting up to three strips,
// the connection states, the forced search and the user's disconnect).
import { frameCrc } from '../../adv/crc';
import { btOffToast, encodeGattData } from '../../adv/utils';
import { type HomeBloc, homeBloc } from '../../bloc/home_bloc';
import { AddLamp, RefreshGroupOrder, RefreshHome } from '../../bloc/home_event';
import { type LampLink, setLampLink } from '../../bloc/lamp_link';
import { S } from '../../generated/l10n';
import { Ble } from '../../lumabridge';
import { type BluetoothConnectionState, controlTarget, type Home, Lamp, type TimerSet, weekdayMask } from '../../model';
import {
  activeCentral,
  type BleDevice,
  BleError,
  type ConnectionState,
  type GattCharacteristic,
  type GattService,
  type ScanOptions,
  type ScanResult,
  type Subscription,
  serviceDataOf,
  shortUuid,
} from '../../platform/ble';
import { advertisedName } from '../../platform/ble/scan_results';
import { scheduler, type TimerHandle } from '../../platform/time';
import { showToast } from '../../platform/toast';
import { fireAndForget } from '../../util/async';
import { SpUtil } from '../../util/sp_util';
import { Extra } from './bleUtil/extra';

export const WRITE_SERVICE_UUID = '49535343-fe7d-4be5-8fa9-9fafd205e455';
export const WRITE_CHARACTERISTIC_UUID = 'fff3';
export const SERVICE_DATA_UUID = 'faaf';
/** The client's limit for one write without response. */
export const WRITE_TIMEOUT_MS = 15_000;
/** Gated commands pass at most once per this window, across all strips. */
export const WRITE_GATE_MS = 100;
export const FRAME_HEADER = 0x20;

export const STRIP_NAME = 'TAPE LIGHTS';
/** The connection limit. */
export const MAX_CONNECTED = 3;
/** Every scan request keeps the scan going this long. */
export const SCAN_WINDOW_MS = 30_000;
/** Between a qualifying scan result and its connect. */
export const CONNECT_DELAY_MS = 500;
/** The controller's own limit on one connect; the client's is longer. */
export const CONNECT_LIMIT_MS = 15_000;
/** The limit of a forced search for one strip. */
export const FORCE_SCAN_LIMIT_MS = 8_000;

export const NORMAL_SCAN: ScanOptions = Object.freeze({
  names: [STRIP_NAME],
  scanMode: 'balanced',
  stopAfterMs: SCAN_WINDOW_MS,
  removeIfGoneMs: 1000,
  continuousUpdates: true,
  continuousDivisor: 8,
});

/** The forced search: low latency, and no stop of its own (it ends with its find or its 8 s). */
export const FORCED_SCAN: ScanOptions = Object.freeze({
  ...NORMAL_SCAN,
  scanMode: 'lowLatency',
  stopAfterMs: undefined,
});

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

export interface RgbColour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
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

function rgbOfInt(colour: number): number[] {
  return [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff];
}

function listText(values: readonly number[]): string {
  return `[${values.join(', ')}]`;
}

function deviceText(device: BleDevice | undefined): string {
  return device === undefined ? 'null' : `BleDevice{deviceId: ${device.deviceId}, name: ${device.name ?? ''}}`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => scheduler().setTimeout(resolve, ms));
}

/** The local wall-clock time in whole seconds, counted as if it were UTC. */
export function localSeconds(now: Date): number {
  return Math.floor(now.getTime() / 1000) - Math.trunc(now.getTimezoneOffset()) * 60;
}

/** What the home screen hands the link at start-up: the way to the state holder (the app's one by default). */
export interface BleContext {
  readonly bloc?: HomeBloc;
}

/** The scan-handler connect that holds isConnecting: for which strip, and since when (ms). */
export interface PendingConnect {
  readonly address: string;
  readonly sinceMs: number;
}

/** One connect attempt for a strip, with the last values its two subscriptions delivered. */
interface Attempt {
  readonly address: string;
  readonly lamp: Lamp;
  readonly device: BleDevice;
  /** The pending connect this attempt may end; none for the home screen's forced connect. */
  readonly pending: PendingConnect | null;
  lastState?: ConnectionState;
  lastDisconnecting?: boolean;
}

/** A forced search and its pending result. */
interface ForcedSearch {
  readonly target: Lamp;
  readonly answer: (result: ScanResult | null) => void;
  answered: boolean;
  scanStarted: boolean;
  delay: TimerHandle | null;
}

type ConnectOutcome = { kind: 'done' } | { kind: 'failed'; error: unknown } | { kind: 'timeout' };

const nowMs = () => scheduler().now().getTime();

function timeText(): string {
  return scheduler().now().toISOString();
}

export class BleController implements LampLink {
  private static _sharedInstance: BleController | null = null;
  /** The process-wide frame counter; the first frame carries 1. */
  static frameSequence = 0;

  scanSubscription: Subscription | null = null;
  maxConnectCount = 3;
  /** The home screen's handle, set by the link's start-up. */
  context: BleContext | undefined = undefined;
  private _home: Home | undefined;
  private _bloc: HomeBloc | undefined;
  streamSubscriptionMap = new Map<string, Subscription>();
  disconnectSubscriptionMap = new Map<string, Subscription>();
  /** The client's device of each strip that a connect was tried for, by address. */
  deviceMap = new Map<string, BleDevice>();
  /** The "fff3" characteristic found after a strip connected; the write path finds its own. */
  characteristicMap = new Map<string, GattCharacteristic>();
  serviceDataUuid = SERVICE_DATA_UUID;
  writeTimer: TimerHandle | null = null;
  isScanning = false;
  isConnecting = false;
  connectTimer: TimerHandle | null = null;
  forceScanTimer: TimerHandle | null = null;
  scanTimeoutTimer: TimerHandle | null = null;

  /** Each strip's write chain: its frames go out in call order, other strips do not wait for it. */
  private readonly writeTails = new Map<string, Promise<void>>();

  /** The scan-handler connect that isConnecting stands for; only its own attempt ends it. */
  pendingConnect: PendingConnect | null = null;
  private adapterSubscription: Subscription | null = null;
  /** What scanSubscription listens for. */
  private scanKind: 'normal' | 'forced' | null = null;
  /** The current attempt of each strip; events of an earlier attempt are not acted on. */
  private readonly attempts = new Map<string, Attempt>();
  /** Client connects not yet settled, by address: each holds a connection slot. */
  private readonly inFlight = new Map<string, number>();
  private forced: ForcedSearch | null = null;
  /** Scan-handler attempts in a row that did not connect, by address. */
  private readonly failures = new Map<string, number>();

  /** The one controller; made on first use, and from then on the state holder's lamp link. */
  static instance(): BleController {
    if (BleController._sharedInstance === null) {
      BleController._sharedInstance = new BleController();
      setLampLink(BleController._sharedInstance);
    }
    return BleController._sharedInstance;
  }

  /** The live home of the state holder (never replaced, only changed in place). */
  get home(): Home {
    this._home ??= homeBloc().state.home;
    return this._home;
  }

  set home(home: Home) {
    this._home = home;
  }

  /** The state holder the link reports to. */
  get bloc(): HomeBloc {
    return this._bloc ?? homeBloc();
  }

  // ---- frames ----

  /** Builds one scrambled 17-byte frame and advances the frame counter. */
  bleData(code: number, payload: readonly number[]): number[] {
    if (payload.length < 8) throw new RangeError(`a payload has at least 8 bytes, got ${payload.length}`);
    const random = Math.floor(scheduler().random() * 65535) & 0xff;
    let sequence = BleController.frameSequence + 1;
    if (sequence > 0xffff) sequence = 0;
    BleController.frameSequence = sequence;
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
   * Sends one frame to each address. Frames are built in list order, so sequence numbers follow the list; each
   * goes onto its strip's own chain, and the result completes when every strip's write has ended. Never rejects.
   */
  bleWrite(addresses: readonly string[], payload: readonly number[], code: number): Promise<void> {
    console.log(`写入：${code}  参数:${listText(payload)}`);
    const writes: Promise<void>[] = [];
    for (const address of addresses) {
      const device = this.deviceMap.get(address);
      console.log(`printf_message:找到设备${deviceText(device)}`);
      if (device === undefined) {
        console.log('写入特征值报错：', `no device for ${address}`);
        continue;
      }
      let frame: number[];
      try {
        frame = this.bleData(code, payload);
      } catch (error) {
        console.log('写入特征值报错：', error);
        continue;
      }
      writes.push(this.enqueue(address, () => this.writeFrame(address, device, frame)));
    }
    return Promise.all(writes).then(() => undefined);
  }

  private enqueue(address: string, work: () => Promise<void>): Promise<void> {
    const previous = this.writeTails.get(address) ?? Promise.resolve();
    const tail = previous.then(work);
    this.writeTails.set(address, tail);
    void tail.then(() => {
      if (this.writeTails.get(address) === tail) this.writeTails.delete(address);
    });
    return tail;
  }

  /** One strip's write; every failure is logged and ends only this strip's write. */
  private async writeFrame(address: string, device: BleDevice, frame: number[]): Promise<void> {
    try {
      const central = activeCentral();
      const services: readonly GattService[] = await central.services(device.deviceId);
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
      console.log(`printf_message:写入数据${listText(frame)}`);
      await central.writeWithoutResponse(device.deviceId, service.uuid, characteristic.uuid, Uint8Array.from(frame), {
        timeoutMs: WRITE_TIMEOUT_MS,
      });
    } catch (error) {
      console.log('写入特征值报错：', error);
    }
  }

  /** True when a gated command may go now; opens the 100 ms window. Inside the window commands are dropped. */
  canWrite(): boolean {
    if (this.writeTimer !== null) return false;
    this.writeTimer = scheduler().setTimeout(() => {
      this.writeTimer = null;
    }, WRITE_GATE_MS);
    return true;
  }

  // ---- command builders ----

  /** Bluetooth on? Off shows the notice; a failed check counts as off without a notice. */
  private async bluetoothOn(tag: string): Promise<boolean> {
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

  /** Runs a builder so that it never rejects: a failure is logged and gives the fallback. */
  private async guarded<T>(tag: string, fallback: T, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      console.log(`${tag} failed:`, error);
      return fallback;
    }
  }

  private start(addresses: readonly string[], payload: number[], code: number): void {
    fireAndForget(this.bleWrite([...addresses], payload, code), 'bleWrite');
  }

  /** Ungated command: Bluetooth check, then the write is started and not awaited. */
  private command(tag: string, addresses: readonly string[], code: number, payload: () => number[]): Promise<void> {
    return this.guarded(tag, undefined, async () => {
      if (!(await this.bluetoothOn(tag))) return;
      this.start(addresses, payload(), code);
    });
  }

  /** Gated command: Bluetooth check, the gate unless final, then the write; true when handed to the write path. */
  private gated(
    tag: string,
    addresses: readonly string[],
    code: number,
    isEndTouch: boolean,
    payload: () => number[],
  ): Promise<boolean> {
    return this.guarded(tag, false, async () => {
      if (!(await this.bluetoothOn(tag))) return false;
      if (!isEndTouch && !this.canWrite()) return false;
      this.start(addresses, payload(), code);
      return true;
    });
  }

  /** Switches the strips on or off and waits until every frame has been written. */
  lampOnOff(addresses: readonly string[], on: boolean): Promise<void> {
    return this.guarded('lampOnOff', undefined, async () => {
      if (!(await this.bluetoothOn('lampOnOff'))) return;
      await this.bleWrite([...addresses], payloadOf([on ? 1 : 0]), Cmd.onOff);
    });
  }

  /** Cold and warm white (percent) at a brightness fraction. */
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

  /** A colour at a brightness fraction; never fully dark (all zero becomes 1, 1, 1). */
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

  /** Lights one wire (position 0 to 7) for the wire-order page. */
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

  /** Brightness of the animated modes (fraction); never below 12. */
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

  /** Brightness in percent, sent as 6 to 255. */
  symphonyMode(addresses: readonly string[], mode: number, speed: number, brightness: number): Promise<void> {
    return this.command('symphonyMode', addresses, Cmd.symphonyMode, () =>
      tenBytes([mode], speed, Math.floor((percent(brightness) / 100) * 249) + 6),
    );
  }

  symMode(addresses: readonly string[], mode: number, speed: number, brightness: number): Promise<void> {
    return this.command('symMode', addresses, Cmd.symMode, () => tenBytes([mode], speed, brightness));
  }

  /** Colours as integers (bits 16 to 23 red, 8 to 15 green, 0 to 7 blue); brightness in percent. */
  symphonyRgbMode(
    addresses: readonly string[],
    code: number,
    pattern: number,
    direction: number,
    speed: number,
    brightness: number,
    colour: number,
    { color1 = 0 }: { color1?: number } = {},
  ): Promise<void> {
    return this.command('symphonyRgbMode', addresses, code, () =>
      tenBytes(
        [pattern, direction, ...rgbOfInt(colour), ...rgbOfInt(color1)],
        speed,
        Math.max(12, Math.floor((percent(brightness) / 100) * 255)),
      ),
    );
  }

  /** Sends the wire order and saves it (only when Bluetooth is on). */
  lineAdjust(addresses: readonly string[], order: number): Promise<void> {
    return this.guarded('lineAdjust', undefined, async () => {
      if (!(await this.bluetoothOn('lineAdjust'))) return;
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

  /** The bead count, low byte first. */
  setLampBeads(addresses: readonly string[], count: number): Promise<void> {
    return this.command('setLampBeads', addresses, Cmd.lampBeads, () => {
      const beads = Math.floor(clamp(count, 0, 0xffff));
      return payloadOf([beads, beads >> 8]);
    });
  }

  /** One strip timer: the on timer, or the off timer when isClose; days is a weekday mask. */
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

  /** The strip clock: local wall-clock seconds, low 32 bits, least significant byte first. */
  writeTime(addresses: readonly string[]): Promise<void> {
    return this.command('writeTime', addresses, Cmd.time, () => {
      const s = localSeconds(scheduler().now()) >>> 0;
      return payloadOf([s, s >>> 8, s >>> 16, s >>> 24]);
    });
  }

  /** 1 cancels the on timer, 2 the off timer. */
  cancelTimer(addresses: readonly string[], which: number): Promise<void> {
    return this.command('cancelTimer', addresses, Cmd.cancelTimer, () => payloadOf([which]));
  }

  /** Switches the strip to its own microphone with the style index (sent + 1). */
  externalMic(addresses: readonly string[], index: number): Promise<void> {
    return this.command('externalMic', addresses, Cmd.externalMic, () => payloadOf([index + 1]));
  }

  /** One rhythm pulse of at most 7 bytes. */
  async audio(addresses: readonly string[], bytes: readonly number[]): Promise<void> {
    if (bytes.length > 7) {
      console.log('audio: more than 7 bytes:', bytes.length);
      return;
    }
    return this.command('audio', addresses, Cmd.audio, () => payloadOf([0, ...bytes]));
  }

  /** External microphone sensitivity 0 to 100 around the neutral 50: direction byte and distance. */
  sensitivity(addresses: readonly string[], value: number): Promise<void> {
    return this.command('sensitivity', addresses, Cmd.sensitivity, () => {
      const v = percent(value);
      return payloadOf([v > 50 ? 1 : 0, Math.abs(v - 50)]);
    });
  }

  // ---- timer re-sync ----

  /**
   * Pushes the timers of the control target (the set the timer tab edits) to one strip: the on timer after
   * 100 ms, the off timer after 150 ms, each right after a clock frame; a timer that is off is cancelled.
   */
  writeTimerOnOffData(address: string): void {
    try {
      const home = this.home;
      const target = controlTarget(home);
      console.log(target === home.masterLamp ? '写入总控定时' : `写入${target.name}定时`);
      const set = target.timerSet;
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

  /** The clock, then 20 ms later one timer of the set. Never rejects. */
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

  // ---- start-up ----

  /**
   * Starts the link once: remembers the home screen's handle and the live home, asks for Bluetooth to be switched
   * on, and follows the adapter for the rest of the run (on: permission, then a scan; off: stop listening).
   */
  initBle(context: BleContext = {}): void {
    if (this.adapterSubscription !== null) {
      console.log('initBle: the link runs already');
      return;
    }
    this.context = context;
    this._bloc = context.bloc;
    this.home = this.bloc.state.home;
    fireAndForget(this.openAndroidBT(), 'openAndroidBT');
    this.adapterSubscription = activeCentral()
      .adapterState()
      .listen(
        (state) => {
          console.log('蓝牙状态：', state);
          if (state === 'on') fireAndForget(this.requestPermissionAndScan(), 'requestPermissionAndScan');
          else if (state === 'off') this.scanCancel();
        },
        (error) => {
          // The plugin asks for its permissions before it reports the adapter: a refusal lands here, and asking
          // again shows the user why nothing is found.
          console.log('蓝牙状态错误：', error);
          fireAndForget(this.requestPermissionAndScan(), 'requestPermissionAndScan');
        },
      );
  }

  /** Asks for Bluetooth to be switched on when it is off; does not wait for the answer. */
  async openAndroidBT(): Promise<void> {
    let on = false;
    try {
      on = await Ble.isOn();
    } catch (error) {
      console.log('openAndroidBT: Bluetooth state unknown:', error);
      return;
    }
    if (!on) fireAndForget(Ble.open(), 'Ble.open');
  }

  /** Asks for the location permission; a scan when granted, a notice when refused or unanswered. */
  async requestPermissionAndScan(): Promise<void> {
    let granted: boolean | null = null;
    try {
      granted = await Ble.requestLocationPermission();
    } catch (error) {
      console.log('requestLocationPermission failed:', error);
    }
    if (granted === true) {
      await this.scanDevices();
      return;
    }
    try {
      fireAndForget(showToast(S.current.pleaseAgreePermission), 'pleaseAgreePermission');
    } catch (error) {
      console.log('pleaseAgreePermission toast failed:', error);
    }
  }

  // ---- scanning ----

  /** A scan request: keeps scanning for 30 s from now, and starts listening when no scan is listened to. */
  async scanDevices(): Promise<void> {
    try {
      if (!(await this.bluetoothOn('scanDevices'))) return;
      scheduler().clearTimeout(this.scanTimeoutTimer ?? undefined);
      this.scanTimeoutTimer = scheduler().setTimeout(() => {
        this.scanTimeoutTimer = null;
        this.scanCancel();
      }, SCAN_WINDOW_MS);
      const central = activeCentral();
      if (this.isScanning) {
        console.log('printf_message:已开启扫描');
        // Moves the central's own stop with the timer; the running platform scan is not restarted.
        if (this.scanKind === 'normal') fireAndForget(central.startScan(NORMAL_SCAN), 'startScan');
        return;
      }
      const subscription = this.listenToScan('normal', (results) => this.onScanResults(results));
      try {
        await central.startScan(NORMAL_SCAN);
      } catch (error) {
        console.log('startScan failed:', error);
        // Nothing to listen to: the next request tries again.
        if (this.scanSubscription === subscription) this.scanCancel();
      }
    } catch (error) {
      console.log('scanDevices failed:', error);
    }
  }

  /** Stops listening to scan results. The platform scan goes on until its own stop (starts are rationed). */
  scanCancel(): void {
    console.log('取消扫描');
    this.isScanning = false;
    this.scanKind = null;
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  private listenToScan(kind: 'normal' | 'forced', handler: (results: readonly ScanResult[]) => void): Subscription {
    this.isScanning = true;
    this.scanKind = kind;
    console.log('-----------开始搜索-----------');
    const subscription = activeCentral()
      .scanResults()
      .listen(handler, (error) => console.log('-----发生了错误：', error));
    this.scanSubscription = subscription;
    return subscription;
  }

  /** Whether a scan result's strip may be connected by the scan handler (not while its last connect still runs). */
  private qualifies(lamp: Lamp | undefined): boolean {
    if (lamp === undefined) return true;
    return lamp.connectionState === 'disconnected' && lamp.autoConnect && !this.inFlight.has(lamp.address);
  }

  /**
   * The scan handler: takes the last strip of the list that is new or may reconnect. A strip that may not connect
   * (connected, or disconnected by the user) does not hide the others.
   */
  private onScanResults(results: readonly ScanResult[]): void {
    let pending: PendingConnect | null = null;
    try {
      if (results.length === 0) return;
      if (this.isConnecting || this.connectTimer !== null) return;
      let entry: ScanResult | undefined;
      let lamp: Lamp | undefined;
      let fewestFailures = Number.POSITIVE_INFINITY;
      let lastKnown: string | undefined;
      // The last qualifying entry, unless an earlier one has failed fewer times in a row: a strip that keeps
      // failing must not hold up the others for good.
      for (let i = results.length - 1; i >= 0 && fewestFailures > 0; i--) {
        const candidate = results[i];
        if (advertisedName(candidate) !== STRIP_NAME) continue;
        const known = this.home.findDeviceById(candidate.device.deviceId);
        if (!this.qualifies(known)) {
          lastKnown ??= candidate.device.deviceId;
          continue;
        }
        const failures = this.failures.get(candidate.device.deviceId) ?? 0;
        if (failures < fewestFailures) {
          entry = candidate;
          lamp = known;
          fewestFailures = failures;
        }
      }
      if (entry === undefined) {
        if (lastKnown !== undefined) console.log(`-----------${lastKnown}列表已有设备-----------`);
        return;
      }
      const address = entry.device.deviceId;
      if (lamp === undefined) {
        console.log(`-----------${address}列表新增设备-----------`);
        pending = this.beginPending(address);
        const data = serviceDataOf(entry, this.serviceDataUuid);
        // A short entry carries no code: 0, as for a strip without one.
        const code = data !== undefined && data.length >= 2 ? data[1] : 0;
        lamp = new Lamp(address, '', code);
        this.bloc.add(new AddLamp(lamp));
      } else {
        console.log(`-----------${address}列表已有设备-----------`);
        console.log(`-----------${address}已有设备符合连接要求-----------`);
        pending = this.beginPending(address);
      }
      this.armConnectTimer(lamp, entry, pending);
    } catch (error) {
      console.log('scan result handling failed:', error);
      this.endPending(pending);
    }
  }

  private beginPending(address: string): PendingConnect {
    const pending = { address, sinceMs: nowMs() };
    this.pendingConnect = pending;
    this.isConnecting = true;
    return pending;
  }

  private armConnectTimer(lamp: Lamp, entry: ScanResult, pending: PendingConnect): void {
    this.connectTimer = scheduler().setTimeout(() => {
      this.connectTimer = null;
      if (this.pendingConnect !== pending) return;
      if (!lamp.autoConnect) {
        // The user disconnected it during the delay: the connect would undo that.
        console.log(`-----------${lamp.address}已被用户断开-----------`);
        this.endPending(pending);
        return;
      }
      fireAndForget(this.attemptConnect(lamp, entry, pending), 'connectToDevice');
    }, CONNECT_DELAY_MS);
  }

  /** Ends the pending connect. */
  continueConnect(): void {
    console.log('连接失败，改变连接状态');
    scheduler().clearTimeout(this.connectTimer ?? undefined);
    this.connectTimer = null;
    this.isConnecting = false;
    this.pendingConnect = null;
  }

  /** Ends the pending connect only when it is still the given one. */
  private endPending(pending: PendingConnect | null): void {
    if (pending !== null && this.pendingConnect === pending) this.continueConnect();
  }

  // ---- connecting ----

  /** Addresses the link knows: every strip of the home and every device a connect was tried for. */
  private knownAddresses(): Set<string> {
    const addresses = new Set(this.deviceMap.keys());
    for (const lamp of this.home.lamps) addresses.add(lamp.address);
    return addresses;
  }

  /** Strips other than the given one that the client reports connected. */
  private connectedOthers(address: string): number {
    const central = activeCentral();
    let count = 0;
    for (const other of this.knownAddresses()) {
      if (other !== address && central.currentConnectionState(other) === 'connected') count++;
    }
    return count;
  }

  /** Connection slots held by other strips: connected ones and those with a connect still under way. */
  private slotsTaken(address: string): number {
    const central = activeCentral();
    const taken = new Set<string>();
    for (const other of this.knownAddresses()) {
      if (other !== address && central.currentConnectionState(other) === 'connected') taken.add(other);
    }
    for (const [other, count] of this.inFlight) if (other !== address && count > 0) taken.add(other);
    return taken.size;
  }

  /** Devices of deviceMap that the client reports connected (what the home screen counts). */
  connectedDeviceCount(): number {
    const central = activeCentral();
    return [...this.deviceMap.keys()].filter((address) => central.currentConnectionState(address) === 'connected')
      .length;
  }

  /** One connect attempt for the lamp's strip (the home screen's forced connect calls this). */
  connectToDevice(lamp: Lamp, result: ScanResult): Promise<void> {
    return this.attemptConnect(lamp, result, null);
  }

  private async attemptConnect(lamp: Lamp, result: ScanResult, pending: PendingConnect | null): Promise<void> {
    const device = result.device;
    const address = device.deviceId;
    try {
      if (this.slotsTaken(address) >= MAX_CONNECTED) {
        console.log(`连接数已达上限，不连接：${address}`);
        // Counted like a failure, so the next scan batches turn to other strips and every strip gets listed.
        this.countFailure(address);
        this.endPending(pending);
        return;
      }
      console.log('开始连接：', timeText());
      lamp.autoConnect = true;
      this.bloc.add(new RefreshHome(this.home));
      const attempt = this.track(lamp, device, pending);
      const connected = this.settleInFlight(address, Extra.connectAndUpdateStream(device));
      // A connect that completes after the controller's limit is still taken up (and checked again).
      void connected.then((outcome) => {
        if (outcome.kind === 'done') this.afterConnect(attempt);
      });
      const outcome = await this.withinLimit(connected);
      if (outcome.kind === 'done') {
        console.log('设备已成功连接!');
        return;
      }
      this.countFailure(address);
      if (outcome.kind === 'timeout') {
        console.log('连接超时，开始执行后续操作...');
        this.endPending(pending);
      } else {
        if (outcome.error instanceof BleError && outcome.error.code === 'timeout') {
          console.log('connectToDevice(): connect timeout，exception = ', outcome.error);
        } else {
          console.log('在尝试连接时发生了一个异常：', outcome.error);
        }
        this.endPending(pending);
      }
    } catch (error) {
      console.log('在尝试连接时发生了一个异常：', error);
      this.endPending(pending);
    }
  }

  private countFailure(address: string): void {
    this.failures.set(address, (this.failures.get(address) ?? 0) + 1);
  }

  /** Holds a slot for the address until the client's connect has settled; never rejects. */
  private settleInFlight(address: string, connect: Promise<void>): Promise<ConnectOutcome> {
    this.inFlight.set(address, (this.inFlight.get(address) ?? 0) + 1);
    const release = () => {
      const left = (this.inFlight.get(address) ?? 1) - 1;
      if (left > 0) this.inFlight.set(address, left);
      else this.inFlight.delete(address);
    };
    return connect.then(
      (): ConnectOutcome => {
        release();
        return { kind: 'done' };
      },
      (error: unknown): ConnectOutcome => {
        release();
        return { kind: 'failed', error };
      },
    );
  }

  private withinLimit(connected: Promise<ConnectOutcome>): Promise<ConnectOutcome> {
    let timer: TimerHandle | undefined;
    const limit = new Promise<ConnectOutcome>((resolve) => {
      timer = scheduler().setTimeout(() => resolve({ kind: 'timeout' }), CONNECT_LIMIT_MS);
    });
    return Promise.race([connected, limit]).finally(() => scheduler().clearTimeout(timer));
  }

  /**
   * Makes the attempt the strip's current one: the earlier attempt's subscriptions go at once, the new ones and
   * the device are stored at once.
   */
  private track(lamp: Lamp, device: BleDevice, pending: PendingConnect | null): Attempt {
    const address = device.deviceId;
    this.streamSubscriptionMap.get(address)?.cancel();
    this.disconnectSubscriptionMap.get(address)?.cancel();
    const attempt: Attempt = { address, lamp, device, pending };
    this.attempts.set(address, attempt);
    const states = activeCentral()
      .connectionState(address)
      .listen(
        (state) => this.onConnectionState(attempt, state),
        (error) => console.log('-----发生了错误：', error),
      );
    const disconnecting = Extra.isDisconnecting(device).listen(
      (value) => this.onDisconnecting(attempt, value),
      (error) => console.log('-----发生了错误：', error),
    );
    this.streamSubscriptionMap.set(address, states);
    this.disconnectSubscriptionMap.set(address, disconnecting);
    this.deviceMap.set(address, device);
    return attempt;
  }

  private isCurrent(attempt: Attempt): boolean {
    return this.attempts.get(attempt.address) === attempt;
  }

  /** After the client's connect completed: a link nobody follows any more is not kept. */
  private afterConnect(attempt: Attempt): void {
    const { address } = attempt;
    const central = activeCentral();
    if (central.currentConnectionState(address) !== 'connected') {
      // It dropped at once: no connected event will end the pending connect.
      if (this.isCurrent(attempt)) this.endPending(attempt.pending);
      return;
    }
    if (this.attempts.has(address)) return;
    console.log(`连接已无人跟踪，断开：${address}`);
    fireAndForget(central.disconnect(address), 'disconnect');
  }

  private onConnectionState(attempt: Attempt, state: ConnectionState): void {
    if (!this.isCurrent(attempt)) return;
    const { address, lamp } = attempt;
    const previous = attempt.lastState;
    attempt.lastState = state;
    console.log(`${address} ${timeText()} 连接状态：${state}`);
    if (state === 'connected') {
      if (previous !== 'connected') fireAndForget(this.onConnected(attempt), 'connected');
    } else if (previous === 'connected') {
      this.onDropped(attempt);
    } else if (lamp.connectionState !== 'disconnected') {
      // The first event of an attempt: the strip is not connected, whatever the lamp said.
      lamp.connectionState = 'disconnected';
      this.refreshOnlineLamp('disconnected', address);
      this.refreshGroupLamp('disconnected', address);
      this.bloc.add(new RefreshHome(this.home));
    }
  }

  private async onConnected(attempt: Attempt): Promise<void> {
    const { address, lamp, pending } = attempt;
    const central = activeCentral();
    try {
      if (this.connectedOthers(address) >= MAX_CONNECTED) {
        console.log(`连接数已超上限，断开：${address}`);
        this.endPending(pending);
        await central.disconnect(address);
        return;
      }
      if (!lamp.autoConnect) {
        console.log(`用户已断开，断开：${address}`);
        this.endPending(pending);
        await central.disconnect(address);
        return;
      }
      lamp.connectionState = 'connected';
      this.characteristicMap.delete(address);
      let services: readonly GattService[];
      try {
        services = await central.services(address);
      } catch (error) {
        console.log(`discoverServices(): expiration lamp = ${lamp}，expiration = ${error}`);
        this.countFailure(address);
        this.endPending(pending);
        // Without its services the strip cannot be driven: let it go, a later scan result brings it back.
        if (this.isCurrent(attempt) && attempt.lastState === 'connected') await central.disconnect(address);
        return;
      }
      if (!this.isCurrent(attempt) || attempt.lastState !== 'connected') {
        this.endPending(pending);
        return;
      }
      const service = services.find((s) => s.uuid.toLowerCase() === WRITE_SERVICE_UUID);
      const characteristic = service?.characteristics.find((c) => shortUuid(c.uuid) === WRITE_CHARACTERISTIC_UUID);
      if (characteristic !== undefined) this.characteristicMap.set(address, characteristic);
      this.failures.delete(address);
      this.writeTimerOnOffData(address);
      this.refreshOnlineLamp('connected', address);
      this.refreshGroupLamp('connected', address);
      this.bloc.add(new RefreshGroupOrder());
      this.endPending(pending);
      this.bloc.add(new RefreshHome(this.home));
    } catch (error) {
      console.log('connected handling failed:', error);
      this.endPending(pending);
    }
  }

  /** The strip dropped its link. */
  private onDropped(attempt: Attempt): void {
    const { address, lamp } = attempt;
    console.log('断开连接2：-------');
    lamp.connectionState = 'disconnected';
    this.removeDisconnectedDevice(address);
    this.refreshOnlineLamp('disconnected', address);
    this.refreshGroupLamp('disconnected', address);
    this.bloc.add(new RefreshHome(this.home));
    this.bloc.add(new RefreshGroupOrder());
    this.endPending(attempt.pending);
    this.bloc.add(new RefreshHome(this.home));
  }

  private onDisconnecting(attempt: Attempt, value: boolean): void {
    if (!this.isCurrent(attempt)) return;
    console.log('-----_isDisconnectingSubscription：', value);
    const previous = attempt.lastDisconnecting;
    attempt.lastDisconnecting = value;
    // Only a disconnect that starts while this attempt listens.
    if (!value || previous !== false) return;
    const { address, lamp } = attempt;
    console.log('断开连接3：-------');
    lamp.connectionState = 'disconnected';
    this.removeDisconnectedDevice(address);
    this.refreshOnlineLamp('disconnected', address);
    this.refreshGroupLamp('disconnected', address);
    this.endPending(attempt.pending);
    this.bloc.add(new RefreshHome(this.home));
  }

  /** Forgets the strip's device, subscriptions and characteristic. */
  removeDisconnectedDevice(address: string): void {
    if (this.deviceMap.has(address)) {
      this.deviceMap.delete(address);
      this.attempts.delete(address);
      this.streamSubscriptionMap.get(address)?.cancel();
      this.streamSubscriptionMap.delete(address);
      this.disconnectSubscriptionMap.get(address)?.cancel();
      this.disconnectSubscriptionMap.delete(address);
    }
    this.characteristicMap.delete(address);
  }

  /** Writes the state into every lamp of Home.lamps with the address. */
  refreshOnlineLamp(state: BluetoothConnectionState, address: string): void {
    for (const lamp of this.home.lamps) if (lamp.address === address) lamp.connectionState = state;
  }

  /** Writes the state into every group entry with the address. */
  refreshGroupLamp(state: BluetoothConnectionState, address: string): void {
    for (const group of this.home.groups) {
      for (const lamp of group.groupLamps) if (lamp.address === address) lamp.connectionState = state;
    }
  }

  // ---- forced search and the user's disconnect ----

  /**
   * Searches for one strip at low latency for up to 8 s: the answer is its scan result, or none. The strip may
   * connect again afterwards (its autoConnect is set once it is seen). A new forced search answers this one with none.
   */
  async forceConnectDevice(target: Lamp): Promise<ScanResult | null> {
    let answer: (result: ScanResult | null) => void = () => undefined;
    const result = new Promise<ScanResult | null>((resolve) => {
      answer = resolve;
    });
    const search: ForcedSearch = { target, answer, answered: false, scanStarted: false, delay: null };
    if (this.forced !== null) this.endForced(this.forced, null, false);
    this.forced = search;
    scheduler().clearTimeout(this.forceScanTimer ?? undefined);
    this.forceScanTimer = null;
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
    // A normal scan's 30 s timer must not end this search.
    scheduler().clearTimeout(this.scanTimeoutTimer ?? undefined);
    this.scanTimeoutTimer = null;
    let on = false;
    try {
      on = await Ble.isOn();
    } catch (error) {
      console.log('forceConnectDevice: Bluetooth state unknown:', error);
    }
    if (this.forced !== search) return result;
    if (on) {
      if (this.isScanning) this.scanCancel();
      this.listenToScan('forced', (results) => this.onForcedResults(search, results));
      search.scanStarted = true;
      activeCentral()
        .startScan(FORCED_SCAN)
        .catch((error: unknown) => console.log('startScan failed:', error));
    } else {
      btOffToast();
    }
    this.forceScanTimer = scheduler().setTimeout(() => this.endForced(search, null, true), FORCE_SCAN_LIMIT_MS);
    return result;
  }

  private onForcedResults(search: ForcedSearch, results: readonly ScanResult[]): void {
    try {
      if (this.forced !== search || search.answered) return;
      for (const entry of results) {
        if (advertisedName(entry) !== STRIP_NAME || this.isConnecting || this.connectTimer !== null) continue;
        const address = entry.device.deviceId;
        if (address !== search.target.address) continue;
        const lamp = this.home.findDeviceById(address);
        if (lamp === undefined) continue;
        lamp.autoConnect = true;
        console.log(`-----------${address}列表已有设备---${lamp.connectionState}----${lamp.autoConnect}----`);
        if (lamp.connectionState !== 'disconnected') continue;
        console.log(`-----------${address}已有设备符合连接要求-----------`);
        const delay = scheduler().setTimeout(() => {
          if (this.connectTimer === delay) this.connectTimer = null;
          this.endForced(search, entry, true);
        }, CONNECT_DELAY_MS);
        search.delay = delay;
        this.connectTimer = delay;
      }
    } catch (error) {
      console.log('forced scan result handling failed:', error);
    }
  }

  /** Answers a forced search once; when it is still the current one, stops its listening and its platform scan. */
  private endForced(search: ForcedSearch, result: ScanResult | null, stopScan: boolean): void {
    if (search.answered) return;
    search.answered = true;
    if (search.delay !== null && this.connectTimer === search.delay) {
      scheduler().clearTimeout(search.delay);
      this.connectTimer = null;
    }
    if (this.forced === search) {
      this.forced = null;
      scheduler().clearTimeout(this.forceScanTimer ?? undefined);
      this.forceScanTimer = null;
      if (this.scanKind === 'forced') {
        this.scanCancel();
        if (stopScan && search.scanStarted) fireAndForget(activeCentral().stopScan(), 'stopScan');
      }
    }
    search.answer(result);
  }

  /** Disconnects the lamp's strip at the user's request; scans will not connect it again. */
  async disconnectToDevice(lamp: Lamp): Promise<void> {
    lamp.autoConnect = false;
    const device = this.deviceMap.get(lamp.address);
    if (device !== undefined) fireAndForget(Extra.disconnectAndUpdateStream(device), 'disconnectAndUpdateStream');
  }
}

/** The one link controller. */
export function bleController(): BleController {
  return BleController.instance();
}
